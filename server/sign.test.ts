import { execFileSync } from 'node:child_process'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { describe, expect, it } from 'vitest'
import { decryptSign, encryptSign, signedCall, signMatches } from './sign.ts'

const PASS = 'tK3v9Qa2'

describe('decryptSign', () => {
  it('reads a signature made by the openssl command line', () => {
    const salt = 'a1b2c3d4e5f60718'
    const text = '{"mobile":"13800000001","password":"密码1","userId":""}'
    const args = ['enc', '-aes-256-cbc', '-md', 'md5', '-S', salt, '-k', PASS]
    let ct = execFileSync('openssl', args, { input: text, stdio: ['pipe', 'pipe', 'ignore'] })
    // Older OpenSSL writes a "Salted__" header even with an explicit salt.
    if (ct.subarray(0, 8).toString('latin1') === 'Salted__') ct = ct.subarray(16)
    const iv = /iv\s*=\s*([0-9A-F]+)/i.exec(execFileSync('openssl', [...args, '-P'], { encoding: 'utf8', stdio: ['pipe', 'pipe', 'ignore'] }))![1]
    const sign = JSON.stringify({ ct: ct.toString('base64'), iv: iv.toLowerCase(), s: salt })
    expect(decryptSign(sign, PASS)).toBe(text)
  })

  it('round-trips with a fresh salt each time', () => {
    const [a, b] = [encryptSign('{"a":1}', PASS), encryptSign('{"a":1}', PASS)]
    expect(a).not.toBe(b)
    expect([decryptSign(a, PASS), decryptSign(b, PASS)]).toEqual(['{"a":1}', '{"a":1}'])
  })

  it.each([
    ['another passphrase', encryptSign('{}', 'other123')],
    ['a changed IV', JSON.stringify({ ...JSON.parse(encryptSign('{}', PASS)), iv: '00'.repeat(16) })],
    ['not JSON', 'garbage'],
    ['no salt', JSON.stringify({ ct: 'AAAA', iv: '00'.repeat(16) })],
  ])('refuses %s', (_case, sign) => {
    expect(() => decryptSign(sign, PASS)).toThrow()
  })
})

describe('signMatches', () => {
  const fields = { mobile: '13800000001', code: '1234', userId: '' }
  const signOf = (record: object) => encryptSign(JSON.stringify(record), PASS)

  it.each([
    ['the same fields', { ...fields, sign: signOf(fields) }, true],
    ['numbers signed, texts sent', { amount: '100', userId: '10001', sign: signOf({ amount: 100, userId: 10001 }) }, true],
    ['a tampered field', { ...fields, code: '9999', sign: signOf(fields) }, false],
    ['an extra field', { ...fields, extra: '1', sign: signOf(fields) }, false],
    ['a missing field', { mobile: fields.mobile, userId: '', sign: signOf(fields) }, false],
    ['a nested value', { a: '[object Object]', sign: signOf({ a: {} }) }, false],
    ['a signed list', { sign: encryptSign('[]', PASS) }, false],
    ['garbage', { ...fields, sign: 'xyz' }, false],
    ['no sign', fields, false],
  ])('%s → %s', (_case, request, expected) => {
    expect(signMatches(request, PASS)).toBe(expected)
  })

  it('lets a signed call through only with a good sign', async () => {
    const app = Fastify().register(formbody)
    app.post('/call', { preHandler: signedCall(PASS) }, async () => ({ code: 1000, msg: 'ok' }))
    const post = (body: Record<string, string>) => app.inject({ method: 'POST', url: '/call', payload: new URLSearchParams(body).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    const good = await post({ sign: signOf(fields), ...fields })
    const bad = await post({ sign: signOf(fields), ...fields, mobile: '13900000000' })
    expect([good.statusCode, good.json()]).toEqual([200, { code: 1000, msg: 'ok' }])
    expect([bad.statusCode, bad.json()]).toEqual([200, { code: 0, msg: '签名校验失败' }])
  })
})
