import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageObject } from './paging'

const TEXTS = { first: '向下滑动加载更多', loading: '数据加载中，请稍后', more: '向上滑动加载更多', end: '暂无更多数据' }

// The texts of a list that shows no text of its own while a later page loads.
const TEXTS_WITHOUT_LOADING = { first: '正在数据加载中，请稍后', more: TEXTS.more, end: TEXTS.end }

type Row = { id: number }

/** A fetch whose answers the test hands out one by one. */
type Pending = { page: number; resolve: (v: PageObject<Row> | null) => void; reject: (e: unknown) => void }

function controlled() {
  const pending: Pending[] = []
  const fetch = vi.fn(
    (page: number) => new Promise<PageObject<Row> | null>((resolve, reject) => pending.push({ page, resolve, reject })),
  )
  return { fetch, pending }
}

const pageOf = (current: number | string, last: number | string, ids: number[]): PageObject<Row> => ({
  current_page: current,
  last_page: last,
  data: ids.map((id) => ({ id })),
})

type Options = Parameters<typeof usePagedList<Row>>[0]

/** A list (of `options`) whose page 1 of `pages` has come with row 1; `pending` takes the later answers. */
async function firstPageShown(pages: number, options: Partial<Options> = {}) {
  const { fetch, pending } = controlled()
  const paged = usePagedList<Row>({ fetch, texts: TEXTS, ...options })
  const first = paged.loadFirst()
  pending[0].resolve(pageOf(1, pages, [1]))
  await first
  return { fetch, pending, paged }
}

describe('usePagedList', () => {
  it('replaces on page 1, appends after, and stops at the last page', async () => {
    const answers = [pageOf(1, 3, [1, 2]), pageOf(2, 3, [3]), pageOf(3, 3, [4])]
    const fetch = vi.fn(async (page: number) => answers[page - 1])
    const paged = usePagedList<Row>({ fetch, texts: TEXTS })
    expect(paged.text.value).toBe(TEXTS.first)

    await paged.loadFirst()
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(paged.text.value).toBe(TEXTS.more)
    await paged.loadNext()
    await paged.loadNext()
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(paged.text.value).toBe(TEXTS.end)
    await paged.loadNext()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])

    await paged.loadFirst()
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2])
    expect(paged.page.value).toBe(1)
  })

  it.each([
    ['equal numbers', pageOf(1, 1, [1]), TEXTS.end],
    ['current past last', pageOf(4, 2, []), TEXTS.end],
    ['numbers as text', pageOf('1', '2', [1]), TEXTS.more],
    ['no numbers at all', { data: [{ id: 1 }] } as unknown as PageObject<Row>, TEXTS.end],
  ])('a first answer with %s shows its text', async (_, answer, text) => {
    const paged = usePagedList<Row>({ fetch: async () => answer, texts: TEXTS })
    await paged.loadFirst()
    expect(paged.text.value).toBe(text)
  })

  it('shows the loading text while a next page runs and sends one request for two quick reach-bottoms', async () => {
    const { fetch, pending, paged } = await firstPageShown(2)
    const next = paged.loadNext()
    void paged.loadNext()
    expect(paged.text.value).toBe(TEXTS.loading)
    expect(paged.loading.value).toBe(true)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    pending[1].resolve(pageOf(2, 2, [2]))
    await next
    expect(paged.loading.value).toBe(false)
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2])
  })

  it.each([
    ['a rejected request', (p: Pending) => p.reject(false)],
    ['an answer without a page', (p: Pending) => p.resolve(null)],
  ])('after %s the rows and text stay and the same page is asked for again', async (_, fail) => {
    const { fetch, pending, paged } = await firstPageShown(3)
    const next = paged.loadNext()
    fail(pending[1])
    await next
    expect(paged.list.value.map((r) => r.id)).toEqual([1])
    expect(paged.text.value).toBe(TEXTS.more)
    expect(paged.loading.value).toBe(false)
    void paged.loadNext()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
  })

  it('without the busy guard asks for the page after the one still running, and keeps its text meanwhile', async () => {
    const { fetch, pending, paged } = await firstPageShown(3, { texts: TEXTS_WITHOUT_LOADING, busyGuard: false })
    const second = paged.loadNext()
    const third = paged.loadNext()
    expect(paged.text.value).toBe(TEXTS.more)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    pending[1].resolve(pageOf(2, 3, [2]))
    await second
    expect(paged.loading.value).toBe(true)
    pending[2].resolve(pageOf(3, 3, [3]))
    await third
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(paged.text.value).toBe(TEXTS.end)
    expect(paged.loading.value).toBe(false)
  })

  it('without page retry a failure changes nothing: not the page, not a text a later answer set', async () => {
    const { fetch, pending, paged } = await firstPageShown(4, { texts: TEXTS_WITHOUT_LOADING, busyGuard: false, retryFailedPage: false })
    const failed = paged.loadNext()
    pending[1].reject(false)
    await failed
    expect(paged.page.value).toBe(2)
    const third = paged.loadNext()
    const fourth = paged.loadNext()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 4])
    pending[3].resolve(pageOf(4, 4, [4]))
    await fourth
    pending[2].reject(false)
    await third
    expect(paged.text.value).toBe(TEXTS.end)
    expect(paged.page.value).toBe(4)
    expect(paged.list.value.map((r) => r.id)).toEqual([1, 4])
    expect(paged.loading.value).toBe(false)
  })

  it('reloads page 1 whenever asked, a later page on its way or not, and drops that page when it comes after', async () => {
    const { fetch, pending, paged } = await firstPageShown(3)
    const stale = paged.loadNext()
    const again = paged.loadFirst()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
    pending[2].resolve(pageOf(1, 3, [10]))
    await again
    pending[1].resolve(pageOf(2, 3, [2]))
    await stale
    expect([paged.list.value.map((r) => r.id), paged.page.value, paged.text.value, paged.loading.value]).toEqual([[10], 1, TEXTS.more, false])
  })

  it('applies page-1 answers as they arrive: the last to arrive decides', async () => {
    const { fetch, pending } = controlled()
    const paged = usePagedList<Row>({ fetch, texts: TEXTS })
    const older = paged.loadFirst()
    const newer = paged.loadFirst()
    pending[1].resolve(pageOf(1, 1, [2]))
    await newer
    pending[0].resolve(pageOf(1, 2, [1]))
    await older
    expect([paged.list.value.map((r) => r.id), paged.text.value]).toEqual([[1], TEXTS.more])
  })

  it('shows the empty text after an answer without rows, and reach-bottom still asks for the next page', async () => {
    const { fetch, pending } = controlled()
    const paged = usePagedList<Row>({ fetch, texts: { ...TEXTS, empty: '暂无收益' } })
    const first = paged.loadFirst()
    pending[0].resolve(pageOf(1, 1, []))
    await first
    expect(paged.text.value).toBe('暂无收益')
    void paged.loadNext()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
  })

  it.each([
    ['fails', (p: Pending) => p.reject(false)],
    ['is refused', (p: Pending) => p.resolve(null)],
  ])('with emptyOnFailedFirst a page 1 that %s empties the list and keeps the text; a later page keeps the rows', async (_, fail) => {
    const { pending, paged } = await firstPageShown(3, { emptyOnFailedFirst: true })
    const next = paged.loadNext()
    fail(pending[1])
    await next
    expect(paged.list.value.map((r) => r.id)).toEqual([1])
    const again = paged.loadFirst()
    fail(pending[2])
    await again
    expect([paged.list.value, paged.text.value]).toEqual([[], TEXTS.more])
  })

  it('keeps what it can of a page whose rows are not a list', async () => {
    const paged = usePagedList<Row>({ fetch: async () => ({ current_page: 1, last_page: 1, data: null as unknown as Row[] }), texts: TEXTS })
    await paged.loadFirst()
    expect(paged.list.value).toEqual([])
    expect(paged.text.value).toBe(TEXTS.end)
  })
})
