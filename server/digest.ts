import { createHash, timingSafeEqual } from 'node:crypto'

/** SHA-256 (hex) of the parts; codes, captcha texts and login codes are kept only this way. */
export function digest(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\u0000'), 'utf8').digest('hex')
}

/** Whether two digests are the same, compared in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === 32 && y.length === 32 && timingSafeEqual(x, y)
}
