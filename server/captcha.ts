import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import svgCaptcha from 'svg-captcha'
import { onTestReset } from './controls.ts'
import { digest, sameDigest } from './digest.ts'

const LIFETIME_MS = 10 * 60_000
const COOKIE = 'qz_captcha'
const ID = /^[0-9a-f]{32}$/
const IGNORED = '0oO1lIi'
const BACKGROUND = '#f3f6f7'

// The registration screen shows the picture in a 100 x 36 box; it is drawn at that size.
const WIDTH = 100
const HEIGHT = 36
const FONT_SIZE = 40

interface Glyphs {
  font: { unitsPerEm: number; charToGlyph(ch: string): { getBoundingBox(): { y1: number; y2: number } } }
  ascender: number
  descender: number
  charPreset: string
}

/**
 * Where the drawn picture must begin to show the letters in the middle. svg-captcha sets the
 * baseline as if letters reached the font's full ascender; its letters are shorter, so they sit low
 * and descenders fall off the bottom. The band is measured on the letters the picture can hold.
 */
function pictureTop(): number {
  const { font, ascender, descender, charPreset } = svgCaptcha.options as unknown as Glyphs
  const scale = FONT_SIZE / font.unitsPerEm
  const baseline = HEIGHT / 2 + ((ascender + descender) * scale) / 2
  let above = 0
  let below = 0
  for (const ch of charPreset) {
    if (IGNORED.includes(ch)) continue
    const box = font.charToGlyph(ch).getBoundingBox()
    above = Math.max(above, box.y2)
    below = Math.min(below, box.y1)
  }
  const middle = baseline + ((-above - below) * scale) / 2
  return Math.round((middle - HEIGHT / 2) * 100) / 100
}

let top: number | undefined

/** A picture of four letters: svg-captcha's drawing, framed so that every letter lies inside it. */
function drawCaptcha(): { text: string; svg: string } {
  top ??= pictureTop()
  const { text, data } = svgCaptcha.create({ size: 4, noise: 2, width: WIDTH, height: HEIGHT, fontSize: FONT_SIZE, ignoreChars: IGNORED })
  // Dark letters without a background of their own; the frame brings one that covers the band shown.
  const frame =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 ${top} ${WIDTH} ${HEIGHT}">` +
    `<rect y="${top}" width="${WIDTH}" height="${HEIGHT}" fill="${BACKGROUND}"/>`
  return { text: text.toLowerCase(), svg: data.replace(/^<svg[^>]*>/, frame) }
}

// Only a server with test controls keeps the clear texts, in memory; the database holds digests alone.
const lastTexts = new WeakMap<Database, { text: string | null }>()

function captchaId(request: FastifyRequest): string | null {
  for (const part of String(request.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=')
    if (name === COOKIE && value && ID.test(value)) return value
  }
  return null
}

/** Answers a new picture and ties its text to the caller's cookie (a new cookie when it has none). */
export function sendCaptcha(db: Database, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const id = captchaId(request) ?? randomBytes(16).toString('hex')
  const { text, svg } = drawCaptcha()
  const now = Date.now()
  db.prepare('DELETE FROM captchas WHERE expires_at < ?').run(now)
  db.prepare('INSERT INTO captchas (id, text_hash, expires_at) VALUES (?, ?, ?) ON CONFLICT(id) DO UPDATE SET text_hash = excluded.text_hash, expires_at = excluded.expires_at').run(
    id,
    digest(id, text),
    now + LIFETIME_MS,
  )
  const kept = lastTexts.get(db)
  if (kept) kept.text = text
  return reply
    .header('set-cookie', `${COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${LIFETIME_MS / 1000}`)
    .header('cache-control', 'no-store')
    .type('image/svg+xml')
    .send(svg)
}

/**
 * Whether the typed text (in any case) is the caller's current captcha. A wrong guess spends the
 * picture, so the caller needs a new one; a right one stays until `spendCaptcha`, so a refusal for
 * another field needs no new picture.
 */
export function captchaMatches(db: Database, request: FastifyRequest, typed: string): boolean {
  const id = captchaId(request)
  if (!id) return false
  const row = db.prepare('SELECT text_hash, expires_at FROM captchas WHERE id = ?').get(id) as { text_hash: string; expires_at: number } | undefined
  if (!row || row.expires_at < Date.now()) return false
  if (sameDigest(row.text_hash, digest(id, typed.trim().toLowerCase()))) return true
  spendCaptcha(db, request)
  return false
}

/** Ends the caller's captcha. */
export function spendCaptcha(db: Database, request: FastifyRequest): void {
  const id = captchaId(request)
  if (id) db.prepare('DELETE FROM captchas WHERE id = ?').run(id)
}

/** `GET /__test/captcha`: `{ text }`, the text of the last picture drawn (null after a reset). */
export function registerCaptchaControls(app: FastifyInstance, db: Database): void {
  const kept = { text: null as string | null }
  lastTexts.set(db, kept)
  onTestReset(app, () => (kept.text = null))
  app.get('/__test/captcha', async () => ({ text: kept.text }))
}
