import { createCipheriv, createDecipheriv, createHash, randomBytes, type BinaryLike } from 'node:crypto'
import type { preHandlerAsyncHookHandler } from 'fastify'
import { refuse } from './answers.ts'
import { fieldsOf, type Fields } from './context.ts'

/** OpenSSL's EVP_BytesToKey with MD5 and one round: 32 key bytes, then 16 IV bytes. */
export function deriveKeyAndIv(passphrase: string, salt: Buffer): { key: Buffer; iv: Buffer } {
  const pass = Buffer.from(passphrase, 'utf8')
  const blocks: Buffer[] = []
  let block: Buffer = Buffer.alloc(0)
  for (let i = 0; i < 3; i++) {
    block = md5(Buffer.concat([block, pass, salt]))
    blocks.push(block)
  }
  const material = Buffer.concat(blocks)
  return { key: material.subarray(0, 32), iv: material.subarray(32, 48) }
}

function md5(data: BinaryLike): Buffer {
  return createHash('md5').update(data).digest()
}

/** Writes `plaintext` as the client does: {"ct": Base64 ciphertext, "iv": hex, "s": hex salt}. */
export function encryptSign(plaintext: string, passphrase: string, salt: Buffer = randomBytes(8)): string {
  const { key, iv } = deriveKeyAndIv(passphrase, salt)
  const cipher = createCipheriv('aes-256-cbc', key, iv)
  const ct = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()])
  return JSON.stringify({ ct: ct.toString('base64'), iv: iv.toString('hex'), s: salt.toString('hex') })
}

const HEX_SALT = /^[0-9a-f]{16}$/i
const HEX_IV = /^[0-9a-f]{32}$/i

/** Gives the plaintext of a signature; throws when it is malformed or was not made with `passphrase`. */
export function decryptSign(sign: string, passphrase: string): string {
  const parts: unknown = JSON.parse(sign)
  if (typeof parts !== 'object' || parts === null) throw new Error('signature is not an object')
  const { ct, iv, s } = parts as Record<string, unknown>
  if (typeof ct !== 'string' || typeof iv !== 'string' || typeof s !== 'string' || !HEX_SALT.test(s) || !HEX_IV.test(iv)) {
    throw new Error('signature lacks ct, iv or s')
  }
  const derived = deriveKeyAndIv(passphrase, Buffer.from(s, 'hex'))
  // A wrong passphrase shows here already, before padding could pass by chance.
  if (!derived.iv.equals(Buffer.from(iv, 'hex'))) throw new Error('signature IV does not match')
  const decipher = createDecipheriv('aes-256-cbc', derived.key, derived.iv)
  return Buffer.concat([decipher.update(Buffer.from(ct, 'base64')), decipher.final()]).toString('utf8')
}

/** Whether `sign` decrypts to exactly the other fields: the same names, each value the same text. */
export function signMatches(fields: Fields, passphrase: string): boolean {
  const { sign, ...rest } = fields
  if (typeof sign !== 'string' || !sign) return false
  let signed: unknown
  try {
    signed = JSON.parse(decryptSign(sign, passphrase))
  } catch {
    return false
  }
  if (typeof signed !== 'object' || signed === null || Array.isArray(signed)) return false
  const record = signed as Record<string, unknown>
  const names = Object.keys(rest)
  if (Object.keys(record).length !== names.length) return false
  return names.every((name) => {
    const value = record[name]
    return Object.hasOwn(record, name) && (typeof value === 'string' || typeof value === 'number') && String(value) === String(rest[name])
  })
}

/** Pre-handler for signed calls: refuses the call unless its `sign` matches its fields. */
export function signedCall(passphrase: string): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    if (!signMatches(fieldsOf(request), passphrase)) return reply.send(refuse('签名校验失败'))
  }
}
