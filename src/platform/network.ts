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

/** One HTTP request with a time-out; `abort` ends it early and is harmless once it has ended. */
export function request(options: RequestOptions): RequestTask {
  const controller = new AbortController()
  let reason: RequestFailureKind = 'abort'
  const timer = setTimeout(() => {
    reason = 'timeout'
    controller.abort()
  }, options.timeout)

  const response = (async (): Promise<Response> => {
    try {
      const answer = await fetch(options.url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        body: options.body,
        signal: controller.signal,
        cache: 'no-store',
      })
      return { status: answer.status, text: await answer.text() }
    } catch (error) {
      if (controller.signal.aborted) throw new RequestError(reason, `request:fail ${reason}`)
      throw new RequestError('network', `request:fail ${(error as Error)?.message ?? 'network'}`)
    } finally {
      clearTimeout(timer)
    }
  })()

  return {
    response,
    abort: () => controller.abort(),
  }
}

/** An address as the browser would resolve it from the current page ("/e1" → this origin's /e1). */
export function absoluteUrl(address: string): string {
  return new URL(address, globalThis.location?.href).href.replace(/\/$/, '')
}
