import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { type MemberCall as Call, routeTestServer } from '../testCalls.ts'

const server = await routeTestServer()
// The server's file, opened beside it: the ledger is read where no call of this group answers it.
const { app, db } = server
afterAll(() => server.close())
beforeEach(() => server.reset())

const as = server.as

const control = async (method: 'GET' | 'PUT', payload?: object) => app.inject({ method, url: '/__test/withdraw', payload })
const lastSms = async (phone: string) => (await app.inject({ url: `/__test/sms?phone=${phone}` })).json().code as string | null
const figures = async (call: Call) => {
  const userData = (await call('/Personal/getAppData')).userData as { withdrawable: string; score: string }
  return [userData.withdrawable, userData.score]
}
const newest = async (call: Call, path: string) => ((await call(path)).moneLog as { data: Record<string, unknown>[] }).data[0]

async function sentCode(call: Call, phone: string) {
  expect(await call('/personal/getwithdrawCodeCry', {}, { sign: true })).toEqual({ code: 1000, msg: '验证码已发送' })
  return (await lastSms(phone))!
}

describe('settings and the confirmation switch', () => {
  it('answer the defaults, follow the test control and come back with a reset', async () => {
    const call = await as('13800000001')
    const read = async (by: Call) => [(await by('/config/widthdrawconfig2')).minwidthdraw, (await by('/Personal/isNeedYzm')).data]
    expect(await call('/config/widthdrawconfig2')).toEqual({ code: 1000, msg: 'ok', minwidthdraw: '100', userMoney: '12860.50' })
    expect(await read(call)).toEqual(['100', '1'])
    expect((await control('PUT', { needYzm: false, minwidthdraw: '50.5' })).json()).toEqual({ needYzm: false, minwidthdraw: '50.5' })
    expect(await read(call)).toEqual(['50.5', '0'])
    await server.reset()
    expect(await read(await as('13800000001'))).toEqual(['100', '1'])
  })

  it.each([{ needYzm: 'yes' }, { minwidthdraw: 'ten' }, { minwidthdraw: 10 }])('the control refuses %j', async (body) => {
    expect((await control('PUT', body)).statusCode).toBe(400)
  })

  it('are for signed-in members only', async () => {
    for (const path of ['/config/widthdrawconfig2', '/Personal/isNeedYzm', '/personal/dowithdraw', '/personal/getWidthdrawLog']) {
      const response = await app.inject({ method: 'POST', url: '/l1/api' + path, headers: { authorization: 'nobody' }, payload: { userId: '10001' } })
      expect([path, response.statusCode]).toEqual([path, 401])
    }
  })
})

describe('the code request', () => {
  it('is signed, goes to the member phone for withdrawals only, once a minute', async () => {
    const call = await as('13800000001')
    expect(await call('/personal/getwithdrawCodeCry')).toEqual({ code: 0, msg: '签名校验失败' })
    expect(await lastSms('13800000001')).toBeNull()
    expect(await sentCode(call, '13800000001')).toMatch(/^\d{6}$/)
    expect(await call('/personal/getwithdrawCodeCry', {}, { sign: true })).toEqual({ code: 0, msg: '请勿频繁获取验证码' })
  })
})

describe('withdrawing', () => {
  it('with the pay password takes the amount from the balance, all of which may be withdrawn, and records it under review', async () => {
    await control('PUT', { needYzm: false })
    const call = await as('13800000001')
    expect(await call('/personal/dowithdraw', { getmoney: '12860.51', password: '135790' })).toEqual({ code: 0, msg: '可提现余额不足' })
    expect(await call('/personal/dowithdraw', { getmoney: '100', password: '000000' })).toEqual({ code: 0, msg: '支付密码错误' })
    expect(await figures(call)).toEqual(['12860.50', '120.50'])
    expect(await call('/personal/dowithdraw', { getmoney: '12860.50', password: '135790' })).toEqual({ code: 1000, msg: '提现申请已提交，请等待审核' })
    expect(await figures(call)).toEqual(['0.00', '120.50'])
    expect(await newest(call, '/personal/getWidthdrawLog')).toMatchObject({ remark: '银行卡提现', money: '12860.50', real_price: '12860.50', state: 1 })
    expect(db.prepare('SELECT account, remark, number_cents, after_cents FROM money_log WHERE member_id = 10001 ORDER BY id DESC LIMIT 1').get()).toEqual({
      account: 'money', remark: '银行卡提现', number_cents: -1286050, after_cents: 0,
    })
  })

  it('with a code takes a code sent for withdrawals, once', async () => {
    const call = await as('13800000001')
    expect(await call('/personal/dowithdrawYzm', { getmoney: '200', code: '000000' })).toEqual({ code: 0, msg: '验证码错误或已过期' })
    const code = await sentCode(call, '13800000001')
    expect(await call('/personal/dowithdrawYzm', { getmoney: '200', code })).toMatchObject({ code: 1000 })
    expect(await call('/personal/dowithdrawYzm', { getmoney: '200', code })).toEqual({ code: 0, msg: '验证码错误或已过期' })
    expect(await figures(call)).toEqual(['12660.50', '120.50'])
  })

  it('of digital currency takes it from the score account, with no minimum, into its own record', async () => {
    await control('PUT', { needYzm: false })
    const call = await as('13800000001')
    expect(await call('/personal/doScorewithdraw', { getmoney: '120.51', password: '135790' })).toEqual({ code: 0, msg: '数字人民币余额不足' })
    expect(await call('/personal/doScorewithdraw', { getmoney: '0.5', password: '135790' })).toMatchObject({ code: 1000 })
    expect(await figures(call)).toEqual(['12860.50', '120.00'])
    expect(await newest(call, '/personal/getScoreWidthdrawLog')).toMatchObject({ remark: '数字人民币提现', real_price: '0.50', state: 1 })
    expect(await newest(call, '/personal/getWidthdrawLog')).toMatchObject({ money: '500.00' })
  })

  it.each([
    ['13800000001', '/personal/dowithdraw', { getmoney: '99.99', password: '135790' }, '最低提现金额为100元'],
    ['13800000001', '/personal/dowithdraw', { getmoney: '', password: '135790' }, '请输入正确的提现金额'],
    ['13800000001', '/personal/doScorewithdraw', { getmoney: '-5', password: '135790' }, '请输入正确的提现金额'],
    ['13800000001', '/personal/dowithdraw', { getmoney: '100.001', password: '135790' }, '请输入正确的提现金额'],
    ['13800000004', '/personal/dowithdraw', { getmoney: '100', password: '135790' }, '请先完成实名认证'],
    ['13800000003', '/personal/doScorewithdraw', { getmoney: '1', password: '135790' }, '请先绑定银行卡'],
  ])('%s at %s with %j is refused with %j and moves nothing', async (mobile, path, fields, msg) => {
    await control('PUT', { needYzm: false })
    const call = await as(mobile)
    const before = await figures(call)
    expect(await call(path, fields)).toEqual({ code: 0, msg })
    expect(await figures(call)).toEqual(before)
  })

  it.each([
    [true, '/personal/dowithdraw', { password: '135790' }, '请使用短信验证码确认'],
    [false, '/personal/doScorewithdrawYzm', { code: '123456' }, '请使用支付密码确认'],
  ])('with the switch needing a code %s, %s is refused', async (needYzm, path, fields, msg) => {
    await control('PUT', { needYzm })
    const call = await as('13800000001')
    expect(await call(path, { getmoney: '100', ...fields })).toEqual({ code: 0, msg })
  })
})

describe('the withdrawal records', () => {
  it('page the bank-card withdrawals newest first, ten a page, in their states', async () => {
    const call = await as('13800000001')
    const first = (await call('/personal/getWidthdrawLog', { page: '1', datetype: '3' })).moneLog as { current_page: number; last_page: number; total: number; data: { add_time: number; state: number }[] }
    expect([first.current_page, first.last_page, first.total, first.data.length]).toEqual([1, 2, 15, 10])
    const times = first.data.map((row) => row.add_time)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(new Set(first.data.map((row) => row.state))).toEqual(new Set([1, 2, 3]))
    const second = (await call('/personal/getWidthdrawLog', { page: '2' })).moneLog as { current_page: number; data: unknown[] }
    expect([second.current_page, second.data.length]).toEqual([2, 5])
    const score = (await call('/personal/getScoreWidthdrawLog')).moneLog as { last_page: number; data: { remark: string }[] }
    expect([score.last_page, score.data.map((row) => row.remark)]).toEqual([1, ['数字人民币提现', '数字人民币提现', '数字人民币提现']])
  })

  it('of a member without withdrawals are one empty page', async () => {
    const call = await as('13800000004')
    expect((await call('/personal/getWidthdrawLog')).moneLog).toEqual({ current_page: 1, last_page: 1, per_page: 10, total: 0, data: [] })
  })
})
