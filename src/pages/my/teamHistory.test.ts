import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { toasts } from '@/test/fakes'
import { heldReply, LINE, mountScreen, type Reply, type Script } from '@/test/screen'
import TeamHistory from './teamHistory.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const CHECK = '/api/login/checkLogin'
const INFO = '/api/personal/getDevTeamInfo'
const IMGS = '/api/personal/getTeamImgs'
const RECORD = {
  code: 1000, msg: 'ok', levelTotal: { benjin: '8050.00' }, weekMoney: '50.00',
  level1: { countNum: 8, benjin: '5750.00' }, level2: { countNum: 4, benjin: '1700.00' }, level3: { countNum: 2, benjin: '600.00' },
}

async function mountHistory(server: Script = {}) {
  const screen = await mountScreen(TeamHistory, {
    route: 'pages/my/teamHistory',
    server: { [CHECK]: { code: 0, msg: '' }, [INFO]: RECORD, [IMGS]: { code: 1000, msg: 'ok', data: { team: 'api/uploads/team/rules.svg' } }, ...server },
  })
  const { wrapper } = screen
  return {
    ...screen,
    figures: () => wrapper.findAll('.growth__figure').map((figure) => figure.text()),
    table: () => wrapper.findAll('tr').map((row) => row.findAll('th, td').map((cell) => cell.text())),
    picture: () => wrapper.get('img.growth__rules').attributes('src'),
  }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc')
})

describe('team development', () => {
  it('shows noughts, no weekly salary and the app’s own picture until the answers come, then the figures by layer', async () => {
    const info = heldReply()
    const pictures = heldReply()
    const screen = await mountHistory({ [INFO]: info.reply, [IMGS]: pictures.reply })
    expect(screen.figures()).toEqual(['0元线下总金额', '元每周工资'])
    expect(screen.table()).toEqual([['团队奖励', '下线激活人数', '下线投资金额'], ['1层会员', '0', '0'], ['2层会员', '0', '0'], ['3层及以下会员', '0', '0']])
    expect(screen.picture()).toBe('static/v4/team_rules.svg')
    info.release(RECORD)
    pictures.release({ code: 1000, msg: 'ok', data: { team: 'api/uploads/team/rules.svg' } })
    await screen.settle()
    expect(screen.figures()).toEqual(['8050.00元线下总金额', '50.00元每周工资'])
    expect(screen.table().slice(1)).toEqual([['1层会员', '8', '5750.00'], ['2层会员', '4', '1700.00'], ['3层及以下会员', '2', '600.00']])
    expect(screen.picture()).toBe(`${LINE}/api/uploads/team/rules.svg`)
  })

  it('runs the login check and asks for both again on every show, without waiting for the check', async () => {
    const check = heldReply()
    const screen = await mountHistory({ [CHECK]: check.reply })
    expect(screen.calls().map((call) => call.path)).toEqual([CHECK, INFO, IMGS])
    await screen.hide()
    await screen.show()
    expect([screen.calls(CHECK).length, screen.calls(INFO).length, screen.calls(IMGS).length]).toEqual([2, 2, 2])
  })

  it.each<[string, Reply, Reply, string[]]>([
    ['answers of another code', { code: 0, msg: '稍后再试' }, { code: 0, msg: '', data: { team: 'b.svg' } }, []],
    ['failures', { status: 500, body: '' }, 'down', ['请检查您当前的网络坏境', '服务器连接失败']],
  ])('%s on a later show change nothing; the page says nothing of its own', async (_case, info, pictures, clientToasts) => {
    const screen = await mountHistory({ [IMGS]: { code: 1000, msg: '', data: { team: 'a.svg' } } })
    screen.answer(INFO, info)
    screen.answer(IMGS, pictures)
    await screen.hide()
    await screen.show()
    expect([screen.figures()[0], screen.picture()]).toEqual(['8050.00元线下总金额', `${LINE}/a.svg`])
    expect(toasts.sort()).toEqual(clientToasts.sort())
  })

  it('its bar fades into blue over the first 44 pixels of scrolling', async () => {
    const screen = await mountHistory()
    screen.context.fire('pageScroll', { scrollTop: 44 })
    await screen.settle()
    expect(screen.wrapper.get('header.page-bar').attributes('style')).toContain('background: rgba(11, 166, 255, 1)')
    expect(screen.wrapper.get('h1').text()).toBe('团队发展')
  })
})
