import { describe, expect, it } from 'vitest'
import { fromNow, getDay, getDaysInMonth, getYear, handleCrateDate, parseTime, timestampToTime, toTime, useChineseDates } from './date'

describe('date functions (UTC+8)', () => {
  it('format Unix seconds as local dates with the trailing blank', () => {
    expect(timestampToTime(0)).toBe('1970-01-01 ')
    expect(toTime(0)).toBe('01-01 ')
    expect(getYear(1704038400)).toBe(2024) // 2024-01-01 00:00 in UTC+8, still 2023 in UTC
  })

  it('reads the day from milliseconds or a date text', () => {
    expect(getDay(Date.UTC(2024, 2, 4, 20))).toBe('05')
    expect(getDay('2024/03/09')).toBe('09')
  })

  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [2024, 11, 31],
    [2024, 3, 30],
  ])('knows %i-%i has %i days', (year, month, days) => {
    expect(getDaysInMonth(year, month)).toBe(days)
  })

  it.each<[Parameters<typeof parseTime>[0], string | undefined, string | null]>([
    [1704038400, undefined, '2024-01-01'],
    [1704038400000, undefined, '2024-01-01'],
    ['1704038400', undefined, '2024-01-01'],
    ['2024-03-05 08:07:06', '{y}/{m}/{d} {h}:{i}:{s}', '2024/03/05 08:07:06'],
    [new Date(2024, 0, 7), '{yyyy} 周{a}', '2024 周日'],
    ['', undefined, null],
    [null, undefined, null],
  ])('parseTime(%s, %s) is %s', (value, format, expected) => {
    expect(parseTime(value, format)).toBe(expected)
  })

  it('builds calendar cells, rolling over the year', () => {
    expect(handleCrateDate(2024, 0, 1, 1, 'prev')).toEqual([])
    expect(handleCrateDate(2024, 0, 1, 3, 'prev')).toEqual([
      { date: '2023-12-30', isCurMonth: false },
      { date: '2023-12-31', isCurMonth: false },
    ])
    expect(handleCrateDate(2024, 11, 1, 2, 'rear')).toEqual([
      { date: '2025-01-01', isCurMonth: false },
      { date: '2025-01-02', isCurMonth: false },
    ])
    expect(handleCrateDate(2024, 1, 28, 29)).toEqual([
      { date: '2024-02-28', isCurMonth: true },
      { date: '2024-02-29', isCurMonth: true },
    ])
  })

  it('says relative times in Chinese', () => {
    useChineseDates()
    expect(fromNow(Math.floor(Date.now() / 1000) - 3 * 86400)).toBe('3 天前')
  })
})
