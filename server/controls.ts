import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { resetDatabase } from './db.ts'
import { ENDPOINTS, LINES, type LineListOverride } from './lines.ts'
import { issueLoginCode, memberByMobile } from './members.ts'

/** How a `rewrite` rule changes the real answer; `code` always stays as the call gave it. */
export type Rewrite = 'swapKinds' | 'fieldsText' | 'leavesText'

export interface Fault {
  /** A path prefix ("/l1", "/l1/api/app/getHotUpdate"); "*\/api/..." stands for any one first segment. */
  match: string
  mode: 'down' | 'slow' | 'status' | 'rewrite' | 'pass'
  ms?: number
  status?: number
  body?: unknown
  rewrite?: Rewrite
  /** For `swapKinds`: 1 swaps the answer's own fields, 2 the fields of the records among them. */
  depth?: number
}

export interface SeenRequest {
  method: string
  path: string
  query: Record<string, string>
  time: number
}

/** What the test controls change; the line-list routes read `lineList`. */
export interface ControlState {
  faults: Fault[]
  requests: SeenRequest[]
  lineList: LineListOverride
}

export function createControlState(): ControlState {
  return { faults: [], requests: [], lineList: null }
}

const CONTROLS = '/__test'

// What modules keep outside the database for the test controls, cleared with every reset.
const resetListeners = new WeakMap<FastifyInstance, (() => void)[]>()

/** Runs `clear` on every `POST /__test/reset` of `app`. */
export function onTestReset(app: FastifyInstance, clear: () => void): void {
  resetListeners.set(app, [...(resetListeners.get(app) ?? []), clear])
}

const LOGGED_PREFIXES: readonly string[] = [...ENDPOINTS, ...LINES]

function pathOf(url: string): string {
  const end = url.indexOf('?')
  return end === -1 ? url : url.slice(0, end)
}

/** Whether `prefix` covers `path` whole segment by whole segment ("/l1" covers "/l1/x", not "/l10"). */
function covers(prefix: string, path: string): boolean {
  return path === prefix || (path.startsWith(prefix) && (prefix.endsWith('/') || path[prefix.length] === '/'))
}

export function faultMatches(match: string, path: string): boolean {
  if (match.startsWith('*/')) {
    const second = path.indexOf('/', 1)
    return second !== -1 && covers(match.slice(1), path.slice(second))
  }
  return covers(match, path)
}

function flatQuery(query: unknown): Record<string, string> {
  const flat: Record<string, string> = {}
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) flat[name] = String(Array.isArray(value) ? value[0] : value)
  return flat
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// The text every field of a `fieldsText` or `leavesText` answer becomes: no number, date or address.
const JUNK_TEXT = '文本'

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A list where a record stood and a record where a list stood, `depth` levels into the answer. */
function swapKinds(value: unknown, depth: number): unknown {
  if (depth === 0) {
    if (Array.isArray(value)) return Object.fromEntries(value.map((item, index) => [String(index), item]))
    return isPlainRecord(value) ? Object.values(value) : value
  }
  // The rows of a list stand at the list's own level.
  if (Array.isArray(value)) return value.map((item) => swapKinds(item, depth))
  if (!isPlainRecord(value)) return value
  return Object.fromEntries(Object.entries(value).map(([name, field]) => [name, swapKinds(field, depth - 1)]))
}

function leavesText(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(leavesText)
  if (isPlainRecord(value)) return Object.fromEntries(Object.entries(value).map(([name, field]) => [name, leavesText(field)]))
  return JUNK_TEXT
}

/** The answer as `rewrite` changes it; its `code` and `msg` stay, so the app takes it for what it says. */
export function rewriteAnswer(answer: Record<string, unknown>, rewrite: Rewrite, depth = 1): Record<string, unknown> {
  const { code, msg, ...fields } = answer
  const kept = msg === undefined ? { code } : { code, msg }
  if (rewrite === 'swapKinds') return { ...kept, ...(swapKinds(fields, depth) as Record<string, unknown>) }
  if (rewrite === 'fieldsText') return { ...kept, ...Object.fromEntries(Object.keys(fields).map((name) => [name, JUNK_TEXT])) }
  return { ...kept, ...(leavesText(fields) as Record<string, unknown>) }
}

// The rewrite rule each request was answered under, for the onSend hook.
const rewrites = new WeakMap<FastifyRequest, Fault>()

async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  switch (fault.mode) {
    case 'pass':
      return undefined
    case 'rewrite':
      rewrites.set(request, fault)
      await delay(fault.ms ?? 0)
      return undefined
    case 'down':
      // No answer at all: the browser sees a transport failure.
      reply.hijack()
      reply.raw.socket?.destroy()
      reply.raw.destroy()
      return reply
    case 'slow':
      await delay(fault.ms ?? 0)
      return undefined
    case 'status':
      await delay(fault.ms ?? 0)
      return reply.code(fault.status ?? 500).send(fault.body ?? {})
  }
}

/**
 * Faults and the request log for every request but the controls themselves. Registered after CORS, so
 * a fault's answer still carries the CORS headers and preflights are neither logged nor faulted.
 */
function registerHooks(app: FastifyInstance, state: ControlState): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url)
    if (covers(CONTROLS, path)) return
    if (LOGGED_PREFIXES.some((prefix) => covers(prefix, path))) {
      state.requests.push({ method: request.method, path, query: flatQuery(request.query), time: Date.now() })
    }
    // The newest matching rule decides.
    const fault = [...state.faults].reverse().find((rule) => faultMatches(rule.match, path))
    if (fault) return applyFault(fault, request, reply)
  })
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const fault = rewrites.get(request)
    if (!fault || typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    const answer: unknown = JSON.parse(payload)
    return isPlainRecord(answer) ? JSON.stringify(rewriteAnswer(answer, fault.rewrite!, fault.depth)) : payload
  })
}

function isFault(value: unknown): value is Fault {
  const fault = value as Fault
  return (
    typeof fault === 'object' && fault !== null && typeof fault.match === 'string' && fault.match.startsWith('/') !== fault.match.startsWith('*/') &&
    ['down', 'slow', 'status', 'rewrite', 'pass'].includes(fault.mode) &&
    (fault.mode === 'rewrite') === ['swapKinds', 'fieldsText', 'leavesText'].includes(fault.rewrite as string) &&
    (fault.depth === undefined || (Number.isInteger(fault.depth) && fault.depth >= 1)) &&
    (fault.ms === undefined || (Number.isFinite(fault.ms) && fault.ms >= 0)) &&
    (fault.status === undefined || (Number.isInteger(fault.status) && fault.status >= 200 && fault.status <= 599))
  )
}

const badRequest = (reply: FastifyReply, msg: string) => reply.code(400).send({ msg })

function registerRoutes(app: FastifyInstance, state: ControlState, db: Database): void {
  app.post(`${CONTROLS}/faults`, async (request, reply) => {
    if (!isFault(request.body)) return badRequest(reply, 'expected { match, mode: down|slow|status|rewrite|pass, ms?, status?, body?, rewrite?, depth? }')
    state.faults.push(request.body)
    return { faults: state.faults }
  })
  app.delete(`${CONTROLS}/faults`, async () => {
    state.faults = []
    return { faults: state.faults }
  })

  app.get(`${CONTROLS}/requests`, async () => ({ requests: state.requests }))
  app.delete(`${CONTROLS}/requests`, async () => {
    state.requests = []
    return { requests: state.requests }
  })

  app.put(`${CONTROLS}/linelist`, async (request, reply) => {
    const body = (request.body ?? {}) as { body?: unknown; raw?: unknown }
    if (typeof body.raw === 'string') state.lineList = { raw: body.raw }
    else if (body.body === null) state.lineList = null
    else if (body.body !== undefined) state.lineList = { json: body.body }
    else return badRequest(reply, 'expected { body: any | null } or { raw: string }')
    return { lineList: state.lineList }
  })

  app.post(`${CONTROLS}/reset`, async () => {
    Object.assign(state, createControlState())
    resetDatabase(db)
    for (const clear of resetListeners.get(app) ?? []) clear()
    return { ok: true }
  })

  app.post(`${CONTROLS}/login`, async (request, reply) => {
    const mobile = String((request.body as { mobile?: unknown } | undefined)?.mobile ?? '')
    const member = memberByMobile(db, mobile)
    if (!member) return reply.code(404).send({ msg: `no member with mobile ${mobile}` })
    return { userId: member.id, loginCode: issueLoginCode(db, member.id) }
  })
}

/** Test controls: only a server built with `testControls` has them. */
export function registerTestControls(app: FastifyInstance, state: ControlState, db: Database): void {
  registerHooks(app, state)
  registerRoutes(app, state, db)
}
