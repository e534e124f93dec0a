import { describe, expect, it } from 'vitest'
import { isRecord, rowsOf, textOf } from './values'

describe('answer readers', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['number', 12.5, '12.5'],
    ['not a number', NaN, ''],
    ['infinity', Infinity, ''],
    ['null', null, ''],
    ['record', { a: 1 }, ''],
    ['list', ['a'], ''],
    ['boolean', true, ''],
  ])('textOf reads a %s', (_kind, value, text) => {
    expect(textOf(value)).toBe(text)
  })

  it('isRecord accepts plain records only', () => {
    expect([{}, [], null, 'x', 1].map(isRecord)).toEqual([true, false, false, false, false])
  })

  it('rowsOf keeps the record rows of a list and tells a non-list apart', () => {
    expect(rowsOf([{ id: 1 }, 'x', null, [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(rowsOf({ id: 1 })).toBeNull()
    expect(rowsOf('')).toBeNull()
  })
})
