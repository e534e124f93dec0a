import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { resetDatabase } from './db.ts'
import { ENDPOINTS, LINES, type LineListOverride } from './lines.ts'
import { issueLoginCode, memberByMobile } from './members.ts'

export interface Fault {
  /** A path prefix ("/l1", "/l1/api/app/getHotUpdate"); "*\/api/..." stands for any one first segment. */
  match: string
  mode: 'down' | 'slow' | 'status'
  ms?: number
  status?: number
  body?: unknown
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

async function applyFault(fault: Fault, reply: FastifyReply): Promise<FastifyReply | undefined> {
  switch (fault.mode) {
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
    if (fault) return applyFault(fault, reply)
  })
}

function isFault(value: unknown): value is Fault {
  const fault = value as Fault
  return (
    typeof fault === 'object' && fault !== null && typeof fault.match === 'string' && fault.match.startsWith('/') !== fault.match.startsWith('*/') &&
    ['down', 'slow', 'status'].includes(fault.mode) &&
    (fault.ms === undefined || (Number.isFinite(fault.ms) && fault.ms >= 0)) &&
    (fault.status === undefined || (Number.isInteger(fault.status) && fault.status >= 200 && fault.status <= 599))
  )
}

const badRequest = (reply: FastifyReply, msg: string) => reply.code(400).send({ msg })

function registerRoutes(app: FastifyInstance, state: ControlState, db: Database): void {
  app.post(`${CONTROLS}/faults`, async (request, reply) => {
    if (!isFault(request.body)) return badRequest(reply, 'expected { match, mode: down|slow|status, ms?, status?, body? }')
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
