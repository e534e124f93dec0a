import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { toasts, ui } from '@/test/fakes'
import { heldReply, mountScreen, type Reply, type Script } from '@/test/screen'
import Sign from './sign.vue'

const HISTORY = '/api/personal/signHistory'
const SIGN = '/api/personal/sign'
const NETWORK = '请检查您当前的网络坏境'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))
vi.mock('@/platform/ui', () => import('@/test/fakes'))

const month = (list: unknown, fields: Record<string, unknown> = {}) => ({ code: 1000, msg: 'ok', list, days: 3, next_day: '3.00', totalMoney: '26.50', mDaysArr: [21, 22, 23], ...fields })
const OPEN = month({ '2026-12-21': true, '2026-12-22': true, '2026-12-23': true })
const SIGNED = month({ '2026-12-22': true, '2026-12-23': true, '2026-12-24': true }, { days: 4, next_day: '4.00', totalMoney: '29.00' })

async function mountSign(server: Script = {}) {
  const screen = await mountScreen(Sign, { route: 'pages/my/sign', server: { [HISTORY]: [OPEN, SIGNED], ...server } })
  const { wrapper } = screen
  const figures = () => wrapper.findAll('.sign__figure strong').map((figure) => figure.text())
  const area = () => wrapper.get('.sign__button-area')
  const signButton = () => area().find('button')
  const tap = async () => {
    await signButton().trigger('click')
    await screen.settle()
  }
  const dayCell = (date: number) => wrapper.findAll('.sign-calendar__day:not(.sign-calendar__day--other)')[date - 1]
  const marked = () => wrapper.findAll('.sign-calendar__day').filter((cell) => cell.find('.sign-calendar__mark').exists()).map((cell) => cell.get('.sign-calendar__number').text())
  const popup = () => wrapper.find('.reward-popup')
  const popupOpen = () => popup().exists() && popup().isVisible()
  return { ...screen, figures, area, signButton, tap, dayCell, marked, popup, popupOpen }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.useFakeTimers({ toFake: ['Date'] })
  // 09:30 on 24 December 2026, local time.
  vi.setSystemTime(new Date(2026, 11, 24, 9, 30))
  store.set('userId', 10001)
  store.set('loginCode', 'LC1')
})

describe('the month', () => {
  it('before the first answer shows an empty square and the figures at 0', async () => {
    const held = heldReply()
    const screen = await mountSign({ [HISTORY]: held.reply })
    expect(screen.figures()).toEqual(['0天', '0元代金券'])
    expect(screen.wrapper.get('.sign__next').text()).toBe('明天签到可领取0元代金券')
    expect(screen.area().find('.sign__button--unknown').exists()).toBe(true)
    expect(screen.area().find('img').exists()).toBe(false)
  })

  it('asks for this month and shows its figures, its signed days and the open button', async () => {
    const screen = await mountSign()
    expect(screen.calls(HISTORY).map((call) => call.fields)).toEqual([{ month: '2026-12', userId: '10001' }])
    expect(screen.figures()).toEqual(['3天', '26.50元代金券'])
    expect(screen.wrapper.get('.sign__next').text()).toBe('明天签到可领取3.00元代金券')
    expect(screen.marked()).toEqual(['21', '22', '23'])
    expect(screen.signButton().text()).toBe('签到')
    expect(screen.signButton().get('img').attributes('src')).toBe('static/v4/sign_btn.svg')
    expect(store.get('signHistory', true)).toEqual([21, 22, 23])
  })

  it('lays the month out from Sunday with the neighbour months’ days, one-character weekdays and "今日"', async () => {
    const screen = await mountSign()
    expect(screen.wrapper.get('.sign-calendar__title').text()).toBe('2026年12月')
    expect(screen.wrapper.findAll('.sign-calendar__weekday').map((day) => day.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    const cells = screen.wrapper.findAll('.sign-calendar__day')
    expect(cells).toHaveLength(35)
    expect(cells.filter((cell) => cell.classes('sign-calendar__day--other')).map((cell) => cell.text())).toEqual(['29', '30', '1', '2'])
    expect(screen.dayCell(24).text()).toBe('今日')
  })

  it.each<[string, Reply]>([
    ['today among its days', SIGNED],
    ['today’s key with any true-like value', month({ '2026-12-24': 1 })],
  ])('with %s shows the signed picture and no button; today carries "已签到"', async (_case, reply) => {
    const screen = await mountSign({ [HISTORY]: reply })
    expect(screen.signButton().exists()).toBe(false)
    expect(screen.area().get('img').attributes('src')).toBe('static/v4/signed_btn.svg')
    expect(screen.dayCell(24).text()).toBe('今日已签到')
  })

  it.each<[string, Reply]>([
    ['an empty list sent as []', month([], { days: '', next_day: null, totalMoney: undefined })],
    ['no list', { code: 1000, msg: 'ok' }],
  ])('with %s marks no day and shows the figures at 0', async (_case, reply) => {
    const screen = await mountSign({ [HISTORY]: reply })
    expect([screen.marked(), screen.figures()]).toEqual([[], ['0天', '0元代金券']])
    expect(screen.signButton().exists()).toBe(true)
  })

  it('loads again on every show; a failed load keeps the figures, the marks and the button', async () => {
    const screen = await mountSign({ [HISTORY]: [OPEN, 'down', { code: 0, msg: '请选择月份' }] })
    await screen.show()
    await screen.show()
    expect(screen.calls(HISTORY)).toHaveLength(3)
    expect(toasts).toEqual([NETWORK, '请选择月份'])
    expect([screen.figures(), screen.marked(), screen.signButton().exists()]).toEqual([['3天', '26.50元代金券'], ['21', '22', '23'], true])
  })
})

describe('signing in', () => {
  it('sends one request under two quick taps under "签到中...", then the popup with the server’s text and the month again', async () => {
    const held = heldReply()
    const screen = await mountSign({ [SIGN]: held.reply })
    await screen.tap()
    await screen.tap()
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.showLoading).toHaveBeenCalledWith('签到中...')
    held.release({ code: 1000, msg: '签到成功，获得2.50元代金券', sign_money: '2.50' })
    await screen.settle()
    expect(screen.calls(SIGN)).toHaveLength(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen.popupOpen()).toBe(true)
    expect(screen.popup().get('.sign__popup-msg').text()).toBe('签到成功，获得2.50元代金券')
    expect(screen.popup().get('img').attributes('src')).toBe('static/v4/signed-bg.png')
    expect(screen.calls(HISTORY)).toHaveLength(2)
    expect(screen.signButton().exists()).toBe(false)
    expect(screen.marked()).toEqual(['22', '23', '今日'])

    await screen.popup().get('.reward-popup__button').trigger('click')
    expect(screen.popupOpen()).toBe(false)
  })

  it.each<[string, Reply, string[]]>([
    ['refused', { code: 0, msg: '今日已签到，明天再来吧' }, ['今日已签到，明天再来吧']],
    ['without an answer', 'down', [NETWORK]],
  ])('%s opens no popup, ends the loading box and still loads the month', async (_case, reply, shown) => {
    const screen = await mountSign({ [HISTORY]: OPEN, [SIGN]: [reply, { code: 1000, msg: '签到成功' }] })
    await screen.tap()
    expect([screen.popupOpen(), toasts]).toEqual([false, shown])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(screen.calls(HISTORY)).toHaveLength(2)
    await screen.tap()
    expect(screen.calls(SIGN)).toHaveLength(2)
    expect(screen.popupOpen()).toBe(true)
  })
})
