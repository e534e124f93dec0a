import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { field } from './context.ts'

/** The page object of every list call. */
export interface PageObject<Row> {
  current_page: number
  last_page: number
  per_page: number
  total: number
  data: Row[]
}

export const PER_PAGE = 10

/** The `page` field of a list call: from 1; anything else counts as 1. */
export function pageNumber(request: FastifyRequest): number {
  const page = Number.parseInt(field(request, 'page'), 10)
  return Number.isFinite(page) && page >= 1 ? page : 1
}

/** One page of `select` (which ends in ORDER BY), counted by `count`; both take the same bound parameters. */
export function paged<Row>(db: Database, select: string, count: string, params: unknown[], page: number, perPage = PER_PAGE): PageObject<Row> {
  const total = db.prepare(count).pluck().get(...params) as number
  const data = db.prepare(`${select} LIMIT ? OFFSET ?`).all(...params, perPage, (page - 1) * perPage) as Row[]
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), per_page: perPage, total, data }
}
