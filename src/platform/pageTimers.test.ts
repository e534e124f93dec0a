import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageContext } from './pageContext'

describe('page timers', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  const page = () => new PageContext({ id: 1, route: 'pages/x', options: {} }, null)

  it('cancels every timer when the page unloads, and only the hide-scoped ones when it hides', () => {
    const context = page()
    const ran: string[] = []
    context.timers.timeout(() => ran.push('navigate'), 500)
    context.timers.interval(() => ran.push('tick'), 1000, { clearOnHide: true })
    context.timers.interval(() => ran.push('reload'), 1000)
    context.fire('hide', undefined)
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['navigate', 'reload'])
    context.fire('unload', undefined)
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['navigate', 'reload'])
    expect(context.timers.size).toBe(0)
  })

  it('starts none once the page has gone', () => {
    const context = page()
    const action = vi.fn()
    context.fire('unload', undefined)
    expect([context.timers.timeout(action, 10), context.timers.interval(action, 10)]).toEqual([undefined, undefined])
    vi.advanceTimersByTime(100)
    expect([action.mock.calls.length, vi.getTimerCount()]).toEqual([0, 0])
  })

  it('forgets a timeout once it has run, and clears one by its handle', () => {
    const { timers } = page()
    const action = vi.fn()
    timers.timeout(action, 10)
    const cancelled = timers.timeout(action, 20)
    vi.advanceTimersByTime(10)
    expect(timers.size).toBe(1)
    timers.clear(cancelled)
    vi.advanceTimersByTime(100)
    expect(action).toHaveBeenCalledTimes(1)
    expect(timers.size).toBe(0)
  })
})
