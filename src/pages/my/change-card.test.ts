import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, ok, type Script } from '@/test/screen'
import ChangeCard from './change-card.vue'

const APP_DATA = '/api/Personal/getAppData'
const BIND = '/api/Personal/upCardDataCry'
const CHECK = '/api/login/checkLogin'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const MEMBER = { mobile: '13800000001', nickname: '张伟', cardName: '中国工商银行', cardUser: '旧名', cardNumber: '6222020200112233445' }
const REAL_NAME_MODAL = { title: '提示', content: '请先完善身份证信息，点击确认跳转到身份证绑定页面', showCancel: true, confirmText: undefined }

async function mountCard(server: Script = {}) {
  const screen = await mountScreen(ChangeCard, {
    route: 'pages/my/change-card',
    title: '银行信息',
    server: { [CHECK]: { code: 0, msg: '' }, [APP_DATA]: ok({ userData: MEMBER }), ...server },
  })
  const { wrapper } = screen
  const field = (label: string) => wrapper.get(`input[aria-label="${label}"]`)
  const values = () => ['户主姓名', '开户银行', '银行卡号'].map((label) => (field(label).element as HTMLInputElement).value)
  const errors = () => wrapper.findAll('.qz-form-item__error').map((error) => error.text())
  const button = () => wrapper.get('.change-card__submit')
  const submit = async () => {
    await button().trigger('click')
    await screen.settle()
  }
  return { ...screen, field, values, errors, button, submit }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
  ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
})

describe('the bank card screen', () => {
  it('checks the login on load and shows the bound card on each show, with the real name as its holder', async () => {
    const screen = await mountCard()
    expect(screen.wrapper.get('.qz-tip').text()).toBe('*请务必填写真实信息，确保提现到账')
    expect(screen.values()).toEqual(['张伟', '中国工商银行', '6222020200112233445'])
    expect(screen.field('户主姓名').attributes('readonly')).toBeDefined()
    expect(screen.calls(CHECK)).toHaveLength(1)
    screen.answer(APP_DATA, ok({ userData: { ...MEMBER, cardName: '招商银行' } }))
    await screen.show()
    expect(screen.values()[1]).toBe('招商银行')
    expect([screen.calls(CHECK).length, ui.showModal.mock.calls]).toEqual([1, []])
  })

  it('keeps what it shows when the member data come without userData', async () => {
    const screen = await mountCard()
    screen.answer(APP_DATA, ok())
    await screen.show()
    expect(screen.values()).toEqual(['张伟', '中国工商银行', '6222020200112233445'])
  })

  it('sends the card signed and toasts the server’s text, staying on the screen', async () => {
    const screen = await mountCard({ [BIND]: ok({ msg: '银行卡绑定成功' }) })
    await screen.field('开户银行').setValue('招商银行')
    await screen.field('银行卡号').setValue('6225880123456789')
    await screen.submit()
    const [call] = screen.calls(BIND)
    const { sign, ...fields } = call.fields
    expect(fields).toEqual({ cardNumber: '6225880123456789', cardUser: '张伟', cardName: '招商银行', userId: '10001' })
    expect(sign).toBeTruthy()
    expect(toasts).toEqual(['银行卡绑定成功'])
    expect([nav.navigateTo, nav.redirectTo, nav.navigateBack].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0])
  })

  it.each([
    ['refusal', { code: 0, msg: '请输入正确的银行卡号' }, ['请输入正确的银行卡号']],
    ['refusal without a text', { code: 0, msg: '' }, []],
  ])('shows a %s as it comes', async (_case, reply, shown) => {
    const screen = await mountCard({ [BIND]: reply })
    await screen.submit()
    expect(toasts).toEqual(shown)
  })

  it.each([
    ['开户银行', '*请输入开户银行'],
    ['银行卡号', '*请输入银行卡号'],
  ])('clearing %s shows %s under it and disables "提交", which then sends nothing', async (label, message) => {
    const screen = await mountCard({ [BIND]: ok() })
    await screen.field(label).setValue('')
    expect(screen.errors()).toEqual([message])
    expect(screen.button().attributes('disabled')).toBeDefined()
    await screen.submit()
    expect(screen.calls(BIND)).toEqual([])
    await screen.field(label).setValue('1')
    expect([screen.errors(), screen.button().attributes('disabled')]).toEqual([[], undefined])
  })

  it('sends one request under two quick taps, a spinner in place of its text meanwhile', async () => {
    const held = heldReply()
    const screen = await mountCard({ [BIND]: held.reply })
    await screen.submit()
    await screen.submit()
    expect(screen.calls(BIND)).toHaveLength(1)
    expect(screen.button().attributes('aria-busy')).toBe('true')
    held.release(ok({ msg: '银行卡绑定成功' }))
    await screen.settle()
    expect(screen.button().text()).toBe('提交')
    await screen.submit()
    expect(screen.calls(BIND)).toHaveLength(2)
  })
})

describe('a member without real-name data', () => {
  const NO_NAME = ok({ userData: { ...MEMBER, nickname: '', cardName: '', cardNumber: '' } })

  it('is asked on every show, and confirming replaces the screen with the real-name screen 500 ms later', async () => {
    // Cancelled the first time, confirmed the second.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValue({ confirm: true, cancel: false })
    const screen = await mountCard({ [APP_DATA]: NO_NAME })
    vi.useFakeTimers()
    await screen.show()
    expect(ui.showModal.mock.calls).toEqual([[REAL_NAME_MODAL], [REAL_NAME_MODAL]])
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.redirectTo.mock.calls).toEqual([['/pages/my/personal']])
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('goes nowhere when the screen has gone before the half second is over', async () => {
    let choose: (result: { confirm: boolean; cancel: boolean }) => void = () => {}
    ui.showModal.mockReturnValueOnce(new Promise((resolve) => (choose = resolve)))
    const screen = await mountCard({ [APP_DATA]: NO_NAME })
    vi.useFakeTimers()
    choose({ confirm: true, cancel: false })
    await screen.settle()
    await vi.advanceTimersByTimeAsync(250)
    await screen.unload()
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('is not asked when the member data got no answer', async () => {
    const screen = await mountCard({ [APP_DATA]: 'down' })
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(screen.values()).toEqual(['', '', ''])
  })
})
