import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../seed/members.ts'
import { encryptSign } from '../sign.ts'
import { routeTestServer, TEST_PASSPHRASE as PASS } from '../testCalls.ts'

const server = await routeTestServer()
const { app } = server
afterAll(server.close)
beforeEach(server.reset)

type Fields = Record<string, string>

async function call(path: string, fields: Fields = {}, options: { sign?: boolean; cookie?: string; method?: 'GET' | 'POST' } = {}) {
  const record = { ...fields, userId: '' }
  const sent = options.sign ? { sign: encryptSign(JSON.stringify(record), PASS), ...record } : record
  const method = options.method ?? 'POST'
  const body = new URLSearchParams(sent).toString()
  const response = await app.inject({
    method,
    url: `/l1/api${path}` + (method === 'GET' ? '?' + body : ''),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(options.cookie ? { cookie: options.cookie } : {}) },
    payload: method === 'POST' ? body : undefined,
  })
  expect(response.statusCode).toBe(200)
  return response.json() as { code: number; msg: string; [name: string]: unknown }
}

const control = async (method: 'GET' | 'PUT', url: string, payload?: unknown) => (await app.inject({ method, url, payload: payload as object })).json()
const lastSms = async (phone: string) => (await control('GET', `/__test/sms?phone=${phone}`)).code as string | null
const setSwitches = (switches: Record<string, boolean | string>) => control('PUT', '/__test/switches', switches)

async function captcha(cookie?: string) {
  const response = await app.inject({ url: '/l2/api/index?s=/captcha&v=' + Date.now(), headers: cookie ? { cookie } : {} })
  expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
  expect(response.body).toMatch(/^<svg/)
  const set = String(response.headers['set-cookie'])
  return { cookie: set.split(';')[0], text: (await control('GET', '/__test/captcha')).text as string }
}

const NEW_PHONE = '13912345678'
const registration = (extra: Fields = {}): Fields => ({
  phone: NEW_PHONE, username: '', password: 'abc123', rePassword: 'abc123', payPassword: '', code: '',
  invitation: DEMO_MEMBER.inviteCode, realName: '', carId: '', captcha: '', ...extra,
})

describe('switches', () => {
  it('answer their defaults, follow the test control and return to the defaults on reset', async () => {
    const read = async () => [
      (await call('/login/getLoginYzmSwitch', {}, { method: 'GET' })).data,
      (await call('/login/getResetpasswitch', {}, { method: 'GET' })).data,
      (await call('/login/getRegYzmSwitch', {}, { method: 'GET' })).data,
      (await call('/config/getIdswitch')).switch,
    ]
    expect(await read()).toEqual(['1', '1', '0', '0'])
    await setSwitches({ loginYzm: false, resetPass: '0', regYzm: true, idSwitch: '1' })
    expect(await read()).toEqual(['0', '0', '1', '1'])
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    expect(await read()).toEqual(['1', '1', '0', '0'])
  })

  it('refuses an unknown switch name', async () => {
    const response = await app.inject({ method: 'PUT', url: '/__test/switches', payload: { smsLogin: true } })
    expect(response.statusCode).toBe(400)
  })
})

describe('signed calls', () => {
  it.each(['/login/getLoginCodeCry', '/login/getCodeCry', '/login/getRespassCodeCry', '/login/LoginCry', '/login/LoginYzmCry', '/login/loginCry', '/login/resetPwdCry'])(
    '%s refuses a missing or foreign signature',
    async (path) => {
      const fields = { phone: DEMO_MEMBER.mobile, username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }
      expect(await call(path, fields)).toEqual({ code: 0, msg: '签名校验失败' })
      const forged = { sign: encryptSign(JSON.stringify({ ...fields, userId: '' }), 'other123'), ...fields }
      expect(await call(path, forged)).toEqual({ code: 0, msg: '签名校验失败' })
    },
  )
})

describe('sign-in', () => {
  it.each(['/login/LoginCry', '/login/loginCry'])('%s signs in with the password and refuses a wrong one', async (path) => {
    const wrong = await call(path, { username: DEMO_MEMBER.mobile, password: 'nope1234', phone: '', code: '' }, { sign: true })
    expect(wrong).toEqual({ code: 0, msg: '账号或密码错误' })
    const right = await call(path, { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password, phone: '', code: '' }, { sign: true })
    expect(right).toMatchObject({ code: 1000, userId: 10001, loginCode: expect.stringMatching(/^[0-9a-f]{32}$/) })
    const check = await call('/login/checkLogin', { id: '10001', loginCode: String(right.loginCode) })
    expect(check.code).toBe(0)
  })

  it('signs in by SMS code once per code, and sends no second code within the minute', async () => {
    const phone = DEMO_MEMBER.mobile
    expect(await call('/login/getLoginCodeCry', { phone }, { sign: true })).toEqual({ code: 1000, msg: '验证码已发送' })
    expect(await call('/login/getLoginCodeCry', { phone }, { sign: true })).toEqual({ code: 0, msg: '请勿频繁获取验证码' })
    const code = await lastSms(phone)
    expect(code).toMatch(/^\d{6}$/)
    const login = (c: string) => call('/login/LoginYzmCry', { username: '', password: '', phone, code: c }, { sign: true })
    expect(await login(code === '000000' ? '111111' : '000000')).toEqual({ code: 0, msg: '验证码错误或已过期' })
    expect(await login(code!)).toMatchObject({ code: 1000, userId: 10001 })
    expect(await login(code!)).toEqual({ code: 0, msg: '验证码错误或已过期' })
  })

  it.each([
    ['a malformed phone', { phone: '1380000000' }, '手机号码格式不正确'],
    ['an unknown phone', { phone: '13700000000' }, '该手机号未注册'],
  ])('refuses a login code for %s', async (_case, fields, msg) => {
    expect(await call('/login/getLoginCodeCry', fields, { sign: true })).toEqual({ code: 0, msg })
  })

  it('refuses code login while it is switched off', async () => {
    await setSwitches({ loginYzm: false })
    expect(await call('/login/getLoginCodeCry', { phone: DEMO_MEMBER.mobile }, { sign: true })).toEqual({ code: 0, msg: '验证码登录未开启' })
  })
})

describe('registration', () => {
  it('checks the captcha of the caller, registers under the inviter and lets the new member sign in', async () => {
    const picture = await captcha()
    const other = await captcha()
    // The other caller's text does not fit the first caller's picture.
    const wrongGuess = other.text === picture.text ? 'zzzz' : other.text
    expect(await call('/login/reg', registration({ captcha: wrongGuess }), { cookie: picture.cookie })).toEqual({ code: 0, msg: '图形验证码错误' })
    // A wrong guess used the picture up: its text no longer works either.
    expect(await call('/login/reg', registration({ captcha: picture.text }), { cookie: picture.cookie })).toEqual({ code: 0, msg: '图形验证码错误' })

    const renewed = await captcha(picture.cookie)
    expect(renewed.cookie).toBe(picture.cookie)
    expect(await call('/login/reg', registration({ captcha: renewed.text.toUpperCase(), invitation: '000000' }), { cookie: renewed.cookie })).toEqual({ code: 0, msg: '邀请码不存在' })
    // A right captcha survives a refusal for another field.
    expect(await call('/login/reg', registration({ captcha: renewed.text }), { cookie: renewed.cookie })).toEqual({ code: 1000, msg: '注册成功' })
    expect(await call('/login/reg', registration({ captcha: renewed.text }), { cookie: renewed.cookie })).toEqual({ code: 0, msg: '图形验证码错误' })

    const login = await call('/login/loginCry', { username: NEW_PHONE, password: 'abc123' }, { sign: true })
    expect(login).toMatchObject({ code: 1000, userId: expect.any(Number) })
    const again = await captcha(renewed.cookie)
    expect(await call('/login/reg', registration({ captcha: again.text }), { cookie: again.cookie })).toEqual({ code: 0, msg: '该手机号已注册' })
  })

  it.each([
    ['a short phone', { phone: '1391234567' }, '手机号码格式不正确'],
    ['a password with a symbol', { password: 'abc12!', rePassword: 'abc12!' }, '密码是字母+数字六位以上的组合'],
    ['a differing confirmation', { rePassword: 'abc124' }, '确认密码与登录密码不一致'],
    ['no captcha cookie', {}, '图形验证码错误'],
  ])('refuses %s', async (_case, extra, msg) => {
    expect(await call('/login/reg', registration({ captcha: 'abcd', ...extra }))).toEqual({ code: 0, msg })
  })

  it('asks for the SMS code and the real-name fields while their switches are on', async () => {
    await setSwitches({ regYzm: true, idSwitch: true })
    const { cookie, text } = await captcha()
    const register = (extra: Fields) => call('/login/reg', registration({ captcha: text, ...extra }), { cookie })
    expect(await register({})).toEqual({ code: 0, msg: '请输入真实姓名' })
    expect(await register({ realName: '赵敏', carId: '1234' })).toEqual({ code: 0, msg: '身份证号码格式不正确' })
    const id = { realName: '赵敏', carId: '11010519900307451x' }
    expect(await register({ ...id, code: '123456' })).toEqual({ code: 0, msg: '短信验证码错误或已过期' })
    expect(await call('/login/getCodeCry', { phone: DEMO_MEMBER.mobile }, { sign: true })).toEqual({ code: 0, msg: '该手机号已注册' })
    expect(await call('/login/getCodeCry', { phone: NEW_PHONE }, { sign: true })).toEqual({ code: 1000, msg: '验证码已发送' })
    expect(await register({ ...id, code: (await lastSms(NEW_PHONE))! })).toEqual({ code: 1000, msg: '注册成功' })
  })
})

describe('password reset', () => {
  it('sets the new password with the sent code and ends the old password and login', async () => {
    const phone = '13800000002'
    const before = await call('/login/LoginCry', { username: phone, password: 'demo2345' }, { sign: true })
    expect(await call('/login/getRespassCodeCry', { phone }, { sign: true })).toEqual({ code: 1000, msg: '验证码已发送' })
    const code = (await lastSms(phone))!
    expect(await call('/login/resetPwdCry', { phone, password: 'abc', code }, { sign: true })).toEqual({ code: 0, msg: '密码是字母+数字六位以上的组合' })
    expect(await call('/login/resetPwdCry', { phone, password: 'newpass9', code }, { sign: true })).toEqual({ code: 1000, msg: '密码重置成功' })
    expect((await call('/login/LoginCry', { username: phone, password: 'demo2345' }, { sign: true })).code).toBe(0)
    expect((await call('/login/LoginCry', { username: phone, password: 'newpass9' }, { sign: true })).code).toBe(1000)
    expect((await call('/login/checkLogin', { id: '10002', loginCode: String(before.loginCode) })).code).toBe(1000)
  })

  it.each([
    ['empty fields', { phone: '', password: '', code: '' }, '请输入账号'],
    ['an unknown account', { phone: '13700000000', password: 'abc123', code: '123456' }, '该账号不存在'],
    ['a code never sent', { phone: '13800000003', password: 'abc123', code: '123456' }, '验证码错误或已过期'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await call('/login/resetPwdCry', fields, { sign: true })).toEqual({ code: 0, msg })
  })

  it('forgets the codes it kept for tests on reset', async () => {
    await call('/login/getRespassCodeCry', { phone: '13800000003' }, { sign: true })
    expect(await lastSms('13800000003')).toMatch(/^\d{6}$/)
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
    expect(await lastSms('13800000003')).toBeNull()
  })
})
