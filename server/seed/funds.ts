import type { Database } from 'better-sqlite3'
import type { Account } from '../ledger.ts'
import { cents } from '../money.ts'
import { BALANCE_IN_REMARK, OWN_BALANCE } from '../routes/funds.ts'

const DAY = 86_400
const DEMO = 10001
/** Seeded movements take ids from here on, clear of the rows the server adds while it runs. */
export const FUNDS_LOG_FIRST_ID = 500_001

/** [account, signed amount, remark, days ago] */
type Movement = [Account, string, string, number]

// The demo member's balance over more than a year, a year back (the same month) included, so that
// its record runs to several pages and month groups; the money that moves out comes back in the lists below.
const MOVEMENTS: Movement[] = [
  ['money', '500.00', '充值', 0.1],
  ['money', '-1000.00', '购买产品', 1],
  ['money', '36.50', '收益释放', 2],
  ['money', '120.00', '团队收益转入余额', 5],
  ['money', '2000.00', '充值', 9],
  ['money', '-3000.00', '购买产品', 16],
  ['money', '88.20', '收益释放', 23],
  ['money', '300.00', '静态收益转入余额', 31],
  ['money', '-500.00', '购买产品', 45],
  ['money', '1000.00', '充值', 58],
  ['money', '45.00', '收益释放', 72],
  ['money', '-2000.00', '购买产品', 90],
  ['money', '3000.00', '充值', 110],
  ['money', '150.00', '收益释放', 135],
  ['money', '-1500.00', '购买产品', 160],
  ['money', '2500.00', '充值', 190],
  ['money', '66.60', '收益释放', 225],
  ['money', '-800.00', '购买产品', 260],
  ['money', '1200.00', '充值', 300],
  ['money', '20.00', '收益释放', 335],
  ['money', '-600.00', '购买产品', 365],
  ['money', '1000.00', '充值', 366],
  ['money', '100.00', '注册赠送', 400],
  ['static_profit', '18.20', '静态收益释放', 0.5],
  ['static_profit', '18.20', '静态收益释放', 1.5],
  ['static_profit', '18.20', '静态收益释放', 2.5],
  ['static_profit', '42.00', '静态收益释放', 6],
  ['static_profit', '42.00', '静态收益释放', 13],
  ['static_profit', '56.80', '静态收益释放', 20],
  ['static_profit', '-300.00', '静态收益转入余额', 31],
  ['static_profit', '66.00', '静态收益释放', 35],
  ['static_profit', '66.00', '静态收益释放', 50],
  ['static_profit', '88.00', '静态收益释放', 64],
  ['static_profit', '88.00', '静态收益释放', 80],
  ['static_profit', '120.00', '静态收益释放', 96],
  ['tuiguan_money', '58.00', '团队收益', 1],
  ['tuiguan_money', '-120.00', '团队收益转入余额', 5],
  ['tuiguan_money', '96.00', '团队收益', 12],
  ['tuiguan_money', '210.00', '团队收益', 30],
  ['tuiguan_money', '35.00', '团队收益', 62],
]

/** [the other member (null: the member's own balance), amount, sent by the demo member, days ago] */
type SeedTransfer = [number | null, string, boolean, number]

const TRANSFERS: SeedTransfer[] = [
  [null, '50.00', false, 3],
  [10002, '20.00', true, 8],
  [10002, '30.00', false, 20],
  [10003, '10.00', true, 27],
  [10003, '40.00', false, 50],
  [null, '20.00', false, 66],
  [10002, '60.00', true, 75],
  [10003, '10.00', true, 88],
  [10002, '80.00', true, 102],
  [null, '30.00', false, 130],
  [10003, '20.00', true, 150],
  [10002, '50.00', false, 170],
]

const at = (now: number, daysAgo: number) => now - Math.round(daysAgo * DAY)

function transferMovements(names: Map<number, string>): Movement[] {
  return TRANSFERS.flatMap(([other, amount, out, daysAgo]): Movement[] => {
    if (other === null) return [['score', amount, BALANCE_IN_REMARK, daysAgo], ['money', '-' + amount, BALANCE_IN_REMARK, daysAgo]]
    const name = names.get(other) ?? ''
    return [['score', (out ? '-' : '') + amount, out ? `转账给${name}` : `${name}转入`, daysAgo]]
  })
}

/**
 * The demo member's movements and transfers. Balances after each movement are counted back from the
 * seeded balances, so the newest movement ends on what the member holds; rows already there are kept.
 */
export function seedFunds(db: Database, now: number): void {
  const names = new Map((db.prepare('SELECT id, nickname FROM members').all() as { id: number; nickname: string }[]).map((m) => [m.id, m.nickname]))
  const me = names.get(DEMO)
  if (me === undefined) return
  const balance = db.prepare('SELECT * FROM members WHERE id = ?').get(DEMO) as Record<string, number>
  const movements = [...MOVEMENTS, ...transferMovements(names)].sort((a, b) => a[3] - b[3])
  const after = new Map<string, number>()
  const log = db.prepare('INSERT OR IGNORE INTO money_log (id, member_id, account, remark, number_cents, after_cents, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const transfer = db.prepare('INSERT OR IGNORE INTO transfers (id, member_id, remark, number_cents, isOut, toUserName, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    movements.forEach(([account, amount, remark, daysAgo], index) => {
      const number = amount.startsWith('-') ? -cents(amount.slice(1)) : cents(amount)
      const held = after.get(account) ?? balance[`${account}_cents`]
      log.run(FUNDS_LOG_FIRST_ID + index, DEMO, account, remark, number, held, at(now, daysAgo))
      after.set(account, held - number)
    })
    TRANSFERS.forEach(([other, amount, out, daysAgo], index) => {
      const time = at(now, daysAgo)
      const remark = other === null ? BALANCE_IN_REMARK : '数字人民币转账'
      transfer.run(2 * index + 1, DEMO, remark, cents(amount), out ? 1 : 0, other === null ? OWN_BALANCE : (names.get(other) ?? ''), time)
      if (other !== null) transfer.run(2 * index + 2, other, remark, cents(amount), out ? 0 : 1, me, time)
    })
  })()
}
