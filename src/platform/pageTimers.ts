export interface TimerOptions {
  /** Also cancel the timer when the page is hidden (a page that comes back starts its own again). */
  clearOnHide?: boolean
}

/** One timer of a page, for `clear`. */
export type TimerHandle = ReturnType<typeof setTimeout>

/**
 * The timers of one page: delayed navigations, reloads and ticks that must never act for a
 * page that is gone. They end with the page's `unloaded` signal, and none starts after it (the
 * handle is then undefined); the page's host clears the hide-scoped ones on hide.
 */
export class PageTimers {
  private readonly live = new Map<TimerHandle, { clearOnHide: boolean; repeat: boolean }>()

  constructor(private readonly unloaded: AbortSignal) {
    unloaded.addEventListener('abort', () => this.clearAll(), { once: true })
  }

  timeout(action: () => void, ms: number, options: TimerOptions = {}): TimerHandle | undefined {
    if (this.unloaded.aborted) return undefined
    const handle = setTimeout(() => {
      this.live.delete(handle)
      action()
    }, ms)
    this.live.set(handle, { clearOnHide: options.clearOnHide === true, repeat: false })
    return handle
  }

  interval(action: () => void, ms: number, options: TimerOptions = {}): TimerHandle | undefined {
    if (this.unloaded.aborted) return undefined
    const handle = setInterval(action, ms)
    this.live.set(handle, { clearOnHide: options.clearOnHide === true, repeat: true })
    return handle
  }

  clear(handle: TimerHandle | undefined): void {
    if (handle === undefined) return
    const timer = this.live.get(handle)
    if (!timer) return
    if (timer.repeat) clearInterval(handle)
    else clearTimeout(handle)
    this.live.delete(handle)
  }

  /** Cancels the hide-scoped timers, or every timer with `all`. */
  clearAll(all = true): void {
    for (const [handle, timer] of this.live) if (all || timer.clearOnHide) this.clear(handle)
  }

  get size(): number {
    return this.live.size
  }
}
