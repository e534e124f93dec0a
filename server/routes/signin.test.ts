import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type MemberCall as Call, routeTestServer } from '../testCalls.ts'

const server = await routeTestServer()
afterAll(server.close)

// 09:30 on 20 March in Beijing; the seed counts its days back from the reset.
const NOW = '2026-03-20T01:30:00Z'
const at = async (time: string) => {
  vi.setSystemTime(new Date(time))
  await server.reset()
}
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  await at(NOW)
})
afterEach(() => vi.useRealTimers())

const as = server.as

const month = (call: Call, text = '2026-03') => call('/personal/signHistory', { month: text })
const vouchers = async (call: Call) => ((await call('/Personal/getAppData')).userData as { sign_money: string }).sign_money
const record = async (call: Call, page = 1) => (await call('/personal/signMoneyLog', { page: String(page) })).signMoneyList as { current_page: number; last_page: number; data: Record<string, unknown>[] }

describe('the sign-in month', () => {
  it.each([
    ['2026-03', ['04', '05', '06', '07', '10', '13', '14', '17', '18', '19']],
    ['2026-02', ['07', '13', '14', '15', '20', '21', '28']],
    ['2026-01', ['30', '31']],
    ['2025-12', []],
  ])('%s lists the seeded days, with the run up to yesterday, what tomorrow pays and the total', async (text, days) => {
    const answer = await month(await as('13800000001'), text)
    expect(answer).toEqual({
      code: 1000,
      msg: 'ok',
      list: Object.fromEntries(days.map((day) => [`${text}-${day}`, true])),
      days: 3,
      next_day: '3.00',
      totalMoney: '26.50',
      mDaysArr: days.map(Number),
    })
  })

  it('of a member who signed today lists today and counts it in the run', async () => {
    const answer = await month(await as('13800000002'))
    expect(answer).toMatchObject({ list: { '2026-03-19': true, '2026-03-20': true }, days: 2, next_day: '2.00', totalMoney: '2.50' })
  })

  it.each(['', '2026-3', '2026-13', '2026-03-01'])('refuses the month %j', async (text) => {
    expect(await month(await as('13800000001'), text)).toEqual({ code: 0, msg: '请选择月份' })
  })

  it.each(['/personal/sign', '/personal/signHistory', '/personal/signMoneyLog'])('%s is for members only', async (path) => {
    expect(await server.strangerStatus(path, { month: '2026-03' })).toBe(401)
  })
})

describe('signing in', () => {
  it('pays the voucher of the run’s next day once a day through the ledger', async () => {
    const call = await as('13800000001')
    expect(await call('/personal/sign')).toEqual({ code: 1000, msg: '签到成功，获得2.50元代金券', sign_money: '2.50' })
    expect(await call('/personal/sign')).toEqual({ code: 0, msg: '今日已签到，明天再来吧' })
    expect(await vouchers(call)).toBe('24.00')
    expect(await month(call)).toMatchObject({ list: { '2026-03-20': true }, days: 4, next_day: '3.00', totalMoney: '29.00' })
    expect((await record(call)).data[0]).toMatchObject({ remark: '每日签到', number: '2.50', price: '2.50', after_money: '24.00' })
  })

  it('after a day left out starts a new run', async () => {
    vi.setSystemTime(new Date('2026-03-21T01:30:00Z'))
    const call = await as('13800000001')
    expect(await month(call)).toMatchObject({ days: 0, next_day: '1.50' })
    expect((await call('/personal/sign')).sign_money).toBe('1.00')
    expect((await month(call)).days).toBe(1)
  })

  it('counts the seventh day and every later one at the last voucher', async () => {
    const call = await as('13800000001')
    const paid = []
    for (let day = 20; day <= 25; day++) {
      vi.setSystemTime(new Date(`2026-03-${day}T01:30:00Z`))
      paid.push((await call('/personal/sign')).sign_money)
    }
    expect(paid).toEqual(['2.50', '3.00', '4.00', '5.00', '5.00', '5.00'])
  })

  it.each([
    ['15:59 UTC is still the Beijing day before, signed already', '2026-03-19T15:59:00Z', 0],
    ['16:00 UTC is the next Beijing day', '2026-03-19T16:00:00Z', 1000],
  ])('%s', async (_case, time, code) => {
    vi.setSystemTime(new Date(time))
    expect((await (await as('13800000001'))('/personal/sign')).code).toBe(code)
  })

  it('refuses a member who signed today and pays nothing', async () => {
    const call = await as('13800000002')
    expect((await call('/personal/sign')).code).toBe(0)
    expect(await vouchers(call)).toBe('2.50')
  })
})

describe('the voucher record', () => {
  it('pages the voucher movements newest first, each with its amount as price, spending below zero', async () => {
    const call = await as('13800000001')
    const first = await record(call)
    expect([first.current_page, first.last_page, first.data.length]).toEqual([1, 2, 10])
    expect(first.data[0]).toMatchObject({ remark: '每日签到', number: '2.00', price: '2.00', after_money: '21.50', add_time: Date.parse(NOW) / 1000 - 86_400 })
    const all = [...first.data, ...(await record(call, 2)).data]
    expect(all.filter((row) => row.remark === '代金券抵扣')).toEqual([expect.objectContaining({ number: '-5.00', price: '-5.00' })])
    expect(all).toHaveLength(20)
  })
})
