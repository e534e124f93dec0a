import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { routeTestServer, type Answer } from '../testCalls.ts'

const server = await routeTestServer()
afterAll(() => server.close())
beforeEach(() => server.reset())

const DEMO = '13800000001'
const REGION = { address: '河北省石家庄市长安区', city: '石家庄市', province: '冀' }
const score = async (call: Awaited<ReturnType<typeof server.as>>) => ((await call('/Personal/getAppData')).userData as { score: string }).score
const picture = (path: string) => server.app.inject({ url: '/l1' + path })
type Page = { current_page: number; last_page: number; data: Record<string, unknown>[] }

describe('the scenes', () => {
  it('are listed with a picture each, which the server draws', async () => {
    const { data } = (await (await server.as(DEMO))('/product/getApplySenceList')) as Answer & { data: { id: number; title: string; img: string }[] }
    expect(data.map((scene) => scene.title)).toEqual(['智慧出行', '绿色农业', '社区养老', '文化旅游', '乡村教育'])
    const first = await picture(data[0].img)
    expect([first.statusCode, first.headers['content-type'], first.body.includes('智慧出行')]).toEqual([200, 'image/svg+xml', true])
  })

  it('give their products on one page, the price in digital RMB and a picture under the product’s name', async () => {
    const { data } = (await (await server.as(DEMO))('/product/getApplySenceProductList', { sence_id: '1' })) as Answer & { data: Page }
    expect(data).toMatchObject({ current_page: 1, last_page: 1 })
    expect(data.data[0]).toEqual({ id: 11, title: '城市公交出行包', goods_image: '/api/uploads/scene/goods-11.svg', detail: expect.any(String), shuzi: '30.00' })
    const banner = await picture(String(data.data[0].goods_image))
    expect([banner.statusCode, banner.body.includes('城市公交出行包')]).toEqual([200, true])
  })

  it.each(['99', '', 'abc'])('of the unknown scene %j are none', async (sence_id) => {
    const { data } = (await (await server.as(DEMO))('/product/getApplySenceProductList', { sence_id })) as Answer & { data: Page }
    expect(data.data).toEqual([])
  })

  it.each(['travel.png', 'goods-999.svg', 'nothing.svg', '../db.ts'])('serve no picture for %s', async (name) => {
    expect((await picture('/api/uploads/scene/' + name)).statusCode).toBe(404)
  })
})

describe('buying a scene product', () => {
  it('takes its price from the digital RMB through the ledger and records the region', async () => {
    const call = await server.as(DEMO)
    expect(await score(call)).toBe('120.50')
    expect(await call('/product/buypointProduct', { productId: '11', ...REGION })).toEqual({ code: 1000, msg: '购买成功' })
    expect(await score(call)).toBe('90.50')
    expect(server.db.prepare("SELECT remark, number_cents FROM money_log WHERE account = 'score' ORDER BY id DESC LIMIT 1").get()).toEqual({ remark: '购买城市公交出行包', number_cents: -3000 })
    expect(server.db.prepare('SELECT product_id, price_cents, address, city, province FROM scene_orders').all()).toEqual([{ product_id: 11, price_cents: 3000, ...REGION }])
  })

  it.each<[string, Record<string, string>, string]>([
    ['an unknown product', { productId: '999', ...REGION }, '产品不存在'],
    ['no region', { productId: '11', address: '', city: '', province: '' }, '请先选择地区'],
    ['a region without its province', { productId: '11', ...REGION, province: ' ' }, '请先选择地区'],
    ['an address too long to be a region', { productId: '11', ...REGION, address: '省'.repeat(61) }, '地区信息有误'],
    ['a price above the digital RMB', { productId: '13', ...REGION }, '数字人民币余额不足'],
  ])('refuses %s and moves nothing', async (_case, fields, msg) => {
    const call = await server.as(DEMO)
    expect(await call('/product/buypointProduct', fields)).toEqual({ code: 0, msg })
    expect(await score(call)).toBe('120.50')
    expect(server.db.prepare('SELECT COUNT(*) FROM scene_orders').pluck().get()).toBe(0)
  })

  it('is for members only', async () => {
    const response = await server.app.inject({ method: 'POST', url: '/l1/api/product/buypointProduct', payload: { productId: '11', ...REGION } })
    expect(response.statusCode).toBe(401)
  })
})
