import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_CONTEXT, PageContext } from '@/platform/pageContext'
import { toasts } from '@/test/fakes'
import { codeButtonText, remainingSeconds, useCodeCountdown, type CodeCountdown, type CodeCountdownOptions } from './countdown'
import { $http, store, type ApiResponse } from './http'

vi.mock('./toast', () => import('@/test/fakes'))

const NOW = Date.UTC(2025, 0, 1, 8)

function mountCountdown(options: Partial<CodeCountdownOptions> & { request?: () => Promise<ApiResponse> } = {}) {
  const context = new PageContext({ id: 1, route: 'pages/login/login', options: {} }, null)
  const answer = options.request ?? (() => Promise.resolve({ code: 1000, msg: '发送成功' }))
  const request = vi.spyOn($http, 'post').mockImplementation(() => answer())
  let countdown!: CodeCountdown
  const wrapper = mount(
    defineComponent({
      setup() {
        countdown = useCodeCountdown({ key: 'loginSmsTime', path: '/api/login/getLoginCodeCry', phone: () => '13800000001', ...options })
        return () => h('button', { class: { counting: countdown.counting.value } }, countdown.text.value)
      },
    }),
    { global: { provide: { [PAGE_CONTEXT as symbol]: context } } },
  )
  context.fire('load', {})
  const text = async () => {
    await wrapper.vm.$nextTick()
    return wrapper.text()
  }
  return { context, countdown, request, wrapper, text }
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => vi.restoreAllMocks())

describe('texts', () => {
  it.each([
    [0, true, '发送中..'],
    [42, true, '发送中..'],
    [0, false, '获取验证码'],
    [1, false, '重新获取01'],
    [9, false, '重新获取09'],
    [10, false, '重新获取10'],
    [59, false, '重新获取59'],
  ])('second %i, sending %s: "%s"', (second, sending, text) => {
    expect(codeButtonText(second, sending)).toBe(text)
  })

  it.each([
    ['nothing stored', 0, ''],
    ['an end in the past', 0, NOW - 1],
    ['an end right now', 0, NOW],
    ['the fraction dropped', 59, NOW + 59_999],
    ['one second left', 1, NOW + 1000],
    ['an unreadable value', 0, 'soon'],
  ])('%s gives %i seconds', (_case, seconds, end) => {
    expect(remainingSeconds(end, NOW)).toBe(seconds)
  })
})

describe('the timer', () => {
  it('derives the seconds from the stored end time from load on, and stops for good on unload', async () => {
    store.set('loginSmsTime', NOW + 12_500)
    const { context, countdown, text } = mountCountdown()
    expect(await text()).toBe('重新获取12')
    vi.advanceTimersByTime(3000)
    expect(await text()).toBe('重新获取09')
    expect(countdown.counting.value).toBe(true)
    // The tick is the page's own timer.
    expect(context.timers.size).toBe(1)
    context.fire('unload', undefined)
    vi.advanceTimersByTime(1000)
    expect(countdown.second.value).toBe(0)
    // The stored end time stays for the next visit or another screen with the same key.
    expect(store.get('loginSmsTime')).toBe(NOW + 12_500)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['while the request runs', false],
    ['after its answer', true],
  ])('leaves no timer behind and nothing busy when the screen goes %s', async (_case, answeredFirst) => {
    let answer!: (value: ApiResponse) => void
    const { context, countdown } = mountCountdown({ request: () => new Promise<ApiResponse>((resolve) => (answer = resolve)) })
    const tapped = countdown.tap()
    if (answeredFirst) answer({ code: 1000, msg: '' })
    for (let i = 0; i < 5; i++) await Promise.resolve()
    context.fire('unload', undefined)
    answer({ code: 1000, msg: '' })
    await tapped
    expect(countdown.sending.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(store.get('loginSmsTime')).toBe(NOW + 60_000)
  })

  it('picks up a countdown left running by an earlier visit', async () => {
    store.set('resetSmsTime', NOW + 40_000)
    const { text } = mountCountdown({ key: 'resetSmsTime' })
    expect(await text()).toBe('重新获取40')
  })
})

describe('a tap on the code button', () => {
  it('asks for the code signed, with the screen’s fields as they are at the tap', async () => {
    let phone = '13800000001'
    const { countdown, request } = mountCountdown({ phone: () => phone, fields: () => ({ phone }) })
    phone = '13800000002'
    await countdown.tap()
    expect(request.mock.calls).toEqual([['/api/login/getLoginCodeCry', { phone: '13800000002' }, { sign: true }]])
  })

  it('sends one request for two quick taps, then counts down from 59 to 01 and back to the first text', async () => {
    const { countdown, request, text } = mountCountdown()
    const taps = [countdown.tap(), countdown.tap()]
    expect(await text()).toBe('发送中..')
    await Promise.all(taps)
    expect(request.mock.calls).toEqual([['/api/login/getLoginCodeCry', {}, { sign: true }]])
    expect(toasts).toEqual(['发送成功'])
    expect(store.get('loginSmsTime')).toBe(NOW + 60_000)
    // Still sending for 1000 ms after the answer: a tap now sends nothing.
    await countdown.tap()
    expect(request).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(await text()).toBe('重新获取59')
    const seen = new Set<string>()
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      seen.add(await text())
    }
    expect(seen).toContain('重新获取01')
    expect(seen).toContain('重新获取10')
    expect(await text()).toBe('获取验证码')
  })

  it.each([
    ['a 10-digit number', '1380000000'],
    ['a 12-digit number', 138000000012],
    ['an empty field', ''],
  ])('refuses %s with "手机号不正确" before sending', async (_case, phone) => {
    const { countdown, request } = mountCountdown({ phone: () => phone })
    await countdown.tap()
    expect(toasts).toEqual(['手机号不正确'])
    expect(request).not.toHaveBeenCalled()
  })

  it('does nothing at all while counting, not even the phone check', async () => {
    store.set('loginSmsTime', NOW + 30_000)
    const { countdown, request } = mountCountdown({ phone: () => '123' })
    await countdown.tap()
    expect([toasts, request.mock.calls.length]).toEqual([[], 0])
  })

  it('without ticking stores the end time for the screens that share it, stays at 0 and sends again at once', async () => {
    store.set('loginSmsTime', NOW + 30_000)
    const { countdown, request, text } = mountCountdown({ ticking: false })
    expect(await text()).toBe('获取验证码')
    await countdown.tap()
    expect([store.get('loginSmsTime'), countdown.second.value, await text()]).toEqual([NOW + 60_000, 0, '获取验证码'])
    await countdown.tap()
    vi.advanceTimersByTime(5000)
    expect([request.mock.calls.length, countdown.second.value]).toEqual([2, 0])
  })

  it('leaves the phone to the server when the screen gives none', async () => {
    const { countdown, request } = mountCountdown({ phone: undefined })
    await countdown.tap()
    expect(request).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal and stores no end time', async () => {
    const { countdown, text } = mountCountdown({ request: () => Promise.resolve({ code: 0, msg: '请勿频繁获取验证码' }) })
    await countdown.tap()
    vi.advanceTimersByTime(1000)
    expect(toasts).toEqual(['请勿频繁获取验证码'])
    expect(store.get('loginSmsTime')).toBe('')
    expect(await text()).toBe('获取验证码')
  })

  it.each([
    ['logs', true, 1],
    ['stays silent', false, 0],
  ])('on failure zeroes the countdown, releases sending after 1000 ms and %s', async (_case, logFailure, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    store.set('loginSmsTime', NOW - 1)
    const { countdown, text } = mountCountdown({ logFailure, request: () => Promise.reject(new Error('down')) })
    await countdown.tap()
    expect(countdown.second.value).toBe(0)
    expect(await text()).toBe('发送中..')
    vi.advanceTimersByTime(1000)
    expect(await text()).toBe('获取验证码')
    expect(warn).toHaveBeenCalledTimes(logged)
  })

  it('after a failure, a later accepted request still shows its countdown', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let fail = true
    const { countdown, text } = mountCountdown({ request: () => (fail ? Promise.reject(new Error('down')) : Promise.resolve({ code: 1000, msg: '' })) })
    await countdown.tap()
    vi.advanceTimersByTime(1000)
    fail = false
    await countdown.tap()
    vi.advanceTimersByTime(2000)
    expect(await text()).toBe('重新获取58')
  })
})
