import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { encryptSign } from '../sign.ts'
import { type MemberCall as Call, routeTestServer, TEST_PASSPHRASE as PASS } from '../testCalls.ts'

const server = await routeTestServer()
// The server's file, opened beside it: holdings and the ledger are read, and a balance set, where no call of this group does.
const { app, db } = server
afterAll(() => server.close())
beforeEach(() => server.reset())

const as = server.as

const STATE_PATHS = ['/personal/walletIsAct', '/personal/faceScanIsPay', '/personal/isFaceScanUp']
const states = async (call: Call) =>
  Promise.all(
    STATE_PATHS.map(async (path) => {
      const { data, msg } = await call(path)
      return { data, msg }
    }),
  )
const buy = (call: Call, id: number, method = 4) => call('/index/payurl', { id: String(id), value: String(method), type: String(method) })
const member = async (call: Call) => (await call('/Personal/getAppData')).userData as Record<string, string>

describe('wallet state', () => {
  it.each([
    ['13800000001', [[0, '数字钱包未激活'], [0, '扫脸认证费未支付'], [0, '尚未提交扫脸认证资料']]],
    ['13800000002', [[1, '您的数字钱包已激活'], [1, '扫脸认证费已支付'], [1, '扫脸认证资料已提交，请耐心等待审核']]],
    ['13800000003', [[0, '数字钱包未激活'], [1, '扫脸认证费已支付'], [0, '尚未提交扫脸认证资料']]],
  ])('for %s answers %j', async (mobile, expected) => {
    expect(await states(await as(mobile))).toEqual(expected.map(([data, msg]) => ({ data, msg })))
  })

  it.each(STATE_PATHS)('%s is for members only', async (path) => {
    const response = await app.inject({ method: 'POST', url: '/l1/api' + path, headers: { authorization: 'wrong' }, payload: { userId: '10001' } })
    expect(response.statusCode).toBe(401)
  })
})

describe('the two paid steps', () => {
  it('are products that the detail answers and the invest tab does not list', async () => {
    const call = await as('13800000001')
    const detail = await call('/product/productDetail', { id: '20' })
    expect(detail).toMatchObject({ code: 1000, data: { id: 20, title: '数字钱包激活', price: '200.00' }, picker: [{ id: 1 }, { id: 2 }, { id: 4, name: '余额支付' }] })
    expect((await call('/product/productDetail', { id: '21' })).data).toMatchObject({ id: 21, price: '50.00' })
    const listed = ((await call('/product/getProductList')).data as { data: { id: number }[] }).data.map((row) => row.id)
    expect(listed).toEqual([1, 2, 3, 4, 5])
    const table = await app.inject({ url: '/l1/api/uploads/product/earnings.svg' })
    expect(table.body).not.toContain('数字钱包激活')
  })

  it.each([
    [20, 0, '数字钱包激活成功', 20000, '12660.50', '购买数字钱包激活', '数字钱包已激活'],
    [21, 1, '扫脸认证费支付成功', 5000, '12810.50', '购买扫脸认证费', '扫脸认证费已支付'],
  ])('product %i paid from the balance marks its step, takes the price once through the ledger and records no holding', async (id, step, msg, price, after, remark, done) => {
    const call = await as('13800000001')
    const holdings = db.prepare('SELECT COUNT(*) FROM holdings').pluck().get()
    expect(await buy(call, id)).toMatchObject({ code: 1000, msg })
    expect((await states(call))[step].data).toBe(1)
    expect((await member(call)).money).toBe(after)
    expect(db.prepare('SELECT remark, number_cents FROM money_log ORDER BY id DESC LIMIT 1').get()).toEqual({ remark, number_cents: -price })
    expect(db.prepare('SELECT COUNT(*) FROM holdings').pluck().get()).toBe(holdings)
    // A step done is not sold again, by any method.
    expect(await buy(call, id)).toMatchObject({ code: 0, msg: done })
    expect(await buy(call, id, 2)).toMatchObject({ code: 0, msg: done })
    expect((await member(call)).money).toBe(after)
  })

  it('a balance a cent short of the price marks nothing', async () => {
    db.prepare('UPDATE members SET money_cents = 19999 WHERE id = 10001').run()
    const call = await as('13800000001')
    expect(await buy(call, 20)).toMatchObject({ code: 0, msg: '余额不足' })
    expect((await states(call))[0].data).toBe(0)
    expect((await member(call)).money).toBe('199.99')
  })

  it('another method answers the pay desk and marks nothing yet', async () => {
    const call = await as('13800000001')
    expect(await buy(call, 21, 1)).toMatchObject({ code: 1000, payurl: expect.stringMatching(/\/l1\/pay\/desk\?order=\d+$/) })
    expect((await states(call))[1].data).toBe(0)
  })
})

describe('binding the bank card', () => {
  const card = { cardName: '招商银行', cardNumber: '6225 8801 2345 6789', cardUser: '王强' }

  it('stores the card on the member, signed, with the real name as its holder', async () => {
    const call = await as('13800000003')
    expect(await call('/Personal/upCardDataCry', card, { sign: true })).toMatchObject({ code: 1000, msg: '银行卡绑定成功' })
    expect(await member(call)).toMatchObject({ cardName: '招商银行', cardNumber: '6225880123456789', cardUser: '王强' })
  })

  it('refuses an unsigned or tampered request', async () => {
    const call = await as('13800000003')
    expect(await call('/Personal/upCardDataCry', card)).toMatchObject({ code: 0, msg: '签名校验失败' })
    const login = (await app.inject({ method: 'POST', url: '/__test/login', payload: { mobile: '13800000003' } })).json()
    const signedFor = { ...card, userId: String(login.userId) }
    const response = await app.inject({
      method: 'POST', url: '/l1/api/Personal/upCardDataCry', headers: { authorization: login.loginCode },
      payload: { ...signedFor, sign: encryptSign(JSON.stringify(signedFor), PASS), cardNumber: '6225880199999999' },
    })
    expect(response.json()).toMatchObject({ code: 0, msg: '签名校验失败' })
    // The raw login above ended the helper's, so the stored card is read from the file.
    expect(db.prepare('SELECT cardName FROM members WHERE mobile = ?').pluck().get('13800000003')).toBe('')
  })

  it.each([
    ['13800000004', card, '请先完成实名认证'],
    ['13800000003', { ...card, cardName: '  ' }, '请输入开户银行'],
    ['13800000003', { ...card, cardName: '银'.repeat(41) }, '开户银行名称过长'],
    ['13800000003', { ...card, cardNumber: '' }, '请输入正确的银行卡号'],
    ['13800000003', { ...card, cardNumber: '62258801234' }, '请输入正确的银行卡号'],
    ['13800000003', { ...card, cardNumber: '6225-8801-2345-6789' }, '请输入正确的银行卡号'],
    ['13800000003', { ...card, cardUser: '张伟' }, '户主姓名须与实名信息一致'],
  ])('for %s refuses %j with %j and keeps the card', async (mobile, fields, msg) => {
    const call = await as(mobile)
    expect(await call('/Personal/upCardDataCry', fields, { sign: true })).toMatchObject({ code: 0, msg })
    expect((await member(call)).cardNumber).toBe('')
  })
})
