import { describe, expect, it } from 'vitest'
import { createGrouping, monthHeading, monthOf, monthSection } from './monthGroups'

// Tests run in Asia/Shanghai: local times are written here as they read there.
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000)
const NOW = new Date('2026-12-24T12:00:00+08:00')

interface Row {
  id: number
  add_time: unknown
}

function grouped(rows: Row[], now = NOW) {
  const groups = createGrouping<Row>({ sectionOf: monthSection((row) => row.add_time, () => now) }).update(rows)
  return groups.map((group) => [group.heading, group.blocks.flatMap((block) => block.rows.map((row) => row.id))])
}

describe('month headings', () => {
  it.each([
    ['this month', '2026-12-01T00:00:00+08:00', NOW, '本月'],
    ['another month of this year', '2026-05-31T23:59:59+08:00', NOW, '5月'],
    ['the same month last year', '2025-12-24T12:00:00+08:00', NOW, '2025年12月'],
    ['the month before the year turned', '2026-12-31T23:59:59+08:00', new Date('2027-01-01T00:00:00+08:00'), '2026年12月'],
    ['the month the year turned to', '2027-01-01T00:00:00+08:00', new Date('2027-01-01T00:00:00+08:00'), '本月'],
    ['January seen in December of the same year', '2026-01-15T08:00:00+08:00', NOW, '1月'],
  ])('%s: %s heads %j', (_, time, now, heading) => {
    expect(monthHeading(monthOf(at(time))!, now)).toBe(heading)
  })

  it('takes the month in local time, not in UTC', () => {
    // 00:30 on 1 December in China is still November in UTC.
    expect(monthOf(at('2026-12-01T00:30:00+08:00'))).toEqual({ year: 2026, month: 12 })
  })

  it.each([[null], [undefined], [''], ['soon'], [Number.NaN], [{}]])('%j is no time', (value) => {
    expect(monthOf(value)).toBeNull()
  })

  it('reads a time sent as a numeric text', () => {
    expect(monthOf(String(at('2026-03-02T10:00:00+08:00')))).toEqual({ year: 2026, month: 3 })
  })
})

describe('month groups', () => {
  it('keeps groups in the order of their first row, a past year apart from this month, rows without a time together', () => {
    const rows: Row[] = [
      { id: 1, add_time: at('2026-12-20T10:00:00+08:00') },
      { id: 2, add_time: at('2026-11-03T10:00:00+08:00') },
      { id: 3, add_time: at('2025-12-20T10:00:00+08:00') },
      { id: 4, add_time: at('2026-12-02T10:00:00+08:00') },
      { id: 5, add_time: 'later' },
      { id: 6, add_time: at('2026-11-01T10:00:00+08:00') },
    ]
    expect(grouped(rows)).toEqual([
      ['本月', [1, 4]],
      ['11月', [2, 6]],
      ['2025年12月', [3]],
      ['', [5]],
    ])
  })

  it('an appended page changes only the groups it reaches, and in them only the last block', () => {
    const grouping = createGrouping<Row>({ sectionOf: monthSection((row) => row.add_time, () => NOW), blockSize: 2 })
    const december = (id: number): Row => ({ id, add_time: at('2026-12-10T10:00:00+08:00') })
    const november = (id: number): Row => ({ id, add_time: at('2026-11-10T10:00:00+08:00') })
    const page1 = [december(1), december(2), december(3), november(4)]
    const before = grouping.update(page1)
    const [dec, nov] = before
    const after = grouping.update([...page1, december(5), december(6)])
    expect(after[1]).toBe(nov)
    expect(after[0]).not.toBe(dec)
    expect(after[0].blocks[0]).toBe(dec.blocks[0])
    expect(after[0].blocks.map((block) => [block.key, block.rows.map((row) => row.id)])).toEqual([
      ['2026-12:0', [1, 2]],
      ['2026-12:1', [3, 5]],
      ['2026-12:2', [6]],
    ])
    // What was handed out before is not changed under the renderer.
    expect(dec.blocks[1].rows.map((row) => row.id)).toEqual([3])
  })

  it('a list that does not extend the last one (page 1 again) is grouped afresh', () => {
    const grouping = createGrouping<Row>({ sectionOf: monthSection((row) => row.add_time, () => NOW) })
    grouping.update([{ id: 1, add_time: at('2026-12-10T10:00:00+08:00') }])
    const fresh = grouping.update([{ id: 7, add_time: at('2026-10-10T10:00:00+08:00') }])
    expect(fresh.map((group) => [group.heading, group.blocks[0].rows.map((row) => row.id)])).toEqual([['10月', [7]]])
    expect(grouping.update([])).toEqual([])
  })
})
