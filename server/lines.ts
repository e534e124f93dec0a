import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Path prefixes of the three line-list endpoints and the three lines, all served by this one process. */
export const ENDPOINTS = ['/e1', '/e2', '/e3'] as const
export const LINES = ['/l1', '/l2', '/l3'] as const

/** A transparent 1x1 GIF: the probe file. */
export const SPEED_GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/** What `qqzz.json` serves instead of the real list (test controls); null serves the real one. */
export type LineListOverride = { json: unknown } | { raw: string } | null

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64')

/** The origin the caller reached us on, so the lines work on any host and port. */
export function originOf(request: FastifyRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}`
}

/** The line list for a caller at `origin`: every line encoded with Base64 twice. */
export function lineList(origin: string): { lines: string[] } {
  return { lines: LINES.map((line) => base64(base64(origin + line))) }
}

export function registerLines(app: FastifyInstance, override: () => LineListOverride): void {
  for (const endpoint of ENDPOINTS) {
    app.get(`${endpoint}/qqzz.json`, async (request, reply) => {
      const current = override()
      reply.header('cache-control', 'no-store').type('application/json; charset=utf-8')
      if (current === null) return reply.send(JSON.stringify(lineList(originOf(request))))
      return reply.send('raw' in current ? current.raw : JSON.stringify(current.json))
    })
  }
  for (const line of LINES) {
    app.get(`${line}/speed.gif`, async (_request, reply) => reply.header('cache-control', 'no-store').type('image/gif').send(SPEED_GIF))
  }
}
