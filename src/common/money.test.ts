import { describe, expect, it } from 'vitest'
import { compareMoney, moneyText, reachesMinimum, rmbText, toCents, withinAvailable, yuanText } from './money'

describe('money', () => {
  it.each([
    ['12.5', 1250],
    [' 100 ', 10000],
    ['0.01', 1],
    ['.5', 50],
    ['7.', 700],
    ['1.005', 101],
    ['1.004', 100],
    ['-3.2', -320],
    ['+3', 300],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1e21, null],
    ['', null],
    ['.', null],
    ['1,000', null],
    ['12元', null],
    ['1e3', null],
    [NaN, null],
    [null, null],
    [{}, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    ['12.5', '12.50', '12.50元', '￥12.50'],
    [0, '0.00', '0.00元', '￥0.00'],
    ['-0.5', '-0.50', '-0.50元', '￥-0.50'],
    ['abc', '0.00', '0.00元', '￥0.00'],
  ])('shows %j with two decimals', (value, text, yuan, rmb) => {
    expect([moneyText(value), yuanText(value), rmbText(value)]).toEqual([text, yuan, rmb])
  })

  it('compares amounts without floating-point drift', () => {
    // 0.1 + 0.2 is above 0.3 as a float; as money they are equal.
    expect(compareMoney(0.1 + 0.2, '0.3')).toBe(0)
    expect(compareMoney('99.99', 100)).toBe(-1)
    expect(compareMoney('x', 1)).toBeNull()
  })

  it.each([
    ['100', '100', true, true],
    ['99.99', '100', false, true],
    ['100.01', '100', true, false],
    ['', '100', false, false],
    ['50', '', false, false],
  ])('%j against %j: reaches the minimum %j, within what is available %j', (amount, limit, reaches, within) => {
    expect(reachesMinimum(amount, limit)).toBe(reaches)
    expect(withinAvailable(amount, limit)).toBe(within)
  })
})
