import { describe, expect, it } from 'vitest'
import { amountText, compareMoney, isAmount, rmbText, toDecimal, yuanText } from './money'

describe('money', () => {
  it.each([
    ['12.5', '12.5'],
    [' 100 ', '100'],
    ['.5', '0.5'],
    ['7.', '7'],
    ['-3.2', '-3.2'],
    ['+3', '3'],
    ['0.004', '0.004'],
    ['100.125', '100.125'],
    [19.99, '19.99'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['', null],
    ['.', null],
    ['1,234.56', '1234.56'],
    ['-12,345,678', '-12345678'],
    ['1,23', null],
    ['12,3456.7', null],
    ['12元', null],
    ['1e3', null],
    [NaN, null],
    [null, null],
    [{}, null],
  ])('reads %j as the exact decimal %j', (value, decimal) => {
    expect(toDecimal(value)?.toString() ?? null).toBe(decimal)
    expect(isAmount(value)).toBe(decimal !== null)
  })

  it.each([
    ['12.345', '12.345', '12.345元', '￥12.345'],
    ['0.004', '0.004', '0.004元', '￥0.004'],
    [' 100.125 ', '100.125', '100.125元', '￥100.125'],
    ['1,234.56', '1,234.56', '1,234.56元', '￥1,234.56'],
    [12.5, '12.5', '12.5元', '￥12.5'],
    [0, '0', '0元', '￥0'],
    ['', '', '元', '￥'],
    [null, '', '元', '￥'],
  ])('shows %j as sent', (value, text, yuan, rmb) => {
    expect([amountText(value), yuanText(value), rmbText(value)]).toEqual([text, yuan, rmb])
  })

  it('shows what the screen says for an amount the server left empty', () => {
    expect([amountText(' ', '0'), amountText(undefined, '0'), yuanText('', '0'), amountText('0.00', '0')]).toEqual(['0', '0', '0元', '0.00'])
  })

  it.each([
    ['9.995', '10', -1],
    ['0.004', 0, 1],
    ['100.125', '100.12', 1],
    ['100.120', '100.12', 0],
    [0.1 + 0.2, '0.3', 1],
    ['-0', 0, 0],
    ['99.99', 100, -1],
    ['x', 1, null],
    ['1,234.56', '1234.560', 0],
    ['1,2', 0, null],
  ])('compares %j with %j exactly: %j', (a, b, order) => {
    expect(compareMoney(a, b)).toBe(order)
  })
})
