import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, type Script } from '@/test/screen'
import TransferOut from './transferOut.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const LOOKUP = '/api/personal/getUserByPhone'
const TRANSFER = '/api/personal/transferScore'
const APP_DATA = '/api/Personal/getAppData'
const CARD = { code: 1000, msg: '', userData: { cardName: '中国工商银行' } }
const MEMBERS: Record<string, { id: number; nickname: string }> = {
  '13800000002': { id: 10002, nickname: '李娜' },
  '13800000003': { id: 10003, nickname: '王强' },
  '13800000004': { id: 10004, nickname: '' },
}
const lookup = (fields: Record<string, string>) =>
  MEMBERS[fields.phone] ? { code: 1000, msg: '', data: MEMBERS[fields.phone] } : { code: 0, msg: '用户不存在' }

async function mountTransfer(server: Script = {}) {
  const screen = await mountScreen(TransferOut, {
    route: 'pages/my/transferOut',
    server: { '/api/login/checkLogin': { code: 0, msg: '' }, [APP_DATA]: CARD, [LOOKUP]: lookup, [TRANSFER]: { code: 1000, msg: '转账成功' }, ...server },
  })
  const { wrapper } = screen
  const input = (name: string) => wrapper.get(`input[aria-label="${name}"]`)
  const type = async (name: string, text: string) => {
    await input(name).setValue(text)
    await screen.settle()
  }
  const label = () => wrapper.findAll('.qz-form-item__label')[0].text()
  const submit = async () => {
    await wrapper.get('button.withdraw-button').trigger('click')
    await screen.settle()
  }
  const enter = async (digits: string) => {
    for (const key of digits) await wrapper.get('[role="dialog"]').trigger('keydown', { key })
    await screen.settle()
  }
  const dialogShown = () => wrapper.find('.code-entry').exists() && wrapper.get('.code-entry').isVisible()
  const lookups = () => screen.calls(LOOKUP).map((call) => call.fields.phone)
  return { ...screen, input, type, label, submit, enter, dialogShown, lookups }
}

/** Lets the 500 ms lookup timer run and its answer arrive. */
async function afterPause(screen: { settle: () => Promise<unknown> }, ms = 500) {
  await vi.advanceTimersByTimeAsync(ms)
  await screen.settle()
}

beforeEach(() => {
  ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('the recipient lookup', () => {
  it('asks 500 ms after the last change of an 11-digit number, by a form post with the login, and names the recipient', async () => {
    const screen = await mountTransfer()
    await screen.type('收款人', '1380000000')
    await afterPause(screen)
    expect(screen.lookups()).toEqual([])
    await screen.type('收款人', '13800000002')
    await afterPause(screen, 499)
    expect(screen.lookups()).toEqual([])
    await afterPause(screen, 1)
    const [call] = screen.calls(LOOKUP)
    expect(call.fields).toEqual({ phone: '13800000002', userId: '10001' })
    expect(call.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', Authorization: 'lc1' })
    expect(screen.label()).toBe('收款人 - 【李娜】')
  })

  it('a quick change sends one lookup for the last number; one in flight is aborted and its answer is not used', async () => {
    const held = heldReply()
    const screen = await mountTransfer({ [LOOKUP]: (fields) => (fields.phone === '13800000002' ? held.reply : lookup(fields)) })
    await screen.type('收款人', '13800000002')
    await afterPause(screen)
    await screen.type('收款人', '13800000003')
    held.release({ code: 1000, msg: '', data: MEMBERS['13800000002'] })
    await screen.settle()
    expect(screen.label()).toBe('收款人')
    await afterPause(screen)
    expect(screen.lookups()).toEqual(['13800000002', '13800000003'])
    expect(screen.label()).toBe('收款人 - 【王强】')
  })

  it('looks up the whole text, trimmed, however long: a cut text could name another member', async () => {
    const screen = await mountTransfer()
    await screen.type('收款人', ' 138000000021 ')
    await afterPause(screen)
    expect([screen.lookups(), (screen.input('收款人').element as HTMLInputElement).value]).toEqual([['138000000021'], '138000000021'])
    expect(screen.label()).toBe('收款人')
  })

  it('shows the server’s msg for a number it does not know and names nobody', async () => {
    const screen = await mountTransfer()
    await screen.type('收款人', '13900000000')
    await afterPause(screen)
    expect(toasts).toEqual(['用户不存在'])
    expect(screen.label()).toBe('收款人')
  })
})

describe('a changed number never sends to the member found before', () => {
  it.each([
    ['another number, before its lookup', '13800000003'],
    ['a digit deleted', '1380000000'],
  ])('%s: the recipient is gone at once and 提交 stops at 用户不存在', async (_case, text) => {
    const screen = await mountTransfer()
    await screen.type('收款人', '13800000002')
    await afterPause(screen)
    await screen.type('数字人民币', '20')
    await screen.type('收款人', text)
    expect(screen.label()).toBe('收款人')
    await screen.submit()
    expect(toasts).toEqual(['用户不存在'])
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(screen.calls(TRANSFER)).toEqual([])
  })

  it('a number changed while the confirmation is open sends nothing, not even once the new one is found', async () => {
    const screen = await mountTransfer()
    let confirm: (value: { confirm: boolean; cancel: boolean }) => void = () => {}
    ui.showModal.mockReturnValueOnce(new Promise((resolve) => (confirm = resolve)))
    await screen.type('收款人', '13800000002')
    await afterPause(screen)
    await screen.type('数字人民币', '20')
    await screen.submit()
    await screen.type('收款人', '13800000003')
    confirm({ confirm: true, cancel: false })
    await screen.settle()
    await screen.enter('135790')
    expect(screen.calls(TRANSFER)).toEqual([])
    expect(toasts).toEqual(['用户不存在'])
  })

  it('the new number’s recipient, once found, is the one confirmed and sent', async () => {
    const screen = await mountTransfer()
    await screen.type('收款人', '13800000002')
    await afterPause(screen)
    await screen.type('收款人', '13800000003')
    await afterPause(screen)
    await screen.type('数字人民币', '20')
    await screen.submit()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '您确定向用户【王强】划转20数字人民币吗？' })
    await screen.enter('135790')
    expect(screen.calls(TRANSFER).map((call) => call.fields)).toEqual([expect.objectContaining({ toid: '10003', number: '20', password: '135790', sign: expect.any(String) })])
  })
})

describe('transferring', () => {
  it.each([
    ['', '20', '请输入收款人电话号码'],
    ['13900000000', '20', '用户不存在'],
    ['13800000004', '20', '不能向未实名用户转账'],
    ['13800000002', '', '请输入转账金额'],
  ])('phone %j and amount %j stop at %s', async (phone, amount, shown) => {
    const screen = await mountTransfer()
    if (phone) await screen.type('收款人', phone)
    await afterPause(screen)
    if (amount) await screen.type('数字人民币', amount)
    toasts.length = 0
    await screen.submit()
    expect(toasts).toEqual([shown])
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('cancelling the confirmation opens no dialog', async () => {
    ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const screen = await mountTransfer()
    await screen.type('收款人', '13800000002')
    await afterPause(screen)
    await screen.type('数字人民币', '20')
    await screen.submit()
    expect(screen.dialogShown()).toBe(false)
  })

  it('sends one signed transfer for the entered pay password, shows its msg, keeps the form and loads the member again', async () => {
    const held = heldReply()
    const screen = await mountTransfer({ [TRANSFER]: held.reply })
    await screen.type('收款人', '13800000002')
    await afterPause(screen)
    await screen.type('数字人民币', '20')
    await screen.submit()
    expect(screen.dialogShown()).toBe(true)
    await screen.enter('135790')
    expect(screen.dialogShown()).toBe(false)
    expect(screen.wrapper.find('.withdraw-button [role="status"]').exists()).toBe(true)
    // A second confirmation while the first runs sends nothing more.
    await screen.submit()
    await screen.enter('135790')
    held.release({ code: 1000, msg: '转账成功' })
    await screen.settle()
    expect(screen.calls(TRANSFER)).toHaveLength(1)
    expect(toasts).toEqual(['转账成功'])
    expect(screen.calls(APP_DATA)).toHaveLength(2)
    expect((screen.input('数字人民币').element as HTMLInputElement).value).toBe('20')
    expect(screen.label()).toBe('收款人 - 【李娜】')
  })

  it('a refusal shows its msg and loads nothing; dismissing the dialog sends nothing', async () => {
    const screen = await mountTransfer({ [TRANSFER]: { code: 0, msg: '支付密码错误' } })
    await screen.type('收款人', '13800000002')
    await afterPause(screen)
    await screen.type('数字人民币', '20')
    await screen.submit()
    await screen.wrapper.get('[role="dialog"]').trigger('keydown', { key: 'Escape' })
    expect(screen.dialogShown()).toBe(false)
    expect(screen.calls(TRANSFER)).toEqual([])
    await screen.submit()
    await screen.enter('000000')
    expect(toasts).toEqual(['支付密码错误'])
    expect(screen.calls(APP_DATA)).toHaveLength(1)
  })
})

describe('the bank-card check', () => {
  it('asks a member without a card to bind one on every show; confirming opens the card page', async () => {
    ui.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const screen = await mountTransfer({ [APP_DATA]: { code: 1000, msg: '', userData: { cardName: '' } } })
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '您尚未绑定银行卡，无法进行划转操作。现在绑定？', showCancel: true, confirmText: '前往绑定' })
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/change-card')
    await screen.hide()
    await screen.show()
    expect(ui.showModal).toHaveBeenCalledTimes(2)
  })

  it('says nothing when the member data did not come', async () => {
    await mountTransfer({ [APP_DATA]: 'down' })
    expect(ui.showModal).not.toHaveBeenCalled()
  })
})
