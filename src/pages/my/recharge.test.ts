import { beforeEach, describe, expect, it, vi } from 'vitest'
import { base64ToUtf8 } from '@/common/payment'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, type Script } from '@/test/screen'
import Recharge from './recharge.vue'

const browser = vi.hoisted(() => ({ opened: [] as string[] }))

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))
// The system browser: what the hand-off asks it to open; like the platform's, it opens only http(s) addresses.
vi.mock('@/platform/external', async () => {
  const { isWebAddress } = await import('@/platform/address')
  return { openExternal: (url: unknown) => isWebAddress(url) && browser.opened.push(url) > 0 }
})

const LOADS: Script = {
  '/api/Personal/getAppData': { code: 1000, userData: { money: '12860.5' } },
  '/api/index/getPayTypeList': { code: 1000, data: { weixin: 1, zhifubao: '1', card: 1 } },
  '/api/index/getPayText': { code: 1000, data: { weixin: '微信单笔 10 元起', zhifubao: '支付宝单笔 10 元起', card: '银行卡单笔 100 元起' } },
  '/api/index/getPayTips': { code: 1000, data: { isshow: '1', text: '充值提示' } },
}
const LOAD_PATHS = Object.keys(LOADS)

async function mountRecharge(answers: Script = {}) {
  const screen = await mountScreen(Recharge, { route: 'pages/my/recharge', server: { ...LOADS, ...answers } })
  const { wrapper } = screen
  const field = () => wrapper.get<HTMLInputElement>('input#recharge-amount')
  return {
    ...screen,
    field,
    money: () => wrapper.get('.recharge__money').text(),
    channels: () => wrapper.findAll('.recharge__channel').map((row) => row.text()),
    checked: () => wrapper.findAll('[role="radio"][aria-checked="true"]').map((row) => row.text()),
    choose: (name: string) => wrapper.findAll('.recharge__channel').find((row) => row.text() === name)!.trigger('click'),
    busy: () => wrapper.find('.qz-mask').exists() || wrapper.find('.recharge__spinner').exists(),
    pay: async () => {
      await wrapper.get('.recharge__pay').trigger('click')
      await screen.settle()
    },
    sent: () => screen.calls().map((call) => call.path),
    payIns: () => screen.calls('/api/index/payIn').map((call) => call.fields),
  }
}

beforeEach(() => {
  browser.opened.length = 0
})

describe('loading on every show', () => {
  it('asks the four calls in order, each after the previous answer, and shows the balance and the channels', async () => {
    const appData = heldReply()
    const screen = await mountRecharge({ '/api/Personal/getAppData': appData.reply })
    expect(screen.money()).toBe('0.00')
    expect(screen.channels()).toEqual(['微信支付', '支付宝支付', '银行卡支付'])
    expect(screen.sent()).toEqual(['/api/Personal/getAppData'])
    appData.release({ code: 1000, userData: { money: '12860.5' } })
    await screen.settle()
    expect(screen.sent()).toEqual(LOAD_PATHS)
    expect(screen.money()).toBe('12860.5')
    await screen.show()
    expect(screen.sent()).toEqual([...LOAD_PATHS, ...LOAD_PATHS])
  })

  it.each([
    ['/api/Personal/getAppData', 1],
    ['/api/index/getPayTypeList', 2],
    ['/api/index/getPayText', 3],
  ])('a failed %s ends the sequence and keeps what was shown', async (path, asked) => {
    const screen = await mountRecharge({ [path]: 'down' })
    expect(screen.sent()).toEqual(LOAD_PATHS.slice(0, asked))
    expect(screen.channels()).toEqual(['微信支付', '支付宝支付', '银行卡支付'])
    // The client's own report, nothing of the screen's.
    expect(toasts).toEqual(['请检查您当前的网络坏境'])
  })

  it.each([
    [{ weixin: 0, zhifubao: '0', card: 1 }, ['银行卡支付']],
    [{ zhifubao: '0' }, ['微信支付', '银行卡支付']],
    [{ weixin: '1', unknown: 0, card: 'on' }, ['微信支付', '支付宝支付']],
    ['none', ['微信支付', '支付宝支付', '银行卡支付']],
  ])('the switches %j list %j', async (data, shown) => {
    const screen = await mountRecharge({ '/api/index/getPayTypeList': { code: 1000, data } })
    expect(screen.channels()).toEqual(shown)
  })

  it('a channel switched off comes back when a later show switches it on', async () => {
    const screen = await mountRecharge({ '/api/index/getPayTypeList': [{ code: 1000, data: { weixin: 0 } }, { code: 1000, data: { weixin: 1 } }] })
    expect(screen.channels()).toEqual(['支付宝支付', '银行卡支付'])
    await screen.show()
    expect(screen.channels()).toEqual(['微信支付', '支付宝支付', '银行卡支付'])
  })

  it('an answer without userData keeps the balance shown', async () => {
    const screen = await mountRecharge({ '/api/Personal/getAppData': [{ code: 1000, userData: { money: 20 } }, { code: 1000 }] })
    await screen.show()
    expect(screen.money()).toBe('20')
  })

  it('the amount field has the focus once the page is open', async () => {
    const screen = await mountRecharge()
    expect(screen.field().element.matches(':focus')).toBe(true)
  })
})

describe('the amount hint', () => {
  it('is "请输入充值金额" with no channel chosen, then the chosen channel’s hint, empty when the server sent none', async () => {
    const screen = await mountRecharge({ '/api/index/getPayText': { code: 1000, data: { weixin: '微信单笔 10 元起', other: 'x' } } })
    expect(screen.field().attributes('placeholder')).toBe('请输入充值金额')
    await screen.choose('微信支付')
    expect(screen.field().attributes('placeholder')).toBe('微信单笔 10 元起')
    await screen.choose('银行卡支付')
    expect(screen.field().attributes('placeholder')).toBe('')
    expect(screen.checked()).toEqual(['银行卡支付'])
  })
})

describe('paying', () => {
  it('with an empty amount shows "请输入充值金额" and sends nothing', async () => {
    const screen = await mountRecharge()
    await screen.pay()
    expect(toasts).toEqual(['请输入充值金额'])
    expect(screen.payIns()).toEqual([])
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['0', '', '', { code: 0, msg: '请输入正确的充值金额' }],
    ['100', '', '', { code: 0, msg: '请选择支付方式' }],
    ['50.5', '支付宝支付', '2', { code: 0, msg: '该支付方式暂未开放' }],
  ])('sends %j with the channel %j as payType %j and shows the refusal', async (amount, channel, payType, answer) => {
    const screen = await mountRecharge({ '/api/index/payIn': answer })
    await screen.field().setValue(amount)
    if (channel) await screen.choose(channel)
    await screen.pay()
    expect(screen.payIns()).toEqual([{ number: amount, payType, userId: '' }])
    expect(toasts).toEqual([answer.msg])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('hands a payment page to the pay desk, Chinese characters intact, and shows no msg', async () => {
    const payurl = 'http://pay.test/l1/pay/recharge?order=ab12&备注=充值'
    const screen = await mountRecharge({ '/api/index/payIn': { code: 1000, msg: '订单已创建', payurl, apiurl: 'http://other.test/pay' } })
    await screen.field().setValue('100')
    await screen.choose('微信支付')
    await screen.pay()
    const [[address]] = nav.navigateTo.mock.calls as [string][]
    const url = new URL(address, 'http://app.test').searchParams.get('url')!
    expect([address.split('?')[0], base64ToUtf8(url)]).toEqual(['/pages/pay/pay', payurl])
    expect(browser.opened).toEqual([])
    expect(toasts).toEqual([])
    expect(ui.showLoading).toHaveBeenCalledWith('Loading...')
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('opens an outside page with each sign entry encoded', async () => {
    const sign = { order: 'a&b=c', subject: '余额充值#7', signature: 'x+y/z==' }
    const screen = await mountRecharge({ '/api/index/payIn': { code: 1000, msg: '订单已创建', apiurl: 'http://gate.test/pay', sign } })
    await screen.field().setValue('88')
    await screen.pay()
    const [opened] = browser.opened
    expect(Object.fromEntries(new URL(opened).searchParams)).toEqual(sign)
    expect(toasts).toEqual([])
  })

  it.each(['javascript:alert(1)', 'data:text/html,x', '//evil.test/pay'])('opens nothing for the payurl %j and says so', async (payurl) => {
    const screen = await mountRecharge({ '/api/index/payIn': { code: 1000, msg: '订单已创建', payurl } })
    await screen.field().setValue('100')
    await screen.pay()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(browser.opened).toEqual([])
    expect(toasts).toEqual(['支付地址无效'])
  })

  it('sends one request under two quick taps, busy with the mask and spinner until the answer', async () => {
    const held = heldReply()
    const screen = await mountRecharge({ '/api/index/payIn': held.reply })
    await screen.field().setValue('100')
    await screen.pay()
    await screen.pay()
    expect(screen.payIns()).toHaveLength(1)
    expect(screen.busy()).toBe(true)
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    held.release({ code: 1000, msg: '订单已创建', payurl: 'http://pay.test/desk' })
    await screen.settle()
    expect(screen.busy()).toBe(false)
    await screen.pay()
    expect(screen.payIns()).toHaveLength(2)
  })

  it.each([
    ['down' as const, '请检查您当前的网络坏境'],
    [{ status: 500, body: '' }, '服务器连接失败'],
  ])('after a failed request (%j) is ready again; only the client reports it', async (failure, report) => {
    const screen = await mountRecharge({ '/api/index/payIn': failure })
    await screen.field().setValue('100')
    await screen.pay()
    expect(screen.busy()).toBe(false)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(toasts).toEqual([report])
  })

  it('an answer that arrives after the page has gone hands nothing off', async () => {
    const held = heldReply()
    const screen = await mountRecharge({ '/api/index/payIn': held.reply })
    await screen.field().setValue('100')
    await screen.pay()
    await screen.unload()
    held.release({ code: 1000, msg: '订单已创建', payurl: 'http://pay.test/desk' })
    await screen.settle()
    expect([nav.navigateTo.mock.calls, toasts]).toEqual([[], []])
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('an answer with neither address nor msg shows nothing', async () => {
    const screen = await mountRecharge({ '/api/index/payIn': { code: 1000 } })
    await screen.field().setValue('100')
    await screen.pay()
    expect([toasts, nav.navigateTo.mock.calls]).toEqual([[], []])
  })
})

it('联系客服 opens the customer-service page', async () => {
  const screen = await mountRecharge()
  await screen.wrapper.get('.recharge__link').trigger('click')
  expect(nav.navigateTo).toHaveBeenCalledWith('/pages/service/index')
})
