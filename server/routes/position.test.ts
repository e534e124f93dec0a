import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routeTestServer } from '../testCalls.ts'
import { INVEST_TIPS } from './position.ts'

// Local noon: the seed's holdings are dated back from here.
const SEEDED = new Date(2026, 4, 20, 12).getTime()

const server = await routeTestServer()
afterAll(server.close)

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(SEEDED)
  await server.reset()
})
afterEach(() => vi.useRealTimers())

const post = async (path: string, fields: Record<string, string> = {}, options: { sign?: boolean } = {}) => (await server.send('13800000001', path, fields, options)).json()

const balance = async () => (await post('/Personal/getAppData')).userData.money
const earningsRow = async (id: number) => ((await post('/personal/getShouyiOrderLists')).shouyiList.data as { id: number }[]).find((row) => row.id === id)

describe('the earnings tab', () => {
  it('answers the figures and the newest holdings first, six to a page', async () => {
    const first = await post('/personal/getShouyiOrderLists', { page: '1' })
    expect(first).toMatchObject({ code: 1000, shouyiList: { current_page: 1, last_page: 2, total: 8 } })
    expect(first.shouyiList.data.map((row: { id: number }) => row.id)).toEqual([1, 2, 3, 8, 4, 5])
    expect(first.shouyiList.data[2]).toEqual({
      id: 3, status_text: '收益中', title: '绿色能源基金', order_price: '1000.00', add_time: SEEDED / 1000 - 12 * 86400,
      shouyi_widthdrawable: '140.00', shouyi_shifang: '196.00', today_profit: '28.00', totalShouyi: '336.00', usedInfo: [], showDetails: false,
    })
    const second = await post('/personal/getShouyiOrderLists', { page: '2' })
    expect(second.shouyiList.data.map((row: { id: number; status_text: string }) => [row.id, row.status_text])).toEqual([[6, '收益中'], [7, '已结束']])
    // Today: this midnight's dividend of each holding still earning but the one bought today; in all: every dividend so far.
    expect([first.todayProfit, first.totalProfit]).toEqual(['134.70', '7269.10'])
  })

  it('earnings grow by a daily profit at each midnight', async () => {
    expect(await earningsRow(1)).toMatchObject({ shouyi_widthdrawable: '0.00', today_profit: '0.00', totalShouyi: '0.00' })
    vi.setSystemTime(SEEDED + 11 * 3600_000)
    expect(await earningsRow(1)).toMatchObject({ totalShouyi: '0.00' })
    vi.setSystemTime(SEEDED + 13 * 3600_000)
    expect(await earningsRow(1)).toMatchObject({ shouyi_widthdrawable: '2.50', today_profit: '2.50', totalShouyi: '2.50' })
    expect(await earningsRow(3)).toMatchObject({ shouyi_widthdrawable: '168.00', totalShouyi: '364.00' })
  })

  it('a signed release moves the releasable earnings into the balance and leaves none to release', async () => {
    expect(await post('/personal/shouyiWidthdrawCry', { id: '3' })).toEqual({ code: 0, msg: '签名校验失败' })
    expect(await post('/personal/shouyiWidthdrawCry', { id: '3' }, { sign: true })).toEqual({ code: 1000, msg: '收益已转入余额' })
    expect(await balance()).toBe('13000.50')
    expect(await earningsRow(3)).toMatchObject({ shouyi_widthdrawable: '0.00', shouyi_shifang: '336.00', totalShouyi: '336.00' })
    expect(await post('/personal/shouyiWidthdrawCry', { id: '3' }, { sign: true })).toEqual({ code: 0, msg: '暂无可释放金额' })
    expect(await post('/personal/shouyiWidthdrawCry', { id: '99' }, { sign: true })).toEqual({ code: 0, msg: '订单不存在' })
    expect(await balance()).toBe('13000.50')
  })
})

describe('orders and the holdings page', () => {
  it('answer the order rows; the member home’s call without a page gets page 1', async () => {
    const { shouyiList } = await post('/personal/getShouyiOrderLists2')
    expect(shouyiList).toMatchObject({ current_page: 1, last_page: 2 })
    expect(shouyiList.data[2]).toEqual({
      id: 3, product_img: '/api/uploads/product/energy.svg,/api/uploads/product/energy-detail.svg,/api/uploads/product/steady.svg',
      title: '绿色能源基金', order_sn: expect.stringMatching(/^QZ\d{8}000003$/), share: '1000.00', type: 1, shouyi_status: 1,
      add_time: SEEDED / 1000 - 12 * 86400, order_price: '1000.00', shouyi_shifang: '196.00', shouyi_widthdrawable: '140.00',
    })
    const ended = (await post('/personal/getShouyiOrderLists2', { page: '2' })).shouyiList.data[1]
    expect([ended.id, ended.type, ended.shouyi_status, ended.shouyi_widthdrawable]).toEqual([7, 2, 2, '0.00'])
  })
})

describe('investment records', () => {
  it('answer the tips and the subscriptions with the subscriber, the card number masked', async () => {
    const answer = await post('/InvestOrder/getInvestOrderList', { page: '1' })
    expect(answer.tips).toEqual(INVEST_TIPS)
    expect(answer.investOrderList.data[1]).toEqual({
      id: 2, order_sn: expect.stringMatching(/^QZ\d{8}000002$/), create_time: SEEDED / 1000 - 3 * 86400, money: '50.00',
      status: 0, status_text: '申请退本', total: '3.60', nickname: '张伟', IDcard: '110105********4516', end_time: 0,
    })
    expect(answer.investOrderList.data[3]).toMatchObject({ id: 8, status: 1, status_text: '已退本', total: '12.00', end_time: SEEDED / 1000 - 5 * 86400 })
  })

  it('tqbenjin pays the principal back once, not within a day of purchase', async () => {
    expect(await post('/InvestOrder/tqbenjin', { id: '1' })).toEqual({ code: 0, msg: '认购满24小时后方可退本' })
    expect(await post('/InvestOrder/tqbenjin', { id: '2' })).toEqual({ code: 1000, msg: '本金已退回余额' })
    expect(await post('/InvestOrder/tqbenjin', { id: '2' })).toEqual({ code: 0, msg: '本金已提取' })
    expect(await balance()).toBe('12910.50')
    const row = (await post('/InvestOrder/getInvestOrderList')).investOrderList.data[1]
    expect(row).toMatchObject({ id: 2, status: 1, total: '0.00', end_time: SEEDED / 1000 })
    expect(await earningsRow(2)).toMatchObject({ status_text: '已退本', shouyi_widthdrawable: '0.00' })
  })
})

it.each(['/personal/getShouyiOrderLists', '/personal/getShouyiOrderLists2', '/personal/shouyiWidthdrawCry', '/InvestOrder/getInvestOrderList', '/InvestOrder/tqbenjin'])(
  '%s needs the member’s login',
  async (path) => {
    expect(await server.strangerStatus(path, { id: '2' })).toBe(401)
  },
)
