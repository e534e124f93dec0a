import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Account } from './ledger.ts'
import { cents } from './money.ts'
import { type Answer, type MemberCall as Call, routeTestServer } from './testCalls.ts'

// One member walks through every way money moves; after each step every figure that the member home,
// the funds screens and the records show must agree with the ledger and have moved by just that step.
const server = await routeTestServer()
const { app, db } = server
afterAll(() => server.close())

let demo: Call
let other: Call
beforeAll(async () => {
  await server.reset()
  await app.inject({ method: 'PUT', url: '/__test/withdraw', payload: { needYzm: false } })
  demo = await server.as('13800000001')
  other = await server.as('13800000002')
})

const PAY = '135790'

interface Figures {
  money: number
  shouyi: number
  static_profit: number
  tuiguan_money: number
  sign_money: number
  score: number
}

type Row = Record<string, unknown>
const rowsOf = async (call: Call, path: string, key: string, page = 1) => (await call(path, { page: String(page), datetype: '3' }))[key] as { last_page: number; data: Row[] }

async function everyRow(call: Call, path: string, key: string): Promise<Row[]> {
  const first = await rowsOf(call, path, key)
  const rest = await Promise.all(Array.from({ length: first.last_page - 1 }, (_, i) => rowsOf(call, path, key, i + 2)))
  return [first, ...rest].flatMap((page) => page.data)
}

// The record whose newest row ends on each ledger account's balance.
const RECORDS: [Account, string, string][] = [
  ['money', '/personal/MoneyLog', 'shouyiList'],
  ['tuiguan_money', '/personal/teamShouyiLog', 'teamShouyiLog'],
  ['score', '/personal/scoreHzLog', 'shouyiList'],
  ['sign_money', '/personal/signMoneyLog', 'signMoneyList'],
]

/** Every figure the member sees, each checked against the ledger and against the other screens showing it. */
async function figures(call: Call, id: number): Promise<Figures> {
  const user = (await call('/Personal/getAppData')).userData as Record<string, string>
  const read: Figures = {
    money: cents(user.money),
    shouyi: cents(user.shouyi),
    static_profit: cents(user.static_profit),
    tuiguan_money: cents(user.tuiguan_money),
    sign_money: cents(user.sign_money),
    score: cents(user.score),
  }
  // "账户余额" on the member home and on the withdrawal are one figure.
  expect(user.withdrawable).toBe(user.money)
  expect((await call('/config/widthdrawconfig2')).userMoney).toBe(user.money)
  // The investment earnings are the earnings tab's total; the static earnings what its cards have to release.
  const tab = await call('/personal/getShouyiOrderLists', { page: '1' })
  expect(tab.totalProfit).toBe(user.shouyi)
  const cards = await everyRow(call, '/personal/getShouyiOrderLists', 'shouyiList')
  expect(cards.reduce((sum, card) => sum + cents(card.shouyi_widthdrawable as string), 0)).toBe(read.static_profit)
  // The team overview's team earnings are the member home's team commission.
  expect((await call('/personal/myTeam')).teamProfit).toBe(user.tuiguan_money)
  for (const [account, path, key] of RECORDS) {
    const ledger = db.prepare('SELECT COALESCE(SUM(number_cents), 0) FROM money_log WHERE member_id = ? AND account = ?').pluck().get(id, account) as number
    expect([account, ledger]).toEqual([account, read[account]])
    const newest = (await rowsOf(call, path, key)).data[0]
    if (newest) expect([account, newest.after_money]).toEqual([account, user[account]])
  }
  return read
}

const newest = async (call: Call, path: string, key: string) => (await rowsOf(call, path, key)).data[0]

interface Step {
  name: string
  act: () => Promise<Answer>
  msg: string
  /** What each figure moves by, in cents (the others stay). */
  moves: (before: Figures) => Partial<Figures>
  /** The newest row of a record after the step. */
  record?: [path: string, key: string, row: Row]
}

async function recharge(call: Call, number: string) {
  const { payurl } = (await call('/index/payIn', { number, payType: '1' })) as Answer & { payurl: string }
  const token = new URL(payurl).searchParams.get('order')!
  await app.inject({ method: 'POST', url: '/l1/pay/recharge', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `order=${token}` })
  return { code: 1000, msg: 'paid' }
}

const STEPS: Step[] = [
  {
    name: 'a recharge paid at the pay desk',
    act: () => recharge(demo, '300'),
    msg: 'paid',
    moves: () => ({ money: 30000 }),
    record: ['/personal/MoneyLog', 'shouyiList', { remark: '充值', number: '300.00' }],
  },
  {
    name: 'a purchase from the balance',
    act: () => demo('/index/payurl', { id: '1', type: '4' }),
    msg: '购买成功，每日分红次日起到账',
    // A new holding earns from the next midnight on.
    moves: () => ({ money: -10000 }),
    record: ['/personal/MoneyLog', 'shouyiList', { remark: '购买稳盈一号', number: '-100.00' }],
  },
  {
    name: 'a release of one holding’s earnings',
    act: () => demo('/personal/shouyiWidthdrawCry', { id: '3' }, { sign: true }),
    msg: '收益已转入余额',
    moves: () => ({ money: 14000, static_profit: -14000 }),
    record: ['/personal/shouyilist', 'moneLog', { remark: '绿色能源基金收益释放', price: '140.00' }],
  },
  {
    name: 'the principal asked back within a week, its earnings given up',
    act: () => demo('/InvestOrder/tqbenjin', { id: '2' }),
    msg: '本金已退回余额',
    moves: () => ({ money: 5000, shouyi: -360, static_profit: -360 }),
    record: ['/personal/MoneyLog', 'shouyiList', { remark: '普惠养老计划退回本金', number: '50.00' }],
  },
  {
    name: 'a bank-card withdrawal',
    act: () => demo('/personal/dowithdraw', { getmoney: '200', password: PAY }),
    msg: '提现申请已提交，请等待审核',
    moves: () => ({ money: -20000 }),
    record: ['/personal/MoneyLog', 'shouyiList', { remark: '银行卡提现', number: '-200.00' }],
  },
  {
    name: 'a digital-currency withdrawal',
    act: () => demo('/personal/doScorewithdraw', { getmoney: '20.50', password: PAY }),
    msg: '提现申请已提交，请等待审核',
    moves: () => ({ score: -2050 }),
    record: ['/personal/getScoreWidthdrawLog', 'moneLog', { remark: '数字人民币提现', money: '20.50', state: 1 }],
  },
  {
    name: 'balance into digital currency',
    act: () => demo('/personal/moneyToSz', { number: '60', password: PAY }, { sign: true }),
    msg: '转入成功',
    moves: () => ({ money: -6000, score: 6000 }),
    record: ['/personal/transferLogList', 'transferLog', { remark: '余额转入数字人民币', number: '60.00', isOut: false, toUserName: '账户余额' }],
  },
  {
    name: 'a transfer of digital currency to another member',
    act: () => demo('/personal/transferScore', { toid: '10002', number: '20', password: PAY }, { sign: true }),
    msg: '转账成功',
    moves: () => ({ score: -2000 }),
    record: ['/personal/scoreHzLog', 'shouyiList', { remark: '转账给李娜', number: '-20.00' }],
  },
  {
    name: 'team earnings exchanged into the balance',
    act: () => demo('/personal/tuiguangToMoney', { number: '21.50', password: PAY }),
    msg: '兑换成功',
    moves: () => ({ tuiguan_money: -2150, money: 2150 }),
    record: ['/personal/teamToMoneyLog', 'log', { remark: '团队收益转入余额', price: '-21.50' }],
  },
  {
    name: 'the static earnings exchanged into the balance',
    act: () => demo('/personal/shouyiWidthdraw', { password: PAY }),
    msg: '兑换成功',
    moves: (before) => ({ static_profit: -before.static_profit, money: before.static_profit }),
  },
  {
    name: 'the daily sign-in',
    act: () => demo('/personal/sign'),
    msg: '签到成功，获得2.50元代金券',
    moves: () => ({ sign_money: 250 }),
    record: ['/personal/signMoneyLog', 'signMoneyList', { remark: '每日签到', number: '2.50' }],
  },
  {
    name: 'the daily red packet, the same reward once a day',
    act: () => demo('/personal/sign'),
    msg: '今日已签到，明天再来吧',
    moves: () => ({}),
  },
  {
    name: 'the gold account’s release',
    act: () => demo('/change/transferOut', { password: PAY }),
    msg: '释放成功，已转入账户余额',
    moves: () => ({ money: 300000 }),
    record: ['/personal/MoneyLog', 'shouyiList', { remark: '金账户释放', number: '3000.00' }],
  },
  {
    name: 'a recharge of a level-1 member of the team',
    act: () => recharge(other, '100'),
    msg: 'paid',
    moves: () => ({ tuiguan_money: 500 }),
    record: ['/personal/teamShouyiLog', 'teamShouyiLog', { remark: '一级会员qz_lina充值奖励', price: '5.00' }],
  },
]

describe('one member through every money movement', () => {
  it('starts from figures that agree', async () => {
    expect(await figures(demo, 10001)).toEqual({ money: 1286050, shouyi: 726910, static_profit: 123510, tuiguan_money: 22150, sign_money: 2150, score: 12050 })
  })

  it.each(STEPS)('$name moves just its figures', async (step) => {
    const before = await figures(demo, 10001)
    expect((await step.act()).msg).toBe(step.msg)
    const after = await figures(demo, 10001)
    const moved = step.moves(before)
    expect(after).toEqual(Object.fromEntries(Object.entries(before).map(([name, value]) => [name, value + (moved[name as keyof Figures] ?? 0)])))
    if (step.record) {
      const [path, key, row] = step.record
      expect(await newest(demo, path, key)).toMatchObject(row)
    }
    await figures(other, 10002)
  })
})
