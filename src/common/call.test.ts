import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fakeNetwork, type FakeAnswer } from '@/test/fakeNetwork'
import { toasts } from '@/test/fakes'
import { LINE } from '@/test/screen'
import { callApi } from './call'
import { $http } from './http'

vi.mock('@/common/toast', () => import('@/test/fakes'))
// What the loading box did, in order with the toasts.
const boxes = vi.hoisted(() => [] as string[])
vi.mock('@/platform/ui', () => ({
  showLoading: (text: string, ...mask: boolean[]) => void boxes.push(['show', text, ...mask].join(' ')),
  hideLoading: () => void boxes.push('hide'),
}))

function serve(answer: FakeAnswer) {
  toasts.length = 0
  boxes.length = 0
  $http.setBaseUrl(LINE)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  return fakeNetwork(() => answer)
}

describe('callApi', () => {
  it.each([
    ['an acceptance, refusal toasts', { code: 1000, msg: '成功' }, 'refusal', true, []],
    ['an acceptance, every answer toasts', { code: 1000, msg: '成功' }, 'always', true, ['成功']],
    ['a refusal', { code: 0, msg: '余额不足' }, 'refusal', false, ['余额不足']],
    ['a refusal, never toasts', { code: 0, msg: '余额不足' }, 'never', false, []],
    ['a refusal without msg', { code: 0 }, 'always', false, []],
    ['a code that is text', { code: '1000', msg: '' }, 'refusal', false, []],
  ] as const)('reports %s', async (_case, body, toast, ok, shown) => {
    serve({ body })
    const result = await callApi('/api/x', {}, { toast })
    expect(result).toEqual({ ok, answer: body })
    expect(toasts).toEqual(shown)
  })

  it.each([
    ['nothing answers', 'down' as const, '请检查您当前的网络坏境'],
    ['an HTTP 500', { status: 500, body: '' }, '服务器连接失败'],
    ['a body that is not JSON', { body: '<html>' }, '服务器连接失败'],
  ])('reports no answer when %s, with the client’s own toast, and clears the busy flag', async (_case, answer, toast) => {
    serve(answer)
    const busy = ref(false)
    const pending = callApi('/api/x', {}, { busy })
    expect(busy.value).toBe(true)
    expect(await pending).toEqual({ ok: false, answer: null })
    expect(busy.value).toBe(false)
    expect(toasts).toEqual([toast])
  })

  it('sends nothing while its busy flag is set, and sends GET calls with a query', async () => {
    const seen = serve({ body: { code: 1000 }, delay: 5 })
    const busy = ref(false)
    const first = callApi('/api/x', { a: 1 }, { busy })
    const second = await callApi('/api/x', { a: 1 }, { busy })
    expect(second).toEqual({ ok: false, answer: null })
    expect((await first).ok).toBe(true)
    await callApi('/api/y', { b: 2 }, { method: 'GET' })
    expect(seen.map((r) => [r.method, r.url.pathname, r.url.search])).toEqual([
      ['POST', '/l1/api/x', ''],
      ['GET', '/l1/api/y', '?b=2&userId='],
    ])
  })

  it.each([
    ['an answer', { body: { code: 0, msg: '余额不足' } }, '余额不足'],
    ['no answer', 'down' as const, '请检查您当前的网络坏境'],
  ])('hides its loading box after %s, once, the toast shown before it ends', async (_case, answer, toast) => {
    serve(answer)
    const busy = ref(false)
    const pending = callApi('/api/x', {}, { busy, loading: '支付中···' })
    await callApi('/api/x', {}, { busy, loading: { text: 'Loading...', mask: true } })
    expect(boxes).toEqual(['show 支付中···'])
    await pending
    expect(boxes).toEqual(['show 支付中···', 'hide'])
    expect([toasts, busy.value]).toEqual([[toast], false])
    await callApi('/api/x', {}, { loading: { text: 'Loading...', mask: true } })
    expect(boxes.slice(2)).toEqual(['show Loading... true', 'hide'])
  })
})
