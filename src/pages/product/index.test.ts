import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { parseUrl } from '@/platform/url'
import { frame, nav, toasts, ui } from '@/test/fakes'
import { heldReply, LINE, mountScreen, type Script } from '@/test/screen'
import Products from './index.vue'

const LIST = '/api/product/getProductList'
const DETAIL = '/api/product/productDetail'
const APP_DATA = '/api/Personal/getAppData'
const PAYURL = '/api/index/payurl'

const ROWS = [
  { id: 1, title: '稳盈一号', product_img: '/api/uploads/product/steady.svg', price: '100.00', profit: '2.50', sold_switch: 2 },
  { id: 4, title: '城市更新项目', product_img: '/api/uploads/product/city.svg', price: '3000.00', profit: '90.00', sold_switch: 1 },
  { id: 2, title: '乡村振兴计划', product_img: '/api/uploads/product/village.svg', price: '500.00', profit: '13.00', sold_switch: '2' },
]
const page = (rows: unknown) => ({ code: 1000, data: { current_page: 1, last_page: 1, data: rows } })
const detailOf = (picker: unknown) => ({ code: 1000, data: {}, picker })

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

async function mountList(server: Script = {}) {
  const screen = await mountScreen(Products, {
    route: 'pages/product/index',
    server: {
      '/api/login/checkLogin': { code: 0 },
      [LIST]: page(ROWS),
      [DETAIL]: detailOf([{ id: 1, name: '微信支付' }, { id: 4, name: '余额支付' }]),
      [APP_DATA]: { code: 1000, userData: { money: '12860.50' } },
      ...server,
    },
  })
  const { wrapper } = screen
  const cards = () => wrapper.findAll('.product-card')
  const titles = () => cards().map((card) => card.get('.product-card__title').text())
  const tap = async (n: number, button: 'buy' | 'detail') => {
    await cards()[n].get(`.product-card__${button}`).trigger('click')
    await screen.settle()
  }
  const sheetRows = () => wrapper.findAll('.pay-sheet [role="radio"]')
  const sheetOpen = () => wrapper.find('.pay-sheet').exists() && wrapper.get('.pay-sheet').isVisible()
  const confirm = async () => {
    await wrapper.get('.pay-sheet__confirm').trigger('click')
    await screen.settle()
  }
  const results = () => nav.navigateTo.mock.calls.map(([url]) => parseUrl(url as string)).filter((p) => p.route === 'pages/product/result').map((p) => p.query)
  return { ...screen, cards, titles, tap, sheetRows, sheetOpen, confirm, results }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  store.set('userId', 10001)
  store.set('loginCode', 'LC')
  // The list is a tab page: the bottom of the stack.
  frame.depth = 1
})
afterEach(() => vi.useRealTimers())

describe('the list', () => {
  it('checks the login on show and shows one card per product in the server’s order', async () => {
    const list = await mountList()
    expect(list.calls().map((call) => call.path)).toEqual(['/api/login/checkLogin', LIST])
    expect(list.wrapper.get('h1').text()).toBe('投资')
    expect(list.titles()).toEqual(['稳盈一号', '城市更新项目', '乡村振兴计划'])
    const first = list.cards()[0]
    expect(first.get('img').attributes('src')).toBe(LINE + '/api/uploads/product/steady.svg')
    expect(first.findAll('.product-card__line').map((line) => line.text())).toEqual(['产品价格：100.00元', '每日分红：2.50元'])
    expect(list.cards().map((card) => card.get('.product-card__buy').classes().includes('product-card__buy--off'))).toEqual([false, true, false])
  })

  it.each([
    ['an empty list empties the page', page([]), []],
    ['no rows keep the cards', { code: 1000, data: { current_page: 1, last_page: 1 } }, ['稳盈一号', '城市更新项目', '乡村振兴计划']],
    ['rows that are no list keep the cards', page('none'), ['稳盈一号', '城市更新项目', '乡村振兴计划']],
    ['a refusal keeps the cards', { code: 0, msg: '维护中', data: { data: [] } }, ['稳盈一号', '城市更新项目', '乡村振兴计划']],
    ['a failed request keeps the cards', 'down' as const, ['稳盈一号', '城市更新项目', '乡村振兴计划']],
  ])('on the next show, %s', async (_case, answer, titles) => {
    const list = await mountList()
    list.answer(LIST, answer)
    await list.hide()
    await list.show()
    expect(list.titles()).toEqual(titles)
  })

  it('reloads every five minutes from the last show while it shows, and never while hidden', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const list = await mountList()
    const count = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      await list.settle()
      return list.calls(LIST).length
    }
    expect(await count(299_999)).toBe(1)
    expect(await count(1)).toBe(2)
    expect(await count(300_000)).toBe(3)
    await list.hide()
    expect(await count(900_000)).toBe(3)
    await list.show()
    expect(await count(0)).toBe(4)
    await list.show()
    // Counted again from this show: one interval, not two.
    expect(await count(300_000)).toBe(6)
    expect(list.context.timers.size).toBe(1)
  })

  it('"详细" opens the product’s detail', async () => {
    const list = await mountList()
    await list.tap(2, 'detail')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/product/detail?id=2')
  })
})

describe('buying from a card', () => {
  it('of a sold-out product says "该产品已售馨" and reloads the list at once, without loading the product', async () => {
    const list = await mountList()
    await list.tap(1, 'buy')
    expect(toasts).toEqual(['该产品已售馨'])
    expect(list.calls(LIST)).toHaveLength(2)
    expect(list.calls(DETAIL)).toEqual([])
    expect(list.sheetOpen()).toBe(false)
  })

  it('loads the methods and the balance under a mask, then opens the sheet; the order goes with the mask too', async () => {
    const list = await mountList({ [PAYURL]: { code: 0, msg: '余额不足' } })
    await list.tap(0, 'buy')
    expect(list.calls().slice(2).map((call) => [call.path, call.fields.id])).toEqual([[DETAIL, '1'], [APP_DATA, undefined]])
    expect(ui.showLoading.mock.calls).toEqual([['Loading...', true]])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(list.sheetRows().map((row) => row.text())).toEqual(['微信支付', '余额支付(余额:12860.50元)'])
    await list.sheetRows()[1].trigger('click')
    await list.confirm()
    expect(ui.showLoading.mock.calls.at(-1)).toEqual(['Loading...', true])
    expect(list.calls(PAYURL).map((call) => call.fields)).toEqual([{ id: '1', value: '4', type: '4', days: '', userId: '10001' }])
    expect(list.results()).toEqual([{ isSuccess: 'false', title: '购买失败', desc: '余额不足' }])
  })

  it('with the balance alone buys on one tap, and the result page has no description', async () => {
    const list = await mountList({ [DETAIL]: detailOf([{ id: 4, name: '余额支付' }]), [PAYURL]: { code: 1000, msg: '购买成功' } })
    await list.tap(2, 'buy')
    expect(list.sheetOpen()).toBe(false)
    expect(list.calls(PAYURL).map((call) => call.fields.id)).toEqual(['2'])
    expect(list.results()).toEqual([{ isSuccess: 'true', title: '购买成功', desc: '' }])
  })

  it.each([
    ['refused with a msg', { code: 0, msg: '请先实名认证' }, ['请先实名认证']],
    // The client itself tells of a failed request.
    ['failed', 'down' as const, ['请检查您当前的网络坏境']],
  ])('stops when the member data is %s: no sheet, the mask gone', async (_case, answer, shown) => {
    const list = await mountList({ [APP_DATA]: answer })
    await list.tap(0, 'buy')
    expect(toasts).toEqual(shown)
    expect(list.sheetOpen()).toBe(false)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('goes on with the tapped product when a reload replaces the cards under the sheet', async () => {
    const list = await mountList({ [PAYURL]: { code: 1000, msg: 'ok' } })
    await list.tap(0, 'buy')
    list.answer(LIST, page([ROWS[2]]))
    await list.show()
    expect(list.titles()).toEqual(['乡村振兴计划'])
    await list.sheetRows()[1].trigger('click')
    await list.confirm()
    expect(list.calls(PAYURL).map((call) => call.fields.id)).toEqual(['1'])
  })

  it('sends one order under two quick taps on a balance-only card', async () => {
    const held = heldReply()
    const list = await mountList({ [DETAIL]: detailOf([{ id: 4, name: '余额支付' }]), [PAYURL]: held.reply })
    await Promise.all([list.tap(0, 'buy'), list.tap(0, 'buy')])
    await list.tap(0, 'buy')
    expect(list.calls(DETAIL)).toHaveLength(1)
    expect(list.calls(PAYURL)).toHaveLength(1)
    held.release({ code: 1000, msg: '购买成功' })
    await list.settle()
    expect(list.results()).toHaveLength(1)
  })
})
