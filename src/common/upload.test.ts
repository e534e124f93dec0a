import { describe, expect, it, vi } from 'vitest'
import type { FakeAnswer } from '@/test/fakeNetwork'
import { toasts } from '@/test/fakes'
import { LINE } from '@/test/screen'
import { $http, store } from './http'
import { uploadPhotoToApi, uploadToApi } from './upload'

vi.mock('@/common/toast', () => import('@/test/fakes'))
const shrinkPhoto = vi.hoisted(() => vi.fn())
vi.mock('@/platform/photo', () => ({ shrinkPhoto }))

function serve(answer: FakeAnswer) {
  toasts.length = 0
  $http.setBaseUrl(LINE)
  store.set('userId', 7)
  store.set('loginCode', 'code-7')
  const seen: { url: string; headers: Record<string, string> }[] = []
  const bodies: FormData[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    seen.push({ url, headers: init.headers as Record<string, string> })
    bodies.push(init.body as FormData)
    return fakeResponse(answer)
  })
  return { seen, bodies }
}

async function fakeResponse(answer: FakeAnswer): Promise<Response> {
  if (answer === 'down') throw new TypeError('Failed to fetch')
  const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? '')
  return new Response(body, { status: answer.status ?? 200 })
}

describe('uploadToApi', () => {
  it('sends the file with the login and the extra fields under the line', async () => {
    const { seen, bodies } = serve({ body: { code: 1000, data: '/up/1.png' } })
    const answer = await uploadToApi('/api/Personal/uphead', new Blob(['png']), { fields: { type: 'front' } })
    expect(answer).toEqual({ code: 1000, data: '/up/1.png' })
    expect(seen).toEqual([{ url: LINE + '/api/Personal/uphead', headers: { Authorization: 'code-7' } }])
    expect(bodies[0].get('userId')).toBe('7')
    expect(bodies[0].get('type')).toBe('front')
    expect(bodies[0].get('file')).toBeInstanceOf(Blob)
  })

  it.each([
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['an HTTP 500', { status: 500, body: { code: 1000 } }],
  ])('resolves null for %s', async (_case, answer) => {
    serve(answer)
    expect(await uploadToApi('/api/x', new Blob(['x']))).toBeNull()
    expect(toasts).toEqual([])
  })

  it.each([
    [{}, ['请检查您当前的网络坏境']],
    [{ quiet: true }, []],
  ])('with %j rejects when nothing answers and tells the member %j', async (options, shown) => {
    serve('down')
    await expect(uploadToApi('/api/x', new Blob(['x']), options)).rejects.toBeTruthy()
    expect(toasts).toEqual(shown)
  })
})

describe('uploadPhotoToApi', () => {
  it.each([
    [new File(['p'], 'front.png', { type: 'image/png' }), 'front.jpg'],
    [new File(['p'], 'noname', { type: 'image/png' }), 'noname.jpg'],
    [new Blob(['p']), 'photo.jpg'],
  ])('sends the photo made at most 1,600 px and below 1 MB, named %#', async (photo, name) => {
    const small = new File(['jpeg'], name, { type: 'image/jpeg' })
    shrinkPhoto.mockReset().mockResolvedValue(small)
    const { bodies } = serve({ body: { code: 1000, imgUrl: '/up/1.jpg' } })
    expect(await uploadPhotoToApi('/api/personal/idCardImgUp', photo)).toEqual({ code: 1000, imgUrl: '/up/1.jpg' })
    expect(shrinkPhoto).toHaveBeenCalledWith(photo, { maxSide: 1600, maxBytes: 1_000_000 }, name)
    expect(bodies[0].get('file')).toEqual(small)
  })

  it('sends nothing and tells nothing when the photo cannot be read', async () => {
    shrinkPhoto.mockReset().mockRejectedValue(new DOMException('The source image cannot be decoded.', 'InvalidStateError'))
    const { seen } = serve({ body: { code: 1000 } })
    await expect(uploadPhotoToApi('/api/x', new Blob(['x']))).rejects.toMatchObject({ name: 'InvalidStateError' })
    expect([seen, toasts]).toEqual([[], []])
  })
})
