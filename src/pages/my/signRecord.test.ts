import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { heldReply, mountScreen, type Reply } from '@/test/screen'
import SignRecord from './signRecord.vue'
import { hostileVectors } from '@/test/hostileCorpus'

const LOG = '/api/personal/signMoneyLog'

vi.mock('@/common/toast', () => import('@/test/fakes'))

// Unix seconds of local times (tests run in Asia/Shanghai).
const at = (text: string) => new Date(text).getTime() / 1000
const row = (remark: unknown, number: unknown, price: unknown, time: string) => ({ remark, number, price, add_time: at(time) })
const page = (current: number, last: number, data: unknown[]) => ({ code: 1000, msg: 'ok', signMoneyList: { current_page: current, last_page: last, data } })

const FIRST = page(1, 2, [
  row('每日签到', '2.50', '2.50', '2026-12-23T09:30:00'),
  row('', '1.00', 1, '2026-12-02T08:00:00'),
  row('代金券抵扣', '-5.00', '-5.00', '2026-11-18T20:15:09'),
])
const SECOND = page(2, 2, [row('每日签到', '1.00', '0', '2025-12-30T07:00:00')])

async function mountRecord(replies: (Reply | Promise<Reply>)[] = [FIRST, SECOND]) {
  const screen = await mountScreen(SignRecord, { route: 'pages/my/signRecord', title: '签到记录', server: { [LOG]: replies } })
  const { wrapper } = screen
  const headings = () => wrapper.findAll('.qz-mlist__heading').map((heading) => heading.text())
  const rows = () => wrapper.findAll('.sign-record__row').map((r) => [r.get('.sign-record__remark').text(), r.get('.sign-record__amount').text(), r.get('.sign-record__time').text()])
  const gained = () => wrapper.findAll('.sign-record__amount').map((amount) => amount.classes('sign-record__amount--gained'))
  const paging = () => wrapper.get('.qz-mlist__paging').text()
  return { ...screen, headings, rows, gained, paging }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-24T10:00:00'))
  store.set('userId', 10001)
})

describe('the sign-in record', () => {
  it('loads page 1 on load under the mask, reading "向下滑动加载更多" before the answer', async () => {
    const held = heldReply()
    const screen = await mountRecord([held.reply])
    expect(screen.calls(LOG).map((call) => call.fields)).toEqual([{ page: '1', userId: '10001' }])
    expect(screen.paging()).toBe('向下滑动加载更多')
    expect(screen.wrapper.find('.qz-mask').exists()).toBe(true)
    held.release(FIRST)
    await screen.settle()
    expect(screen.wrapper.find('.qz-mask').exists()).toBe(false)
    expect(screen.paging()).toBe('向上滑动加载更多')
    await screen.show()
    expect(screen.calls(LOG)).toHaveLength(1)
  })

  it('groups the rows by month, with "+" and the highlight only where price is above 0', async () => {
    const screen = await mountRecord()
    await screen.reachBottom()
    expect(screen.headings()).toEqual(['本月', '11月', '2025年12月'])
    expect(screen.rows()).toEqual([
      ['每日签到', '+2.50', '2026-12-23 09:30:00'],
      ['--', '+1.00', '2026-12-02 08:00:00'],
      ['代金券抵扣', '-5.00', '2026-11-18 20:15:09'],
      ['每日签到', '1.00', '2025-12-30 07:00:00'],
    ])
    expect(screen.gained()).toEqual([true, true, false, false])
  })

  it('asks for the next page at the bottom, says so meanwhile, and nothing more after the last', async () => {
    const held = heldReply()
    const screen = await mountRecord([FIRST, held.reply])
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.paging()).toBe('数据加载中，请稍后')
    expect(screen.calls(LOG).map((call) => call.fields.page)).toEqual(['1', '2'])
    held.release(SECOND)
    await screen.settle()
    expect(screen.paging()).toBe('暂无更多数据')
    await screen.reachBottom()
    expect(screen.calls(LOG)).toHaveLength(2)
  })

  it('keeps its rows and hides the mask when a page gets no answer, and asks for it again', async () => {
    const screen = await mountRecord([FIRST, 'down', SECOND])
    await screen.reachBottom()
    expect(screen.rows()).toHaveLength(3)
    expect(screen.wrapper.find('.qz-mask').exists()).toBe(false)
    await screen.reachBottom()
    expect(screen.calls(LOG).map((call) => call.fields.page)).toEqual(['1', '2', '2'])
    expect(screen.rows()).toHaveLength(4)
  })

  it('shows hostile remarks as plain text', async () => {
    const vectors = hostileVectors()
    const screen = await mountRecord([page(1, 1, vectors.map(({ payload }) => row(payload, '1.00', '1.00', '2026-12-23T09:30:00')))])
    const rows = screen.wrapper.findAll('.sign-record__row')
    expect(rows.map((r) => r.get('.sign-record__remark').element.textContent)).toEqual(vectors.map(({ payload }) => payload))
    expect(new Set(rows.map((r) => r.findAll('*').length))).toEqual(new Set([4]))
  })
})
