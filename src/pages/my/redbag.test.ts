import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { nav, toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, type Reply, type Script } from '@/test/screen'
import Redbag from './redbag.vue'

const FACE = '/api/personal/isFaceScanUp'
const SIGN = '/api/personal/sign'
const NETWORK = '请检查您当前的网络坏境'
const TIPS = ['只有扫脸认证后才能领取红包', '每天抢红包8-100元，随时提现']

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const face = (data: unknown): Reply => ({ code: 1000, msg: '', data })
const PAID = { code: 1000, msg: '签到成功，获得2.50元代金券', sign_money: '2.50' }

async function mountRedbag(server: Script = {}) {
  const screen = await mountScreen(Redbag, { route: 'pages/my/redbag', server: { [FACE]: face(0), [SIGN]: PAID, ...server } })
  const { wrapper } = screen
  const tips = () => wrapper.findAll('.redbag__tip').map((tip) => tip.text())
  const open = async () => {
    await wrapper.get('.redbag__open').trigger('click')
    await screen.settle()
  }
  const popup = () => wrapper.find('.reward-popup')
  const popupOpen = () => popup().exists() && popup().isVisible()
  return { ...screen, tips, open, popup, popupOpen }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  store.set('userId', 10001)
})

describe('the face-scan tips', () => {
  it.each<[string, Reply, string[]]>([
    ['data 1', face(1), []],
    ['data "1"', face('1'), []],
    ['data 0', face(0), TIPS],
    ['a refusal', { code: 0, msg: '请先登录', data: 1 }, []],
    ['no answer', 'down', TIPS],
  ])('after %s show %j', async (_case, reply, tips) => {
    const screen = await mountRedbag({ [FACE]: reply })
    expect(screen.tips()).toEqual(tips)
  })

  it('show before the answer, are asked for on every show, and lead to the wallet', async () => {
    const held = heldReply()
    const screen = await mountRedbag({ [FACE]: [held.reply, face(1)] })
    expect(screen.tips()).toEqual(TIPS)
    await screen.wrapper.get('.redbag__verify').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/my/wallet')
    held.release(face(0))
    await screen.settle()
    await screen.show()
    expect(screen.calls(FACE)).toHaveLength(2)
    expect(screen.tips()).toEqual([])
  })
})

describe('opening the packet', () => {
  it.each([0, 1])('with face-scan state %i posts the sign-in once under two quick taps and shows what it paid', async (state) => {
    const held = heldReply()
    const screen = await mountRedbag({ [FACE]: face(state), [SIGN]: held.reply })
    await screen.open()
    await screen.open()
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.showLoading).toHaveBeenCalledWith('加载中...')
    held.release(PAID)
    await screen.settle()
    expect(screen.calls(SIGN)).toHaveLength(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen.popupOpen()).toBe(true)
    expect(screen.popup().get('.redbag__popup').text()).toBe('恭喜您!获得2.50元现金现金已转到您到账户金额')
    expect(screen.popup().get('.redbag__popup-won strong').text()).toBe('2.50')
    await screen.popup().get('.reward-popup__button').trigger('click')
    expect(screen.popupOpen()).toBe(false)
    expect(toasts).toEqual([])
  })

  it.each<[string, Reply, string[]]>([
    ['refused', { code: 0, msg: '今日已签到，明天再来吧' }, ['今日已签到，明天再来吧']],
    ['without an answer', 'down', [NETWORK]],
  ])('%s opens no popup and ends the loading box', async (_case, reply, shown) => {
    const screen = await mountRedbag({ [SIGN]: reply })
    await screen.open()
    expect([screen.popupOpen(), toasts]).toEqual([false, shown])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})
