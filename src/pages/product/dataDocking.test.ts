import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { parseUrl } from '@/platform/url'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, ok, type Reply, type Script } from '@/test/screen'
import DataDocking from './dataDocking.vue'

const PRODUCTS = '/api/product/getActivationProduct'
const APP_DATA = '/api/Personal/getAppData'
const DETAIL = '/api/product/productDetail'
const PAYURL = '/api/index/payurl'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const amount = (price: string, done = false) => ({ price, text: `激活金额 ${price}`, is_activity: done })
const PERSONAL = { id: 30, title: '个人数据激活', priceList2: [amount('100.00', true), amount('300.00'), amount('500.00')] }
const DONE = { id: 31, title: '企业数据激活', priceList2: [amount('1000.00', true)] }
const listAnswer = (rows: unknown[] = [PERSONAL, DONE]) => ok({ data: { data: rows }, tips: '每档激活金额只需支付一次' })
const PICKER = [{ id: 1, name: '微信支付' }, { id: 2, name: '支付宝' }, { id: 4, name: '余额支付' }]

async function mountPage(server: Script = {}) {
  const screen = await mountScreen(DataDocking, {
    route: 'pages/product/dataDocking',
    title: '数据激活',
    server: { [PRODUCTS]: listAnswer(), [APP_DATA]: ok({ userData: { money: '12860.50' } }), [DETAIL]: ok({ data: { id: 30, picker: PICKER } }), ...server },
  })
  const { wrapper } = screen
  const tap = async (selector: string, n = 0) => {
    await wrapper.findAll(selector)[n].trigger('click')
    await screen.settle()
  }
  const start = (n = 0) => tap('.activation__start', n)
  const amounts = () => wrapper.findAll('.activation__amount')
  const amountSheet = () => wrapper.find('.activation__sheet')
  const paySheet = () => wrapper.find('.pay-sheet')
  const open = (sheet: ReturnType<typeof amountSheet>) => sheet.exists() && sheet.isVisible()
  const confirmAmount = () => tap('.activation__confirm')
  const pay = () => tap('.pay-sheet__confirm')
  return { ...screen, tap, start, amounts, amountSheet, paySheet, open, confirmAmount, pay }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
})

describe('the activation list', () => {
  it('shows the tips and a row per product, keeps the list, then reads the member', async () => {
    const screen = await mountPage()
    expect(screen.calls().map((call) => call.path)).toEqual([PRODUCTS, APP_DATA])
    expect(screen.wrapper.get('.activation__tips').text()).toBe('每档激活金额只需支付一次')
    expect(screen.wrapper.findAll('.activation__row').map((row) => row.text())).toEqual(['个人数据激活立即激活', '企业数据激活立即激活'])
    expect(store.get('activeData')).toEqual([PERSONAL, DONE])
  })

  it('starts from the kept list and keeps it when the load fails', async () => {
    store.set('activeData', [DONE])
    const screen = await mountPage({ [PRODUCTS]: 'down' as Reply })
    expect(screen.wrapper.findAll('.activation__title').map((title) => title.text())).toEqual(['企业数据激活'])
    expect(screen.wrapper.find('.activation__tips').exists()).toBe(false)
  })

  it('says "已全部激活" for a product whose amounts are all activated, and opens no sheet', async () => {
    const screen = await mountPage()
    await screen.start(1)
    expect(toasts).toEqual(['已全部激活'])
    expect(screen.open(screen.amountSheet())).toBe(false)
  })
})

describe('the amount sheet', () => {
  it('opens on the first amount not yet activated; an activated one reads "已激活" without a radio', async () => {
    const screen = await mountPage()
    await screen.start()
    expect(screen.open(screen.amountSheet())).toBe(true)
    expect(screen.amountSheet().get('.activation__product').text()).toBe('产品：个人数据激活')
    expect(screen.amounts().map((row) => [row.text(), row.attributes('aria-checked'), row.find('.activation__radio').exists()])).toEqual([
      ['激活金额 100.00已激活', 'false', false],
      ['激活金额 300.00', 'true', true],
      ['激活金额 500.00', 'false', true],
    ])
    await screen.tap('.activation__amount', 2)
    expect(screen.amounts().map((row) => row.attributes('aria-checked'))).toEqual(['false', 'false', 'true'])
  })

  it('takes no tap on an activated amount, so it cannot be paid again', async () => {
    const screen = await mountPage({ [PAYURL]: ok({ msg: '数据激活成功' }) })
    await screen.start()
    const activated = screen.amounts()[0]
    expect(activated.attributes('disabled')).toBeDefined()
    // A tap that reaches the row all the same changes nothing.
    ;(activated.element as HTMLButtonElement).disabled = false
    await activated.trigger('click')
    expect(screen.amounts().map((row) => row.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    await screen.confirmAmount()
    await screen.pay()
    expect(screen.calls(PAYURL)[0].fields.price).toBe('300.00')
  })

  it('"确 定" loads the methods under "加载中···" and opens the payment sheet on the first, the price above them', async () => {
    const screen = await mountPage({ [APP_DATA]: ok() })
    await screen.start()
    await screen.confirmAmount()
    expect(ui.showLoading).toHaveBeenCalledWith('加载中···', true)
    expect(screen.calls(DETAIL)[0].fields).toEqual({ id: '30', userId: '10001' })
    expect([screen.open(screen.amountSheet()), screen.open(screen.paySheet())]).toEqual([false, true])
    expect(screen.wrapper.get('.activation__due').text()).toBe('价格：300.00元')
    expect(screen.wrapper.get('.pay-sheet__confirm').text()).toBe('确 定')
    // Before the member data the balance row has no amount.
    expect(screen.wrapper.findAll('.pay-sheet [role="radio"]').map((row) => [row.text(), row.attributes('aria-checked')])).toEqual([
      ['微信支付', 'true'],
      ['支付宝支付', 'false'],
      ['余额支付(余额:元)', 'false'],
    ])
  })

  it('a second "确 定" within 1 500 ms of the last method load closes the sheet and loads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const screen = await mountPage({ [DETAIL]: ok({ code: 0 }) })
    await screen.start()
    await screen.confirmAmount()
    await screen.start()
    await vi.advanceTimersByTimeAsync(1400)
    await screen.confirmAmount()
    expect([screen.calls(DETAIL).length, screen.open(screen.amountSheet()), screen.open(screen.paySheet())]).toEqual([1, false, false])
    await vi.advanceTimersByTimeAsync(100)
    await screen.start()
    await screen.confirmAmount()
    expect(screen.calls(DETAIL)).toHaveLength(2)
  })
})

describe('the activation order', () => {
  async function toPaySheet(server: Script) {
    const screen = await mountPage(server)
    await screen.start()
    await screen.confirmAmount()
    return screen
  }

  it.each([
    [ok({ msg: '数据激活成功' }), 'true', '激活成功', '数据激活成功'],
    [{ code: 0, msg: '该金额已激活' }, 'false', '激活失败', '该金额已激活'],
  ])('sends the product, the method and the amount, and ends on the result page', async (answer, isSuccess, title, desc) => {
    const screen = await toPaySheet({ [PAYURL]: answer })
    await screen.tap('.pay-sheet [role="radio"]', 2)
    await screen.pay()
    expect(ui.showLoading).toHaveBeenLastCalledWith('支付中···')
    expect(screen.calls(PAYURL).map((call) => call.fields)).toEqual([{ id: '30', value: '4', type: '4', choose_days: '', price: '300.00', userId: '10001' }])
    expect(screen.open(screen.paySheet())).toBe(false)
    const [url] = nav.navigateTo.mock.calls[0] as [string]
    expect(parseUrl(url)).toEqual({ route: 'pages/product/result', query: { isSuccess, title, desc, back: '/pages/product/dataDocking' } })
  })

  it('handed to the pay desk opens no result page', async () => {
    const screen = await toPaySheet({ [PAYURL]: ok({ msg: '订单已创建', payurl: 'http://127.0.0.1:8600/l1/pay/desk?order=3' }) })
    await screen.pay()
    expect(nav.navigateTo.mock.calls.map(([url]) => parseUrl(url as string).route)).toEqual(['pages/pay/pay'])
  })

  it('sends one request under two quick taps, and a failed one leaves the sheet open for another', async () => {
    const held = heldReply()
    const screen = await toPaySheet({ [PAYURL]: [held.reply, ok({ msg: '数据激活成功' })] })
    await screen.pay()
    await screen.pay()
    expect(screen.calls(PAYURL)).toHaveLength(1)
    held.release('down' as Reply)
    await screen.settle()
    expect([screen.open(screen.paySheet()), nav.navigateTo.mock.calls.length]).toEqual([true, 0])
    await screen.pay()
    expect(screen.calls(PAYURL)).toHaveLength(2)
  })

  it('on show closes the payment sheet and loads again', async () => {
    const screen = await toPaySheet({})
    await screen.show()
    expect(screen.open(screen.paySheet())).toBe(false)
    expect(screen.calls(PRODUCTS)).toHaveLength(2)
  })
})
