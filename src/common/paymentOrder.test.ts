import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { parseUrl } from '@/platform/url'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, ok, type Reply, type Script } from '@/test/screen'
import { store } from './http'
import { payMethodsOf } from './payMethods'
import { usePaymentOrder, type PaymentOrder, type PaymentOrderOptions } from './paymentOrder'

const DETAIL = '/api/product/productDetail'
const PAYURL = '/api/index/payurl'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const PICKER = [{ id: 1, name: '微信' }, { id: 4, name: '余额' }]
const RESULT = { success: '激活成功', failure: '激活失败', descOnSuccess: true, back: '/pages/my/wallet' }

async function mountOrder(server: Script = {}, options: Partial<PaymentOrderOptions> = {}) {
  let order!: PaymentOrder
  const Host = defineComponent({
    setup() {
      order = usePaymentOrder({ loading: '支付中···', result: RESULT, ...options })
      return () => null
    },
  })
  const screen = await mountScreen(Host, { route: 'pages/my/wallet', server: { [DETAIL]: ok({ picker: PICKER }), ...server } })
  const load = async () => {
    await order.loadMethods(20, (answer) => payMethodsOf(answer.picker))
    await screen.settle()
  }
  const place = async (fields?: Record<string, string>) => {
    await order.placeOrder(20, fields)
    await screen.settle()
  }
  const pushed = () => nav.navigateTo.mock.calls.map(([url]) => parseUrl(url as string))
  return { ...screen, order, load, place, pushed }
}

beforeEach(() => {
  store.set('userId', 10001)
})

describe('loading the methods', () => {
  it('asks for the product under a touch-taking "加载中···" and opens the sheet on the first method', async () => {
    const flow = await mountOrder()
    await flow.load()
    expect(flow.calls(DETAIL).map((call) => call.fields)).toEqual([{ id: '20', userId: '10001' }])
    expect(ui.showLoading).toHaveBeenCalledWith('加载中···', true)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect([flow.order.methods.value, flow.order.chosen.value, flow.order.showSheet.value]).toEqual([PICKER, '1', true])
  })

  it.each<[string, Reply]>([
    ['a refusal', { code: 0, msg: '产品不存在' }],
    ['no methods to read', ok({ picker: 'none' })],
    ['no answer', 'down'],
  ])('with %s opens no sheet and shows nothing of its own', async (_case, reply) => {
    const flow = await mountOrder({ [DETAIL]: reply })
    await flow.order.loadMethods(20, (answer) => (Array.isArray(answer.picker) ? payMethodsOf(answer.picker) : null))
    await flow.settle()
    expect([flow.order.showSheet.value, toasts.filter((text) => !text.startsWith('请检查'))]).toEqual([false, []])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('runs once for two starts, and again only 1 500 ms after it ended', async () => {
    const flow = await mountOrder()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await Promise.all([flow.load(), flow.load()])
    await vi.advanceTimersByTimeAsync(1499)
    await flow.load()
    expect(flow.calls(DETAIL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flow.load()
    expect(flow.calls(DETAIL)).toHaveLength(2)
  })
})

describe('the order', () => {
  async function withSheet(server: Script = {}, options: Partial<PaymentOrderOptions> = {}) {
    const flow = await mountOrder(server, options)
    await flow.load()
    return flow
  }

  it.each([
    ['no method chosen', '', () => '', '请选择支付方式'],
    ['a method, but the caller not ready', '1', () => '请选择激活金额', '请选择激活金额'],
  ])('with %s toasts why and sends nothing', async (_case, chosen, unready, toast) => {
    const flow = await withSheet({}, { unready })
    flow.order.chosen.value = chosen
    await flow.place()
    expect([toasts, flow.calls(PAYURL)]).toEqual([[toast], []])
  })

  it('sends the product, the method as value and type and the caller’s fields under its loading box', async () => {
    const flow = await withSheet({ [PAYURL]: ok() }, { loading: { text: 'Loading...', mask: false } })
    flow.order.chosen.value = '4'
    await flow.place({ choose_days: '', price: '300.00' })
    expect(flow.calls(PAYURL).map((call) => call.fields)).toEqual([{ id: '20', value: '4', type: '4', choose_days: '', price: '300.00', userId: '10001' }])
    expect(ui.showLoading).toHaveBeenLastCalledWith('Loading...', false)
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it.each<[string, Reply, boolean, Record<string, string>]>([
    ['an acceptance', ok({ msg: '已激活' }), true, { isSuccess: 'true', title: '激活成功', desc: '已激活', back: '/pages/my/wallet' }],
    ['a refusal', { code: 0, msg: '余额不足' }, true, { isSuccess: 'false', title: '激活失败', desc: '余额不足', back: '/pages/my/wallet' }],
    ['an acceptance without its text', ok({ msg: '购买成功了' }), false, { isSuccess: 'true', title: '激活成功', desc: '', back: '/pages/my/wallet' }],
    ['a refusal without its text on success', { code: 0, msg: '已售罄' }, false, { isSuccess: 'false', title: '激活失败', desc: '已售罄', back: '/pages/my/wallet' }],
  ])('ends %s on the result page and closes the sheet, its choice gone', async (_case, reply, descOnSuccess, query) => {
    const flow = await withSheet({ [PAYURL]: reply }, { result: { ...RESULT, descOnSuccess } })
    await flow.place()
    expect(flow.pushed()).toEqual([{ route: 'pages/product/result', query }])
    expect([flow.order.showSheet.value, flow.order.chosen.value]).toEqual([false, ''])
  })

  it('names no way back when the caller gives none', async () => {
    const flow = await withSheet({ [PAYURL]: ok({ msg: '' }) }, { result: { success: '购买成功', failure: '购买失败', descOnSuccess: true } })
    await flow.place()
    expect(flow.pushed()[0].query).toEqual({ isSuccess: 'true', title: '购买成功', desc: '' })
  })

  it.each([
    [true, true],
    [false, false],
  ])('hands a pay desk page off without a result page; keeping the sheet %s leaves it open: %s', async (keepSheetOnHandOff, open) => {
    const flow = await withSheet({ [PAYURL]: ok({ payurl: 'https://pay.test/desk?o=1' }) }, { keepSheetOnHandOff })
    await flow.place()
    expect(flow.pushed().map((page) => page.route)).toEqual(['pages/pay/pay'])
    expect(flow.order.showSheet.value).toBe(open)
  })

  it('sends one request at a time, and one that gets no answer keeps the sheet and its choice for another', async () => {
    const held = heldReply()
    const flow = await withSheet({ [PAYURL]: [held.reply, ok()] })
    const first = flow.place()
    await flow.place()
    expect([flow.calls(PAYURL).length, flow.order.ordering.value]).toEqual([1, true])
    held.release('down')
    await first
    expect([flow.pushed(), flow.order.showSheet.value, flow.order.chosen.value, flow.order.ordering.value]).toEqual([[], true, '1', false])
    await flow.place()
    expect(flow.calls(PAYURL)).toHaveLength(2)
  })
})
