import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db.ts'
import { movementsPage, type Account } from '../ledger.ts'
import { type AnswerPage as Page, type MemberCall as Call, routeTestServer } from '../testCalls.ts'

const server = await routeTestServer()
afterAll(server.close)
beforeEach(server.reset)

const as = server.as

const DEMO = '13800000001'
const figures = async (call: Call, ...names: string[]) => {
  const userData = (await call('/Personal/getAppData')).userData as Record<string, string>
  return names.map((name) => userData[name])
}
const page = async (call: Call, path: string, key: string, n = 1) => (await call(path, { page: String(n), datetype: '3' }))[key] as Page

describe('the recipient lookup', () => {
  it.each([
    ['13800000002', { code: 1000, msg: '', data: { id: 10002, nickname: '李娜' } }],
    ['13800000004', { code: 1000, msg: '', data: { id: 10004, nickname: '' } }],
    ['13900000000', { code: 0, msg: '用户不存在' }],
    [DEMO, { code: 0, msg: '不能向自己转账' }],
  ])('%s answers %j', async (phone, answer) => {
    expect(await (await as(DEMO))('/personal/getUserByPhone', { phone })).toEqual(answer)
  })

  it('is for signed-in members only, like every call of the group', async () => {
    for (const path of ['/personal/getUserByPhone', '/personal/transferScore', '/personal/MoneyLog', '/personal/transferLogList', '/personal/shouyiWidthdraw']) {
      expect([path, await server.strangerStatus(path)]).toEqual([path, 401])
    }
  })
})

describe('exchanges into the balance', () => {
  it('moves all static earnings, or the team earnings asked for, into the balance, and the histories show it', async () => {
    const call = await as(DEMO)
    expect(await call('/personal/shouyiWidthdraw', { number: '', password: '135790' })).toEqual({ code: 1000, msg: '兑换成功' })
    // The static earnings are what the holdings have to release: each releases it into the balance.
    expect(await figures(call, 'static_profit', 'money', 'shouyi')).toEqual(['0.00', '14095.60', '7269.10'])
    expect(await call('/personal/tuiguangToMoney', { number: '56', password: '135790' })).toEqual({ code: 1000, msg: '兑换成功' })
    expect(await figures(call, 'tuiguan_money', 'money')).toEqual(['165.50', '14151.60'])
    const releases = (await page(call, '/personal/shouyilist', 'moneLog')).data
    expect(releases.slice(0, 5).map((row) => [row.remark, row.price])).toEqual([
      ['城市更新项目收益释放', '900.00'],
      ['稳盈一号收益释放', '87.50'],
      ['乡村振兴计划收益释放', '104.00'],
      ['绿色能源基金收益释放', '140.00'],
      ['普惠养老计划收益释放', '3.60'],
    ])
    expect(releases[0].after_money).toBe('14095.60')
    expect((await page(call, '/personal/teamToMoneyLog', 'log')).data[0]).toMatchObject({ remark: '团队收益转入余额', price: '-56.00', after_money: '165.50' })
    expect((await page(call, '/personal/MoneyLog', 'shouyiList')).data.slice(0, 2).map((row) => [row.remark, row.number])).toEqual([
      ['团队收益转入余额', '56.00'],
      ['城市更新项目收益释放', '900.00'],
    ])
  })

  it.each([
    ['/personal/tuiguangToMoney', { number: '56', password: '' }, '请输入支付密码'],
    ['/personal/tuiguangToMoney', { number: '56', password: '000000' }, '支付密码错误'],
    ['/personal/tuiguangToMoney', { number: '221.51', password: '135790' }, '团队收益不足'],
    ['/personal/tuiguangToMoney', { number: '-5', password: '135790' }, '请输入正确的数量'],
    ['/personal/tuiguangToMoney', { number: '0', password: '135790' }, '请输入正确的数量'],
  ])('%s %j is refused with %s and moves nothing', async (path, fields, msg) => {
    const call = await as(DEMO)
    expect(await call(path, fields)).toEqual({ code: 0, msg })
    expect(await figures(call, 'tuiguan_money', 'money')).toEqual(['221.50', '12860.50'])
  })

  it('a member without a pay password, or without static earnings, is refused', async () => {
    expect(await (await as('13800000003'))('/personal/shouyiWidthdraw', { number: '', password: '123456' })).toEqual({ code: 0, msg: '请先设置支付密码' })
    const call = await as(DEMO)
    await call('/personal/shouyiWidthdraw', { number: '', password: '135790' })
    expect(await call('/personal/shouyiWidthdraw', { number: '', password: '135790' })).toEqual({ code: 0, msg: '暂无可兑换的静态收益' })
  })
})

describe('transfers of digital currency', () => {
  it('are signed, move whole tens from one member to the other and stand in both transfer records', async () => {
    const call = await as(DEMO)
    const fields = { toid: '10002', number: '20', password: '135790' }
    expect(await call('/personal/transferScore', fields)).toEqual({ code: 0, msg: '签名校验失败' })
    expect(await call('/personal/transferScore', fields, { sign: true })).toEqual({ code: 1000, msg: '转账成功' })
    const recipient = await as('13800000002')
    expect([await figures(call, 'score'), await figures(recipient, 'score')]).toEqual([['100.50'], ['70.00']])
    expect((await page(call, '/personal/transferLogList', 'transferLog')).data[0]).toMatchObject({ number: '20.00', isOut: true, toUserName: '李娜' })
    expect((await page(recipient, '/personal/transferLogList', 'transferLog')).data[0]).toMatchObject({ number: '20.00', isOut: false, toUserName: '张伟' })
    expect((await page(call, '/personal/scoreHzLog', 'shouyiList')).data[0]).toMatchObject({ remark: '转账给李娜', number: '-20.00', after_money: '100.50' })
  })

  it.each([
    [{ toid: '10099', number: '10', password: '135790' }, '用户不存在'],
    [{ toid: '10001', number: '10', password: '135790' }, '不能向自己转账'],
    [{ toid: '10004', number: '10', password: '135790' }, '不能向未实名用户转账'],
    [{ toid: '10002', number: '', password: '135790' }, '请输入转账金额'],
    [{ toid: '10002', number: '15', password: '135790' }, '转账金额须为10的整数倍'],
    [{ toid: '10002', number: '10', password: '111111' }, '支付密码错误'],
    [{ toid: '10002', number: '130', password: '135790' }, '数字人民币余额不足'],
  ])('%j is refused with %s', async (fields, msg) => {
    const call = await as(DEMO)
    expect(await call('/personal/transferScore', fields, { sign: true })).toEqual({ code: 0, msg })
    expect(await figures(call, 'score')).toEqual(['120.50'])
  })

  it('the balance-in is signed and moves balance into the digital currency, recorded as a transfer from the balance', async () => {
    const call = await as(DEMO)
    expect(await call('/personal/moneyToSz', { number: '60.5', password: '135790' })).toEqual({ code: 0, msg: '签名校验失败' })
    expect(await call('/personal/moneyToSz', { number: '60.5', password: '135790' }, { sign: true })).toEqual({ code: 1000, msg: '转入成功' })
    expect(await figures(call, 'money', 'score')).toEqual(['12800.00', '181.00'])
    expect((await page(call, '/personal/transferLogList', 'transferLog')).data[0]).toMatchObject({ remark: '余额转入数字人民币', number: '60.50', isOut: false, toUserName: '账户余额' })
    expect(await call('/personal/moneyToSz', { number: '99999', password: '135790' }, { sign: true })).toEqual({ code: 0, msg: '账户余额不足' })
  })
})

describe('the seeded records', () => {
  it('page the demo member income and expense over more than a year, newest first, to the last page', async () => {
    const call = await as(DEMO)
    const first = await page(call, '/personal/MoneyLog', 'shouyiList')
    expect(first.last_page).toBeGreaterThanOrEqual(3)
    expect(first.data[0]).toMatchObject({ remark: '购买稳盈一号', number: '-100.00', after_money: '12860.50' })
    const last = await page(call, '/personal/MoneyLog', 'shouyiList', first.last_page)
    const oldest = last.data[last.data.length - 1].add_time as number
    expect(Date.now() / 1000 - oldest).toBeGreaterThan(365 * 86400)
    expect((await page(call, '/personal/transferLogList', 'transferLog')).last_page).toBe(2)
    expect((await page(call, '/personal/shouyilist', 'moneLog')).data.map((row) => row.remark)).toContain('普惠养老计划收益释放')
  })

  it.each<Account>(['money', 'tuiguan_money', 'score', 'sign_money'])('count %s back to a balance never below zero that ends on the seeded one', (account) => {
    const db = openDatabase()
    const rows = movementsPage(db, 10001, [account], 1)
    const all = Array.from({ length: rows.last_page }, (_, i) => movementsPage(db, 10001, [account], i + 1).data).flat()
    const held = db.prepare(`SELECT ${account}_cents FROM members WHERE id = 10001`).pluck().get() as number
    expect(Math.round(Number(all[0].after_money) * 100)).toBe(held)
    for (let i = 0; i + 1 < all.length; i++) {
      expect(Number(all[i].after_money) - Number(all[i].number)).toBeCloseTo(Number(all[i + 1].after_money), 2)
    }
    expect(all.every((row) => Number(row.after_money) >= 0)).toBe(true)
  })
})
