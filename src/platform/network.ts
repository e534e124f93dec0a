export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  /** Milliseconds until the request is given up. */
  timeout: number
}

export interface Response {
  status: number
  /** The body as text; callers decide how to read it. */
  text: string
}

export type RequestFailureKind = 'timeout' | 'abort' | 'network'

/** A request that got no answer at all. */
export class RequestError extends Error {
  constructor(readonly kind: RequestFailureKind, message: string) {
    super(message)
    this.name = 'RequestError'
  }
}

export interface RequestTask {
  readonly response: Promise<Response>
  abort(): void
}

export interface TimedTask<T> {
  readonly result: Promise<T>
  abort(): void
}

/**
 * Runs one fetch under a time-out, with a handle to abort it; an aborted `until` (a page's
 * `unloaded`) aborts it too. Anything that ends it without an answer becomes a RequestError named
 * after `operation`; the timer and the listener on `until` are released on every path.
 */
export function timedFetch<T>(operation: string, timeout: number, run: (signal: AbortSignal) => Promise<T>, until?: AbortSignal): TimedTask<T> {
  const controller = new AbortController()
  let reason: RequestFailureKind = 'abort'
  const timer = setTimeout(() => {
    reason = 'timeout'
    controller.abort()
  }, timeout)
  const abort = () => controller.abort()
  if (until?.aborted) abort()
  else until?.addEventListener('abort', abort, { once: true })

  const result = (async () => {
    try {
      return await run(controller.signal)
    } catch (error) {
      if (controller.signal.aborted) throw new RequestError(reason, `${operation}:fail ${reason}`)
      throw new RequestError('network', `${operation}:fail ${(error as Error)?.message ?? 'network'}`)
    } finally {
      clearTimeout(timer)
      until?.removeEventListener('abort', abort)
    }
  })()

  return { result, abort }
}

/** One HTTP request with a time-out; `abort` ends it early and is harmless once it has ended. */
export function request(options: RequestOptions): RequestTask {
  const task = timedFetch('request', options.timeout, async (signal): Promise<Response> => {
    const answer = await fetch(options.url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: options.body,
      signal,
      cache: 'no-store',
    })
    return { status: answer.status, text: await answer.text() }
  })
  return { response: task.result, abort: task.abort }
}

/** An address as the browser would resolve it from the current page ("/e1" → this origin's /e1). */
export function absoluteUrl(address: string): string {
  return new URL(address, globalThis.location?.href).href.replace(/\/$/, '')
}
