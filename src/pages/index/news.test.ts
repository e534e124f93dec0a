/*
 * Checks how news rows with untyped fields become a layout, absolute picture addresses, an age
 * text and a notice line. The tables mix in null, undefined, numbers and blank text because the
 * helpers must give an empty result for unusable input instead of throwing. Date language and base
 * address are shared state: the first is set once up front, the second is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { $baseUrl } from '@/common/baseUrl'
import { useChineseDates } from '@/common/date'
import { ageText, hasId, newsLayout, newsPictures, noticeLine, storedNews } from './news'

useChineseDates()
afterEach(() => {
  $baseUrl.value = ''
})

describe('news rows', () => {
  // The number 12 is read as the text "12" and joined to the base without a slash, hence l112.
  // Blank pieces between commas are dropped, so the last row's three pieces give two pictures.
  it.each([
    ['', 'text', []],
    [undefined, 'text', []],
    [null, 'text', []],
    [12, 'single', ['http://line.test/l112']],
    ['/up/a.png', 'single', ['http://line.test/l1/up/a.png']],
    ['/up/a.png,https://cdn.test/b.png', 'multi', ['http://line.test/l1/up/a.png', 'https://cdn.test/b.png']],
    [' /up/a.png , ,/up/c.png', 'multi', ['http://line.test/l1/up/a.png', 'http://line.test/l1/up/c.png']],
  ])('image %j lays out as %s with its addresses made absolute', (image, layout, pictures) => {
    $baseUrl.value = 'http://line.test/l1'
    expect(newsLayout({ image })).toBe(layout)
    expect(newsPictures({ image })).toEqual(pictures)
  })

  it.each([
    [{ id: 3 }, true],
    [{ id: '3' }, true],
    [{ id: '' }, false],
    [{ id: null }, false],
    [{}, false],
  ])('row %j opens a detail: %s', (row, opens) => {
    expect(hasId(row)).toBe(opens)
  })

  it('keeps only record rows of a stored list and nothing of anything else', () => {
    expect(storedNews([{ id: 1 }, null, 'x', [2]])).toEqual([{ id: 1 }])
    expect(storedNews('')).toEqual([])
    expect(storedNews({ id: 1 })).toEqual([])
  })
})

describe('age text', () => {
  // 2024-03-10 10:00 in China.
  const now = new Date('2024-03-10T10:00:00+08:00').getTime()
  // ageText reads seconds, while getTime gives milliseconds.
  const at = (iso: string) => new Date(iso).getTime() / 1000

  it.each([
    [at('2024-03-10T09:30:00+08:00'), '10 小时前'],
    [String(at('2024-03-10T00:20:00+08:00')), '10 小时前'],
    [at('2024-03-07T23:59:00+08:00'), '3 天前'],
    ['soon', ''],
    [null, ''],
    ['', ''],
  ])('publication %j reads "%s", counted from the start of its day', (addTime, text) => {
    expect(ageText(addTime, now)).toBe(text)
  })

  // From the start of 7 March to 20:30 on 10 March is 3 days 20.5 hours, and from the start of 10
  // March it is 20.5 hours. Both are cut down to 3 and 20; rounding to the nearest unit would give
  // 4 and 21.
  it('reads whole days passed late in the day too', () => {
    const evening = new Date('2024-03-10T20:30:00+08:00').getTime()
    expect(ageText(at('2024-03-07T20:30:00+08:00'), evening)).toBe('3 天前')
    expect(ageText(at('2024-03-10T08:00:00+08:00'), evening)).toBe('20 小时前')
  })
})

describe('notice line', () => {
  it.each([
    ['a\r\nb\nc\rd', 'a  b c d'],
    [42, '42'],
    [undefined, ''],
    [{ text: 'x' }, ''],
  ])('%j shows as %j', (value, line) => {
    expect(noticeLine(value)).toBe(line)
  })
})
