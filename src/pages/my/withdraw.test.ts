import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { store } from '@/common/http'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, ok, type Reply, type Script } from '@/test/screen'
import Withdraw from './withdraw.vue'
import Withdraw2 from './withdraw2.vue'
import { cardLine, maskedMobile } from './withdrawing'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const APP_DATA = '/api/Personal/getAppData'
const CONFIG = '/api/config/widthdrawconfig2'
const NEED = '/api/Personal/isNeedYzm'
const CODE = '/api/personal/getwithdrawCodeCry'

const MEMBER = {
  mobile: '13800000001', nickname: '张伟', withdrawable: '9800.00', score: '120.50',
  cardName: '中国工商银行', cardUser: '张伟', cardNumber: '6222020200112233445',
}
const member = (fields: Record<string, unknown> = {}) => ok({ userData: { ...MEMBER, ...fields } })

const REAL_NAME_MODAL = { title: '提示', content: '请先完善身份证信息，点击确认后跳转到绑定身份证页面', showCancel: true, confirmText: '前往实名' }
const CARD_AFTER_LOAD = { title: '提示', content: '绑定一个银行卡，用于收款。', showCancel: false, confirmText: '前往绑定' }
const CARD_BEFORE_CONFIRM = { title: '提示', content: '绑定一个银行卡，用于收款', showCancel: true, confirmText: '前往绑定' }

interface ScreenCase {
  screen: Component
  route: string
  button: string
  paths: { code: string; password: string }
  failure: string
}

const BANK: ScreenCase = {
  screen: Withdraw,
  route: 'pages/my/withdraw',
  button: '立即提现',
  paths: { code: '/api/personal/dowithdrawYzm', password: '/api/personal/dowithdraw' },
  failure: '对不起！提现失败',
}
const SCORE: ScreenCase = {
  screen: Withdraw2,
  route: 'pages/my/withdraw2',
  button: '申请提现',
  paths: { code: '/api/personal/doScorewithdrawYzm', password: '/api/personal/doScorewithdraw' },
  failure: '提现失败',
}

async function mountWithdraw(which: ScreenCase, server: Script = {}) {
  const screen = await mountScreen(which.screen, {
    route: which.route,
    server: { '/api/login/checkLogin': { code: 0, msg: '' }, [APP_DATA]: member(), [CONFIG]: ok({ minwidthdraw: '100' }), ...server },
  })
  const { wrapper } = screen
  const text = (selector: string) => wrapper.get(selector).text()
  const type = async (amount: string) => wrapper.get('input').setValue(amount)
  const tap = async () => {
    await wrapper.findAll('button').find((button) => button.text() === which.button || button.attributes('aria-busy') === 'true')!.trigger('click')
    await screen.settle()
  }
  const dialog = () => wrapper.find('.code-entry')
  const enter = async (digits: string) => {
    for (const key of digits) await dialog().trigger('keydown', { key })
    await screen.settle()
  }
  const sent = (path: string) => screen.calls(path).map((call) => call.fields)
  const modals = () => ui.showModal.mock.calls.map(([modal]) => modal)
  const pushed = () => nav.navigateTo.mock.calls.map(([url]) => url)
  return { ...screen, text, type, tap, dialog, enter, sent, modals, pushed }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
  Object.values(nav).forEach((fn) => typeof fn === 'function' && fn.mockReset().mockResolvedValue(undefined))
  ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
})

describe('the withdrawal screen', () => {
  it('shows the withdrawable balance, the minimum as the hint and the card, from what it asks on show', async () => {
    const held = heldReply()
    const screen = await mountWithdraw(BANK, { [APP_DATA]: held.reply, [CONFIG]: heldReply().reply })
    expect([screen.text('.withdraw__balance'), screen.wrapper.get('input').attributes('placeholder')]).toEqual(['--', ''])
    expect(screen.text('.withdraw-card__text')).toBe('【】   xxxx')
    expect(screen.wrapper.find('[role="progressbar"]').exists()).toBe(true)
    expect(screen.calls().map((call) => call.path).sort()).toEqual([CONFIG, APP_DATA, '/api/login/checkLogin'].sort())
    held.release(member())
    screen.answer(CONFIG, ok({ minwidthdraw: '100' }))
    await screen.show()
    expect(screen.text('.withdraw__balance')).toBe('9800.00')
    expect(screen.wrapper.get('input').attributes('placeholder')).toBe('最低提现金额为100元')
    expect(screen.text('.withdraw-card__text')).toBe('【张伟】   xxxx 3445')
    expect(screen.wrapper.find('[role="progressbar"]').exists()).toBe(false)
    expect(screen.text('.withdraw-service')).toBe('提现成功后如果没有到账请联系客服处理')
    await screen.wrapper.get('.withdraw-service__link').trigger('click')
    expect(screen.pushed()).toEqual(['/pages/service/index'])
  })

  it.each<[string, Record<string, unknown>, string | null]>([
    ['99.99', {}, '最低提现金额为100元'],
    ['', {}, '最低提现金额为100元'],
    ['abc', {}, '最低提现金额为100元'],
    ['100', {}, null],
    ['9800', {}, null],
    ['9800.01', {}, '可提现额度不足'],
    // The server's number is read as the amount it names, not as the float it became.
    ['0.31', { withdrawable: 0.1 + 0.2 }, '可提现额度不足'],
    ['0.3', { withdrawable: 0.1 + 0.2 }, null],
  ])('the amount %j (member %j) toasts %j or goes on to the verification need', async (amount, fields, toast) => {
    const screen = await mountWithdraw(BANK, { [APP_DATA]: member(fields), [CONFIG]: ok({ minwidthdraw: fields.withdrawable ? '0.1' : '100' }), [NEED]: ok({ data: '0' }) })
    await screen.type(amount)
    await screen.tap()
    expect(toasts).toEqual(toast ? [toast] : [])
    expect(screen.calls(NEED)).toHaveLength(toast ? 0 : 1)
  })

  it.each<[string, string | null]>([
    ['9.995', '最低提现金额为10元'],
    ['9.9999', '最低提现金额为10元'],
    ['10', null],
    ['10.000', null],
  ])('against a minimum of 10 the amount %j toasts %j or asks for a code, never rounded', async (amount, toast) => {
    const screen = await mountWithdraw(BANK, { [CONFIG]: ok({ minwidthdraw: '10' }), [NEED]: ok({ data: '1' }), [CODE]: ok() })
    await screen.type(amount)
    await screen.tap()
    expect(toasts).toEqual(toast ? [toast] : ['ok'])
    expect(screen.calls(CODE)).toHaveLength(toast ? 0 : 1)
  })

  it('sends an empty amount while there is no minimum, and checks no balance before the member data', async () => {
    const screen = await mountWithdraw(BANK, { [APP_DATA]: heldReply().reply, [CONFIG]: heldReply().reply, [NEED]: ok({ data: '0' }) })
    await screen.type('999999')
    await screen.tap()
    // Without the member data the real-name dialog stops the flow, but neither amount check did.
    expect([toasts, screen.modals()]).toEqual([[], [REAL_NAME_MODAL]])
    const next = await mountWithdraw(BANK, { [CONFIG]: ok({}), [NEED]: ok({ data: '0' }), [BANK.paths.password]: ok() })
    await next.tap()
    await next.enter('135790')
    expect(next.sent(BANK.paths.password)).toEqual([{ getmoney: '', password: '135790', userId: '10001' }])
  })

  it('withdraws with the pay password and pushes the result, then loads the member data and settings again', async () => {
    const screen = await mountWithdraw(BANK, { [NEED]: ok({ data: 0 }), [BANK.paths.password]: ok({ msg: '提现申请已提交，请等待审核' }) })
    await screen.type('500')
    await screen.tap()
    expect(screen.dialog().isVisible()).toBe(true)
    expect(screen.dialog().text()).toContain('请输入支付密码')
    expect(screen.calls(CODE)).toEqual([])
    await screen.enter('135790')
    expect(screen.dialog().isVisible()).toBe(false)
    expect(screen.sent(BANK.paths.password)).toEqual([{ getmoney: '500', password: '135790', userId: '10001' }])
    expect(screen.pushed()).toEqual(['/pages/my/result?isSuccess=true&title=%E6%8F%90%E7%8E%B0%E6%88%90%E5%8A%9F&desc=%E6%8F%90%E7%8E%B0%E7%94%B3%E8%AF%B7%E5%B7%B2%E6%8F%90%E4%BA%A4%EF%BC%8C%E8%AF%B7%E7%AD%89%E5%BE%85%E5%AE%A1%E6%A0%B8'])
    expect([screen.calls(APP_DATA).length, screen.calls(CONFIG).length]).toEqual([2, 2])
  })

  it('withdraws with an SMS code sent signed to the masked phone, and shows a refusal on the result page', async () => {
    const screen = await mountWithdraw(BANK, { [NEED]: ok({ data: '1' }), [CODE]: ok({ msg: '验证码已发送' }), [BANK.paths.code]: { code: 0, msg: '验证码错误' } })
    await screen.type('200')
    await screen.tap()
    expect(screen.sent(CODE)).toEqual([{ sign: expect.any(String), userId: '10001' }])
    expect(screen.dialog().get('.code-entry__phone').text()).toBe('验证码发送至 138****0001')
    expect(toasts).toEqual(['验证码已发送'])
    await screen.enter('864209')
    expect(screen.sent(BANK.paths.code)).toEqual([{ getmoney: '200', code: '864209', userId: '10001' }])
    expect(screen.calls(BANK.paths.password)).toEqual([])
    expect(screen.pushed()).toEqual(['/pages/my/result?' + new URLSearchParams({ isSuccess: 'false', title: '对不起！提现失败', desc: '验证码错误' }).toString().replace(/\+/g, '%20')])
    // A refusal changes nothing: no second load.
    expect(screen.calls(APP_DATA)).toHaveLength(1)
  })

  it('sends one verification-need request for two quick taps', async () => {
    const held = heldReply()
    const screen = await mountWithdraw(BANK, { [NEED]: held.reply })
    await screen.type('100')
    await screen.tap()
    expect(screen.wrapper.find('[aria-busy="true"] [role="status"]').exists()).toBe(true)
    await screen.tap()
    expect(screen.calls(NEED)).toHaveLength(1)
    held.release(ok({ data: '0' }))
    await screen.settle()
    expect(screen.dialog().isVisible()).toBe(true)
    expect(screen.wrapper.find('[aria-busy="true"]').exists()).toBe(false)
  })

  it.each<[string, Reply, string[]]>([
    ['an accepted', ok({ msg: '验证码已发送' }), ['验证码已发送']],
    ['a refused', { code: 0, msg: '请求过于频繁' }, ['请求过于频繁']],
    ['a failed', 'down', ['请检查您当前的网络坏境']],
  ])('stays busy through %s code request and opens the dialog after its answer and toast', async (_case, reply, shown) => {
    const code = heldReply()
    const screen = await mountWithdraw(BANK, { [NEED]: ok({ data: '1' }), [CODE]: code.reply })
    await screen.type('100')
    await screen.tap()
    expect([screen.calls(CODE).length, screen.wrapper.find('[aria-busy="true"]').exists(), screen.dialog().exists() && screen.dialog().isVisible()]).toEqual([1, true, false])
    await screen.tap()
    expect(screen.calls(NEED)).toHaveLength(1)
    code.release(reply)
    await screen.settle()
    expect([toasts, screen.wrapper.find('[aria-busy="true"]').exists(), screen.dialog().isVisible()]).toEqual([shown, false, true])
  })

  it('with no answer to the withdrawal pushes no result and is free again', async () => {
    const screen = await mountWithdraw(BANK, { [NEED]: ok({ data: '0' }), [BANK.paths.password]: 'down' })
    await screen.type('100')
    await screen.tap()
    await screen.enter('135790')
    expect([screen.pushed(), screen.wrapper.find('[aria-busy="true"]').exists()]).toEqual([[], false])
  })
})

describe('the guard dialogs', () => {
  it.each<[string, Reply, object[]]>([
    ['a member with both', member(), []],
    ['a member without real-name data', member({ nickname: '' }), [REAL_NAME_MODAL]],
    ['a member without a card', member({ cardName: '' }), [CARD_AFTER_LOAD]],
    // The fault: a failed load once asked a member who has both to bind them again.
    ['no answer', 'down', []],
    ['an HTTP 500', { status: 500, body: '' }, []],
    ['an answer without the record', ok(), []],
    ['a refusal', { code: 0, msg: '请先登录' }, []],
  ])('after the member data load for %s ask %j, on every show', async (_, answer, expected) => {
    for (const which of [BANK, SCORE]) {
      ui.showModal.mockClear()
      const screen = await mountWithdraw(which, { [APP_DATA]: answer })
      expect(screen.modals()).toEqual(expected)
      expect(screen.wrapper.find('[role="progressbar"]').exists()).toBe(false)
      await screen.show()
      expect(screen.modals()).toEqual([...expected, ...expected])
    }
  })

  it('after a failed load keep the member data shown before it', async () => {
    const screen = await mountWithdraw(BANK, { [APP_DATA]: [member(), 'down'] })
    await screen.show()
    expect([screen.text('.withdraw__balance'), screen.modals()]).toEqual(['9800.00', []])
  })

  it.each([
    [{ nickname: '' }, REAL_NAME_MODAL, '/pages/my/personal'],
    [{ cardName: '' }, CARD_BEFORE_CONFIRM, '/pages/my/change-card'],
  ])('stop the flow of both screens for %j with %j, confirm leading to %s', async (fields, modal, url) => {
    for (const which of [BANK, SCORE]) {
      nav.navigateTo.mockClear()
      ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
      const screen = await mountWithdraw(which, { [APP_DATA]: member(fields) })
      ui.showModal.mockClear().mockResolvedValue({ confirm: true, cancel: false })
      await screen.type('100')
      await screen.tap()
      expect([screen.modals(), screen.calls(NEED), screen.pushed()]).toEqual([[modal], [], [url]])
    }
  })
})

describe('the phone in the dialog', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['138-0000-0001', '138-0000-0001'],
    [13800000001, '138****0001'],
    [undefined, ''],
  ])('%j shows as %j', (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown)
  })

  it.each([
    [{ mobile: '13912345678' }, '139****5678'],
    [{ mobile: '' }, 'XXXX'],
    [{ mobile: undefined }, 'XXXX'],
  ])('for a member with %j reads %j', async (fields, shown) => {
    const screen = await mountWithdraw(BANK, { [APP_DATA]: member(fields), [NEED]: ok({ data: 1 }), [CODE]: ok() })
    await screen.type('100')
    await screen.tap()
    expect(screen.dialog().get('.code-entry__phone').text()).toBe('验证码发送至 ' + shown)
  })

  it('names the card by its holder and the last four characters of its number', () => {
    expect(cardLine({ cardUser: '李娜', cardNumber: '6217000010012345678' })).toBe('【李娜】   xxxx 5678')
    expect(cardLine({ cardUser: 7, cardNumber: 123 })).toBe('【7】   xxxx 123')
  })
})

describe('the digital-currency withdrawal screen', () => {
  it('shows the card first, the digital currency that may be withdrawn, and loads no settings on show', async () => {
    const held = heldReply()
    const screen = await mountWithdraw(SCORE, { [APP_DATA]: held.reply })
    expect(screen.text('.withdraw2__available')).toBe('可提现数字人民币¥ --')
    held.release(member())
    await screen.settle()
    expect(screen.text('.withdraw2__available')).toBe('可提现数字人民币¥ 120.50')
    expect(screen.wrapper.get('input').attributes('placeholder')).toBe('请输入需要提现的数字人民币金额')
    expect(screen.wrapper.find('.withdraw-card__arrow').exists()).toBe(true)
    expect(screen.calls(CONFIG)).toEqual([])
    await screen.wrapper.get('.withdraw2__record').trigger('click')
    expect(screen.pushed()).toEqual(['/pages/record/withdrawRecord?type=2'])
  })

  it('checks no amount, withdraws with the pay password and loads the member data and settings after a success', async () => {
    const screen = await mountWithdraw(SCORE, { [NEED]: ok({ data: '0' }), [SCORE.paths.password]: [{ code: 0, msg: '数字人民币余额不足' }, ok({ msg: '已提交' })] })
    await screen.tap()
    await screen.enter('135790')
    expect(screen.sent(SCORE.paths.password)).toEqual([{ getmoney: '', password: '135790', userId: '10001' }])
    expect(screen.pushed()).toEqual(['/pages/my/result?isSuccess=false&title=' + encodeURIComponent('提现失败') + '&desc=' + encodeURIComponent('数字人民币余额不足')])
    await screen.type('99999')
    await screen.tap()
    await screen.enter('135790')
    expect(screen.pushed()[1]).toBe('/pages/my/result?isSuccess=true&title=' + encodeURIComponent('提现成功') + '&desc=' + encodeURIComponent('已提交'))
    expect([screen.calls(APP_DATA).length, screen.calls(CONFIG).length]).toEqual([2, 1])
  })

  it('withdraws with a code on its own path', async () => {
    const screen = await mountWithdraw(SCORE, { [NEED]: ok({ data: '1' }), [CODE]: ok(), [SCORE.paths.code]: ok() })
    await screen.type('20')
    await screen.tap()
    await screen.enter('123123')
    expect([screen.sent(SCORE.paths.code), screen.calls(BANK.paths.code)]).toEqual([[{ getmoney: '20', code: '123123', userId: '10001' }], []])
  })

  it('shares the countdown of the bank-card screen: no new code, its seconds in the dialog', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const bank = await mountWithdraw(BANK, { [NEED]: ok({ data: '1' }), [CODE]: ok() })
    await bank.type('100')
    await bank.tap()
    expect(bank.calls(CODE)).toHaveLength(1)
    await bank.unload()
    await vi.advanceTimersByTimeAsync(15_000)
    const score = await mountWithdraw(SCORE, { [NEED]: ok({ data: '1' }), [CODE]: ok() })
    await score.tap()
    expect(score.calls(CODE)).toEqual([])
    expect(score.dialog().get('.code-entry__code').text()).toBe('重新获取45')
    expect(Number(store.get('widthdrawSMSTime'))).toBe(1_700_000_060_000)
  })
})
