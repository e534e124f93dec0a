import type { Database } from 'better-sqlite3'
import { cents } from '../money.ts'
import { dayOf, rewardFor, SIGN_IN_REMARK } from '../signIns.ts'

const DAY = 86_400
/** Seeded voucher movements take ids from here on, clear of the funds seed and of rows the server adds. */
export const SIGN_LOG_FIRST_ID = 600_001

// Days ago on which each member signed in. The demo member's runs reach back into last month and
// end yesterday, so today is open; 10002 has signed today already.
const SIGNED: Record<number, number[]> = {
  10001: [1, 2, 3, 6, 7, 10, 13, 14, 15, 16, 20, 27, 28, 33, 34, 35, 41, 48, 49],
  10002: [0, 1],
}

// [member, amount spent, remark, days ago]: vouchers used, so that the record shows amounts without "+".
const SPENT: [number, string, string, number][] = [[10001, '5.00', '代金券抵扣', 18]]

interface Movement {
  member: number
  cents: number
  remark: string
  time: number
}

/** Sign-ins with the voucher each paid, counted by the run of days it continued. */
function signIns(now: number) {
  return Object.entries(SIGNED).flatMap(([member, daysAgo]) => {
    const signed = new Set(daysAgo)
    return daysAgo.map((ago) => {
      let run = 1
      while (signed.has(ago + run)) run++
      return { member: Number(member), day: dayOf(now - ago * DAY), reward: rewardFor(run), time: now - ago * DAY }
    })
  })
}

/**
 * The members' sign-ins and their voucher history. Balances after each movement are counted back
 * from the seeded voucher balances, so the newest movement ends on what the member holds.
 */
export function seedSignIns(db: Database, now: number): void {
  // Days are counted from now: a file seeded on an earlier day keeps the days it was given.
  if (db.prepare('SELECT 1 FROM sign_ins LIMIT 1').get()) return
  const rows = signIns(now)
  const movements: Movement[] = [
    ...rows.map((row) => ({ member: row.member, cents: row.reward, remark: SIGN_IN_REMARK, time: row.time })),
    ...SPENT.map(([member, amount, remark, ago]) => ({ member, cents: -cents(amount), remark, time: now - ago * DAY })),
  ].sort((a, b) => b.time - a.time)
  const balance = db.prepare('SELECT sign_money_cents FROM members WHERE id = ?').pluck()
  const signIn = db.prepare('INSERT OR IGNORE INTO sign_ins (member_id, day, reward_cents, add_time) VALUES (?, ?, ?, ?)')
  const log = db.prepare("INSERT OR IGNORE INTO money_log (id, member_id, account, remark, number_cents, after_cents, add_time) VALUES (?, ?, 'sign_money', ?, ?, ?, ?)")
  const after = new Map<number, number>()
  db.transaction(() => {
    for (const row of rows) signIn.run(row.member, row.day, row.reward, row.time)
    movements.forEach((move, index) => {
      const held = after.get(move.member) ?? (balance.get(move.member) as number)
      log.run(SIGN_LOG_FIRST_ID + index, move.member, move.remark, move.cents, held, move.time)
      after.set(move.member, held - move.cents)
    })
  })()
}
