import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, LINE, mountScreen, type Reply, type Script } from '@/test/screen'
import Earnings from './index.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const LIST = '/api/personal/getShouyiOrderLists'
const RELEASE = '/api/personal/shouyiWidthdrawCry'
// 2026-05-08 10:30 in China.
const BOUGHT = 1778207400

const holding = (id: number, fields: Record<string, unknown> = {}) => ({
  id, status_text: '收益中', title: '稳盈一号', order_price: '100.00', add_time: BOUGHT,
  shouyi_widthdrawable: '1.25', shouyi_shifang: '3.00', today_profit: '2.50', totalShouyi: '4.25', ...fields,
})
const page = (current: number, last: number, rows: unknown[], figures: Record<string, unknown> = { todayProfit: '12.50', totalProfit: '880.00' }): Reply => ({
  code: 1000, ...figures, shouyiList: { current_page: current, last_page: last, data: rows },
})

async function mountEarnings(server: Script) {
  const screen = await mountScreen(Earnings, { route: 'pages/position/index', server: { '/api/login/checkLogin': { code: 0 }, ...server } })
  const { wrapper } = screen
  const cards = () => wrapper.findAll('.earnings-card')
  const footer = () => wrapper.get('.earnings__more').text()
  const figures = () => wrapper.findAll('.earnings__figure strong').map((el) => el.text())
  const release = async (n = 0) => {
    await cards()[n].get('.earnings-card__release').trigger('click')
    await screen.settle()
  }
  return { ...screen, cards, footer, figures, release }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'LC')
  ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('the earnings tab', () => {
  it('shows the figures and a card per holding, checking the login on every show', async () => {
    const screen = await mountEarnings({ [LIST]: page(1, 1, [holding(7)]) })
    expect(screen.figures()).toEqual(['12.50', '880.00'])
    const card = screen.cards()[0]
    expect(card.findAll('.earnings-card__ribbon, .earnings-card__title, dl > div').map((el) => el.text())).toEqual([
      '收益中', '稳盈一号 100.00元', '认购时间：2026-05-08', '可释放金额：1.25元', '已释放金额：3.00元', '今日分红：2.50元', '累计分红：4.25元', '立即释放',
    ])
    expect(screen.calls(LIST).map((call) => call.fields)).toEqual([{ page: '1', userId: '10001' }])
    await screen.show()
    expect(screen.calls('/api/login/checkLogin')).toHaveLength(2)
  })

  it.each<[string, Record<string, unknown>, { ribbonOn: boolean; button: 'on' | 'off' | null }]>([
    ['an earning holding', {}, { ribbonOn: true, button: 'on' }],
    ['one with nothing to release', { shouyi_widthdrawable: '0.00' }, { ribbonOn: true, button: 'off' }],
    ['an ended one', { status_text: '已结束' }, { ribbonOn: false, button: null }],
  ])('%s: ribbon and button', async (_case, fields, expected) => {
    const card = (await mountEarnings({ [LIST]: page(1, 1, [holding(1, fields)]) })).cards()[0]
    expect(card.get('.earnings-card__ribbon').classes('earnings-card__ribbon--on')).toBe(expected.ribbonOn)
    const button = card.find('.earnings-card__release')
    expect(button.exists() ? (button.classes('earnings-card__release--off') ? 'off' : 'on') : null).toBe(expected.button)
  })

  it('lists the use records only when the row asks for them', async () => {
    const usedInfo = [{ avatar: '/u/a.png', title: '社区养老服务', order_no: 'U88', used_time: 1778243700 }]
    const screen = await mountEarnings({ [LIST]: page(1, 1, [holding(1, { usedInfo, showDetails: true }), holding(2, { usedInfo })]) })
    const [shown, hidden] = screen.cards()
    expect(shown.findAll('.earnings-card__use p, .earnings-card__use time').map((el) => el.text())).toEqual(['社区养老服务', '单号：U88', '05月08日 08:35'])
    expect(shown.get('.earnings-card__use img').attributes('src')).toBe(LINE + '/u/a.png')
    expect(hidden.find('.earnings-card__uses').exists()).toBe(false)
  })

  it('shows 0 for missing figures and survives rows that are not records', async () => {
    const screen = await mountEarnings({ [LIST]: page(1, 1, [null, 'x', holding(1)], {}) })
    expect(screen.figures()).toEqual(['0', '0'])
    expect(screen.cards()).toHaveLength(1)
  })

  it('shows every amount as the server sent it', async () => {
    const row = holding(1, { order_price: 100.125, shouyi_widthdrawable: ' 12.345 ', shouyi_shifang: '1,234.56', today_profit: '0.004', totalShouyi: '' })
    const screen = await mountEarnings({ [LIST]: page(1, 1, [row], { todayProfit: '12.345', totalProfit: '' }) })
    expect(screen.figures()).toEqual(['12.345', '0'])
    expect(screen.cards()[0].findAll('.earnings-card__title, dd').map((el) => el.text())).toEqual([
      '稳盈一号 100.125元', '2026-05-08', '12.345元', '1,234.56元', '0.004元', '元',
    ])
  })

  it('pushes the income and expense record from the header', async () => {
    const screen = await mountEarnings({ [LIST]: page(1, 1, []) })
    await screen.wrapper.get('.earnings__figures').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/record/transferRecord')
  })
})

describe('paging', () => {
  it('reads "正在加载..." before the first answer, under the loading mask', async () => {
    const held = heldReply()
    const screen = await mountEarnings({ [LIST]: held.reply })
    expect(screen.footer()).toBe('正在加载...')
    expect(screen.wrapper.find('.qz-mask').exists()).toBe(true)
    held.release(page(1, 1, [holding(1)]))
    await screen.settle()
    expect(screen.wrapper.find('.qz-mask').exists()).toBe(false)
  })

  it.each([
    ['more pages', page(1, 2, [holding(1)]), '向下滑动加载更多'],
    ['the last page', page(1, 1, [holding(1)]), '暂无更多数据'],
    ['no holdings', page(1, 1, []), '暂无收益'],
  ])('with %s the footer reads %j', async (_case, answer, text) => {
    const screen = await mountEarnings({ [LIST]: answer })
    expect(screen.footer()).toBe(text)
    expect(screen.wrapper.get('.earnings__more').classes('earnings__more--empty')).toBe(text === '暂无收益')
  })

  it('appends the next page on reach-bottom, asks nothing after the last, and a new show starts at page 1', async () => {
    const held = heldReply()
    const screen = await mountEarnings({ [LIST]: [page(1, 2, [holding(1), holding(2)]), held.reply, page(1, 2, [holding(1), holding(2)])] })
    await screen.reachBottom()
    expect(screen.footer()).toBe('数据加载中，请稍后')
    held.release(page(2, 2, [holding(3)]))
    await screen.settle()
    expect(screen.cards()).toHaveLength(3)
    expect(screen.footer()).toBe('暂无更多数据')
    await screen.reachBottom()
    await screen.show()
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '2', '1'])
    expect([screen.cards().length, screen.footer()]).toEqual([2, '向下滑动加载更多'])
  })

  it.each<[string, Reply, string[]]>([
    ['fails', 'down', ['12.50', '880.00']],
    ['is refused', { code: 0, msg: '系统繁忙' }, ['0', '0']],
    ['answers without a list', { code: 1000, todayProfit: '0.01', totalProfit: '1.01' }, ['0.01', '1.01']],
  ])('empties the list when page 1 on a new show %s, its figures what the answer holds', async (_case, reply, figures) => {
    const screen = await mountEarnings({ [LIST]: [page(1, 2, [holding(1), holding(2)]), reply] })
    await screen.show()
    expect([screen.cards().length, screen.figures(), screen.footer()]).toEqual([0, figures, '向下滑动加载更多'])
  })

  it('asks for the next page on every swipe, one on its way or not, and after 暂无收益 too', async () => {
    const held = heldReply()
    const screen = await mountEarnings({ [LIST]: [page(1, 1, []), held.reply, page(3, 3, [holding(3, { title: '三' })])] })
    expect(screen.footer()).toBe('暂无收益')
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '2', '3'])
    // Rows are appended as their answers arrive, and the last answer sets the footer.
    held.release(page(2, 3, [holding(2, { title: '二' })]))
    await screen.settle()
    const titles = screen.cards().map((card) => card.get('.earnings-card__title').text())
    expect([titles, screen.footer()]).toEqual([['三 100.00元', '二 100.00元'], '向下滑动加载更多'])
  })

  it('reloads page 1 on a show while a later page still waits, and that page’s late answer adds nothing', async () => {
    const held = heldReply()
    const screen = await mountEarnings({ [LIST]: [page(1, 2, [holding(1)]), held.reply, page(1, 2, [holding(5, { title: '新品' })])] })
    await screen.reachBottom()
    await screen.show()
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '2', '1'])
    held.release(page(2, 2, [holding(2)]))
    await screen.settle()
    expect([screen.cards().length, screen.footer()]).toEqual([1, '向下滑动加载更多'])
  })

  it.each<[string, Reply]>([
    ['fails', 'down'],
    ['is refused', { code: 0, msg: '系统繁忙' }],
  ])('keeps the shown rows when the next page %s', async (_case, reply) => {
    const screen = await mountEarnings({ [LIST]: [page(1, 3, [holding(1), holding(2)]), reply] })
    await screen.reachBottom()
    expect(screen.cards()).toHaveLength(2)
    expect(screen.footer()).toBe('向下滑动加载更多')
  })
})

describe('release', () => {
  it('toasts "暂无可释放金额" for nothing to release and asks nothing', async () => {
    const screen = await mountEarnings({ [LIST]: page(1, 1, [holding(1, { shouyi_widthdrawable: 0 })]) })
    await screen.release()
    expect(toasts).toEqual(['暂无可释放金额'])
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it.each(['0.01', '12.345', '0.004'])('asks with the amount %j as sent and sends nothing when cancelled', async (amount) => {
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const screen = await mountEarnings({ [LIST]: page(1, 1, [holding(1, { shouyi_widthdrawable: amount })]) })
    await screen.release()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: `静态收益转入余额后要从新累计释放天数，您确定要把${amount}转入余额？`, confirmText: '确定' })
    expect([screen.calls(RELEASE), toasts]).toEqual([[], []])
  })

  it('sends the release signed under the masked loading box, shows msg and reloads page 1', async () => {
    const screen = await mountEarnings({ [LIST]: [page(1, 2, [holding(4)]), page(1, 1, [holding(4, { shouyi_widthdrawable: '0.00' })])], [RELEASE]: { code: 1000, msg: '收益已转入余额' } })
    await screen.release()
    expect(screen.calls(RELEASE).map((call) => call.fields)).toEqual([{ sign: expect.any(String), id: '4', userId: '10001' }])
    expect(ui.showLoading).toHaveBeenCalledWith('Loading...', true)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual(['收益已转入余额'])
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '1'])
    expect(screen.cards()[0].get('.earnings-card__release').classes()).toContain('earnings-card__release--off')
  })

  it.each<[string, Reply, string[]]>([
    ['a refusal shows msg and reloads nothing', { code: 0, msg: '暂无可释放金额' }, ['暂无可释放金额']],
    ['a failure leaves the client’s toast and frees the row', 'down', ['请检查您当前的网络坏境']],
  ])('%s', async (_case, reply, shown) => {
    const screen = await mountEarnings({ [LIST]: page(1, 1, [holding(1)]), [RELEASE]: reply })
    await screen.release()
    expect(toasts).toEqual(shown)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen.calls(LIST)).toHaveLength(1)
    // The row is not left busy: a new tap asks again.
    await screen.release()
    expect(screen.calls(RELEASE)).toHaveLength(2)
  })

  it('sends one release for a row while its request runs', async () => {
    const held = heldReply()
    const screen = await mountEarnings({ [LIST]: page(1, 1, [holding(1), holding(2)]), [RELEASE]: held.reply })
    await screen.release()
    await screen.release()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(screen.calls(RELEASE)).toHaveLength(1)
    // Another row has its own mark.
    screen.answer(RELEASE, { code: 0, msg: '暂无可释放金额' })
    await screen.release(1)
    expect(screen.calls(RELEASE)).toHaveLength(2)
    held.release({ code: 1000, msg: '收益已转入余额' })
    await screen.settle()
  })
})
