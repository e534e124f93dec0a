import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { type Answer, type MemberCall as Call, routeTestServer } from '../testCalls.ts'

const server = await routeTestServer()
afterAll(() => server.close())
beforeEach(() => server.reset())

const DEMO = '13800000001'
const PERSONAL = '30'
type Amount = { price: string; text: string; is_activity: boolean }
type Product = { id: number; title: string; priceList2: Amount[] }

const products = async (call: Call) => ((await call('/product/getActivationProduct')) as Answer & { data: { data: Product[] } }).data.data
const activated = async (call: Call, id: number) => (await products(call)).find((row) => row.id === id)!.priceList2.filter((amount) => amount.is_activity).map((amount) => amount.price)
const balance = async (call: Call) => ((await call('/Personal/getAppData')).userData as { money: string }).money
const activate = (call: Call, price: string, method = '4') => call('/index/payurl', { id: PERSONAL, value: method, type: method, choose_days: '', price })

describe('the activation products', () => {
  it('carry their amounts, the ones the member activated marked, and the tips', async () => {
    const call = await server.as(DEMO)
    const answer = await call('/product/getActivationProduct')
    expect(answer.tips).toEqual(expect.stringContaining('激活'))
    expect(await products(call)).toEqual([
      {
        id: 30,
        title: '个人数据激活',
        priceList2: [
          { price: '100.00', text: '激活金额 100元', is_activity: true },
          { price: '300.00', text: '激活金额 300元', is_activity: false },
          { price: '500.00', text: '激活金额 500元', is_activity: false },
        ],
      },
      { id: 31, title: '企业数据激活', priceList2: [expect.objectContaining({ price: '1000.00', is_activity: false }), expect.objectContaining({ price: '2000.00', is_activity: false })] },
    ])
    expect(await activated(await server.as('13800000002'), 30)).toEqual([])
  })

  it('are not products to invest in, yet their detail names the methods inside its data', async () => {
    const call = await server.as(DEMO)
    const list = (await call('/product/getProductList')) as Answer & { data: { data: { id: number }[] } }
    expect(list.data.data.map((row) => row.id)).not.toContain(30)
    const detail = (await call('/product/productDetail', { id: PERSONAL })) as Answer & { data: { picker: unknown }; picker: unknown }
    expect(detail.data.picker).toEqual([{ id: 1, name: '微信支付' }, { id: 2, name: '支付宝支付' }, { id: 4, name: '余额支付' }])
    expect(detail.picker).toEqual(detail.data.picker)
  })
})

describe('paying an activation amount', () => {
  it('from the balance takes that amount through the ledger, activates it and records no holding', async () => {
    const call = await server.as(DEMO)
    const before = server.db.prepare('SELECT COUNT(*) FROM holdings').pluck().get()
    expect(await activate(call, '300.00')).toEqual({ code: 1000, msg: '数据激活成功' })
    expect(await balance(call)).toBe('12560.50')
    expect(await activated(call, 30)).toEqual(['100.00', '300.00'])
    expect(server.db.prepare('SELECT COUNT(*) FROM holdings').pluck().get()).toBe(before)
  })

  it.each([
    ['an amount activated already', '100.00', '4', '该金额已激活'],
    ['it again by another method', '100.00', '1', '该金额已激活'],
    ['an amount the product does not offer', '200.00', '4', '请选择激活金额'],
    ['no amount', '', '4', '请选择激活金额'],
    ['no amount at all', 'abc', '1', '请选择激活金额'],
  ])('refuses %s and moves nothing', async (_case, price, method, msg) => {
    const call = await server.as(DEMO)
    expect(await activate(call, price, method)).toEqual({ code: 0, msg })
    expect(await balance(call)).toBe('12860.50')
    expect(server.db.prepare('SELECT COUNT(*) FROM purchase_orders').pluck().get()).toBe(0)
  })

  it('by another method waits at the pay desk for the amount, and its 付款 activates it once', async () => {
    const call = await server.as(DEMO)
    const answer = await activate(call, '500.00', '2')
    expect(answer).toMatchObject({ code: 1000, payurl: expect.stringMatching(/\/l1\/pay\/desk\?order=\d+$/) })
    expect(await activated(call, 30)).toEqual(['100.00'])
    const order = new URL(String(answer.payurl)).searchParams.get('order')!
    expect((await server.app.inject({ url: `/l1/pay/desk?order=${order}` })).body).toContain('￥500.00')
    for (let i = 0; i < 2; i++) await server.app.inject({ method: 'POST', url: '/l1/pay/desk', payload: { order } })
    expect(await activated(call, 30)).toEqual(['100.00', '500.00'])
    expect(await balance(call)).toBe('12860.50')
    expect(await activate(call, '500.00', '1')).toEqual({ code: 0, msg: '该金额已激活' })
  })
})
