// Record lists shown in month groups. Lists only grow page by page, so the groups are kept and
// extended rather than rebuilt: an appended page touches the last block of a group or adds new
// ones, and every other group and block keeps its identity (and its rendering).

export interface YearMonth {
  year: number
  /** 1 to 12 */
  month: number
}

/** Year and month of a Unix time in seconds, in local time; null for a value that is no time. */
export function monthOf(seconds: unknown): YearMonth | null {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof value !== 'number' || !Number.isFinite(value)) return null
  const date = new Date(value * 1000)
  if (Number.isNaN(date.getTime())) return null
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

/** "本月" for the month of `now`, "5月" for another month of its year, "2025年12月" for a month of another year. */
export function monthHeading({ year, month }: YearMonth, now: Date): string {
  if (year !== now.getFullYear()) return `${year}年${month}月`
  return month === now.getMonth() + 1 ? '本月' : `${month}月`
}

/** Which group a row joins: groups with the same key are one; the heading is shown above it ("" for none). */
export interface Section {
  key: string
  heading: string
}

/** The section of a row by the month of its time; rows without a time share one group without a heading. */
export function monthSection<Row>(timeOf: (row: Row) => unknown, now: () => Date = () => new Date()): (row: Row) => Section {
  return (row) => {
    const month = monthOf(timeOf(row))
    if (!month) return { key: 'none', heading: '' }
    return { key: `${month.year}-${month.month}`, heading: monthHeading(month, now()) }
  }
}

/** Rows of a group rendered together; only the last block of a group grows. */
export interface RowBlock<Row> {
  key: string
  rows: readonly Row[]
}

export interface RowGroup<Row> {
  key: string
  heading: string
  blocks: readonly RowBlock<Row>[]
}

export interface GroupingOptions<Row> {
  sectionOf: (row: Row) => Section
  /** Rows per block: an appended page re-renders at most this many old rows per group it reaches. */
  blockSize?: number
}

const BLOCK_SIZE = 50

/**
 * Groups in the order their first row comes, rows in list order within them. `update` takes the whole
 * list each time; when it extends the list given before, only the new rows are placed.
 */
export function createGrouping<Row>({ sectionOf, blockSize = BLOCK_SIZE }: GroupingOptions<Row>) {
  let groups: RowGroup<Row>[] = []
  let indexOf = new Map<string, number>()
  let placed = 0
  let first: Row | undefined
  let last: Row | undefined

  function extendsPlaced(rows: readonly Row[]): boolean {
    return placed > 0 && rows.length >= placed && rows[0] === first && rows[placed - 1] === last
  }

  function update(rows: readonly Row[]): readonly RowGroup<Row>[] {
    if (!extendsPlaced(rows)) {
      groups = []
      indexOf = new Map()
      placed = 0
    }
    if (rows.length === placed) return groups
    const next = groups.slice()
    // Groups and blocks copied or made in this update: later rows of it add to them in place.
    const fresh = new Set<number>()
    const touched = new Set<RowBlock<Row>>()
    for (let i = placed; i < rows.length; i++) {
      const row = rows[i]
      const section = sectionOf(row)
      let at = indexOf.get(section.key)
      if (at === undefined) {
        at = next.length
        indexOf.set(section.key, at)
        next.push({ key: section.key, heading: section.heading, blocks: [] })
        fresh.add(at)
      } else if (!fresh.has(at)) {
        next[at] = { ...next[at], blocks: next[at].blocks.slice() }
        fresh.add(at)
      }
      addRow(next[at].blocks as RowBlock<Row>[], `${section.key}:`, row, touched)
    }
    groups = next
    placed = rows.length
    first = rows[0]
    last = rows[rows.length - 1]
    return groups
  }

  function addRow(blocks: RowBlock<Row>[], keyPrefix: string, row: Row, touched: Set<RowBlock<Row>>) {
    const end = blocks.length - 1
    if (end < 0 || blocks[end].rows.length >= blockSize) {
      const added = { key: keyPrefix + blocks.length, rows: [row] }
      touched.add(added)
      blocks.push(added)
      return
    }
    if (!touched.has(blocks[end])) {
      blocks[end] = { key: blocks[end].key, rows: blocks[end].rows.slice() }
      touched.add(blocks[end])
    }
    ;(blocks[end].rows as Row[]).push(row)
  }

  return { update }
}
