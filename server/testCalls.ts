import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { buildServer } from './app.ts'
import { encryptSign } from './sign.ts'

/** The answer of an API call as a route test reads it. */
export type Answer = { code: number; msg: string; [name: string]: unknown }

export const TEST_PASSPHRASE = 'tK3v9Qa2'

/**
 * A dev server on a database file of its own for route tests, with the file opened beside it so a test can
 * read what no call answers (hashes, rows). `close` ends both and removes the file.
 */
export async function routeTestServer() {
  const dir = mkdtempSync(join(tmpdir(), 'qz-routes-'))
  const app = buildServer({ passphrase: TEST_PASSPHRASE, testControls: true, dbFile: join(dir, 'test.db') })
  await app.ready()
  const db = new Sqlite(join(dir, 'test.db'))
  // A new login ends the member's previous one, so each member signs in once between resets.
  const logins = new Map<string, { userId: number; loginCode: string }>()
  const reset = async () => {
    logins.clear()
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} })
  }

  async function loginOf(mobile: string) {
    if (!logins.has(mobile)) logins.set(mobile, (await app.inject({ method: 'POST', url: '/__test/login', payload: { mobile } })).json())
    return logins.get(mobile)!
  }

  /** Calls as the member with that phone number, signed when asked; any HTTP status but 200 fails the test. */
  async function as(mobile: string) {
    const login = await loginOf(mobile)
    return async (path: string, fields: Record<string, string> = {}, options: { sign?: boolean } = {}): Promise<Answer> => {
      const record = { ...fields, userId: String(login.userId) }
      const payload = options.sign ? { sign: encryptSign(JSON.stringify(record), TEST_PASSPHRASE), ...record } : record
      const response = await app.inject({ method: 'POST', url: '/l1/api' + path, headers: { authorization: login.loginCode }, payload })
      if (response.statusCode !== 200) throw new Error(`${path}: HTTP ${response.statusCode}`)
      return response.json() as Answer
    }
  }

  async function close() {
    db.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }

  return { app, db, reset, as, close }
}
