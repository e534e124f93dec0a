import { computed, onScopeDispose, ref } from 'vue'
import { onLoad, onUnload, usePageTimers, usePageUnloaded } from '@/platform/pageContext'
import type { TimerHandle } from '@/platform/pageTimers'
import { $http, store, type Params } from './http'
import { showToast } from './toast'

/** How long an accepted code request blocks the next one. */
export const CODE_WAIT_MS = 60_000
const TICK_MS = 1000
// Keeps the button on "发送中.." a moment after the answer, so a quick second tap sends nothing.
const RELEASE_MS = 1000

/** Whole seconds from `now` to the stored end time; 0 when it has passed or none is stored. */
export function remainingSeconds(end: unknown, now: number): number {
  const at = Number(end === '' ? 0 : end)
  if (!Number.isFinite(at) || at < now) return 0
  return Math.floor((at - now) / 1000)
}

/** The code button's text; the seconds always show with two digits. */
export function codeButtonText(second: number, sending: boolean): string {
  if (sending) return '发送中..'
  if (second === 0) return '获取验证码'
  return second < 10 ? '重新获取0' + second : '重新获取' + second
}

export interface CodeCountdownOptions {
  /** Store key of the end time; screens with the same key share one countdown. */
  key: string
  /** Where the code is asked for, always signed; `fields` are sent with it. */
  path: string
  fields?: () => Params
  /** The phone the code goes to; when given, it must be 11 characters before anything is sent. */
  phone?: () => string | number
  /** Whether a failed request is logged (default yes). */
  logFailure?: boolean
  /**
   * Whether the screen counts down (default yes). Without it the end time is still stored for the
   * screens that share the key, `second` stays 0 and only a request on its way holds back the next.
   */
  ticking?: boolean
}

/**
 * The SMS code button of a screen. The end time lives in the store, so the countdown goes on
 * across leaving the screen and restarting the app; its ticks are the page's timers, run from load
 * and gone with the page.
 */
export function useCodeCountdown(options: CodeCountdownOptions) {
  const timers = usePageTimers()
  const unloaded = usePageUnloaded()
  const second = ref(0)
  const sending = ref(false)
  let timer: TimerHandle | undefined
  let release: TimerHandle | undefined
  const ticking = options.ticking !== false

  function tick() {
    second.value = remainingSeconds(store.get(options.key), Date.now())
  }

  function stopTimer() {
    timers.clear(timer)
    timer = undefined
  }

  function start() {
    stopTimer()
    if (!ticking) return
    tick()
    timer = timers.interval(tick, TICK_MS)
  }

  function zero() {
    stopTimer()
    second.value = 0
  }

  /** Stops the countdown (the screen went away); the stored end time stays, and `start` takes it up again. */
  function stop() {
    zero()
    timers.clear(release)
    release = undefined
    sending.value = false
  }

  function releaseLater() {
    timers.clear(release)
    release = undefined
    // Nobody can tap a page that has gone, so there is nothing to hold back; nor is there without a countdown.
    if (unloaded.aborted || !ticking) {
      sending.value = false
      return
    }
    release = timers.timeout(() => {
      release = undefined
      sending.value = false
    }, RELEASE_MS)
  }

  async function tap(): Promise<void> {
    if (second.value > 0) return
    if (options.phone && String(options.phone()).length !== 11) {
      showToast('手机号不正确')
      return
    }
    if (sending.value) return
    sending.value = true
    try {
      const answer = await $http.post(options.path, options.fields?.() ?? {}, { sign: true })
      if (answer.msg) showToast(String(answer.msg))
      releaseLater()
      if (answer.code === 1000) {
        store.set(options.key, Date.now() + CODE_WAIT_MS)
        // A failed request earlier stopped the timer; the new countdown needs it running (a page that has gone starts none).
        if (timer === undefined && ticking) timer = timers.interval(tick, TICK_MS)
      }
    } catch (error) {
      if (options.logFailure !== false) console.warn('code request failed', error)
      zero()
      releaseLater()
    }
  }

  onLoad(start)
  onUnload(stop)
  onScopeDispose(stop)

  return {
    second,
    sending,
    text: computed(() => codeButtonText(second.value, sending.value)),
    counting: computed(() => second.value > 0),
    start,
    stop,
    tap,
  }
}

export type CodeCountdown = ReturnType<typeof useCodeCountdown>
