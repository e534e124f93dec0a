import { vi } from 'vitest'

export type FakeAnswer = 'down' | { status?: number; body?: unknown; delay?: number }

export interface SeenRequest {
  url: URL
  method: string
  headers: Record<string, string>
  body: string
  aborted: () => boolean
}

/** Replaces the browser's fetch with scripted answers and records what was sent. */
export function fakeNetwork(answer: (request: SeenRequest) => FakeAnswer) {
  const seen: SeenRequest[] = []
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const signal = init.signal
    const request: SeenRequest = {
      url: new URL(input, 'http://app.test/'),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: String(init.body ?? ''),
      aborted: () => signal?.aborted === true,
    }
    seen.push(request)
    const planned = answer(request)
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(new DOMException('aborted', 'AbortError'))
      if (signal?.aborted) return abort()
      signal?.addEventListener('abort', abort)
      const deliver = () => {
        if (planned === 'down') return reject(new TypeError('Failed to fetch'))
        const body = typeof planned.body === 'string' ? planned.body : planned.body === undefined ? '' : JSON.stringify(planned.body)
        resolve(new Response(body, { status: planned.status ?? 200 }))
      }
      if (planned !== 'down' && planned.delay) setTimeout(deliver, planned.delay)
      else deliver()
    })
  })
  return seen
}

/** The fields of a form-encoded body or query. */
export function fields(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text))
}
