import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { parseUrl } from '@/platform/url'
import { nav, toasts } from '@/test/fakes'
import { heldReply, mountScreen, ok, type Reply, type Script } from '@/test/screen'
import Account from './account.vue'

const DETAILS = '/api/change/changeDetails'
const NEED = '/api/Personal/isNeedYzm'
const CODE = '/api/personal/getwithdrawCodeCry'
const BY_PASSWORD = '/api/change/transferOut'
const BY_CODE = '/api/change/transferOutYzm'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const GOLD = ok({ data: { change: '4500.00', money: '3000.00' } })

async function mountAccount(server: Script = {}) {
  const screen = await mountScreen(Account, { route: 'pages/my/account', title: '金账户', server: { [DETAILS]: GOLD, ...server } })
  const { wrapper } = screen
  const text = (selector: string) => wrapper.get(selector).text()
  const release = async () => {
    await wrapper.get('.withdraw-button').trigger('click')
    await screen.settle()
  }
  const dialog = () => wrapper.find('.code-entry')
  const enter = async (digits: string) => {
    for (const key of digits) await dialog().trigger('keydown', { key })
    await screen.settle()
  }
  const sent = (path: string) => screen.calls(path).map((call) => call.fields)
  const results = () => nav.navigateTo.mock.calls.map(([url]) => parseUrl(url as string))
  return { ...screen, text, release, dialog, enter, sent, results }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
})

describe('the gold account', () => {
  it('sets its title bar to black text on white on every show', async () => {
    const screen = await mountAccount()
    expect(screen.context.barColors.value).toEqual({ text: '#000000', background: '#ffffff' })
    screen.context.barColors.value = null
    await screen.show()
    expect(screen.context.barColors.value).toEqual({ text: '#000000', background: '#ffffff' })
  })

  it('shows its amount, the rule line with its variation selector, what may be released and the note', async () => {
    const held = heldReply()
    const screen = await mountAccount({ [DETAILS]: held.reply })
    expect([screen.text('.gold__change'), screen.text('.gold__money')]).toEqual(['0.00', '可提现金额 ¥ 0.00'])
    held.release(GOLD)
    await screen.settle()
    expect(screen.text('.gold__label')).toBe('金账户金额')
    expect([screen.text('.gold__change'), screen.text('.gold__money')]).toEqual(['4500.00', '可提现金额 ¥ 3000.00'])
    expect(screen.text('.gold__rule')).toBe('满45天收益 X \uFE0F3，可全部提现')
    expect(screen.text('.gold__note')).toBe('注意：释放后将不算入复利')
    expect(screen.text('.withdraw-button')).toBe('立即释放')
  })

  it.each<[string, Reply]>([
    ['without data', ok()],
    ['with data that is no record', ok({ data: '4500.00' })],
    ['that never came', 'down'],
  ])('keeps its figures after an answer %s, and asks again on every show', async (_case, reply) => {
    const screen = await mountAccount({ [DETAILS]: [GOLD, reply] })
    await screen.show()
    expect(screen.calls(DETAILS)).toHaveLength(2)
    expect(screen.text('.gold__change')).toBe('4500.00')
  })
})

describe('the release', () => {
  it('with the pay password asks for no code and sends the password to transferOut, then the result and the figures again', async () => {
    const screen = await mountAccount({ [NEED]: ok({ data: '0' }), [BY_PASSWORD]: ok({ msg: '释放成功，已转入账户余额' }) })
    await screen.release()
    expect(screen.dialog().isVisible()).toBe(true)
    expect(screen.dialog().text()).toContain('请输入支付密码')
    expect(screen.calls(CODE)).toEqual([])
    await screen.enter('135790')
    expect(screen.dialog().isVisible()).toBe(false)
    expect(screen.sent(BY_PASSWORD)).toEqual([{ password: '135790', userId: '10001' }])
    expect(screen.results()).toEqual([{ route: 'pages/my/result', query: { isSuccess: 'true', title: '释放成功', desc: '释放成功，已转入账户余额' } }])
    expect(screen.calls(DETAILS)).toHaveLength(2)
  })

  it('with a code asks for it signed, shows "XXXX" and sends the code to transferOutYzm', async () => {
    const screen = await mountAccount({ [NEED]: ok({ data: 1 }), [CODE]: ok({ msg: '验证码已发送' }), [BY_CODE]: { code: 0, msg: '验证码错误或已过期' } })
    await screen.release()
    expect(screen.sent(CODE)).toEqual([{ sign: expect.any(String), userId: '10001' }])
    expect(toasts).toEqual(['验证码已发送'])
    expect(screen.dialog().get('.code-entry__phone').text()).toBe('验证码发送至 XXXX')
    await screen.enter('864209')
    expect(screen.sent(BY_CODE)).toEqual([{ code: '864209', userId: '10001' }])
    expect(screen.calls(BY_PASSWORD)).toEqual([])
    expect(screen.results()).toEqual([{ route: 'pages/my/result', query: { isSuccess: 'false', title: '释放失败', desc: '验证码错误或已过期' } }])
    // A refusal moved nothing: the figures are not asked again.
    expect(screen.calls(DETAILS)).toHaveLength(1)
  })

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data that is no number', 'yes'],
  ])('on a fresh page takes the pay password when the need answer has %s', async (_case, data) => {
    const screen = await mountAccount({ [NEED]: ok(data === undefined ? {} : { data }) })
    await screen.release()
    expect([screen.dialog().text().includes('请输入支付密码'), screen.calls(CODE)]).toEqual([true, []])
  })

  it('asks for a new code at a new start once a refused one left no countdown, and none while one is asked for', async () => {
    vi.useFakeTimers()
    const held = heldReply()
    const screen = await mountAccount({ [NEED]: ok({ data: '1' }), [CODE]: [{ code: 0, msg: '请勿频繁获取验证码' }, held.reply] })
    await screen.release()
    await screen.dialog().trigger('keydown', { key: 'Escape' })
    // The code action stays on "发送中.." a second after an answer.
    await vi.advanceTimersByTimeAsync(1000)
    await screen.release()
    expect(screen.calls(CODE)).toHaveLength(2)
    await screen.dialog().trigger('keydown', { key: 'Escape' })
    await screen.release()
    expect(screen.calls(CODE)).toHaveLength(2)
  })

  it('keeps no countdown of its own: every start asks for a new code, however recent the last, and the dialog gets 0', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    store.set('widthdrawSMSTime', 1_700_000_030_000)
    const screen = await mountAccount({ [NEED]: ok({ data: '1' }), [CODE]: ok() })
    await screen.release()
    expect([screen.calls(CODE).length, screen.dialog().get('.code-entry__code').text()]).toEqual([1, '获取验证码'])
    await screen.dialog().get('.code-entry__close').trigger('click')
    await screen.release()
    expect([screen.calls(CODE).length, screen.dialog().get('.code-entry__code').text()]).toEqual([2, '获取验证码'])
  })

  it('asks for no code while one is on its way', async () => {
    const code = heldReply()
    const screen = await mountAccount({ [NEED]: ok({ data: '1' }), [CODE]: [ok(), code.reply] })
    await screen.release()
    await screen.dialog().get('.code-entry__code').trigger('click')
    await screen.dialog().get('.code-entry__code').trigger('click')
    expect(screen.calls(CODE)).toHaveLength(2)
    code.release(ok())
    await screen.settle()
    await screen.dialog().get('.code-entry__code').trigger('click')
    expect(screen.calls(CODE)).toHaveLength(3)
  })

  it('stores the countdown of an accepted code for the withdrawal screens', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const screen = await mountAccount({ [NEED]: ok({ data: '1' }), [CODE]: ok() })
    await screen.release()
    expect(Number(store.get('widthdrawSMSTime'))).toBe(1_700_000_060_000)
  })

  it('sends one need request under two quick taps, and one release under two entries', async () => {
    const need = heldReply()
    const release = heldReply()
    const screen = await mountAccount({ [NEED]: need.reply, [BY_PASSWORD]: release.reply })
    await screen.release()
    expect(screen.wrapper.find('.withdraw-button[aria-busy="true"]').exists()).toBe(true)
    await screen.release()
    expect(screen.calls(NEED)).toHaveLength(1)
    need.release(ok({ data: '0' }))
    await screen.settle()
    await screen.enter('135790')
    await screen.release()
    expect([screen.calls(NEED).length, screen.calls(BY_PASSWORD).length]).toEqual([1, 1])
    release.release(ok())
    await screen.settle()
    expect(screen.results()).toHaveLength(1)
  })

  it('with no answer to the release pushes no result and is free again', async () => {
    const screen = await mountAccount({ [NEED]: ok({ data: '0' }), [BY_PASSWORD]: 'down' })
    await screen.release()
    await screen.enter('135790')
    expect([screen.results(), screen.wrapper.find('[aria-busy="true"]').exists()]).toEqual([[], false])
    await screen.release()
    expect(screen.calls(NEED)).toHaveLength(2)
  })
})
