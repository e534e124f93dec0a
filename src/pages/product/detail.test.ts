import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { parseUrl } from '@/platform/url'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, LINE, mountScreen, type Script } from '@/test/screen'
import RichText from '@/components/RichText.vue'
import Detail from './detail.vue'

const DETAIL = '/api/product/productDetail'
const APP_DATA = '/api/Personal/getAppData'
const PAYURL = '/api/index/payurl'
const TEAM_IMGS = '/api/personal/getTeamImgs'

const PRODUCT = {
  id: 7,
  title: '稳盈一号',
  product_content: "<p><img src='/api/uploads/product/p.svg'></p><p>每日<strong>分红</strong></p>",
  price: '100.00',
  profit: '2.50',
  day90_freed_money: '225.00',
  sold_switch: 2,
}
const PICKER = [{ id: 1, name: '微信支付' }, { id: 4, name: '余额支付' }]

const height = vi.hoisted(() => ({ value: 844 }))
const external = vi.hoisted(() => ({ openExternal: vi.fn() }))

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))
vi.mock('@/platform/viewport', () => ({ windowHeight: () => height.value }))
vi.mock('@/platform/external', () => external)

async function mountDetail(server: Script = {}, query: Record<string, string> = { id: '7' }) {
  const screen = await mountScreen(Detail, {
    route: 'pages/product/detail',
    title: '产品详情',
    query,
    start: false,
    server: {
      '/api/login/checkLogin': { code: 0 },
      [DETAIL]: { code: 1000, data: PRODUCT, picker: PICKER },
      [APP_DATA]: { code: 1000, userData: { money: '12860.50' } },
      ...server,
    },
  })
  const scrolls = vi.fn()
  screen.context.scrollTo = scrolls
  await screen.load()
  await screen.show()
  const { wrapper } = screen
  const tap = async (selector: string) => {
    await wrapper.get(selector).trigger('click')
    await screen.settle()
  }
  const buy = () => tap('.detail__buy')
  const sheetRows = () => wrapper.findAll('.pay-sheet [role="radio"]')
  const sheetOpen = () => wrapper.find('.pay-sheet').exists() && wrapper.get('.pay-sheet').isVisible()
  const choose = async (n: number) => {
    await sheetRows()[n].trigger('click')
  }
  const confirm = () => tap('.pay-sheet__confirm')
  /** The result pages pushed, as their queries. */
  const results = () => nav.navigateTo.mock.calls.map(([url]) => parseUrl(url as string)).filter((page) => page.route === 'pages/product/result').map((page) => page.query)
  return { ...screen, scrolls, tap, buy, sheetRows, sheetOpen, choose, confirm, results }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  height.value = 844
  store.set('userId', 10001)
  store.set('loginCode', 'LC')
  external.openExternal.mockReset().mockReturnValue(true)
})
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('without an id says "缺少参数", goes back after 500 ms and asks nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const detail = await mountDetail({}, {})
    expect(toasts).toEqual(['缺少参数'])
    vi.advanceTimersByTime(499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    expect(detail.calls()).toEqual([])
  })

  it('without an id, once another page covers it, goes back nowhere', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const detail = await mountDetail({}, {})
    await detail.hide()
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('checks the login, loads the product under a masked "Loading..." and shows it', async () => {
    const detail = await mountDetail()
    expect(detail.calls().map((call) => call.path)).toEqual(['/api/login/checkLogin', DETAIL, APP_DATA])
    expect(detail.calls(DETAIL)[0].fields).toMatchObject({ id: '7' })
    expect(ui.showLoading).toHaveBeenCalledWith('Loading...', true)
    expect(ui.hideLoading).toHaveBeenCalled()
    const text = (selector: string) => detail.wrapper.get(selector).text().replace(/\s+/g, ' ')
    expect(text('.detail__title')).toBe('稳盈一号')
    expect(detail.wrapper.findAll('.detail__figures span').map((span) => span.text())).toEqual(['价格：100.00元', '每日分红：2.50元'])
    expect(text('.detail__total')).toBe('90天累计总收益可达225.00元')
    expect(text('.detail__table')).toBe('查看产品详细收益表')
    expect(detail.wrapper.get('.detail__table img').attributes('src')).toBe('static/v4/ico_faq.png')
    expect(detail.wrapper.get('.detail__buy').classes()).not.toContain('detail__buy--off')
    // The description is the server's HTML, its picture made absolute on the line and full width.
    await vi.waitFor(() => expect(detail.wrapper.find('.detail__body img').exists()).toBe(true))
    const picture = detail.wrapper.get('.detail__body img')
    expect(picture.attributes('src')).toBe(LINE + '/api/uploads/product/p.svg')
    expect(picture.attributes('style')).toContain('width: 100%')
    expect(detail.wrapper.get('.detail__body strong').text()).toBe('分红')
    // The one renderer of server HTML sanitises it (its own tests hold the hostile cases).
    expect(detail.wrapper.findComponent(RichText).props('html')).toBe(PRODUCT.product_content)
  })

  it.each([
    ['no data', { code: 1000, picker: PICKER }],
    ['data as text', { code: 1000, data: '稳盈一号', picker: PICKER }],
    ['data as a list', { code: 1000, data: [PRODUCT], picker: PICKER }],
    ['a refusal', { code: 0, msg: '产品不存在' }],
  ])('an answer with %s leaves the page up, and buying says the product is not on sale', async (_case, answer) => {
    const detail = await mountDetail({ [DETAIL]: answer })
    expect(detail.wrapper.get('.detail__title').text()).toBe('')
    expect(detail.wrapper.get('.detail__buy').classes()).toContain('detail__buy--off')
    await detail.buy()
    expect(toasts.at(-1)).toBe('该产品已售馨')
    expect(detail.calls(PAYURL)).toEqual([])
  })

  it.each([
    ['not a list', { 4: { id: 4, name: '余额支付' } }],
    ['missing', undefined],
  ])('methods that are %s open an empty sheet', async (_case, picker) => {
    const detail = await mountDetail({ [DETAIL]: { code: 1000, data: PRODUCT, picker } })
    await detail.buy()
    expect(detail.sheetOpen()).toBe(true)
    expect(detail.sheetRows()).toHaveLength(0)
    expect(detail.calls(PAYURL)).toEqual([])
  })

  it.each([
    [500, [[180, 300]]],
    [501, []],
  ])('a window %i px high scrolls the page to %j once the member data is in', async (windowHeight, scrolled) => {
    height.value = windowHeight
    const detail = await mountDetail()
    expect(detail.scrolls.mock.calls).toEqual(scrolled)
  })

  it('without member data stays at the top and shows the balance as 0.00', async () => {
    height.value = 400
    const detail = await mountDetail({ [APP_DATA]: { code: 0, msg: '请先登录' } })
    expect(detail.scrolls).not.toHaveBeenCalled()
    await detail.buy()
    expect(detail.sheetRows()[1].text()).toBe('余额支付(余额:0.00元)')
  })
})

describe('the earnings table', () => {
  it('asks for its picture at the first tap only, shows it on the line and closes', async () => {
    const detail = await mountDetail({ [TEAM_IMGS]: { code: 1000, data: { shouyi: 'api/uploads/product/earnings.svg' } } })
    await detail.tap('.detail__table')
    const picture = () => detail.wrapper.find('.picture-popup__img')
    expect(picture().attributes('src')).toBe(LINE + '/api/uploads/product/earnings.svg')
    expect(picture().isVisible()).toBe(true)
    await detail.tap('.picture-popup__close')
    await vi.waitFor(() => expect(picture().isVisible()).toBe(false))
    await detail.tap('.detail__table')
    expect(picture().isVisible()).toBe(true)
    expect(detail.calls(TEAM_IMGS)).toHaveLength(1)
  })

  it.each([{ code: 1000 }, { code: 1000, data: { shouyi: '' } }, { code: 1000, data: 'api/x.svg' }, { code: 0, msg: '暂无' }])('opens nothing for %j', async (answer) => {
    const detail = await mountDetail({ [TEAM_IMGS]: answer })
    await detail.tap('.detail__table')
    expect(detail.wrapper.find('.picture-popup__img').exists()).toBe(false)
  })
})

describe('buying', () => {
  const balanceOnly = { [DETAIL]: { code: 1000, data: PRODUCT, picker: [{ id: 4, name: '余额支付' }] } }

  it('with the balance as the one method orders at once, without a sheet or a mask, and shows the server’s msg', async () => {
    const detail = await mountDetail({ ...balanceOnly, [PAYURL]: { code: 1000, msg: '购买成功，收益次日开始' } })
    ui.showLoading.mockClear()
    await detail.buy()
    expect(detail.sheetOpen()).toBe(false)
    expect(detail.calls(PAYURL).map((call) => call.fields)).toEqual([{ id: '7', value: '4', type: '4', days: '', userId: '10001' }])
    expect(ui.showLoading).toHaveBeenCalledWith('Loading...', false)
    expect(detail.results()).toEqual([{ isSuccess: 'true', title: '购买成功', desc: '购买成功，收益次日开始' }])
  })

  it.each([
    ['the balance as text', [{ id: '4', name: '余额支付' }]],
    ['another method', [{ id: 1, name: '微信支付' }]],
    ['two methods', PICKER],
  ])('with %s opens the sheet with nothing chosen', async (_case, picker) => {
    const detail = await mountDetail({ [DETAIL]: { code: 1000, data: PRODUCT, picker } })
    await detail.buy()
    expect(detail.sheetOpen()).toBe(true)
    expect(detail.sheetRows().map((row) => row.attributes('aria-checked'))).toEqual(picker.map(() => 'false'))
    expect(detail.calls(PAYURL)).toEqual([])
  })

  it('"确定" with nothing chosen says "请选择支付方式" and sends nothing; a choice orders with that method', async () => {
    const detail = await mountDetail({ [PAYURL]: { code: 0, msg: '余额不足' } })
    await detail.buy()
    await detail.confirm()
    expect(toasts).toEqual(['请选择支付方式'])
    expect(detail.calls(PAYURL)).toEqual([])
    await detail.choose(1)
    await detail.confirm()
    expect(detail.calls(PAYURL).map((call) => call.fields)).toEqual([{ id: '7', value: '4', type: '4', days: '', userId: '10001' }])
    // Refused: the result page says so with the server's msg; the sheet has closed.
    expect(detail.results()).toEqual([{ isSuccess: 'false', title: '购买失败', desc: '余额不足' }])
    await vi.waitFor(() => expect(detail.sheetOpen()).toBe(false))
  })

  it.each([
    ['a pay desk page', { payurl: 'https://pay.test/desk?o=1' }, ['/pages/pay/pay?url=' + encodeURIComponent(btoa('https://pay.test/desk?o=1'))], []],
    ['both addresses', { payurl: 'https://pay.test/d', apiurl: 'https://gw.test/p' }, ['/pages/pay/pay?url=' + encodeURIComponent(btoa('https://pay.test/d'))], []],
    ['an outside address', { apiurl: 'https://gw.test/p', sign: { o: '1' } }, [], ['https://gw.test/p?o=1']],
    ['a javascript: address', { payurl: 'javascript:alert(1)' }, [], []],
  ])('handed off to %s, it pushes no result page', async (_case, addresses, pushed, opened) => {
    const detail = await mountDetail({ [PAYURL]: { code: 1000, msg: '订单已创建', ...addresses } })
    await detail.buy()
    await detail.choose(0)
    await detail.confirm()
    expect(nav.navigateTo.mock.calls.map(([url]) => url)).toEqual(pushed)
    expect(external.openExternal.mock.calls.map(([url]) => url)).toEqual(opened)
    expect(detail.results()).toEqual([])
  })

  it('a failed order request keeps the sheet and the choice, and pushes nothing', async () => {
    const detail = await mountDetail({ [PAYURL]: 'down' })
    await detail.buy()
    await detail.choose(0)
    await detail.confirm()
    expect(detail.calls(PAYURL)).toHaveLength(1)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(detail.sheetOpen()).toBe(true)
    expect(detail.sheetRows()[0].attributes('aria-checked')).toBe('true')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('sends one order under two quick taps on "确定", with the spinner on it until the answer', async () => {
    const held = heldReply()
    const detail = await mountDetail({ [PAYURL]: held.reply })
    await detail.buy()
    await detail.choose(1)
    await detail.confirm()
    await detail.confirm()
    // A new start of the purchase while the order waits is ignored too.
    await detail.buy()
    expect(detail.calls(PAYURL)).toHaveLength(1)
    expect(detail.wrapper.get('.pay-sheet__confirm').attributes('aria-busy')).toBe('true')
    held.release({ code: 1000, msg: '购买成功' })
    await detail.settle()
    await detail.settle()
    expect(detail.wrapper.get('.pay-sheet__confirm').attributes('aria-busy')).toBe('false')
    expect(detail.results()).toHaveLength(1)
  })

  it('sends one order under two quick taps on "立即抢购" with the balance alone', async () => {
    const held = heldReply()
    const detail = await mountDetail({ ...balanceOnly, [PAYURL]: held.reply })
    await detail.buy()
    await detail.buy()
    expect(detail.calls(PAYURL)).toHaveLength(1)
    held.release({ code: 1000, msg: '购买成功' })
    await detail.settle()
    expect(detail.results()).toHaveLength(1)
  })

  it('of a sold-out product says "该产品已售馨" and reloads the product 1.5 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const detail = await mountDetail({ [DETAIL]: { code: 1000, data: { ...PRODUCT, sold_switch: 1 }, picker: PICKER } })
    expect(detail.wrapper.get('.detail__buy').classes()).toContain('detail__buy--off')
    await detail.buy()
    expect(toasts).toEqual(['该产品已售馨'])
    expect(detail.sheetOpen()).toBe(false)
    vi.advanceTimersByTime(1499)
    await detail.settle()
    expect(detail.calls(DETAIL)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await detail.settle()
    expect(detail.calls(DETAIL)).toHaveLength(2)
    expect(detail.calls(PAYURL)).toEqual([])
  })
})
