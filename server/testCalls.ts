import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import type { InjectOptions } from 'fastify'
import { buildServer } from './app.ts'
import { encryptSign } from './sign.ts'

/** The answer of an API call as a route test reads it. */
export type Answer = { code: number; msg: string; [name: string]: unknown }

/** A paged list inside an answer. */
export interface AnswerPage {
  current_page: number
  last_page: number
  total: number
  data: Record<string, unknown>[]
}

/** A member's calls, as `as` gives them. */
export type MemberCall = (path: string, fields?: Record<string, string>, options?: { sign?: boolean }) => Promise<Answer>

export const TEST_PASSPHRASE = 'tK3v9Qa2'
/** The host a test names, so that addresses the server builds from it can be checked. */
export const TEST_HOST = '127.0.0.1:4321'
/** A 1 × 1 PNG, the smallest picture an upload takes. */
export const TEST_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1ba5b6b0000000049454e44ae426082',
  'hex',
)

export interface FilePart {
  field: string
  body: Buffer
  type?: string
}

/** A multipart form of text fields and at most one file, as a phone's upload sends it. */
export function multipart(fields: Record<string, string>, file?: FilePart) {
  const boundary = 'qzBoundary'
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  if (file) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="photo.png"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`
    parts.push(Buffer.from(head), file.body, Buffer.from('\r\n'))
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A test control called over the socket at `origin`: the answer's status and its JSON body. */
export async function controlAt(origin: string, method: string, path: string, body?: unknown) {
  const response = await fetch(origin + path, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
  return { status: response.status, body: await response.json() }
}

export interface ServerOptions {
  /** The web build the server hands out beside the API. */
  staticDir?: string
}

export interface LineOptions {
  /** The line the calls go to (the path's first segment). */
  line?: string
  /** The Host header, for answers that name addresses on the caller's host. */
  host?: string
}

export interface CallOptions extends LineOptions {
  sign?: boolean
}

/**
 * A dev server with its test controls on a database file of its own for route tests, with the file opened
 * beside it so a test can read what no call answers (hashes, rows). `close` ends both and removes the file.
 */
export async function routeTestServer(options: ServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'qz-routes-'))
  const app = buildServer({ passphrase: TEST_PASSPHRASE, testControls: true, dbFile: join(dir, 'test.db'), staticDir: options.staticDir })
  await app.ready()
  const db = new Sqlite(join(dir, 'test.db'))
  // Once the server listens it takes only its own host, so the calls made here name it.
  let ownHost: Record<string, string> = {}
  const inject = (request: InjectOptions & { headers?: Record<string, string> }) => app.inject({ ...request, headers: { ...ownHost, ...request.headers } })
  // A new login ends the member's previous one, so each member signs in once between resets.
  const logins = new Map<string, { userId: number; loginCode: string }>()
  const reset = async () => {
    logins.clear()
    const response = await inject({ method: 'POST', url: '/__test/reset', payload: {} })
    if (response.statusCode !== 200) throw new Error(`reset: HTTP ${response.statusCode}`)
  }

  /** The member's login: its id and the code each call carries. */
  async function loginOf(mobile: string) {
    if (!logins.has(mobile)) logins.set(mobile, (await inject({ method: 'POST', url: '/__test/login', payload: { mobile } })).json())
    return logins.get(mobile)!
  }

  /** One call as the member with that phone number, signed when asked, answered as it came. */
  async function send(mobile: string, path: string, fields: Record<string, string> = {}, options: CallOptions = {}) {
    const login = await loginOf(mobile)
    const record = { ...fields, userId: String(login.userId) }
    const payload = options.sign ? { sign: encryptSign(JSON.stringify(record), TEST_PASSPHRASE), ...record } : record
    const headers = { authorization: login.loginCode, ...(options.host ? { host: options.host } : {}) }
    return inject({ method: 'POST', url: `/${options.line ?? 'l1'}/api${path}`, headers, payload })
  }

  /** An upload of the member's, the member's id beside the file, answered as it came. */
  async function upload(mobile: string, path: string, file?: FilePart) {
    const login = await loginOf(mobile)
    const { payload, headers } = multipart({ userId: String(login.userId) }, file)
    return inject({ method: 'POST', url: '/l1/api' + path, headers: { ...headers, authorization: login.loginCode }, payload })
  }

  /** Calls as the member with that phone number; any HTTP status but 200 fails the test. */
  async function as(mobile: string, line: LineOptions = {}): Promise<MemberCall> {
    await loginOf(mobile)
    return async (path, fields = {}, options = {}) => {
      const response = await send(mobile, path, fields, { ...line, ...options })
      if (response.statusCode !== 200) throw new Error(`${path}: HTTP ${response.statusCode}`)
      return response.json() as Answer
    }
  }

  /** The HTTP status a call gets with a login code the server never gave. */
  async function strangerStatus(path: string, fields: Record<string, string> = {}) {
    const response = await inject({ method: 'POST', url: '/l1/api' + path, headers: { authorization: 'wrong' }, payload: { userId: '10001', ...fields } })
    return response.statusCode
  }

  /** Opens the server on a free port of this machine for calls over a real socket; answers its origin. */
  async function listen() {
    const origin = await app.listen({ host: '127.0.0.1', port: 0 })
    ownHost = { host: new URL(origin).host }
    return origin
  }

  async function close() {
    db.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }

  return { app, db, reset, loginOf, send, upload, as, strangerStatus, listen, close }
}

export type RouteTestServer = Awaited<ReturnType<typeof routeTestServer>>
