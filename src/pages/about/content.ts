import { callApi } from '@/common/call'
import type { Params } from '@/common/http'
import { parseTime } from '@/common/date'
import { PAGING_END, PAGING_LOADING, usePagedList, type PageObject } from '@/common/paging'
import { textOf } from '@/common/values'
import { navigateTo } from '@/platform/navigation'
import { buildUrl } from '@/platform/url'

/** A row of the notice, news and article lists as the server sends it; any field may be missing. */
export interface ContentRow {
  id?: unknown
  title?: unknown
  add_time?: unknown
  content_text?: unknown
}

export const CONTENT_LIST_TEXTS = { first: '向下滑动加载更多', loading: PAGING_LOADING, more: '向上滑动加载更多', end: PAGING_END }

/** "YYYY-MM-DD HH:mm:ss" of a time in Unix seconds; "" for no time or one that is not a time. */
export function fullTime(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const text = parseTime(value, '{y}-{m}-{d} {h}:{i}:{s}')
  return text && !text.includes('NaN') ? text : ''
}

export const titleOf = (row: ContentRow) => textOf(row.title) || '--'

/** One page of a list call: the page object under `key`, or null (after the server's `msg`) for a refusal. */
export async function fetchPage<Row>(path: string, params: Params, key: string): Promise<PageObject<Row> | null> {
  const { ok, answer } = await callApi(path, params)
  // No answer at all is a failure of the page, which the list tells apart from a refusal.
  if (!answer) throw new Error(`${path} gave no answer`)
  return ok ? ((answer[key] as PageObject<Row> | undefined) ?? null) : null
}

/** A content list: its call, the fields it sends besides `page`, and the detail type its rows open. */
export function useContentList(path: string, params: () => Params, detailType: 'notice' | 'news') {
  const paged = usePagedList<ContentRow>({
    fetch: (page) => fetchPage<ContentRow>(path, { ...params(), page }, 'data'),
    texts: CONTENT_LIST_TEXTS,
  })

  function open(row: ContentRow) {
    const id = textOf(row.id)
    if (!id) return
    navigateTo(buildUrl('pages/about/detail', { type: detailType, id })).catch((error: unknown) => console.warn('open detail failed', error))
  }

  return { ...paged, open }
}
