import { vi } from 'vitest'

export type FakeAnswer = 'down' | { status?: number; body?: unknown; delay?: number }

export interface SeenRequest {
  url: URL
  method: string
  headers: Record<string, string>
  /** A text body; "" for none or a multipart one. */
  body: string
  /** A multipart body, as an upload sends it. */
  form: FormData | null
  aborted: () => boolean
}

/**
 * Replaces the browser's fetch with scripted answers and records what was sent. An answer given
 * as a promise arrives when it settles; until then the request waits and can still time out.
 */
export function fakeNetwork(answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const seen: SeenRequest[] = []
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const signal = init.signal
    const form = init.body instanceof FormData ? init.body : null
    const request: SeenRequest = {
      url: new URL(input, 'http://app.test/'),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: form ? '' : String(init.body ?? ''),
      form,
      aborted: () => signal?.aborted === true,
    }
    seen.push(request)
    const planned = answer(request)
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('aborted', 'AbortError'))
      if (signal?.aborted) return abort()
      signal?.addEventListener('abort', abort)
      const deliver = (given: FakeAnswer) => {
        if (given === 'down') return reject(new TypeError('Failed to fetch'))
        const body = typeof given.body === 'string' ? given.body : given.body === undefined ? '' : JSON.stringify(given.body)
        resolve(new Response(body, { status: given.status ?? 200 }))
      }
      const arrive = (given: FakeAnswer) => {
        if (given !== 'down' && given.delay) setTimeout(() => deliver(given), given.delay)
        else deliver(given)
      }
      if (planned instanceof Promise) void planned.then(arrive)
      else arrive(planned)
    })
  })
  return seen
}

/** The fields of a form-encoded body or query. */
export function fields(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}
