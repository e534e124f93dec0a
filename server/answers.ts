import type { FastifyReply } from 'fastify'

/** `code` of an accepted call; any other number is a refusal. */
export const SUCCESS = 1000
/** `code` of an ordinary refusal. */
export const REFUSED = 0

export interface Answer {
  code: number
  msg: string
}

/** An accepted call: `msg` is "ok" unless `fields` names its own, beside the call's fields. */
export function ok<Fields extends object = Record<never, never>>(fields?: Fields & { code?: never }): Answer & Fields {
  return { code: SUCCESS, msg: 'ok', ...(fields as Fields) }
}

/** A refused call; the app shows `msg` as it comes. */
export function refuse(msg: string, code: number = REFUSED): Answer {
  return { code, msg }
}

/** HTTP 404 for a file or page that is not held. */
export function notFound(reply: FastifyReply, msg = 'not found'): FastifyReply {
  return reply.code(404).send(refuse(msg, 404))
}
