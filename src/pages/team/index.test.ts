import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { toasts } from '@/test/fakes'
import { heldReply, LINE, mountScreen, type Reply, type Script } from '@/test/screen'
import Team from './index.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const LEVELS = '/api/personal/getMyTeamByLever'
const IMGS = '/api/personal/getTeamImgs'
const SUMMARY = { code: 1000, msg: 'ok', teamProfit: '976.00', childregistersum: 18, totalTeamRecharge: '12680.00', oneCount: 12, towCount: 6, oneMoney: '5750.00', twoMoney: '1700.00' }
const PICTURES = { code: 1000, msg: 'ok', data: { gz: 'api/uploads/team/salary.svg', team: 'api/uploads/team/rules.svg' } }
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000)

function levelPage(rows: Record<string, unknown>[], current = 1, last = 1): Reply {
  return { code: 1000, msg: '', userLog: { current_page: current, last_page: last, data: rows } }
}
const member = (username: string, benjin = '100.00') => ({ username, createtime: at('2026-05-02T10:00:00+08:00'), benjin })

async function mountTeam(server: Script = {}) {
  const screen = await mountScreen(Team, {
    route: 'pages/team/index',
    server: { '/api/personal/myTeam': SUMMARY, '/api/Personal/getAppData': { code: 1000, msg: '' }, [IMGS]: PICTURES, [LEVELS]: levelPage([member('a')]), ...server },
  })
  const { wrapper } = screen
  return {
    ...screen,
    figures: () => wrapper.findAll('.team__figure').map((figure) => figure.text()),
    header: () => wrapper.findAll('thead th').map((cell) => cell.text()),
    rows: () => wrapper.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text())),
    names: () => wrapper.findAll('tbody tr td:first-child').map((cell) => cell.text()),
    current: () => wrapper.get('[role="tab"][aria-selected="true"]').text(),
    paging: () => wrapper.get('.team__paging').text(),
    tab: async (name: string) => {
      await wrapper.findAll('[role="tab"]').find((tab) => tab.text() === name)!.trigger('click')
      await screen.settle()
    },
    tap: async (name: string) => {
      await wrapper.findAll('button').find((button) => button.text() === name)!.trigger('click')
      await screen.settle()
    },
    /** The picture of the popup on screen, or null when none is open. */
    picture: () => {
      const popup = wrapper.find('.picture-popup')
      return popup.exists() && popup.isVisible() ? popup.get('img').attributes('src') : null
    },
    levelCalls: () => screen.calls(LEVELS).map((call) => [call.fields.level, call.fields.page]),
  }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc')
})

describe('the team overview', () => {
  it('asks for the pictures, the summary and level 1 at once on load, the member data after the summary, and not again on show', async () => {
    const team = await mountTeam()
    expect(team.calls().map((call) => call.path)).toEqual([IMGS, '/api/personal/myTeam', LEVELS, '/api/Personal/getAppData'])
    expect(team.levelCalls()).toEqual([['1', '1']])
    await team.hide()
    await team.show()
    expect(team.calls()).toHaveLength(4)
  })

  it('shows the three figures with their units, the level header of level 1 and its rows', async () => {
    const team = await mountTeam({ [LEVELS]: levelPage([member('qz_lina', '1500.00'), { username: 'qz_b', createtime: '昨天', benjin: '0.00' }]) })
    expect(team.figures()).toEqual(['团队收益976.00元', '团队人数18个', '团队金额12680.00元'])
    expect(team.header()).toEqual(['下级用户共(12)人', '注册时间', '本金共(5750.00)元'])
    // A number is a date with its trailing blank; a text stays as sent.
    expect(team.rows()).toEqual([['qz_lina', '2026-05-02', '1500.00'], ['qz_b', '昨天', '0.00']])
    expect(team.wrapper.findAll('tbody td')[1].element.textContent).toBe('2026-05-02 ')
    expect([team.current(), team.paging()]).toEqual(['一级会员', '暂无更多数据'])
  })

  it.each([
    [{ code: 1000, msg: '', teamProfit: '', childregistersum: 0, oneCount: 0, oneMoney: '' }],
    [{ code: 1000, msg: '', teamProfit: '0.00', childregistersum: '0', totalTeamRecharge: ' 0.00 ', oneCount: '0', oneMoney: '0.00' }],
    [{ code: 0, msg: '请先登录' }],
  ])('shows 0 for figures the answer %j leaves empty or zero, and a level without members as 共0人 and 共0.00元', async (summary) => {
    const team = await mountTeam({ '/api/personal/myTeam': summary, [LEVELS]: levelPage([]) })
    expect(team.figures()).toEqual(['团队收益0元', '团队人数0个', '团队金额0元'])
    expect(team.header()).toEqual(['下级用户共0人', '注册时间', '本金共0.00元'])
    expect([team.rows(), team.paging(), toasts]).toEqual([[], '暂无更多数据', []])
  })

  it('a level tab lights at once and restarts at page 1; the old rows stay until its answer replaces them', async () => {
    const held = heldReply()
    const team = await mountTeam({ [LEVELS]: (fields) => (fields.level === '2' ? held.reply : levelPage([member('one')])) })
    await team.tab('二级会员')
    expect([team.current(), team.names()]).toEqual(['二级会员', ['one']])
    expect(team.header()[0]).toBe('下级用户共(6)人')
    held.release(levelPage([member('two-a'), member('two-b')]))
    await team.settle()
    expect(team.names()).toEqual(['two-a', 'two-b'])
    await team.tab('一级会员')
    expect([team.current(), team.names(), team.header()[2]]).toEqual(['一级会员', ['one'], '本金共(5750.00)元'])
    expect(team.levelCalls()).toEqual([['1', '1'], ['2', '1'], ['1', '1']])
  })

  it('after a quick level change shows the rows of the level now chosen, whatever order the answers come in', async () => {
    const first = heldReply()
    const answers: Record<string, Reply | Promise<Reply>> = { 1: first.reply, 2: levelPage([member('two')]) }
    const team = await mountTeam({ [LEVELS]: (fields) => answers[fields.level] })
    await team.tab('二级会员')
    expect(team.names()).toEqual(['two'])
    // Level 1's answer comes last: it is not level 2's.
    first.release(levelPage([member('one')], 1, 2))
    await team.settle()
    expect([team.current(), team.names(), team.paging()]).toEqual(['二级会员', ['two'], '暂无更多数据'])
    await team.reachBottom()
    expect(team.levelCalls()).toEqual([['1', '1'], ['2', '1']])
  })

  it('pages the current level at the bottom: the loading text, the next page appended, nothing while busy or after the end', async () => {
    const held = heldReply()
    const team = await mountTeam({ [LEVELS]: [levelPage([member('r1')], 1, 2), held.reply] })
    expect(team.paging()).toBe('向下滑动加载更多')
    await team.reachBottom()
    expect(team.paging()).toBe('数据加载中，请稍后')
    await team.reachBottom()
    expect(team.levelCalls()).toEqual([['1', '1'], ['1', '2']])
    held.release(levelPage([member('r2')], 2, 2))
    await team.settle()
    expect([team.names(), team.paging()]).toEqual([['r1', 'r2'], '暂无更多数据'])
    await team.reachBottom()
    expect(team.calls(LEVELS)).toHaveLength(2)
  })

  it('a failed page leaves the rows and is asked for again by the next bottom reach', async () => {
    const team = await mountTeam({ [LEVELS]: [levelPage([member('r1')], 1, 3), { status: 500, body: '' }, levelPage([member('r2')], 2, 3)] })
    await team.reachBottom()
    expect(toasts).toEqual(['服务器连接失败'])
    expect([team.names(), team.paging()]).toEqual([['r1'], '向下滑动加载更多'])
    await team.reachBottom()
    expect(team.levelCalls()).toEqual([['1', '1'], ['1', '2'], ['1', '2']])
    expect(team.names()).toEqual(['r1', 'r2'])
  })
})

describe('the picture popups', () => {
  it('open with the pictures the load brought, without asking again, and close with their button', async () => {
    const team = await mountTeam()
    await team.tap('查看团队每月工资表')
    expect(team.picture()).toBe(`${LINE}/api/uploads/team/salary.svg`)
    await team.tap('查看团队层级收益规则表')
    expect(team.picture()).toBe(`${LINE}/api/uploads/team/rules.svg`)
    expect(team.calls(IMGS)).toHaveLength(1)
    await team.wrapper.get('.picture-popup__close').trigger('click')
    await team.settle()
    expect(team.picture()).toBeNull()
  })

  it('without pictures, the first opening asks for both, the other opens from them; an answer without data opens nothing', async () => {
    const team = await mountTeam({ [IMGS]: [{ code: 1000, msg: '' }, { code: 1000, msg: '' }, PICTURES] })
    await team.tap('查看团队每月工资表')
    expect([team.calls(IMGS).length, team.picture()]).toEqual([2, null])
    await team.tap('查看团队每月工资表')
    expect(team.picture()).toBe(`${LINE}/api/uploads/team/salary.svg`)
    await team.tap('查看团队层级收益规则表')
    expect(team.picture()).toBe(`${LINE}/api/uploads/team/rules.svg`)
    expect(team.calls(IMGS)).toHaveLength(3)
  })
})
