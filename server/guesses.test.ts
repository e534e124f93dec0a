import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_WAIT_SECONDS, FREE_GUESSES, waitAfter } from './guesses.ts'
import { hashPassword, verifyPassword } from './members.ts'
import { DEMO_MEMBER } from './seed/members.ts'
import { encryptSign } from './sign.ts'
import { routeTestServer, TEST_PASSPHRASE as PASS } from './testCalls.ts'

const server = await routeTestServer()
const { app } = server
afterAll(server.close)
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.parse('2026-11-02T09:00:00Z'))
  await server.reset()
})
afterEach(() => vi.useRealTimers())

async function call(path: string, fields: Record<string, string>, login?: { userId: number; loginCode: string }) {
  const record = { ...fields, userId: login ? String(login.userId) : '' }
  const response = await app.inject({
    method: 'POST',
    url: `/l1/api${path}`,
    headers: login ? { authorization: login.loginCode } : {},
    payload: { sign: encryptSign(JSON.stringify(record), PASS), ...record },
  })
  return response.json() as { code: number; msg: string }
}

const signIn = (password: string, username: string = DEMO_MEMBER.mobile) => call('/login/LoginCry', { username, password, phone: '', code: '' })
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)

// Each test checks a dozen passwords with scrypt: on a busy machine that takes seconds.
describe('wrong login passwords', { timeout: 30_000 }, () => {
  it('make the account wait after five, even for the right password, and a right one afterwards clears the count', async () => {
    for (let i = 0; i < FREE_GUESSES; i++) expect(await signIn('nope1234')).toEqual({ code: 0, msg: '账号或密码错误' })
    expect(await signIn(DEMO_MEMBER.password)).toEqual({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
    // The user name names the same account.
    expect(await signIn(DEMO_MEMBER.password, 'qz_zhangwei')).toMatchObject({ msg: '密码错误次数过多，请1分钟后再试' })
    later(FIRST_WAIT_SECONDS)
    expect(await signIn(DEMO_MEMBER.password)).toMatchObject({ code: 1000 })
    for (let i = 0; i < FREE_GUESSES - 1; i++) await signIn('nope1234')
    expect(await signIn(DEMO_MEMBER.password)).toMatchObject({ code: 1000 })
  })

  it('wait longer after each wrong guess past the fifth', async () => {
    for (let i = 0; i < FREE_GUESSES; i++) await signIn('nope1234')
    later(FIRST_WAIT_SECONDS)
    expect(await signIn('nope1234')).toEqual({ code: 0, msg: '账号或密码错误' })
    expect(await signIn(DEMO_MEMBER.password)).toEqual({ code: 0, msg: '密码错误次数过多，请2分钟后再试' })
    later(2 * FIRST_WAIT_SECONDS)
    await signIn('nope1234')
    expect(await signIn(DEMO_MEMBER.password)).toEqual({ code: 0, msg: '密码错误次数过多，请4分钟后再试' })
    expect([5, 6, 7, 20].map(waitAfter)).toEqual([60, 120, 240, 3600])
  })

  it('are counted for each account alone, unknown accounts included', async () => {
    for (let i = 0; i < FREE_GUESSES; i++) await signIn('nope1234', '13800000002')
    expect(await signIn('demo2345', '13800000002')).toMatchObject({ msg: '密码错误次数过多，请1分钟后再试' })
    expect(await signIn(DEMO_MEMBER.password)).toMatchObject({ code: 1000 })
    for (let i = 0; i < FREE_GUESSES; i++) await signIn('nope1234', '13700000000')
    expect(await signIn('nope1234', '13700000000')).toMatchObject({ msg: '密码错误次数过多，请1分钟后再试' })
  })

  it('sent side by side all count: past the fifth none is checked', async () => {
    const answers = await Promise.all(Array.from({ length: FREE_GUESSES + 3 }, () => signIn('nope1234')))
    expect(answers.filter((answer) => answer.msg === '账号或密码错误')).toHaveLength(FREE_GUESSES)
    expect(await signIn(DEMO_MEMBER.password)).toMatchObject({ msg: '密码错误次数过多，请1分钟后再试' })
  })

  it('of a password change count for the same account', async () => {
    const login = (await app.inject({ method: 'POST', url: '/__test/login', payload: { mobile: DEMO_MEMBER.mobile } })).json()
    const change = (oldPassword: string) => call('/personal/editLoginPassword', { oldPassword, newPassword: 'fresh789', rePassword: 'fresh789' }, login)
    for (let i = 0; i < FREE_GUESSES; i++) expect(await change('nope1234')).toEqual({ code: 0, msg: '原密码错误' })
    expect(await change(DEMO_MEMBER.password)).toEqual({ code: 0, msg: '密码错误次数过多，请1分钟后再试' })
    expect(await signIn(DEMO_MEMBER.password)).toMatchObject({ msg: '密码错误次数过多，请1分钟后再试' })
  })
})

describe('wrong pay passwords', { timeout: 30_000 }, () => {
  it('make the account wait after five, on every call that asks for it', async () => {
    const login = (await app.inject({ method: 'POST', url: '/__test/login', payload: { mobile: DEMO_MEMBER.mobile } })).json()
    const balanceIn = (password: string) => call('/personal/moneyToSz', { number: '10', password }, login)
    for (let i = 0; i < FREE_GUESSES; i++) expect(await balanceIn('000000')).toEqual({ code: 0, msg: '支付密码错误' })
    expect(await balanceIn(DEMO_MEMBER.payPassword)).toEqual({ code: 0, msg: '支付密码错误次数过多，请1分钟后再试' })
    const transfer = await call('/personal/transferScore', { toid: '10002', number: '10', password: DEMO_MEMBER.payPassword }, login)
    expect(transfer).toEqual({ code: 0, msg: '支付密码错误次数过多，请1分钟后再试' })
    await app.inject({ method: 'PUT', url: '/__test/withdraw', payload: { needYzm: false } })
    const withdrawal = await call('/personal/dowithdraw', { getmoney: '100', password: DEMO_MEMBER.payPassword }, login)
    expect(withdrawal).toEqual({ code: 0, msg: '支付密码错误次数过多，请1分钟后再试' })
    // The login password is counted apart.
    expect(await signIn(DEMO_MEMBER.password)).toMatchObject({ code: 1000 })
    later(FIRST_WAIT_SECONDS)
    const fresh = (await app.inject({ method: 'POST', url: '/__test/login', payload: { mobile: DEMO_MEMBER.mobile } })).json()
    expect(await call('/personal/moneyToSz', { number: '10', password: DEMO_MEMBER.payPassword }, fresh)).toEqual({ code: 1000, msg: '转入成功' })
  })
})

describe('scrypt', () => {
  it('runs off the event loop: a timer set after the checks began fires before they end', async () => {
    vi.useRealTimers()
    const hash = await hashPassword('demo1234')
    let done = false
    const checks = Promise.all(Array.from({ length: 4 }, () => verifyPassword('demo1234', hash))).then((results) => ((done = true), results))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(done).toBe(false)
    expect(await checks).toEqual([true, true, true, true])
  })
})
