import dayjs from 'dayjs'
import { setURL } from '@/common/baseUrl'
import { rowsOf, textOf } from '@/common/values'
import type { Storable } from '@/platform/storage'

/** A news row as the server sends it; any field may be missing or of another kind. */
export interface NewsRow {
  id?: unknown
  title?: unknown
  image?: unknown
  keyword1?: unknown
  add_time?: unknown
  [field: string]: unknown
}

export type NewsLayout = 'text' | 'single' | 'multi'

/** The news list kept from the last run, shown before any request answers. */
export function storedNews(value: Storable): NewsRow[] {
  return rowsOf<NewsRow>(value) ?? []
}

/** Every picture address of a row, made absolute. */
export function newsPictures(row: NewsRow): string[] {
  return textOf(row.image)
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean)
    .map(setURL)
}

export function newsLayout(row: NewsRow): NewsLayout {
  const count = newsPictures(row).length
  return count === 0 ? 'text' : count === 1 ? 'single' : 'multi'
}

/** Whether tapping the row opens its article. */
export function hasId(row: NewsRow): boolean {
  return textOf(row.id) !== ''
}

/** How long ago the publication day began ("3 天前"); "" for a time that cannot be read. */
export function ageText(addTime: unknown, now = Date.now()): string {
  const seconds = typeof addTime === 'number' ? addTime : typeof addTime === 'string' && addTime.trim() ? Number(addTime) : NaN
  if (!Number.isFinite(seconds)) return ''
  return dayjs.unix(seconds).startOf('day').from(now)
}

/** The one-line notice bar: every carriage return and line feed becomes a space. */
export function noticeLine(value: unknown): string {
  return textOf(value).replace(/[\r\n]/g, ' ')
}
