import { afterEach, describe, expect, it, vi } from 'vitest'
import { heldReply, LINE, mountScreen, type Reply, type Script } from '@/test/screen'
import Position from './position.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))

const LIST = '/api/personal/getShouyiOrderLists2'
// 2026-05-08 10:30 in China.
const BOUGHT = 1778207400

const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id, product_img: '/api/uploads/product/steady.svg', title: '稳盈一号', order_sn: 'QZ20260508000001', shouyi_status: 1,
  order_price: '100.00', add_time: BOUGHT, shouyi_shifang: '12.50', ...fields,
})
const page = (current: number, last: number, rows: unknown[]): Reply => ({ code: 1000, shouyiList: { current_page: current, last_page: last, data: rows } })

async function mountPosition(server: Script) {
  const screen = await mountScreen(Position, { route: 'pages/my/position', title: '我的产品', server })
  const cards = () => screen.wrapper.findAll('.holdings__card')
  const footer = () => screen.wrapper.find('.holdings__more')
  return { ...screen, cards, footer }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the holdings page', () => {
  it('shows a card per holding: picture with its title, name, number, status, price, date and earnings', async () => {
    const screen = await mountPosition({ [LIST]: page(1, 1, [row(1, { product_img: '/p/a.svg,/p/b.svg' })]) })
    const [card] = screen.cards()
    expect(card.get('.holdings__picture img').attributes('src')).toBe(LINE + '/p/a.svg')
    expect(card.get('.holdings__picture-title').text()).toBe('稳盈一号')
    expect(card.findAll('dl > div').map((el) => el.text())).toEqual([
      '名称:稳盈一号', '单号:QZ20260508000001', '状态:收益中', '购买价格:￥100.00', '购买时间:2026-05-08', '累计收益:￥12.50',
    ])
    expect(screen.calls(LIST).map((call) => call.fields)).toEqual([{ page: '1', userId: '' }])
  })

  it('shows the amounts as the server sent them', async () => {
    const screen = await mountPosition({ [LIST]: page(1, 1, [row(1, { order_price: '100.125', shouyi_shifang: 12.345 })]) })
    expect(screen.cards()[0].findAll('dl > div dd').map((el) => el.text())).toEqual(expect.arrayContaining(['￥100.125', '￥12.345']))
  })

  it.each([
    [1, '收益中', true],
    [2, '停止收益', false],
    [3, '', false],
  ])('status %j reads %j', async (status, word, red) => {
    const screen = await mountPosition({ [LIST]: page(1, 1, [row(1, { shouyi_status: status })]) })
    const shown = screen.cards()[0].findAll('dd')[2]
    expect([shown.text(), shown.classes('holdings__earning')]).toEqual([word, red])
  })

  it('shows nothing at all for no holdings', async () => {
    const screen = await mountPosition({ [LIST]: page(1, 1, []) })
    expect(screen.wrapper.text()).toBe('')
  })

  it('asks for the next page 1 s after each reach-bottom, a pause or request under way or not, and nothing after the last', async () => {
    const screen = await mountPosition({ [LIST]: [page(1, 3, [row(1), row(2)]), page(2, 3, [row(3)]), page(3, 3, [row(4)])] })
    expect(screen.footer().text()).toBe('向下滑动加载更多')
    vi.useFakeTimers()
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.footer().text()).toBe('数据加载中，请稍后')
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.calls(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await screen.settle()
    expect([screen.cards().length, screen.footer().text()]).toEqual([4, '暂无更多数据'])
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '2', '3'])
  })

  it.each<[string, Reply]>([
    ['fails', 'down'],
    ['is refused', { code: 0, msg: '系统繁忙' }],
    ['holds rows that are no list', { code: 1000, shouyiList: { current_page: 1, last_page: 1, data: { 0: row(3) } } }],
  ])('empties the list when page 1 on a new show %s, and offers to ask again', async (_case, reply) => {
    const screen = await mountPosition({ [LIST]: [page(1, 3, [row(1), row(2)]), reply, page(1, 1, [row(4)])] })
    await screen.show()
    expect([screen.cards().length, screen.wrapper.get('.load-state').text()]).toEqual([0, '加载失败，点击重试'])
    await screen.wrapper.get('button.load-state__retry').trigger('click')
    await screen.settle()
    expect([screen.cards().length, screen.wrapper.find('.load-state').exists()]).toEqual([1, false])
  })

  it('says it is loading while the first page waits', async () => {
    const held = heldReply()
    const screen = await mountPosition({ [LIST]: held.reply })
    expect(screen.wrapper.get('[role="status"]').text()).toBe('加载中...')
    held.release(page(1, 1, []))
    await screen.settle()
    expect(screen.wrapper.text()).toBe('')
  })

  it.each<[string, Reply]>([
    ['fails', 'down'],
    ['is refused', { code: 0, msg: '系统繁忙' }],
  ])('keeps the shown rows when the next page %s', async (_case, reply) => {
    const screen = await mountPosition({ [LIST]: [page(1, 3, [row(1), row(2)]), reply] })
    vi.useFakeTimers()
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await screen.settle()
    expect(screen.cards()).toHaveLength(2)
    expect(screen.footer().text()).toBe('向下滑动加载更多')
  })

  it('reloads page 1 on every show, and no paused reach-bottom outlives the page', async () => {
    const held = heldReply()
    const screen = await mountPosition({ [LIST]: [page(1, 2, [row(1)]), held.reply] })
    await screen.show()
    held.release(page(1, 2, [row(5, { title: '绿色能源基金' })]))
    await screen.settle()
    expect(screen.cards().map((card) => card.get('dd').text())).toEqual(['绿色能源基金'])
    vi.useFakeTimers()
    await screen.reachBottom()
    await screen.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '1'])
  })
})
