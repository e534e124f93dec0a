import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Script } from '@/test/screen'
import Transfer from './transfer.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const APP_DATA = { code: 1000, msg: '', userData: { static_profit: '1520.36', tuiguan_money: '856.00', money: '12860.50' } }
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000)
const history = (key: string, rows: Record<string, unknown>[], current: number, last: number) => ({ code: 1000, msg: '', [key]: { current_page: current, last_page: last, data: rows } })

async function mountExchange(type: string, server: Script = {}) {
  const screen = await mountScreen(Transfer, {
    route: 'pages/my/transfer',
    query: { type },
    server: { '/api/login/checkLogin': { code: 0, msg: '' }, '/api/Personal/getAppData': APP_DATA, ...server },
  })
  const { wrapper } = screen
  const field = (label: string) => wrapper.find(`input[id="${wrapper.findAll('label').find((el) => el.text() === label)?.attributes('for')}"]`)
  const tab = async (name: string) => {
    await wrapper.findAll('[role="tab"]').find((el) => el.text() === name)!.trigger('click')
    await screen.settle()
  }
  const exchange = async () => {
    await wrapper.get('button.withdraw-button').trigger('click')
    await screen.settle()
  }
  const figures = () => wrapper.findAll('.exchange__figure').map((el) => el.text())
  const rows = () => wrapper.findAll('.exchange__row').map((el) => el.text())
  const footer = () => wrapper.get('.exchange__paging').text()
  return { ...screen, field, tab, exchange, figures, rows, footer }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc1')
})

describe('the exchange form', () => {
  it.each([
    ['1', ['￥1520.36静态释放收益', '￥12860.50余额'], false, true, '/api/personal/shouyiWidthdraw', ''],
    ['2', ['￥856.00团队收益', '￥12860.50余额'], true, false, '/api/personal/tuiguangToMoney', '56'],
  ])('kind %s shows %j, its quantity field %s, the note %s, and sends %s', async (type, figures, quantity, note, path, number) => {
    const screen = await mountExchange(type, { [path]: { code: 1000, msg: '兑换成功' } })
    expect(screen.figures()).toEqual(figures)
    expect(screen.field('数量').exists()).toBe(quantity)
    expect(screen.wrapper.text().includes('注：静态收益转入余额后要从新累计释放天数')).toBe(note)
    if (quantity) await screen.field('数量').setValue('56')
    await screen.field('支付密码').setValue('135790')
    await screen.exchange()
    expect(screen.calls(path).map((call) => call.fields)).toEqual([{ number, password: '135790', userId: '10001' }])
    expect(toasts).toEqual(['兑换成功'])
  })

  it('shows the starting figures until the member data come', async () => {
    const screen = await mountExchange('2', { '/api/Personal/getAppData': 'down' })
    expect(screen.figures()).toEqual(['￥--团队收益', '￥-.--余额'])
  })

  it('asks for the pay password first and sends nothing without it', async () => {
    const screen = await mountExchange('1')
    await screen.exchange()
    expect(toasts).toEqual(['请输入支付密码'])
    expect(screen.calls('/api/personal/shouyiWidthdraw')).toEqual([])
  })

  it('masks the pay password until the eye is pressed', async () => {
    const screen = await mountExchange('1')
    const eye = screen.wrapper.get('button[aria-label="显示密码"]')
    expect([screen.field('支付密码').attributes('type'), eye.get('img').attributes('src')]).toEqual(['password', 'static/cl.png'])
    await eye.trigger('click')
    expect([screen.field('支付密码').attributes('type'), eye.get('img').attributes('src')]).toEqual(['text', 'static/op.png'])
  })

  it('sends one exchange under two quick taps, with the spinner in place of the text meanwhile', async () => {
    const held = heldReply()
    const screen = await mountExchange('1', { '/api/personal/shouyiWidthdraw': held.reply })
    await screen.field('支付密码').setValue('135790')
    await screen.exchange()
    expect(screen.wrapper.get('button.withdraw-button').text()).toBe('')
    await screen.exchange()
    held.release({ code: 0, msg: '支付密码错误' })
    await screen.settle()
    expect(screen.calls('/api/personal/shouyiWidthdraw')).toHaveLength(1)
    expect(toasts).toEqual(['支付密码错误'])
    expect(screen.wrapper.get('button.withdraw-button').text()).toBe('转入余额')
  })
})

describe('the history', () => {
  it('loads when its tab opens, pages on reach-bottom to the end, and starts again from page 1 each time it opens', async () => {
    const held = heldReply()
    const path = '/api/personal/teamToMoneyLog'
    const screen = await mountExchange('2', {
      [path]: [held.reply, history('log', [{ id: 2, remark: '团队收益', price: '96.00', add_time: 'yesterday' }], 2, 2), history('log', [], 1, 1)],
    })
    await screen.reachBottom()
    expect(screen.calls(path)).toEqual([])
    await screen.tab('历史记录')
    expect(screen.footer()).toBe('正在数据加载中，请稍后')
    held.release(history('log', [{ id: 1, remark: '团队收益转入余额', price: '-120.00', add_time: at('2026-03-02T09:05:07+08:00') }], 1, 2))
    await screen.settle()
    expect(screen.footer()).toBe('向上滑动加载更多')
    await screen.reachBottom()
    expect(screen.rows()).toEqual(['团队收益转入余额￥-120.002026-03-02', '团队收益￥96.00yesterday'])
    expect(screen.footer()).toBe('暂无更多数据')
    await screen.reachBottom()
    await screen.tab('兑换余额')
    await screen.tab('历史记录')
    expect(screen.calls(path).map((call) => call.fields.page)).toEqual(['1', '2', '1'])
    expect(screen.rows()).toEqual([])
  })

  it('asks for two pages under two quick swipes: the history holds back no swipe', async () => {
    const path = '/api/personal/teamToMoneyLog'
    const held = heldReply()
    const screen = await mountExchange('2', { [path]: [history('log', [], 1, 3), held.reply, history('log', [], 3, 3)] })
    await screen.tab('历史记录')
    await screen.reachBottom()
    await screen.reachBottom()
    expect(screen.calls(path).map((call) => call.fields.page)).toEqual(['1', '2', '3'])
    held.release(history('log', [], 2, 3))
    await screen.settle()
  })

  it('kind 1 reads the static earnings history', async () => {
    const screen = await mountExchange('1', { '/api/personal/shouyilist': history('moneLog', [{ id: 1, remark: '静态收益释放', price: '18.20', add_time: at('2026-12-01T10:00:00+08:00') }], 1, 1) })
    await screen.tab('历史记录')
    expect(screen.rows()).toEqual(['静态收益释放￥18.202026-12-01'])
  })
})
