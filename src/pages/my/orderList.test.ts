import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { toasts, ui } from '@/test/fakes'
import { heldReply, LINE, mountScreen, type Reply, type Script } from '@/test/screen'
import OrderList from './orderList.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const LIST = '/api/personal/getShouyiOrderLists2'
const WITHDRAW = '/api/personal/shouyiWidthdrawCry'
// 2026-05-08 10:30 in China.
const BOUGHT = 1778207400

const order = (id: number, fields: Record<string, unknown> = {}) => ({
  id, product_img: '/p/a.svg', title: '稳盈一号', type: 1, order_sn: 'QZ20260508000001', add_time: BOUGHT,
  order_price: '100.00', shouyi_shifang: '12.50', shouyi_widthdrawable: '3.75', ...fields,
})
const page = (current: number, last: number, rows: unknown[]): Reply => ({ code: 1000, shouyiList: { current_page: current, last_page: last, data: rows } })

async function mountOrders(server: Script) {
  const screen = await mountScreen(OrderList, { route: 'pages/my/orderList', title: '我的订单', server })
  const cards = () => screen.wrapper.findAll('.orders__card')
  const footer = () => screen.wrapper.get('.orders__more').text()
  const button = (n = 0) => cards()[n].get('.orders__withdraw')
  const withdraw = async (n = 0) => {
    await button(n).trigger('click')
    await screen.settle()
  }
  return { ...screen, cards, footer, button, withdraw }
}

beforeEach(() => {
  store.set('userId', 10001)
  ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('the order list', () => {
  it('shows a card per order: its pictures, title and status, number, time, price, earnings and what can be withdrawn', async () => {
    const screen = await mountOrders({ [LIST]: page(1, 1, [order(1, { product_img: '/p/a.svg,/p/b.svg, /p/c.svg' })]) })
    const [card] = screen.cards()
    expect(card.findAll('.van-swipe-item img').map((img) => img.attributes('src'))).toEqual([LINE + '/p/a.svg', LINE + '/p/b.svg', LINE + '/p/c.svg'])
    expect(card.findAll('.orders__title, .orders__line > span, .orders__action > span').map((el) => el.text())).toEqual([
      '稳盈一号(收益中)', '单号: QZ20260508000001', '购买时间:2026-05-08', '价格:￥100.00', '累计收益:￥12.50', '可提:￥3.75',
    ])
    expect([screen.button().text(), screen.button().classes('orders__withdraw--off')]).toEqual(['我要提现', false])
    expect(screen.calls(LIST).map((call) => call.fields)).toEqual([{ page: '1', userId: '10001' }])
  })

  it.each([
    [1, '收益中', 'orders__status--earning'],
    [2, '已结束', 'orders__status--ended'],
    [0, '', 'orders__status--none'],
  ])('type %j shows (%s)', async (type, word, tone) => {
    const title = (await mountOrders({ [LIST]: page(1, 1, [order(1, { type })]) })).cards()[0].get('.orders__title')
    expect(title.text()).toBe(`稳盈一号(${word})`)
    expect(title.get('span').classes()).toContain(tone)
  })

  it.each([
    ['more pages', page(1, 2, [order(1)]), '向下滑动加载更多'],
    ['the last page', page(1, 1, [order(1)]), '暂无更多数据'],
    ['no orders', page(1, 1, []), '暂无订单'],
  ])('with %s the footer reads %j', async (_case, answer, text) => {
    expect((await mountOrders({ [LIST]: answer })).footer()).toBe(text)
  })

  it('appends the next page at once on reach-bottom, keeps the rows when it fails, and asks nothing after the last page', async () => {
    const screen = await mountOrders({ [LIST]: [page(1, 3, [order(1)]), 'down', page(2, 2, [order(2)])] })
    expect(screen.footer()).toBe('向下滑动加载更多')
    await screen.reachBottom()
    expect([screen.cards().length, screen.footer()]).toEqual([1, '向下滑动加载更多'])
    await screen.reachBottom()
    expect([screen.cards().length, screen.footer()]).toEqual([2, '暂无更多数据'])
    await screen.reachBottom()
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '2', '2'])
  })
})

describe('withdrawing an order’s earnings', () => {
  it('toasts "该订单暂无收益可提" for nothing to withdraw, even while that row’s request runs', async () => {
    const held = heldReply()
    const screen = await mountOrders({ [LIST]: page(1, 1, [order(1, { shouyi_widthdrawable: '0.00' })]), [WITHDRAW]: held.reply })
    expect(screen.button().classes('orders__withdraw--off')).toBe(true)
    await screen.withdraw()
    expect(toasts).toEqual(['该订单暂无收益可提'])
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['0.004', '可提:￥0.004'],
    [' 12.345 ', '可提:￥12.345'],
    ['1,234.56', '可提:￥1,234.56'],
  ])('shows %j as sent and asks to withdraw it', async (amount, shown) => {
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const screen = await mountOrders({ [LIST]: page(1, 1, [order(1, { shouyi_widthdrawable: amount, order_price: '100.125', shouyi_shifang: '1,234.56' })]) })
    expect(screen.cards()[0].findAll('.orders__line > span, .orders__action > span').map((el) => el.text()).slice(2)).toEqual(['价格:￥100.125', '累计收益:￥1,234.56', shown])
    expect(screen.button().classes('orders__withdraw--off')).toBe(false)
    await screen.withdraw()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: `您确定要将${amount.trim()}收益转入余额？`, confirmText: '确定' })
    expect(toasts).toEqual([])
  })

  it('asks, sends the signed request with the row reading "提交中", shows msg and reloads page 1', async () => {
    const held = heldReply()
    const screen = await mountOrders({ [LIST]: [page(1, 2, [order(8)]), page(1, 1, [order(8, { shouyi_widthdrawable: '0.00' })])], [WITHDRAW]: held.reply })
    await screen.withdraw()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '您确定要将3.75收益转入余额？', confirmText: '确定' })
    expect(screen.calls(WITHDRAW).map((call) => call.fields)).toEqual([{ sign: expect.any(String), id: '8', userId: '10001' }])
    expect(screen.button().text()).toBe('提交中')
    // A second tap while the request runs asks nothing and sends nothing.
    await screen.withdraw()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(screen.calls(WITHDRAW)).toHaveLength(1)
    held.release({ code: 1000, msg: '收益已转入余额' })
    await screen.settle()
    expect(toasts).toEqual(['收益已转入余额'])
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '1'])
    expect([screen.button().text(), screen.button().classes('orders__withdraw--off')]).toEqual(['我要提现', true])
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('sends nothing when the dialog is cancelled', async () => {
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const screen = await mountOrders({ [LIST]: page(1, 1, [order(1)]) })
    await screen.withdraw()
    expect(screen.calls(WITHDRAW)).toEqual([])
  })

  it('a refusal shows msg, frees the row and reloads nothing', async () => {
    const screen = await mountOrders({ [LIST]: page(1, 1, [order(1)]), [WITHDRAW]: { code: 0, msg: '暂无可释放金额' } })
    await screen.withdraw()
    expect(toasts).toEqual(['暂无可释放金额'])
    expect(screen.button().text()).toBe('我要提现')
    expect(screen.calls(LIST)).toHaveLength(1)
    await screen.withdraw()
    expect(screen.calls(WITHDRAW)).toHaveLength(2)
  })

  it.each<[string, Reply, string]>([
    ['a failed request', 'down', '请检查您当前的网络坏境'],
    ['an HTTP 500', { status: 500, body: '' }, '服务器连接失败'],
  ])('after %s the row reads "提交中" and takes no tap until the next load: the request may have reached the server', async (_case, reply, shown) => {
    const screen = await mountOrders({ [LIST]: [page(1, 1, [order(1), order(2)]), page(1, 1, [order(1), order(2)])], [WITHDRAW]: reply })
    await screen.withdraw()
    expect([toasts, screen.button().text(), screen.button(1).text()]).toEqual([[shown], '提交中', '我要提现'])
    await screen.withdraw()
    expect([ui.showModal.mock.calls.length, screen.calls(WITHDRAW).length]).toEqual([1, 1])
    await screen.show()
    expect(screen.button().text()).toBe('我要提现')
    await screen.withdraw()
    expect(screen.calls(WITHDRAW)).toHaveLength(2)
  })

  it('asks for the next page after 暂无订单 too: only 暂无更多数据 ends the list', async () => {
    const screen = await mountOrders({ [LIST]: [page(1, 1, []), page(2, 2, [order(2)])] })
    expect(screen.footer()).toBe('暂无订单')
    await screen.reachBottom()
    expect([screen.calls(LIST).map((call) => call.fields.page), screen.cards().length, screen.footer()]).toEqual([['1', '2'], 1, '暂无更多数据'])
  })
})
