import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Script } from '@/test/screen'
import { FUNDS_CODE_KEY, codeNeeded, useFundsConfirmation, type FundsConfirmation, type FundsConfirmationOptions } from './fundsConfirmation'
import { store } from './http'

vi.mock('@/common/toast', () => import('@/test/fakes'))

const NEED = '/api/Personal/isNeedYzm'
const CODE = '/api/personal/getwithdrawCodeCry'
const WITH_CODE = '/api/act/withCode'
const WITH_PASSWORD = '/api/act/withPassword'

async function mountFlow(server: Script, options: Partial<FundsConfirmationOptions> = {}) {
  let flow!: FundsConfirmation
  const answers: [boolean, unknown][] = []
  const Host = defineComponent({
    setup() {
      flow = useFundsConfirmation({
        paths: { code: WITH_CODE, password: WITH_PASSWORD },
        fields: () => ({ getmoney: '150' }),
        onAnswer: (ok, answer) => answers.push([ok, answer.msg]),
        ...options,
      })
      return () => null
    },
  })
  const screen = await mountScreen(Host, { route: 'pages/my/withdraw', server })
  const enter = async (code: string) => {
    flow.onChange({ type: 1, code })
    await screen.settle()
  }
  const start = async (checks?: () => boolean) => {
    await flow.start(checks)
    await screen.settle()
  }
  const fieldsOf = (path: string) => screen.calls(path).map((call) => call.fields)
  return { ...screen, flow, answers, enter, start, fieldsOf }
}

const ok = (msg = 'ok', fields: Record<string, unknown> = {}) => ({ code: 1000, msg, ...fields })

describe('reading the verification need', () => {
  it.each([
    ['1', true],
    [1, true],
    [' 1 ', true],
    ['0', false],
    [0, false],
    [2, false],
    ['', false],
    [null, false],
    ['abc', null],
    [undefined, null],
    [true, null],
    [{}, null],
    [Number.NaN, null],
  ])('%j asks for the code: %j', (data, expected) => {
    expect(codeNeeded(data)).toBe(expected)
  })
})

describe('the confirmation flow', () => {
  it('with a code needed asks for a signed code, opens the dialog in phone mode and sends the code to the code path', async () => {
    const screen = await mountFlow({ [NEED]: ok('ok', { data: '1' }), [CODE]: ok('验证码已发送'), [WITH_CODE]: ok('提现成功') })
    await screen.start()
    expect(screen.fieldsOf(CODE)).toEqual([{ sign: expect.any(String), userId: '' }])
    expect(toasts).toEqual(['验证码已发送'])
    expect([screen.flow.visible.value, screen.flow.verifyType.value]).toEqual([true, 'phone'])
    const end = Number(store.get(FUNDS_CODE_KEY))
    expect(end - Date.now()).toBeGreaterThan(58_000)
    await screen.enter('246810')
    expect(screen.flow.visible.value).toBe(false)
    expect(screen.fieldsOf(WITH_CODE)).toEqual([{ getmoney: '150', code: '246810', userId: '' }])
    expect(screen.calls(WITH_PASSWORD)).toEqual([])
    expect(screen.answers).toEqual([[true, '提现成功']])
  })

  it('with the pay password sends no code and sends the password to the password path, a refusal to the screen', async () => {
    const screen = await mountFlow({ [NEED]: ok('ok', { data: 0 }), [WITH_PASSWORD]: { code: 0, msg: '支付密码错误' } })
    await screen.start()
    expect(screen.calls(CODE)).toEqual([])
    expect(screen.flow.verifyType.value).toBe('pwd')
    await screen.enter('135790')
    expect(screen.fieldsOf(WITH_PASSWORD)).toEqual([{ getmoney: '150', password: '135790', userId: '' }])
    expect(screen.answers).toEqual([[false, '支付密码错误']])
    // The screen shows the verdict; the flow shows no toast of its own.
    expect(toasts).toEqual([])
  })

  it.each([
    [true, {}, 'phone'],
    [false, {}, 'pwd'],
    [true, { data: 'x' }, 'phone'],
    [false, { data: 'x' }, 'pwd'],
  ])('starting with the code needed %s, an answer %j keeps it (%s)', async (needCode, fields, mode) => {
    const screen = await mountFlow({ [NEED]: ok('ok', fields), [CODE]: ok() }, { needCode })
    await screen.start()
    expect(screen.flow.verifyType.value).toBe(mode)
  })

  it('keeps its choice from one answer to the next', async () => {
    const screen = await mountFlow({ [NEED]: [ok('ok', { data: '0' }), ok('ok', { data: null }), ok()] })
    for (let round = 0; round < 3; round++) {
      await screen.start()
      screen.flow.onChange({ type: 2, code: '' })
    }
    expect([screen.flow.isNeedYZM.value, screen.calls(CODE)]).toEqual([false, []])
  })

  it('sends nothing when the screen’s checks stop it, and asks no check while it runs', async () => {
    const held = heldReply()
    const screen = await mountFlow({ [NEED]: held.reply })
    await screen.start(() => false)
    expect(screen.calls()).toEqual([])
    const checks = vi.fn(() => true)
    void screen.flow.start(checks)
    void screen.flow.start(checks)
    await screen.settle()
    expect([checks.mock.calls.length, screen.calls(NEED).length, screen.flow.submiting.value]).toEqual([1, 1, true])
    held.release(ok('ok', { data: '0' }))
    await screen.settle()
    expect([screen.flow.submiting.value, screen.flow.visible.value]).toEqual([false, true])
  })

  it('sends one action for two completed entries while its request runs', async () => {
    const held = heldReply()
    const screen = await mountFlow({ [NEED]: ok('ok', { data: '0' }), [WITH_PASSWORD]: held.reply })
    await screen.start()
    await screen.enter('111111')
    await screen.enter('222222')
    expect(screen.fieldsOf(WITH_PASSWORD).map((fields) => fields.password)).toEqual(['111111'])
    held.release(ok('提现成功'))
    await screen.settle()
    expect([screen.flow.submiting.value, screen.answers]).toEqual([false, [[true, '提现成功']]])
  })

  it.each<[string, Script]>([
    ['no answer', { [NEED]: 'down' }],
    ['an HTTP 500', { [NEED]: { status: 500, body: '' } }],
  ])('with %s to the verification need opens no dialog and is free again', async (_, server) => {
    const screen = await mountFlow(server)
    await screen.start()
    expect([screen.flow.visible.value, screen.flow.submiting.value]).toEqual([false, false])
  })

  it('with no answer to the action tells the screen nothing and is free again', async () => {
    const screen = await mountFlow({ [NEED]: ok('ok', { data: '0' }), [WITH_PASSWORD]: 'down' })
    await screen.start()
    await screen.enter('135790')
    expect([screen.answers, screen.flow.submiting.value]).toEqual([[], false])
  })

  it('opens the dialog for a refused code request, with no countdown', async () => {
    const screen = await mountFlow({ [NEED]: ok('ok', { data: '1' }), [CODE]: { code: 0, msg: '请勿频繁获取验证码' } })
    await screen.start()
    expect([toasts, screen.flow.visible.value, store.get(FUNDS_CODE_KEY), screen.flow.second.value]).toEqual([['请勿频繁获取验证码'], true, '', 0])
  })

  it('asks for no second code while the shared countdown runs, and shows its seconds', async () => {
    store.set(FUNDS_CODE_KEY, Date.now() + 30_500)
    const screen = await mountFlow({ [NEED]: ok('ok', { data: '1' }), [CODE]: ok() })
    await screen.start()
    screen.flow.onChange({ type: 0, code: '' })
    await screen.settle()
    expect([screen.calls(CODE), screen.flow.second.value, screen.flow.visible.value]).toEqual([[], 30, true])
  })

  it('asks for a new code from the dialog and hides it on a dismissal, sending nothing more', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const screen = await mountFlow({ [NEED]: ok('ok', { data: '1' }), [CODE]: [{ code: 0, msg: '发送失败' }, ok('验证码已发送')] })
    await screen.start()
    // The code action stays busy a second after an answer.
    await vi.advanceTimersByTimeAsync(1000)
    screen.flow.onChange({ type: 0, code: '' })
    await screen.settle()
    expect(screen.calls(CODE)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.flow.second.value).toBe(59)
    screen.flow.onChange({ type: 7, code: '' })
    await screen.settle()
    expect(screen.flow.visible.value).toBe(false)
    expect(screen.calls().map((call) => call.path)).toEqual([NEED, CODE, CODE])
  })

  it('after a code request that got no answer counts nothing until the page shows again', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const screen = await mountFlow({ [NEED]: ok('ok', { data: '1' }), [CODE]: 'down' })
    await screen.start()
    expect(screen.flow.second.value).toBe(0)
    // A code accepted on another funds screen meanwhile.
    store.set(FUNDS_CODE_KEY, Date.now() + 20_500)
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.flow.second.value).toBe(0)
    await screen.show()
    expect(screen.flow.second.value).toBe(17)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.flow.second.value).toBe(16)
  })
})
