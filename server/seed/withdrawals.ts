import type { Database } from 'better-sqlite3'
import { cents } from '../money.ts'

const DAY = 86_400

// [member, account, amount, state, days ago]: the demo member's bank-card withdrawals fill more than one
// page of the record, in every state; the seeded balances are what is left after them.
const SEED: [number, 'withdrawable' | 'score', string, 1 | 2 | 3, number][] = [
  [10001, 'withdrawable', '500.00', 1, 1],
  [10001, 'withdrawable', '1200.00', 2, 6],
  [10001, 'withdrawable', '300.00', 3, 12],
  [10001, 'withdrawable', '800.00', 2, 20],
  [10001, 'withdrawable', '150.50', 2, 33],
  [10001, 'withdrawable', '2000.00', 2, 41],
  [10001, 'withdrawable', '100.00', 3, 55],
  [10001, 'withdrawable', '650.00', 2, 62],
  [10001, 'withdrawable', '420.00', 2, 78],
  [10001, 'withdrawable', '1000.00', 2, 86],
  [10001, 'withdrawable', '260.00', 3, 97],
  [10001, 'withdrawable', '700.00', 2, 110],
  [10001, 'score', '20.00', 1, 2],
  [10001, 'score', '50.00', 2, 15],
  [10001, 'score', '12.50', 3, 40],
  [10002, 'withdrawable', '600.00', 2, 30],
]

const REMARK = { withdrawable: '银行卡提现', score: '数字人民币提现' } as const

/** The seeded withdrawals; rows already there (by id) are left as they are. */
export function seedWithdrawals(db: Database, now: number): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO withdrawals (id, member_id, account, amount_cents, real_price_cents, state, remark, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    SEED.forEach(([member, account, amount, state, daysAgo], index) => {
      insert.run(index + 1, member, account, cents(amount), cents(amount), state, REMARK[account], now - daysAgo * DAY - index * 3600)
    })
  })()
}
