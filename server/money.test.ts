import { describe, expect, it } from 'vitest'
import { cents, centsText, parseAmount } from './money.ts'

describe('money', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    [' 0.07 ', 7],
    ['0', 0],
    // 1.15 * 100 is 114.99999999999999 in floating point.
    ['1.15', 115],
    ['4.35', 435],
    ['9999999999999.99', 999_999_999_999_999],
  ])('reads %j as %i cents', (text, expected) => {
    expect(parseAmount(text)).toBe(expected)
  })

  it.each(['', '.5', '12.', '12.345', '-1', '+1', '1e3', '1,000', '0x10', '12.5元', '10000000000000'])('takes %j for no amount', (text) => {
    expect(parseAmount(text)).toBeNull()
  })

  it.each([
    [1250, '12.50'],
    [1286050, '12860.50'],
    [7, '0.07'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
    [999_999_999_999_999, '9999999999999.99'],
  ])('writes %i cents as %j', (amount, text) => {
    expect(centsText(amount)).toBe(text)
  })

  it('adds up amounts read from texts without drift', () => {
    const sum = ['0.10', '0.20', '0.70', '1.15'].map(cents).reduce((a, b) => a + b, 0)
    expect(centsText(sum)).toBe('2.15')
    expect(centsText(cents('0.30') - cents('0.10') - cents('0.20'))).toBe('0.00')
  })

  it.each([12.5, Number.NaN, 2 ** 53])('refuses to write %s as cents', (amount) => {
    expect(() => centsText(amount)).toThrow(TypeError)
  })

  it('refuses a fixed amount that is no amount', () => {
    expect(() => cents('12.345')).toThrow()
  })
})
