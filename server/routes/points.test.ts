import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { type Answer, type MemberCall as Call, routeTestServer } from '../testCalls.ts'

const server = await routeTestServer()
afterAll(() => server.close())
beforeEach(() => server.reset())

const DEMO = '13800000001'
type Page = { current_page: number; last_page: number; data: Record<string, unknown>[] }

const ORDER = { checked: '3', number: '2', name: '张三', phone: '13900000000', address: '北京市东城区幸福路1号', productId: '1' }
const points = () => server.db.prepare('SELECT SUM(points) FROM point_log WHERE member_id = 10001').pluck().get()
const history = async (call: Call, page: number) => ((await call('/personal/getPointLog2', { page: String(page) })) as Answer & { moneLog: Page }).moneLog
const coupons = async (call: Call, page: number) => ((await call('/product/getUserDiscountList', { page: String(page) })) as Answer & { userLog: Page }).userLog

describe('the points store', () => {
  it('names its goods', async () => {
    const call = await server.as(DEMO)
    expect(await call('/product/getPotinStoreDetail', { id: '1' })).toEqual({ code: 1000, msg: 'ok', data: { id: 1, title: '定制保温杯', points: 500 } })
    expect(await call('/product/getPotinStoreDetail', { id: '9' })).toEqual({ code: 0, msg: '商品不存在' })
  })

  it('takes an order in points and records the movement', async () => {
    const call = await server.as(DEMO)
    expect(await call('/product/addPointOrder', ORDER)).toEqual({ code: 1000, msg: '兑换成功' })
    expect(points()).toBe(1190)
    expect((await history(call, 1)).data[0]).toMatchObject({ remark: '兑换定制保温杯', price: '-1000' })
    expect(server.db.prepare('SELECT goods_id, number, points, name, phone, address FROM point_orders').all()).toEqual([
      { goods_id: 1, number: 2, points: 1000, name: '张三', phone: '13900000000', address: '北京市东城区幸福路1号' },
    ])
  })

  it.each<[string, Record<string, string>, string]>([
    ['unknown goods', { productId: '9' }, '商品不存在'],
    ['another payment type', { checked: '1' }, '请选择支付方式'],
    ['an empty quantity', { number: '' }, '请输入正确的兑换数量'],
    ['a quantity of nought', { number: '0' }, '请输入正确的兑换数量'],
    ['a quantity with a fraction', { number: '1.5' }, '请输入正确的兑换数量'],
    ['no receiver', { name: '  ' }, '请输入收货人姓名'],
    ['a phone that is not one', { phone: '12345' }, '请输入正确的联系电话'],
    ['no address', { address: '' }, '请输入收货地址'],
    ['more points than the member holds', { productId: '3' }, '积分不足'],
  ])('refuses %s and takes no points', async (_case, fields, msg) => {
    const call = await server.as(DEMO)
    expect(await call('/product/addPointOrder', { ...ORDER, ...fields })).toEqual({ code: 0, msg })
    expect(points()).toBe(2190)
    expect(server.db.prepare('SELECT COUNT(*) FROM point_orders').pluck().get()).toBe(0)
  })
})

describe('the points history', () => {
  it('pages the movements newest first, the points signed', async () => {
    const call = await server.as(DEMO)
    const first = await history(call, 1)
    expect(first).toMatchObject({ current_page: 1, last_page: 3 })
    expect(first.data[0]).toEqual({ id: 1, remark: '每日签到', price: '+10', add_time: expect.any(Number) })
    expect(first.data.find((row) => row.remark === '兑换定制保温杯')).toMatchObject({ price: '-500' })
    expect((await history(call, 3)).data).toHaveLength(4)
    expect((await history(await server.as('13800000002'), 1)).data).toEqual([])
  })

  it('is for members only', async () => {
    expect((await server.app.inject({ method: 'POST', url: '/l1/api/personal/getPointLog2', payload: { page: '1' } })).statusCode).toBe(401)
  })
})

describe('the coupons', () => {
  it('page the member’s coupons newest first, a coupon of no product with an empty product_id, each picture served', async () => {
    const call = await server.as(DEMO)
    const first = await coupons(call, 1)
    expect(first).toMatchObject({ current_page: 1, last_page: 2 })
    expect(first.data.slice(0, 4)).toEqual([
      { id: 1, img: '/api/uploads/coupon/steady10.svg', status: 0, product_id: 1 },
      { id: 2, img: '/api/uploads/coupon/energy50.svg', status: 0, product_id: 3 },
      { id: 3, img: '/api/uploads/coupon/general20.svg', status: 0, product_id: '' },
      { id: 4, img: '/api/uploads/coupon/care5-used.svg', status: 1, product_id: 5 },
    ])
    expect((await coupons(call, 2)).data).toHaveLength(2)
    for (const row of first.data) {
      const picture = await server.app.inject({ url: '/l1' + String(row.img) })
      expect([row.img, picture.statusCode, picture.headers['content-type']]).toEqual([row.img, 200, 'image/svg+xml'])
    }
    expect((await server.app.inject({ url: '/l1/api/uploads/coupon/other1.svg' })).statusCode).toBe(404)
  })
})
