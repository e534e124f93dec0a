/**
 * Money is held and added up as whole cents; only answers and request fields carry decimal texts.
 * Amounts are read from their text digit by digit, never through a floating-point number.
 */

// Up to 13 digits before the point keeps every amount a safe integer of cents.
const AMOUNT = /^(\d{1,13})(?:\.(\d{1,2}))?$/

/** Cents of an amount the member typed ("12", "12.5", "12.50"), or null when it is no such amount. */
export function parseAmount(text: string): number | null {
  const match = AMOUNT.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Cents of a fixed amount written in the code, such as a seed balance. */
export function cents(text: string): number {
  const amount = parseAmount(text)
  if (amount === null) throw new Error(`not an amount: ${text}`)
  return amount
}

/** The two-place text an answer carries: 1250 → "12.50", -5 → "-0.05". */
export function centsText(amount: number): string {
  if (!Number.isSafeInteger(amount)) throw new TypeError(`not a whole number of cents: ${amount}`)
  const whole = Math.abs(amount)
  const part = whole % 100
  return `${amount < 0 ? '-' : ''}${(whole - part) / 100}.${String(part).padStart(2, '0')}`
}
