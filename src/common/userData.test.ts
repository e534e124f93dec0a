import { describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeAnswer } from '@/test/fakeNetwork'
import { toasts } from '@/test/fakes'
import { LINE } from '@/test/screen'
import { $http } from './http'
import { fetchUserData } from './userData'

vi.mock('@/common/toast', () => import('@/test/fakes'))

function serve(answer: FakeAnswer) {
  toasts.length = 0
  $http.setBaseUrl(LINE)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  return fakeNetwork(() => answer)
}

const RECORD = { money: '12860.50', cardNumber: '6222020200001234' }

describe('fetchUserData', () => {
  it.each([
    ['the record it carries', { code: 1000, userData: RECORD }, true, RECORD],
    ['no record when the answer has none', { code: 1000, msg: '' }, true, null],
    ['no record when userData is not one', { code: 1000, userData: 'x' }, true, null],
    ['no record, and no toast, on a refusal', { code: 0, msg: '请先登录' }, false, null],
  ])('gives %s', async (_case, body, ok, userData) => {
    const seen = serve({ body })
    expect(await fetchUserData()).toEqual({ ok, answer: body, userData })
    expect(seen.map((request) => [request.method, request.url.pathname])).toEqual([['POST', '/l1/api/Personal/getAppData']])
    expect(toasts).toEqual([])
  })

  it('gives no answer when none came, the client having said why', async () => {
    serve('down')
    expect(await fetchUserData()).toEqual({ ok: false, answer: null, userData: null })
    expect(toasts).toEqual(['请检查您当前的网络坏境'])
  })

  it('shows the refusal when asked to', async () => {
    serve({ body: { code: 0, msg: '请先登录' } })
    expect((await fetchUserData({ toast: 'refusal' })).ok).toBe(false)
    expect(toasts).toEqual(['请先登录'])
  })
})
