import type { Database } from 'better-sqlite3'
import { cents } from '../money.ts'

const DAY = 86_400

// The demo member has done no wallet step yet, so both paid steps can be tried; 10002 has done all three,
// 10003 has paid the face-scan fee and not yet sent the face-scan data.
const STEPS: [number, 0 | 1, 0 | 1, 0 | 1][] = [
  [10002, 1, 1, 1],
  [10003, 0, 1, 0],
]

// [member, amount, days ago]: deposits of 45 days or more may be released.
const DEPOSITS: [number, string, number][] = [
  [10001, '2000.00', 60],
  [10001, '1000.00', 48],
  [10001, '1500.00', 20],
  [10002, '800.00', 10],
]

/** The wallet steps and the gold account deposits; rows already there are left as they are. */
export function seedWallet(db: Database, now: number): void {
  const step = db.prepare('INSERT OR IGNORE INTO wallet_steps (member_id, wallet_active, face_fee_paid, face_scan_up) VALUES (?, ?, ?, ?)')
  const deposit = db.prepare('INSERT OR IGNORE INTO gold_deposits (id, member_id, amount_cents, add_time) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    for (const row of STEPS) step.run(...row)
    DEPOSITS.forEach(([member, amount, daysAgo], index) => deposit.run(index + 1, member, cents(amount), now - daysAgo * DAY))
  })()
}
