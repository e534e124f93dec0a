import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { store } from '@/common/http'
import { toasts } from '@/test/fakes'
import { heldReply, mountScreen, type Reply, type Script } from '@/test/screen'
import incomeRecord from './incomeRecord.vue'
import scoreRecord from './scoreRecord.vue'
import transferOutRecord from './transferOutRecord.vue'
import transferRecord from './transferRecord.vue'
import withdrawRecord from './withdrawRecord.vue'

vi.mock('@/common/toast', () => import('@/test/fakes'))
vi.mock('@/platform/navigation', () => import('@/test/fakes'))

const CHECK = '/api/login/checkLogin'
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000)
const TIME = at('2026-03-02T09:05:07+08:00')

function pageOf(key: string, rows: Record<string, unknown>[], current = 1, last = 1): Reply {
  return { code: 1000, msg: '', [key]: { current_page: current, last_page: last, data: rows } }
}

async function mountRecord(screen: Component, route: string, server: Script, query = {}) {
  const mounted = await mountScreen(screen, { route, query, server: { [CHECK]: { code: 0, msg: '' }, ...server } })
  const { wrapper } = mounted
  return {
    ...mounted,
    lines: () => wrapper.findAll('.records__row').map((row) => row.findAll('span').map((cell) => cell.text())),
    tones: () => wrapper.findAll('.records__figure').map((cell) => cell.classes().find((name) => name.startsWith('records__figure--')) ?? ''),
    headings: () => wrapper.findAll('.qz-mlist__heading').map((heading) => heading.text()),
    footer: () => wrapper.get('.qz-mlist__paging').text(),
    masked: () => wrapper.find('.qz-mask').exists(),
    listPaths: () => mounted.calls().filter((call) => call.path !== CHECK).map((call) => [call.path, call.fields]),
  }
}

beforeEach(() => {
  store.set('userId', 10001)
  store.set('loginCode', 'lc')
  vi.useRealTimers()
})

describe('the five record screens', () => {
  it.each([
    [transferRecord, 'pages/record/transferRecord', {}, '/api/personal/MoneyLog', 'shouyiList',
      { remark: '收益释放', number: '12.5', after_money: '100.00' }, ['收益释放', '+12.5', '2026-03-02 09:05:07', '100.00'], 'up'],
    [incomeRecord, 'pages/record/incomeRecord', {}, '/api/personal/shouyilist', 'moneLog',
      { remark: '', price: '0', after_money: '8.00' }, ['--', '0', '2026-03-02 09:05:07', '8.00'], ''],
    [withdrawRecord, 'pages/record/withdrawRecord', {}, '/api/personal/getWidthdrawLog', 'moneLog',
      { remark: '银行卡提现', state: 1, real_price: '98.00' }, ['银行卡提现', '审核中', '2026-03-02 09:05:07', '98.00'], 'review'],
    [withdrawRecord, 'pages/record/withdrawRecord', { type: '2' }, '/api/personal/getScoreWidthdrawLog', 'moneLog',
      { remark: '数字人民币提现', state: '3', real_price: '10.00' }, ['数字人民币提现', '未通过', '2026-03-02 09:05:07', '10.00'], 'refused'],
    [transferOutRecord, 'pages/record/transferOutRecord', {}, '/api/personal/transferLogList', 'transferLog',
      { remark: '转账', number: '50.00', isOut: true, toUserName: '李娜' }, ['转账', '50.00', '2026-03-02 09:05:07', '收款人:李娜'], 'out'],
    [transferOutRecord, 'pages/record/transferOutRecord', {}, '/api/personal/transferLogList', 'transferLog',
      { remark: '转账', number: '20.00', isOut: false, toUserName: '王强' }, ['转账', '20.00', '2026-03-02 09:05:07', '转款人:王强'], 'up'],
    [scoreRecord, 'pages/record/scoreRecord', {}, '/api/personal/scoreHzLog', 'shouyiList',
      { remark: '余额转入', number: '-3.50', after_money: '7.00' }, ['余额转入', '-3.50', '2026-03-02 09:05:07', '7.00'], ''],
  ])('%#: %s asks %s for page 1 and lays out its row', async (screen, route, query, path, key, row, line, tone) => {
    const { listPaths, lines, tones, footer } = await mountRecord(screen, route, { [path]: pageOf(key, [{ ...row, add_time: TIME }]) }, query)
    expect(listPaths()).toEqual([[path, { page: '1', datetype: '3', userId: '10001' }]])
    expect(lines()).toEqual([line])
    expect(tones()).toEqual([tone ? 'records__figure--' + tone : ''])
    expect(footer()).toBe('暂无更多数据')
  })

  it.each([
    [withdrawRecord, 'pages/record/withdrawRecord', 1],
    [transferOutRecord, 'pages/record/transferOutRecord', 1],
    [transferRecord, 'pages/record/transferRecord', 0],
  ])('%#: %s runs the login check with its list: %i', async (screen, route, checks) => {
    const { calls } = await mountRecord(screen, route, { '/api/personal/getWidthdrawLog': pageOf('moneLog', []), '/api/personal/transferLogList': pageOf('transferLog', []), '/api/personal/MoneyLog': pageOf('shouyiList', []) })
    expect(calls(CHECK)).toHaveLength(checks)
  })

  it('the transfer record starts again from page 1 whenever it comes back into view; the others keep their rows', async () => {
    const path = '/api/personal/transferLogList'
    const first = pageOf('transferLog', [{ remark: 'a', add_time: TIME }], 1, 2)
    const second = pageOf('transferLog', [{ remark: 'b', add_time: TIME }], 2, 2)
    const screen = await mountRecord(transferOutRecord, 'pages/record/transferOutRecord', { [path]: [first, second, first] })
    await screen.reachBottom()
    expect(screen.lines().map((line) => line[0])).toEqual(['a', 'b'])
    await screen.hide()
    await screen.show()
    expect(screen.calls(path).map((call) => call.fields.page)).toEqual(['1', '2', '1'])
    expect(screen.lines().map((line) => line[0])).toEqual(['a'])
    expect(screen.calls(CHECK)).toHaveLength(2)

    // A page still on its way does not hold back the reload of a new show, nor add its rows after it.
    const held = heldReply()
    screen.answer(path, [pageOf('transferLog', [{ remark: 'a', add_time: TIME }], 1, 2), held.reply, pageOf('transferLog', [{ remark: 'c', add_time: TIME }], 1, 2)])
    await screen.hide()
    await screen.show()
    await screen.reachBottom()
    await screen.hide()
    await screen.show()
    held.release(second)
    await screen.settle()
    expect(screen.calls(path).map((call) => call.fields.page)).toEqual(['1', '2', '1', '1', '2', '1'])
    expect(screen.lines().map((line) => line[0])).toEqual(['c'])

    const other = await mountRecord(scoreRecord, 'pages/record/scoreRecord', { '/api/personal/scoreHzLog': pageOf('shouyiList', [{ remark: 'c', add_time: TIME }]) })
    await other.hide()
    await other.show()
    expect(other.calls('/api/personal/scoreHzLog')).toHaveLength(1)
  })
})

describe('paging a record list', () => {
  const PATH = '/api/personal/MoneyLog'
  const rows = (from: number, month: string) => Array.from({ length: 3 }, (_, i) => ({ id: from + i, remark: 'r' + (from + i), number: '1', add_time: at(month) }))

  it('shows its first footer, the loading mask while a page runs, appends pages under month headings to the end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-24T12:00:00+08:00'))
    const held = heldReply()
    const screen = await mountRecord(transferRecord, 'pages/record/transferRecord', {
      [PATH]: [held.reply, pageOf('shouyiList', [...rows(4, '2026-11-05T10:00:00+08:00'), ...rows(7, '2025-12-20T10:00:00+08:00')], 2, 2)],
    })
    expect(screen.footer()).toBe('向下滑动加载更多')
    expect(screen.masked()).toBe(true)
    held.release(pageOf('shouyiList', rows(1, '2026-12-05T10:00:00+08:00'), 1, 2))
    await screen.settle()
    expect(screen.masked()).toBe(false)
    expect(screen.footer()).toBe('向上滑动加载更多')
    await screen.reachBottom()
    expect(screen.footer()).toBe('暂无更多数据')
    expect(screen.lines().map((line) => line[0])).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9'])
    // Last December is not this month.
    expect(screen.headings()).toEqual(['本月', '11月', '2025年12月'])
    await screen.reachBottom()
    expect(screen.calls(PATH)).toHaveLength(2)
  })

  it('a reach-bottom while a page runs sends nothing; a failed page leaves rows and footer and is asked for again', async () => {
    const held = heldReply()
    const screen = await mountRecord(transferRecord, 'pages/record/transferRecord', {
      [PATH]: [pageOf('shouyiList', rows(1, '2026-12-05T10:00:00+08:00'), 1, 3), held.reply, pageOf('shouyiList', rows(4, '2026-12-04T10:00:00+08:00'), 2, 3)],
    })
    await screen.reachBottom()
    expect(screen.footer()).toBe('数据加载中，请稍后')
    await screen.reachBottom()
    expect(screen.calls(PATH)).toHaveLength(2)
    held.release({ status: 500, body: '' })
    await screen.settle()
    expect(toasts).toEqual(['服务器连接失败'])
    expect([screen.footer(), screen.lines().length, screen.masked()]).toEqual(['向上滑动加载更多', 3, false])
    await screen.reachBottom()
    expect(screen.calls(PATH).map((call) => call.fields.page)).toEqual(['1', '2', '2'])
    expect(screen.lines()).toHaveLength(6)
  })

  it('a member without records sees an empty list that has ended', async () => {
    const screen = await mountRecord(transferRecord, 'pages/record/transferRecord', { [PATH]: pageOf('shouyiList', []) })
    expect([screen.lines(), screen.headings(), screen.footer()]).toEqual([[], [], '暂无更多数据'])
  })
})
