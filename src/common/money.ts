import Big from 'big.js'
import { textOf } from './values'

// Amounts are shown as the server sent them and compared exactly as decimals: a text or number
// from the server or a form field is never rounded, neither for the eye nor for a check.

// Decimal notation only: no exponent, no unit; commas only as thousands separators ("1,234.56").
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/
const GROUPED = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d*)?$/

/** The amount as an exact decimal; null when it is no plain decimal text or finite number. */
export function toDecimal(value: unknown): Big | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Big(value) : null
  if (typeof value !== 'string') return null
  let text = value.trim()
  if (GROUPED.test(text)) text = text.replace(/,/g, '')
  else if (!DECIMAL.test(text)) return null
  return new Big(text.startsWith('+') ? text.slice(1) : text)
}

/** Whether the value reads as an amount. */
export const isAmount = (value: unknown): boolean => toDecimal(value) !== null

/** The amount as the server sent it, trimmed; `empty` when nothing usable was sent. */
export function amountText(value: unknown, empty = ''): string {
  const text = textOf(value).trim()
  return text === '' ? empty : text
}

/** The amount as sent, followed by "元". */
export const yuanText = (value: unknown, empty = ''): string => amountText(value, empty) + '元'

/** "￥" followed by the amount as sent. */
export const rmbText = (value: unknown, empty = ''): string => '￥' + amountText(value, empty)

/** -1, 0 or 1 as `a` is below, equal to or above `b`; null when either is not an amount. */
export function compareMoney(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = toDecimal(a)
  const y = toDecimal(b)
  if (x === null || y === null) return null
  return x.cmp(y)
}
