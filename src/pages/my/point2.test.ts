import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { mountScreen, type Reply } from '@/test/screen'
import Point2 from './point2.vue'
import { hostileVectors } from '@/test/hostileCorpus'

const LOG = '/api/personal/getPointLog2'
// 2026-05-08 10:30 in China.
const TIME = 1778207400

const row = (id: number, remark: string, price: string) => ({ id, remark, price, add_time: TIME })
const page = (current: number, last: number, rows: unknown[]): Reply => ({ code: 1000, moneLog: { current_page: current, last_page: last, data: rows } })

async function mountHistory(pages: Reply[]) {
  const screen = await mountScreen(Point2, { route: 'pages/my/point2', title: '积分明细', server: { [LOG]: pages } })
  const rows = () => screen.wrapper.findAll('.points__row').map((entry) => [entry.get('.points__remark').text(), entry.get('.points__figure').text(), entry.get('.points__time').text()])
  const paging = () => screen.wrapper.get('.points__paging').text()
  return { ...screen, rows, paging }
}

beforeEach(() => {
  store.set('userId', 10001)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('the points history', () => {
  it('shows each movement with its points as sent and its date, and ends at once on a single page', async () => {
    const screen = await mountHistory([page(1, 1, [row(1, '每日签到', '+10'), { ...row(2, '兑换定制保温杯', '-500'), add_time: '2026-05-01' }])])
    expect(screen.rows()).toEqual([
      ['每日签到', '+10', '2026-05-08'],
      ['兑换定制保温杯', '-500', '2026-05-01'],
    ])
    expect(screen.paging()).toBe('暂无更多数据')
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.calls(LOG)).toHaveLength(1)
  })

  it('asks for the next page a second after a swipe, and one swipe meanwhile asks for nothing more', async () => {
    const screen = await mountHistory([page(1, 2, [row(1, '每日签到', '+10')]), page(2, 2, [row(2, '邀请好友奖励', '+200')])])
    expect(screen.paging()).toBe('向下滑动加载更多')
    await screen.reachBottom()
    await screen.reachBottom()
    expect([screen.paging(), screen.calls(LOG).length]).toEqual(['数据加载中，请稍后', 1])
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.calls(LOG)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await screen.settle()
    expect(screen.calls(LOG).map((call) => call.fields.page)).toEqual(['1', '2'])
    expect(screen.rows().map(([remark]) => remark)).toEqual(['每日签到', '邀请好友奖励'])
    expect(screen.paging()).toBe('暂无更多数据')
  })

  it('keeps its rows after a failed page and asks for it again at the next swipe', async () => {
    const screen = await mountHistory([page(1, 3, [row(1, '每日签到', '+10')]), 'down' as Reply, page(2, 3, [row(2, '每日签到', '+10')])])
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await screen.settle()
    expect([screen.rows().length, screen.paging()]).toEqual([1, '向下滑动加载更多'])
    await screen.reachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await screen.settle()
    expect(screen.calls(LOG).map((call) => call.fields.page)).toEqual(['1', '2', '2'])
    expect(screen.rows()).toHaveLength(2)
  })

  it('shows hostile remarks and figures as plain text', async () => {
    const vectors = hostileVectors()
    const screen = await mountHistory([page(1, 1, vectors.map(({ payload }, i) => row(i + 1, payload, payload)))])
    const entries = screen.wrapper.findAll('.points__row')
    expect(entries.map((entry) => [entry.get('.points__remark').element.textContent, entry.get('.points__figure').element.textContent])).toEqual(vectors.map(({ payload }) => [payload, payload]))
    expect(new Set(entries.map((entry) => entry.findAll('*').length))).toEqual(new Set([4]))
  })

  it('loads once per opening, not on show', async () => {
    const screen = await mountHistory([page(1, 1, [])])
    await screen.show()
    expect(screen.calls(LOG)).toHaveLength(1)
  })
})
