import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'

/** The fields of a call as they arrive: form values are texts (repeated names give a list). */
export type Fields = Record<string, unknown>

/** What every API group is given when it registers its calls. */
export interface ServerContext {
  db: Database
  passphrase: string
  /** Pre-handler: answers HTTP 401 unless `userId` and the `Authorization` header name a signed-in member. */
  memberOnly: preHandlerAsyncHookHandler
  /** Pre-handler: answers "签名校验失败" unless `sign` matches the other fields. */
  signed: preHandlerAsyncHookHandler
}

/** One API group: registers its calls on `api`, whose paths already begin with `/lN/api`. */
export type ApiGroup = (api: FastifyInstance, ctx: ServerContext) => void

/** The call's fields: the query of a GET, the body of anything else. */
export function fieldsOf(request: FastifyRequest): Fields {
  const source = request.method === 'GET' ? request.query : request.body
  return typeof source === 'object' && source !== null ? (source as Fields) : {}
}

/** One field as text ("" when absent). */
export function field(request: FastifyRequest, name: string): string {
  const value = fieldsOf(request)[name]
  if (Array.isArray(value)) return String(value[0] ?? '')
  return value === undefined || value === null ? '' : String(value)
}
