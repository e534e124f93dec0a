import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const network = vi.hoisted(() => ({
  online: true,
  handler: null as ((online: boolean) => void) | null,
  stopped: 0,
}))
vi.mock('@/platform/networkStatus', () => ({
  networkOnline: () => network.online,
  onNetworkChange: (handler: (online: boolean) => void) => {
    network.handler = handler
    return () => void network.stopped++
  },
}))

const { keepConnected, noNetwork, RETRY_DELAYS } = await import('./reconnect')

/** A connect whose answers are given in turn (then false); it records whether each run was quiet. */
function connectAnswering(...answers: boolean[]) {
  const runs: boolean[] = []
  const connect = vi.fn(async (quiet: boolean) => {
    runs.push(quiet)
    return answers.shift() ?? false
  })
  return { connect, runs }
}

const settle = () => vi.advanceTimersByTimeAsync(0)
const goOnline = (online: boolean) => {
  network.online = online
  network.handler?.(online)
}

let stop: () => void = () => {}

beforeEach(() => {
  vi.useFakeTimers()
  network.online = true
  network.stopped = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  stop()
  vi.useRealTimers()
})

describe('keepConnected', () => {
  it('connects once at start; a line found stays, and a network that comes back reloads nothing', async () => {
    const { connect, runs } = connectAnswering(true)
    stop = keepConnected(connect)
    await settle()
    expect(runs).toEqual([false])
    expect(noNetwork.value).toBe(false)
    goOnline(false)
    expect(noNetwork.value).toBe(true)
    goOnline(true)
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS.at(-1)! * 2)
    expect(runs).toEqual([false])
    expect(noNetwork.value).toBe(false)
  })

  it('without a line it says so, and tries again quietly after each delay, the last one repeating', async () => {
    const { connect, runs } = connectAnswering()
    stop = keepConnected(connect)
    await settle()
    expect(noNetwork.value).toBe(true)
    for (const delay of [...RETRY_DELAYS, RETRY_DELAYS.at(-1)!]) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      const before = runs.length
      await vi.advanceTimersByTimeAsync(1)
      expect(runs.length).toBe(before + 1)
    }
    expect(runs).toEqual([false, true, true, true, true, true, true])
  })

  it('offline it waits for the network, then runs as start-up does at once and the notice goes', async () => {
    network.online = false
    const { connect, runs } = connectAnswering(false, true)
    stop = keepConnected(connect)
    await settle()
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS.at(-1)! * 3)
    expect(runs).toEqual([false])
    expect(noNetwork.value).toBe(true)
    goOnline(true)
    // Told until a line is found, not as soon as the device has a network.
    expect(noNetwork.value).toBe(true)
    await settle()
    expect(runs).toEqual([false, false])
    expect(noNetwork.value).toBe(false)
  })

  it('a network back while a run is under way gets a run of its own once that one has failed', async () => {
    let fail: (found: boolean) => void = () => {}
    const runs: boolean[] = []
    const connect = vi.fn((quiet: boolean) => {
      runs.push(quiet)
      return runs.length === 1 ? new Promise<boolean>((resolve) => (fail = resolve)) : Promise.resolve(true)
    })
    stop = keepConnected(connect)
    goOnline(false)
    goOnline(true)
    expect(runs).toEqual([false])
    fail(false)
    await settle()
    expect(runs).toEqual([false, false])
    expect(noNetwork.value).toBe(false)
  })

  it('a failing connect counts as no line; stopping ends the retries and the listening', async () => {
    const connect = vi.fn(async () => {
      throw new Error('boom')
    })
    stop = keepConnected(connect)
    await settle()
    expect(noNetwork.value).toBe(true)
    stop()
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS[0] * 2)
    expect(connect).toHaveBeenCalledTimes(1)
    expect(network.stopped).toBe(1)
  })
})
