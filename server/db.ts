import Sqlite, { type Database } from 'better-sqlite3'
import { createTables, tableNames } from './schema.ts'
import { seedActivation } from './seed/activation.ts'
import { seedContent } from './seed/content.ts'
import { seedFunds } from './seed/funds.ts'
import { seedHoldings } from './seed/holdings.ts'
import { seedHome } from './seed/home.ts'
import { seedMemberCentre } from './seed/memberCentre.ts'
import { seedMembers } from './seed/members.ts'
import { seedPoints } from './seed/points.ts'
import { seedProducts } from './seed/products.ts'
import { seedScenes } from './seed/scenes.ts'
import { seedSignIns } from './seed/signIns.ts'
import { seedTeam } from './seed/team.ts'
import { seedWallet } from './seed/wallet.ts'
import { seedWithdrawals } from './seed/withdrawals.ts'

/** Puts the seed rows in place; rows already there (by id) are left as they are. */
export function seedDatabase(db: Database, now = Math.floor(Date.now() / 1000)): void {
  seedMembers(db, now)
  seedHome(db)
  seedContent(db, now)
  seedProducts(db)
  seedHoldings(db, now)
  seedWithdrawals(db, now)
  seedFunds(db, now)
  seedWallet(db, now)
  seedSignIns(db, now)
  seedMemberCentre(db, now)
  seedScenes(db)
  seedActivation(db, now)
  seedPoints(db, now)
  seedTeam(db, now)
}

/** Empties every table and seeds again. */
export function resetDatabase(db: Database): void {
  db.transaction(() => {
    db.pragma('defer_foreign_keys = ON')
    // Table names come from the file's own catalogue, never from a request.
    for (const table of tableNames(db)) db.prepare(`DELETE FROM "${table}"`).run()
  })()
  seedDatabase(db)
}

export function openDatabase(file = ':memory:'): Database {
  const db = new Sqlite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  createTables(db)
  seedDatabase(db)
  return db
}
