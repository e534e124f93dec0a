import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CountedMonthList from '@/test/CountedMonthList.vue'

interface Row {
  id: number
  add_time: number
}

const at = (text: string) => Math.floor(new Date(text).getTime() / 1000)
const rows = (from: number, count: number, time: string): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i, add_time: at(time) }))

function mountList(props: { rows: Row[]; byMonth?: boolean; text?: string; loading?: boolean }) {
  const drawn: number[] = []
  const wrapper = mount(CountedMonthList, { props: { text: '向上滑动加载更多', loading: false, ...props, drawn: (id: number) => drawn.push(id) } })
  return { wrapper, drawn }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-24T12:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('MonthGroupList', () => {
  it('shows the rows under their month headings, then the paging line, and the mask while loading', async () => {
    const { wrapper } = mountList({ rows: [...rows(1, 2, '2026-12-03T10:00:00+08:00'), ...rows(3, 1, '2025-12-03T10:00:00+08:00')], loading: true })
    expect(wrapper.findAll('section').map((group) => [group.get('h2').text(), group.findAll('.row').map((row) => row.text())])).toEqual([
      ['本月', ['1', '2']],
      ['2025年12月', ['3']],
    ])
    expect(wrapper.get('.qz-mlist__paging').text()).toBe('向上滑动加载更多')
    expect(wrapper.find('.qz-mask').exists()).toBe(true)
    await wrapper.setProps({ loading: false, text: '暂无更多数据' })
    expect(wrapper.find('.qz-mask').exists()).toBe(false)
    expect(wrapper.get('.qz-mlist__paging').text()).toBe('暂无更多数据')
  })

  it('without month groups shows one list without headings', () => {
    const { wrapper } = mountList({ rows: [...rows(1, 1, '2026-12-03T10:00:00+08:00'), ...rows(2, 1, '2026-01-03T10:00:00+08:00')], byMonth: false })
    expect(wrapper.findAll('h2')).toEqual([])
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['1', '2'])
  })

  it('an appended page draws its own rows and the rows of one block of the month it joins, not the whole list', async () => {
    const first = rows(1, 400, '2026-12-03T10:00:00+08:00')
    const second = [...first, ...rows(401, 20, '2026-12-01T10:00:00+08:00')]
    const { wrapper, drawn } = mountList({ rows: first })
    expect(drawn).toHaveLength(400)
    drawn.length = 0
    await wrapper.setProps({ rows: second })
    expect(wrapper.findAll('.row')).toHaveLength(420)
    // 400 rows fill their blocks exactly: the page starts a block of its own.
    expect(drawn).toEqual(second.slice(400).map((row) => row.id))
    drawn.length = 0
    await wrapper.setProps({ rows: [...second, ...rows(421, 5, '2026-11-01T10:00:00+08:00'), ...rows(426, 2, '2026-12-01T10:00:00+08:00')] })
    // The new month, and the December block that grew by two rows.
    expect(drawn).toEqual([401, 402, 403, 404, 405, 406, 407, 408, 409, 410, 411, 412, 413, 414, 415, 416, 417, 418, 419, 420, 426, 427, 421, 422, 423, 424, 425])
    expect(wrapper.findAll('h2').map((heading) => heading.text())).toEqual(['本月', '11月'])
  })
})
