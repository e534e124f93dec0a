import { computed, ref } from 'vue'
import { networkOnline, onNetworkChange } from '@/platform/networkStatus'

/** Where the app stands with its server: choosing a line at start-up, with one, or without one. */
export type LineState = 'choosing' | 'chosen' | 'none'

const lineState = ref<LineState>('choosing')
const online = ref(networkOnline())

/** Start-up is still choosing its first line: the page on top is yet to be opened again against it. */
export const choosingLine = computed(() => lineState.value === 'choosing')

/** Whether the member is to be told that there is no network: the device has none, or no line answered. */
export const noNetwork = computed(() => !online.value || lineState.value === 'none')

/** Waits before line selection runs again while no line is known and the device has a network; the last repeats. */
export const RETRY_DELAYS = [15_000, 30_000, 60_000, 120_000, 300_000]

/** Line selection and then the page re-opened, as start-up does; true when a line was found. `quiet`: in the background. */
export type Connect = (quiet: boolean) => Promise<boolean>

/**
 * Start-up's connection, and the road back to one without a reload by hand: `connect` runs at once;
 * while it has found no line it runs again as soon as the network comes back, and after each
 * retry delay while the device has a network. A line once found is kept: a network that comes back
 * then finds the page as the member left it. The function returned stops it all.
 */
export function keepConnected(connect: Connect): () => void {
  let attempt = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let running = false
  // The network came back while a run was under way: that run may have failed for want of it.
  let again = false
  let stopped = false
  lineState.value = 'choosing'
  online.value = networkOnline()

  function retryLater() {
    clearTimeout(timer)
    if (!online.value) return
    const delay = RETRY_DELAYS[Math.min(attempt++, RETRY_DELAYS.length - 1)]
    timer = setTimeout(() => void run(true), delay)
  }

  async function run(quiet: boolean) {
    if (running) {
      again = true
      return
    }
    running = true
    again = false
    clearTimeout(timer)
    let found = false
    try {
      found = await connect(quiet)
    } catch (error) {
      console.warn('connecting failed', error)
    } finally {
      running = false
    }
    if (stopped) return
    lineState.value = found ? 'chosen' : 'none'
    if (found) return
    if (again && online.value) void run(false)
    else retryLater()
  }

  const stopListening = onNetworkChange((now) => {
    online.value = now
    if (!now) {
      clearTimeout(timer)
      return
    }
    attempt = 0
    if (lineState.value === 'none' || running) void run(false)
  })
  void run(false)

  return () => {
    stopped = true
    clearTimeout(timer)
    stopListening()
  }
}
