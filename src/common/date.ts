import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'
import 'dayjs/locale/zh-cn'

// Whole units passed, not the nearest: an item of three days ago reads "3 天前" at any hour.
dayjs.extend(relativeTime, { rounding: Math.floor })

/** Relative times ("3 天前") read in Chinese from here on. */
export function useChineseDates(): void {
  dayjs.locale('zh-cn')
}

/** "YYYY-MM-DD " (with its trailing blank) of a Unix time in seconds, local time. */
export function timestampToTime(seconds: number): string {
  return dayjs.unix(Number(seconds)).format('YYYY-MM-DD ')
}

/** "MM-DD " (with its trailing blank) of a Unix time in seconds. */
export function toTime(seconds: number): string {
  return dayjs.unix(Number(seconds)).format('MM-DD ')
}

export function getYear(seconds: number): number {
  return dayjs.unix(Number(seconds)).year()
}

/** The local day of the month, two digits, of a millisecond time or a date text. */
export function getDay(value: number | string): string {
  return dayjs(value).format('DD')
}

/** Days in a month counted from 0; day 0 of the next month is the last of this one. */
export function getDaysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate()
}

/** How long ago a Unix time in seconds was, in words ("3 天前"). */
export function fromNow(seconds: number): string {
  return dayjs.unix(Number(seconds)).fromNow()
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

function toDate(value: Date | string | number): Date {
  if (value instanceof Date) return value
  if (typeof value === 'string') {
    if (!/^\d+$/.test(value)) return new Date(value.replace(/-/g, '/'))
    value = Number(value)
  }
  return new Date(String(value).length === 10 ? value * 1000 : value)
}

/** Formats a time by "{y}-{m}-{d} {h}:{i}:{s}" placeholders ({a} is the weekday); null for no value. */
export function parseTime(value: Date | string | number | null | undefined, format = '{y}-{m}-{d}'): string | null {
  if (value === null || value === undefined || value === '') return null
  const date = toDate(value)
  const parts: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  }
  return format.replace(/\{([ymdhisa])+\}/g, (_, key: string) =>
    key === 'a' ? WEEKDAYS[parts.a] : String(parts[key]).padStart(2, '0'),
  )
}

export interface CalendarCell {
  date: string
  isCurMonth: boolean
}

function cells(year: number, month: number, from: number, to: number, isCurMonth: boolean): CalendarCell[] {
  const list: CalendarCell[] = []
  for (let day = from; day <= to; day++) list.push({ date: parseTime(new Date(year, month, day)) ?? '', isCurMonth })
  return list
}

/** Calendar cells of the month (kind other than "prev"/"rear"), or of its neighbour months. */
export function handleCrateDate(year: number, month: number, first: number, last: number, kind?: string): CalendarCell[] {
  // Date rolls a month of -1 or 12 over into the neighbouring year.
  if (kind === 'prev') {
    if (first === last) return []
    const days = getDaysInMonth(year, month - 1)
    return cells(year, month - 1, days - last + 2, days, false)
  }
  if (kind === 'rear') return cells(year, month + 1, first, last, false)
  return cells(year, month, first, last, true)
}

/** "YYYY-MM-DD HH:mm:ss" of a time in Unix seconds; "" for no time or one that is not a time. */
export function fullTime(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const text = parseTime(value, '{y}-{m}-{d} {h}:{i}:{s}')
  return text && !text.includes('NaN') ? text : ''
}
