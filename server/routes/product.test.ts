import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { routeTestServer, TEST_HOST } from '../testCalls.ts'

const server = await routeTestServer()
// The server's file, opened beside it: holdings are read where no call answers them here.
const { app, db } = server
afterAll(server.close)
beforeEach(server.reset)

const post = (path: string, payload: Record<string, string> = {}) => server.send('13800000001', path, payload, { line: 'l2', host: TEST_HOST })

const balance = async () => (await post('/Personal/getAppData')).json().userData.money
const buy = (id: number, method: number) => post('/index/payurl', { id: String(id), value: String(method), type: String(method), days: '' })
// Bought in this test: the seeded holdings are hours old or more.
const holdings = () => db.prepare('SELECT member_id, product_id, price_cents, pay_method FROM holdings WHERE created_at > unixepoch() - 60').all()

describe('product calls', () => {
  it('getProductList gives one page of every product, money as two-place texts and a picture that is served', async () => {
    const { code, data } = (await post('/product/getProductList')).json()
    expect(code).toBe(1000)
    expect(data).toMatchObject({ current_page: 1, last_page: 1 })
    expect(data.data.length).toBeGreaterThanOrEqual(4)
    expect(data.data[0]).toEqual({ id: 1, title: '稳盈一号', product_img: '/api/uploads/product/steady.svg', price: '100.00', profit: '2.50', day90_freed_money: '225.00', sold_switch: 2 })
    expect(data.data.map((row: { sold_switch: number }) => row.sold_switch)).toContain(1)
    for (const row of data.data) {
      const picture = await app.inject({ url: '/l2' + row.product_img })
      expect([row.product_img, picture.statusCode, picture.headers['content-type']]).toEqual([row.product_img, 200, 'image/svg+xml'])
    }
  })

  it('productDetail gives the product with its HTML and, beside it, the payment methods', async () => {
    const answer = (await post('/product/productDetail', { id: '1' })).json()
    expect(answer.data).toMatchObject({ id: 1, title: '稳盈一号', price: '100.00', sold_switch: 2 })
    expect(answer.data.product_content).toMatch(/<img src='\/api\/uploads\/product\/steady-detail\.svg'>/)
    expect(answer.picker).toEqual([{ id: 1, name: '微信支付' }, { id: 2, name: '支付宝支付' }, { id: 4, name: '余额支付' }])
    expect((await post('/product/productDetail', { id: '2' })).json().picker).toEqual([{ id: 4, name: '余额支付' }])
    const picture = await app.inject({ url: '/l2/api/uploads/product/steady-detail.svg' })
    expect(picture.statusCode).toBe(200)
  })

  it.each(['999', '', 'abc', '1 OR 1=1'])('productDetail for the id %j answers without data', async (id) => {
    expect((await post('/product/productDetail', { id })).json()).toEqual({ code: 0, msg: '产品不存在' })
  })

  it('getTeamImgs names the earnings table, which the server draws from the products', async () => {
    const { data } = (await post('/personal/getTeamImgs')).json()
    expect(data.shouyi).toBe('api/uploads/product/earnings.svg')
    const picture = await app.inject({ url: '/l2/' + data.shouyi })
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(picture.body).toContain('稳盈一号')
    expect(picture.body).toContain('225.00')
  })

  it.each(['../db.ts', 'nothing.svg', 'steady.png', 'steady-big.svg'])('serves no product picture for %s', async (name) => {
    expect((await app.inject({ url: '/l1/api/uploads/product/' + name })).statusCode).toBe(404)
  })
})

describe('buying', () => {
  it('with the balance takes the price from it and records a holding', async () => {
    const answer = (await buy(1, 4)).json()
    expect(answer).toEqual({ code: 1000, msg: '购买成功，每日分红次日起到账' })
    expect(await balance()).toBe('12760.50')
    expect(holdings()).toEqual([{ member_id: 10001, product_id: 1, price_cents: 10000, pay_method: 4 }])
    expect(db.prepare('SELECT account, remark, number_cents, after_cents FROM money_log ORDER BY id DESC LIMIT 1').get()).toEqual({
      account: 'money', remark: '购买稳盈一号', number_cents: -10000, after_cents: 1276050,
    })
  })

  it('with another method answers the pay desk of the caller’s line for a new order, and takes nothing yet', async () => {
    const answer = (await buy(1, 2)).json()
    expect(answer).toMatchObject({ code: 1000, payurl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:4321\/l2\/pay\/desk\?order=\d+$/) })
    const order = Number(new URL(answer.payurl).searchParams.get('order'))
    expect(db.prepare('SELECT member_id, product_id, pay_method, price_cents, status FROM purchase_orders WHERE id = ?').get(order)).toEqual({
      member_id: 10001, product_id: 1, pay_method: 2, price_cents: 10000, status: 'pending',
    })
    expect(await balance()).toBe('12860.50')
    expect(holdings()).toEqual([])
  })

  it('the pay desk shows the order, and its 付款 delivers the holding once without touching the balance', async () => {
    const { payurl } = (await buy(1, 2)).json()
    const order = new URL(payurl).searchParams.get('order')!
    const page = await app.inject({ url: `/l2/pay/desk?order=${order}` })
    expect([page.statusCode, page.body.includes('稳盈一号'), page.body.includes('付款')]).toEqual([200, true, true])
    const pay = () => app.inject({ method: 'POST', url: '/l2/pay/desk', payload: { order } })
    expect((await pay()).body).toContain('支付成功')
    expect((await pay()).body).toContain('该订单已支付')
    expect(holdings()).toEqual([{ member_id: 10001, product_id: 1, price_cents: 10000, pay_method: 2 }])
    expect(await balance()).toBe('12860.50')
    expect((await app.inject({ url: '/l2/pay/desk?order=99999' })).statusCode).toBe(404)
    expect((await app.inject({ url: '/l2/pay/desk?order=1%20OR%201' })).statusCode).toBe(404)
  })

  it.each([
    ['a sold-out product', 4, 4, '该产品已售馨'],
    ['a product that does not exist', 99, 4, '产品不存在'],
    ['a method the product does not offer', 2, 1, '请选择支付方式'],
    ['no method', 1, 0, '请选择支付方式'],
  ])('refuses %s', async (_case, id, method, msg) => {
    expect((await buy(id, method)).json()).toEqual({ code: 0, msg })
    expect(await balance()).toBe('12860.50')
  })

  it('refuses "余额不足" when the balance is a cent short, and takes nothing', async () => {
    db.prepare('UPDATE members SET money_cents = 9999 WHERE id = 10001').run()
    expect((await buy(1, 4)).json()).toEqual({ code: 0, msg: '余额不足' })
    expect(await balance()).toBe('99.99')
    expect(holdings()).toEqual([])
    db.prepare('UPDATE members SET money_cents = 10000 WHERE id = 10001').run()
    expect((await buy(1, 4)).json().code).toBe(1000)
    expect(await balance()).toBe('0.00')
  })

  it('is for members only', async () => {
    expect(await server.strangerStatus('/index/payurl', { id: '1', type: '4' })).toBe(401)
  })
})
