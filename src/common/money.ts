// Amounts are worked on as whole cents: decimal texts and numbers from the server or a form
// field never meet floating-point arithmetic.

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?$/

/** An amount in whole cents, rounded half up past the second decimal; null when it is not an amount. */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as the same number: 0.1 + 0.2 stays "0.30000000000000004".
    text = Math.abs(value) < 1e21 ? String(value) : ''
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match || (!match[2] && !match[3])) return null
  const [, sign, whole = '', fraction = ''] = match
  const digits = (fraction + '000').slice(0, 3)
  const cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Cents as a decimal text with two decimals: 1250 → "12.50". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount with two decimals; `fallback` when it is not an amount. */
export function moneyText(value: unknown, fallback = '0.00'): string {
  const cents = toCents(value)
  return cents === null ? fallback : centsText(cents)
}

/** "12.50元" */
export const yuanText = (value: unknown): string => moneyText(value) + '元'

/** "￥12.50" */
export const rmbText = (value: unknown): string => '￥' + moneyText(value)

/** -1, 0 or 1 as `a` is below, equal to or above `b`; null when either is not an amount. */
export function compareMoney(a: unknown, b: unknown): -1 | 0 | 1 | null {
  const x = toCents(a)
  const y = toCents(b)
  if (x === null || y === null) return null
  return x < y ? -1 : x > y ? 1 : 0
}

/** The amount reaches the minimum (false when either is not an amount). */
export const reachesMinimum = (amount: unknown, minimum: unknown): boolean => (compareMoney(amount, minimum) ?? -1) >= 0

/** The amount is no more than what is available (false when either is not an amount). */
export const withinAvailable = (amount: unknown, available: unknown): boolean => (compareMoney(amount, available) ?? 1) <= 0
