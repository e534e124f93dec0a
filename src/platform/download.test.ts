import { describe, expect, it, vi } from 'vitest'
import { downloadFile, fileNameOf } from './download'

/** A fetch that answers with `chunks`, one per tick, announcing `length`; the signal aborts it. */
function serve(chunks: string[], length: number | null, status = 200) {
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    const signal = init.signal!
    let next = 0
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        await new Promise((resolve) => setTimeout(resolve, 1))
        if (signal.aborted) return controller.error(new DOMException('aborted', 'AbortError'))
        if (next < chunks.length) controller.enqueue(new TextEncoder().encode(chunks[next++]))
        else controller.close()
      },
    })
    return new Response(body, { status, headers: length === null ? {} : { 'content-length': String(length) } })
  }))
}

describe('downloadFile', () => {
  it('collects the bytes and reports whole percents as they arrive', async () => {
    serve(['abc', 'def', 'ghij'], 10)
    const seen: number[] = []
    const { result } = downloadFile({ url: 'http://h.test/p/quenlith-1.1.4.zip', timeout: 5000, onProgress: (p) => seen.push(p) })
    const file = await result
    expect(new TextDecoder().decode(file.data)).toBe('abcdefghij')
    expect(file).toMatchObject({ status: 200, fileName: 'quenlith-1.1.4.zip' })
    expect(seen).toEqual([0, 30, 60, 100])
  })

  it('without an announced size reports only the start and the end, and passes other statuses on', async () => {
    serve(['nope'], null, 404)
    const seen: number[] = []
    const file = await downloadFile({ url: 'http://h.test/x', timeout: 5000, onProgress: (p) => seen.push(p) }).result
    expect(file.status).toBe(404)
    expect(seen).toEqual([0, 100])
  })

  it.each([
    ['abort', (task: { abort(): void }) => setTimeout(() => task.abort(), 2), 5000],
    ['timeout', () => {}, 3],
  ])('ends with a RequestError of kind %s', async (kind, act, timeout) => {
    serve(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], 8)
    const task = downloadFile({ url: 'http://h.test/x', timeout })
    act(task)
    await expect(task.result).rejects.toMatchObject({ name: 'RequestError', kind })
  })

  it.each([
    ['while it runs', false],
    ['before it starts', true],
  ])('ends as an abort when its signal is aborted %s, and lets go of the signal', async (_case, before) => {
    serve(['a', 'b', 'c', 'd'], 4)
    const page = new AbortController()
    const release = vi.spyOn(page.signal, 'removeEventListener')
    if (before) page.abort()
    const task = downloadFile({ url: 'http://h.test/x', timeout: 5000, signal: page.signal })
    if (!before) setTimeout(() => page.abort(), 2)
    await expect(task.result).rejects.toMatchObject({ name: 'RequestError', kind: 'abort' })
    expect(release).toHaveBeenCalledWith('abort', expect.any(Function))
  })

  it.each(['data:application/zip;base64,UEsDBA==', 'blob:http://h.test/1', 'javascript:alert(1)', 'file:///etc/passwd'])(
    'fetches nothing from %s and fails as a network error',
    async (url) => {
      serve(['x'], 1)
      await expect(downloadFile({ url, timeout: 5000 }).result).rejects.toMatchObject({ name: 'RequestError', kind: 'network' })
      expect(fetch).not.toHaveBeenCalled()
    },
  )

  it('fetches an address of the app\'s own origin', async () => {
    serve(['pdf'], 3)
    expect((await downloadFile({ url: '/api/index/contract.pdf?id=1', timeout: 5000 }).result).fileName).toBe('contract.pdf')
  })

  it('names the file by the decoded last segment of its address', () => {
    expect(fileNameOf('http://h.test/a/%E6%9B%B4%E6%96%B0.apk?x=1')).toBe('更新.apk')
  })
})
