import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { type MemberCall as Call, routeTestServer } from '../testCalls.ts'

const server = await routeTestServer()
// The server's file, opened beside it: the ledger is read where no call of this group answers it.
const { app, db } = server
afterAll(() => server.close())
beforeEach(() => server.reset())

const as = server.as

const confirmWith = (how: 'code' | 'password') => app.inject({ method: 'PUT', url: '/__test/withdraw', payload: { needYzm: how === 'code' } })
const lastSms = async (phone: string) => (await app.inject({ url: `/__test/sms?phone=${phone}` })).json().code as string
const details = async (call: Call) => (await call('/change/changeDetails')).data
const balance = async (call: Call) => ((await call('/Personal/getAppData')).userData as { money: string }).money
const lastMove = () => db.prepare('SELECT account, remark, number_cents FROM money_log ORDER BY id DESC LIMIT 1').get()

describe('the gold account', () => {
  it.each([
    ['13800000001', { change: '4500.00', money: '3000.00' }],
    ['13800000002', { change: '800.00', money: '0.00' }],
    ['13800000003', { change: '0.00', money: '0.00' }],
  ])('for %s holds %j', async (mobile, data) => {
    expect(await details(await as(mobile))).toEqual(data)
  })

  it('releases with the pay password what has been held 45 days, into the balance through the ledger', async () => {
    await confirmWith('password')
    const call = await as('13800000001')
    expect(await call('/change/transferOut', { password: '135790' })).toEqual({ code: 1000, msg: '释放成功，已转入账户余额' })
    expect(await details(call)).toEqual({ change: '1500.00', money: '0.00' })
    expect(await balance(call)).toBe('15860.50')
    expect(lastMove()).toEqual({ account: 'money', remark: '金账户释放', number_cents: 300000 })
    expect(await call('/change/transferOut', { password: '135790' })).toEqual({ code: 0, msg: '暂无可释放金额' })
  })

  it('releases with the withdrawal SMS code, which is spent', async () => {
    const call = await as('13800000001')
    expect(await call('/personal/getwithdrawCodeCry', {}, { sign: true })).toMatchObject({ code: 1000 })
    const code = await lastSms('13800000001')
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await call('/change/transferOutYzm', { code: wrong })).toEqual({ code: 0, msg: '验证码错误或已过期' })
    expect(await call('/change/transferOutYzm', { code })).toEqual({ code: 1000, msg: '释放成功，已转入账户余额' })
    expect(await balance(call)).toBe('15860.50')
  })

  it.each([
    ['code', '/change/transferOut', { password: '135790' }, '请使用短信验证码确认'],
    ['password', '/change/transferOutYzm', { code: '123456' }, '请使用支付密码确认'],
    ['password', '/change/transferOut', { password: '000000' }, '支付密码错误'],
    ['password', '/change/transferOut', { password: '' }, '支付密码错误'],
  ] as const)('confirmed by %s, %s with %j is refused with %j and moves nothing', async (how, path, fields, msg) => {
    await confirmWith(how)
    const call = await as('13800000001')
    expect(await call(path, fields)).toEqual({ code: 0, msg })
    expect(await details(call)).toEqual({ change: '4500.00', money: '3000.00' })
    expect(await balance(call)).toBe('12860.50')
  })

  it('refuses a member with nothing to release before the confirmation is looked at', async () => {
    await confirmWith('password')
    expect(await (await as('13800000002'))('/change/transferOut', { password: 'wrong' })).toEqual({ code: 0, msg: '暂无可释放金额' })
    expect(await (await as('13800000003'))('/change/transferOut', { password: '' })).toEqual({ code: 0, msg: '暂无可释放金额' })
  })

  it.each(['/change/changeDetails', '/change/transferOut', '/change/transferOutYzm'])('%s is for members only', async (path) => {
    const response = await app.inject({ method: 'POST', url: '/l1/api' + path, headers: { authorization: 'wrong' }, payload: { userId: '10001' } })
    expect(response.statusCode).toBe(401)
  })
})
