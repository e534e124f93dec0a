import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, openDatabase, resetDatabase } from './db.ts'
import { memberByMobile, verifyPassword, type Member } from './members.ts'

type Row = Pick<Member, 'id' | 'mobile' | 'invite_code' | 'parent_id' | 'money'>
const rows = (db: ReturnType<typeof openDatabase>) => db.prepare('SELECT id, mobile, invite_code, parent_id, money FROM members ORDER BY id').all() as Row[]

describe('database', () => {
  it('seeds once: opening the demo file again keeps what changed since', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qz-db-')), 'demo.db')
    const first = openDatabase(file)
    const seeded = rows(first)
    first.prepare('UPDATE members SET money = ? WHERE id = ?').run(1, 10001)
    first.close()
    const again = openDatabase(file)
    expect(rows(again)).toEqual(seeded.map((row) => (row.id === 10001 ? { ...row, money: 1 } : row)))
    resetDatabase(again)
    expect(rows(again)).toEqual(seeded)
    again.close()
  })

  it('holds a demo member at the head of a two-level referral team', () => {
    const db = openDatabase()
    expect(rows(db).map((row) => [row.id, row.parent_id])).toEqual([[10001, null], [10002, 10001], [10003, 10001], [10004, 10002]])
    const demo = memberByMobile(db, DEMO_MEMBER.mobile)!
    expect([demo.id, demo.invite_code]).toEqual([10001, DEMO_MEMBER.inviteCode])
    expect(demo.password_hash).not.toContain(DEMO_MEMBER.password)
    expect([verifyPassword(DEMO_MEMBER.password, demo.password_hash), verifyPassword('demo12345', demo.password_hash)]).toEqual([true, false])
    expect(verifyPassword(DEMO_MEMBER.payPassword, demo.pay_password_hash)).toBe(true)
  })
})
