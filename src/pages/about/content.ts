import type { Params } from '@/common/http'
import { fetchPage, PAGING_END, PAGING_LOADING, usePagedList } from '@/common/paging'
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

export const titleOf = (row: ContentRow) => textOf(row.title) || '--'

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
