import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { encryptSign } from './sign'

const PASS = 'ab12CD34'

function opensslDecrypt(sign: string, passphrase: string): string {
  const { ct, s } = JSON.parse(sign) as { ct: string; iv: string; s: string }
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-S', s, '-k', passphrase], {
    input: Buffer.from(ct, 'base64'),
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8')
}

describe('request signature', () => {
  it('decrypts with the openssl command line to exactly the signed text', () => {
    const text = JSON.stringify({ mobile: '13800000001', password: 'p&ss=中', id: 5, userId: '' })
    expect(opensslDecrypt(encryptSign(text, PASS), PASS)).toBe(text)
  })

  it('carries the IV that openssl derives from the salt', () => {
    const salt = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8])
    const { iv, s } = JSON.parse(encryptSign('x', PASS, salt)) as { iv: string; s: string }
    const printed = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-S', s, '-k', PASS, '-P'], { stdio: ['pipe', 'pipe', 'ignore'] }).toString()
    expect(printed).toContain(`iv =${iv.toUpperCase()}`)
    expect(s).toBe('0102030405060708')
  })

  it('uses a fresh salt every time', () => {
    expect(encryptSign('same', PASS)).not.toBe(encryptSign('same', PASS))
  })
})
