import Sqlite, { type Database } from 'better-sqlite3'
import { hashPassword, type Member } from './members.ts'
import { seedContent } from './seed/content.ts'
import { seedHome } from './seed/home.ts'

// New tables go here; `resetDatabase` empties every table it finds, so nothing else needs to know them.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id                INTEGER PRIMARY KEY,
  mobile            TEXT    NOT NULL UNIQUE,
  password_hash     TEXT    NOT NULL,
  pay_password_hash TEXT,
  username          TEXT    NOT NULL DEFAULT '',
  nickname          TEXT    NOT NULL DEFAULT '',
  IDcard            TEXT    NOT NULL DEFAULT '',
  avatar            TEXT    NOT NULL DEFAULT '',
  money             REAL    NOT NULL DEFAULT 0,
  shouyi            REAL    NOT NULL DEFAULT 0,
  tuiguan_money     REAL    NOT NULL DEFAULT 0,
  sign_money        REAL    NOT NULL DEFAULT 0,
  withdrawable      REAL    NOT NULL DEFAULT 0,
  score             REAL    NOT NULL DEFAULT 0,
  static_profit     REAL    NOT NULL DEFAULT 0,
  cardName          TEXT    NOT NULL DEFAULT '',
  cardUser          TEXT    NOT NULL DEFAULT '',
  cardNumber        TEXT    NOT NULL DEFAULT '',
  invite_code       TEXT    NOT NULL UNIQUE,
  parent_id         INTEGER REFERENCES members(id),
  login_code_hash   TEXT,
  created_at        INTEGER NOT NULL
);
`

export const DEMO_MEMBER = { mobile: '13800000001', password: 'demo1234', payPassword: '135790', inviteCode: 'QZ8888' } as const

/** A seeded member: the columns of a row, with clear passwords that are hashed on the way in. */
type SeedMember = Omit<Member, 'password_hash' | 'pay_password_hash' | 'avatar' | 'login_code_hash' | 'created_at'> & {
  password: string
  payPassword: string | null
  daysAgo: number
}

const NO_CARD = { cardName: '', cardUser: '', cardNumber: '' }

// The demo member heads a two-level team: two direct referrals, one of whom has referred a third.
const SEED: SeedMember[] = [
  {
    id: 10001, mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password, payPassword: DEMO_MEMBER.payPassword,
    username: 'qz_zhangwei', nickname: '张伟', IDcard: '110105199003074516',
    money: 12860.5, shouyi: 3268.2, tuiguan_money: 856, sign_money: 35, withdrawable: 9800, score: 120.5, static_profit: 1520.36,
    cardName: '中国工商银行', cardUser: '张伟', cardNumber: '6222020200112233445',
    invite_code: DEMO_MEMBER.inviteCode, parent_id: null, daysAgo: 120,
  },
  {
    id: 10002, mobile: '13800000002', password: 'demo2345', payPassword: '246801',
    username: 'qz_lina', nickname: '李娜', IDcard: '310104199208152248',
    money: 5230, shouyi: 986.4, tuiguan_money: 120, sign_money: 12, withdrawable: 4100, score: 36, static_profit: 410.8,
    cardName: '中国建设银行', cardUser: '李娜', cardNumber: '6217000010012345678',
    invite_code: 'QZ2468', parent_id: 10001, daysAgo: 90,
  },
  {
    id: 10003, mobile: '13800000003', password: 'demo3456', payPassword: null,
    username: 'qz_wangqiang', nickname: '王强', IDcard: '440106198811203314',
    money: 1800, shouyi: 215.75, tuiguan_money: 0, sign_money: 5, withdrawable: 1500, score: 8, static_profit: 96.5,
    ...NO_CARD,
    invite_code: 'QZ1357', parent_id: 10001, daysAgo: 45,
  },
  {
    id: 10004, mobile: '13800000004', password: 'demo4567', payPassword: null,
    username: 'qz_13800000004', nickname: '', IDcard: '',
    money: 300, shouyi: 0, tuiguan_money: 0, sign_money: 0, withdrawable: 0, score: 0, static_profit: 0,
    ...NO_CARD,
    invite_code: 'QZ9753', parent_id: 10002, daysAgo: 7,
  },
]

// scrypt is slow by design; hash the seed passwords once per process so a reset stays quick.
let seedHashes: Map<number, { password: string; pay: string | null }> | undefined
function hashesOf(member: SeedMember) {
  seedHashes ??= new Map(SEED.map((m) => [m.id, { password: hashPassword(m.password), pay: m.payPassword && hashPassword(m.payPassword) }]))
  return seedHashes.get(member.id)!
}

/** Puts the seed rows in place; rows already there (by id) are left as they are. */
export function seedDatabase(db: Database, now = Math.floor(Date.now() / 1000)): void {
  const insert = db.prepare(`
    INSERT OR IGNORE INTO members (id, mobile, password_hash, pay_password_hash, username, nickname, IDcard, money, shouyi,
      tuiguan_money, sign_money, withdrawable, score, static_profit, cardName, cardUser, cardNumber, invite_code, parent_id, created_at)
    VALUES (@id, @mobile, @password_hash, @pay_password_hash, @username, @nickname, @IDcard, @money, @shouyi,
      @tuiguan_money, @sign_money, @withdrawable, @score, @static_profit, @cardName, @cardUser, @cardNumber, @invite_code, @parent_id, @created_at)`)
  db.transaction(() => {
    for (const member of SEED) {
      const hashes = hashesOf(member)
      insert.run({ ...member, password_hash: hashes.password, pay_password_hash: hashes.pay, created_at: now - member.daysAgo * 86400 })
    }
  })()
  seedHome(db)
  seedContent(db, now)
}

/** Empties every table and seeds again. */
export function resetDatabase(db: Database): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON')
    // Table names come from the schema itself, never from a request.
    for (const table of tables) db.prepare(`DELETE FROM "${table}"`).run()
  })()
  seedDatabase(db)
}

export function openDatabase(file = ':memory:'): Database {
  const db = new Sqlite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  seedDatabase(db)
  return db
}
