import { beforeEach, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { mountScreen } from '@/test/screen'
import TeamIncomeRecord from './teamIncomeRecord.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const PATH = '/api/personal/teamShouyiLog'
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000)
const row = (remark: string, price: string, time: string) => ({ remark, price, after_money: '856.00', add_time: at(time) })

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc')
})

it('lists the team earnings of page 1 under month headings, a rise with its "+", with the time and the balance after', async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-12-20T12:00:00+08:00'))
  const rows = [row('一级会员qz_a充值奖励', '58.00', '2026-12-19T09:05:07+08:00'), row('团队收益转入余额', '-120.00', '2026-12-15T10:00:00+08:00'), row('', '0', '2026-05-03T10:00:00+08:00')]
  const screen = await mountScreen(TeamIncomeRecord, {
    route: 'pages/record/teamIncomeRecord',
    title: '团队收益记录',
    server: { [PATH]: { code: 1000, msg: '', teamShouyiLog: { current_page: 1, last_page: 2, data: rows } } },
  })
  const { wrapper } = screen
  expect(screen.calls().map((call) => [call.path, call.fields])).toEqual([[PATH, { page: '1', datetype: '3', userId: '10001' }]])
  expect(wrapper.findAll('.qz-mlist__heading').map((heading) => heading.text())).toEqual(['本月', '5月'])
  expect(wrapper.findAll('.records__row').map((line) => line.findAll('span').map((cell) => cell.text()))).toEqual([
    ['一级会员qz_a充值奖励', '+58.00', '2026-12-19 09:05:07', '856.00'],
    ['团队收益转入余额', '-120.00', '2026-12-15 10:00:00', '856.00'],
    ['--', '0', '2026-05-03 10:00:00', '856.00'],
  ])
  expect(wrapper.findAll('.records__figure--up')).toHaveLength(1)
  expect(wrapper.get('.qz-mlist__paging').text()).toBe('向上滑动加载更多')
})
