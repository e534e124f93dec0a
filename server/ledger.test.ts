import { describe, expect, it } from 'vitest'
import { openDatabase } from './db.ts'
import { InsufficientFunds, movementsPage, moveMoney } from './ledger.ts'

const DEMO = 10001
const balance = (db: ReturnType<typeof openDatabase>) => db.prepare('SELECT money_cents FROM members WHERE id = ?').pluck().get(DEMO) as number

describe('ledger', () => {
  it('moves cents and records each movement with the balance after it, newest first', () => {
    const db = openDatabase()
    const start = balance(db)
    // Later than every seeded movement, so that these two head the list.
    const later = Math.floor(Date.now() / 1000) + 100
    expect(moveMoney(db, DEMO, 'money', 1050, '充值', later)).toBe(start + 1050)
    expect(moveMoney(db, DEMO, 'money', -50, '购买产品', later + 100)).toBe(start + 1000)
    const page = movementsPage(db, DEMO, ['money'], 1)
    expect(page.data.slice(0, 2).map(({ remark, number, add_time }) => [remark, number, add_time])).toEqual([
      ['购买产品', '-0.50', later + 100],
      ['充值', '10.50', later],
    ])
    expect(page.data[0].after_money).toBe(((start + 1000) / 100).toFixed(2))
  })

  it('refuses to leave an account below zero and then changes nothing', () => {
    const db = openDatabase()
    const start = balance(db)
    const logged = movementsPage(db, DEMO, ['money'], 1).total
    expect(() => moveMoney(db, DEMO, 'money', -(start + 1), '提现')).toThrow(InsufficientFunds)
    expect(balance(db)).toBe(start)
    expect(movementsPage(db, DEMO, ['money'], 1).total).toBe(logged)
    expect(() => moveMoney(db, DEMO, 'money', 0.5, 'x')).toThrow(TypeError)
  })
})
