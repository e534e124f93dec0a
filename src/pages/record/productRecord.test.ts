import { beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/common/http'
import { toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Reply, type Script } from '@/test/screen'
import ProductRecord from './productRecord.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))

const LIST = '/api/InvestOrder/getInvestOrderList'
const PRINCIPAL = '/api/InvestOrder/tqbenjin'
// 2026-05-08 10:30:05 and 2026-05-12 18:02:09 in China.
const BOUGHT = 1778207405
const TAKEN = 1778580129
const TIPS = ['认购满24小时可申请退本', '认购满7天可提取本金及所有收益']

const record = (id: number, fields: Record<string, unknown> = {}) => ({
  id, order_sn: 'QZ' + id, create_time: BOUGHT, money: '1000.00', status: 0, status_text: '申请退本', total: '336.00',
  nickname: '张伟', IDcard: '110105********4516', end_time: 0, ...fields,
})
const page = (current: number, last: number, rows: unknown[], tips: unknown = TIPS): Reply => ({
  code: 1000, tips, investOrderList: { current_page: current, last_page: last, data: rows },
})

async function mountRecord(server: Script) {
  const screen = await mountScreen(ProductRecord, { route: 'pages/record/productRecord', title: '投资记录', server })
  const { wrapper } = screen
  const rows = () => wrapper.findAll('.invest__row')
  const dialog = () => wrapper.find('.principal-dialog')
  const open = async (n = 0) => {
    await rows()[n].get('button.invest__status').trigger('click')
    await screen.settle()
  }
  const tap = async (label: string) => {
    await dialog().findAll('button').find((button) => button.text() === label)!.trigger('click')
    await screen.settle()
  }
  const dialogShown = () => dialog().exists() && dialog().isVisible()
  return { ...screen, rows, dialog, open, tap, dialogShown }
}

beforeEach(() => {
  store.set('userId', 10001)
})

describe('the investment record', () => {
  it('shows the tips in red and one entry per subscription', async () => {
    const screen = await mountRecord({ [LIST]: page(1, 1, [record(1), record(2, { status: 1, status_text: '已退本', end_time: TAKEN })]) })
    expect(screen.wrapper.findAll('.invest__tips p').map((p) => p.text())).toEqual(TIPS)
    const [open, closed] = screen.rows()
    expect(open.findAll('p').map((p) => p.text())).toEqual([
      '认购时间：2026-05-08 10:30:05', '认购金额：1000.00元申请退本', '累计收益：336.00元', '认购人：张伟', '认购人身份证：110105********4516',
    ])
    expect(open.find('button.invest__status').text()).toBe('申请退本')
    // Another status reads as plain text, and a taken-out principal has its time.
    expect(closed.find('button').exists()).toBe(false)
    expect(closed.findAll('p').map((p) => p.text()).slice(-1)).toEqual(['提取本金时间：2026-05-12 18:02:09'])
    expect(screen.calls(LIST).map((call) => call.fields)).toEqual([{ page: '1', userId: '10001' }])
  })

  it('shows the amounts as the server sent them', async () => {
    const screen = await mountRecord({ [LIST]: page(1, 1, [record(1, { status: 1, money: '100.125', total: '1,234.56' })]) })
    expect(screen.rows()[0].findAll('p').map((p) => p.text()).slice(1, 3)).toEqual(['认购金额：100.125元申请退本', '累计收益：1,234.56元'])
  })

  it('shows the empty hint only once an answer says there is nothing', async () => {
    const held = heldReply()
    const screen = await mountRecord({ [LIST]: [held.reply, 'down'] })
    expect(screen.wrapper.find('.invest__empty').exists()).toBe(false)
    held.release(page(1, 1, [], []))
    await screen.settle()
    expect(screen.wrapper.get('.invest__empty').text()).toBe('暂无投资记录')
    expect(screen.wrapper.find('.invest__tips').exists()).toBe(false)
  })

  it('says it is loading while the first load waits', async () => {
    const held = heldReply()
    const screen = await mountRecord({ [LIST]: held.reply })
    expect(screen.wrapper.get('[role="status"]').text()).toBe('加载中...')
    held.release(page(1, 1, [record(1)]))
    await screen.settle()
    expect([screen.wrapper.find('.load-state').exists(), screen.rows().length]).toEqual([false, 1])
  })

  it.each<[string, Reply]>([
    ['no answer', 'down'],
    ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
    ['a body that is not JSON', { body: '<html>系统维护中' }],
  ])('keeps the hint hidden when the first load gets %s, and offers to ask again', async (_case, reply) => {
    const screen = await mountRecord({ [LIST]: [reply, page(1, 1, [record(1)])] })
    expect(screen.wrapper.find('.invest__empty').exists()).toBe(false)
    expect(toasts).toHaveLength(1)
    await screen.wrapper.get('button.load-state__retry').trigger('click')
    await screen.settle()
    expect([screen.rows().length, screen.wrapper.find('.load-state').exists()]).toEqual([1, false])
  })

  it('appends pages on reach-bottom until the last, and a refused page keeps the rows but takes its tips', async () => {
    const screen = await mountRecord({ [LIST]: [page(1, 3, [record(1)]), { code: 0, msg: '系统繁忙', tips: ['维护中'] }, page(2, 2, [record(2)])] })
    await screen.reachBottom()
    expect(screen.rows()).toHaveLength(1)
    expect(screen.wrapper.findAll('.invest__tips p').map((p) => p.text())).toEqual(['维护中'])
    await screen.reachBottom()
    expect(screen.rows()).toHaveLength(2)
    await screen.reachBottom()
    expect(screen.calls(LIST).map((call) => call.fields.page)).toEqual(['1', '2', '2'])
  })
})

describe('the principal dialog', () => {
  it('shows the rules and the question; "我再考虑考虑" only closes it', async () => {
    const screen = await mountRecord({ [LIST]: page(1, 1, [record(1)]) })
    expect(screen.dialogShown()).toBe(false)
    await screen.open()
    expect(screen.dialog().get('h2').text()).toBe('温馨提示')
    expect(screen.dialog().findAll('p').map((p) => p.text())).toEqual(['1:满足24小时可退本，无收益', '2:满足7天可提取本金及所有收益', '确认要提现本金吗？'])
    expect(screen.dialog().findAll('button').map((b) => b.text())).toEqual(['确认', '我再考虑考虑'])
    await screen.tap('我再考虑考虑')
    expect(screen.dialogShown()).toBe(false)
    expect(screen.calls(PRINCIPAL)).toEqual([])
  })

  it('"确认" sends one request under two quick taps, stays open until the answer, then closes, toasts and reloads', async () => {
    const held = heldReply()
    const screen = await mountRecord({ [LIST]: [page(1, 1, [record(1), record(2)]), page(1, 1, [record(1), record(2, { status: 1, status_text: '已退本' })])], [PRINCIPAL]: held.reply })
    await screen.open(1)
    await screen.tap('确认')
    await screen.tap('确认')
    expect(screen.calls(PRINCIPAL).map((call) => call.fields)).toEqual([{ id: '2', userId: '10001' }])
    expect(screen.dialogShown()).toBe(true)
    held.release({ code: 1000, msg: '本金已退回余额' })
    await screen.settle()
    expect(screen.dialogShown()).toBe(false)
    expect(toasts).toEqual(['本金已退回余额'])
    expect(screen.calls(LIST)).toHaveLength(2)
    expect(screen.rows()[1].find('button').exists()).toBe(false)
  })

  it.each<[string, Reply, boolean, string[]]>([
    ['a refusal closes it with msg and keeps the list', { code: 0, msg: '认购满24小时后方可退本' }, false, ['认购满24小时后方可退本']],
    ['a failure keeps it open for another try', 'down', true, ['请检查您当前的网络坏境']],
  ])('%s', async (_case, reply, open, shown) => {
    const screen = await mountRecord({ [LIST]: page(1, 1, [record(1)]), [PRINCIPAL]: reply })
    await screen.open()
    await screen.tap('确认')
    expect(screen.dialogShown()).toBe(open)
    expect(toasts).toEqual(shown)
    expect(screen.calls(LIST)).toHaveLength(1)
    if (!open) return
    // Not left busy: the next tap asks again.
    await screen.tap('确认')
    expect(screen.calls(PRINCIPAL)).toHaveLength(2)
  })
})
