import { describe, expect, it } from 'vitest'
import { verifyPackage } from './packageSignature'

const toBase64 = (bytes: ArrayBuffer | Uint8Array) => btoa(String.fromCharCode(...new Uint8Array(bytes)))

async function signer() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify'])
  const publicKey = toBase64(await crypto.subtle.exportKey('spki', pair.publicKey))
  const sign = async (data: Uint8Array) => toBase64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new Uint8Array(data)))
  return { publicKey, sign }
}

describe('verifyPackage', () => {
  const data = new TextEncoder().encode('a package of a built app')

  it('accepts the raw r‖s signature of the package bytes made with the matching key', async () => {
    const { publicKey, sign } = await signer()
    expect(await verifyPackage(data, await sign(data), publicKey)).toBe(true)
  })

  it.each<[string, (s: string, d: Uint8Array) => [Uint8Array, string]]>([
    ['one changed byte of the package', (sig, d) => [Uint8Array.from(d, (b, i) => (i === 3 ? b ^ 1 : b)), sig]],
    ['one changed bit of the signature', (sig, d) => [d, toBase64(Uint8Array.from(atob(sig), (c, i) => c.charCodeAt(0) ^ (i === 5 ? 1 : 0)))]],
    ['no signature', (_sig, d) => [d, '']],
    ['a signature that is not Base64', (_sig, d) => [d, '%%%']],
    ['a signature of the wrong length', (sig, d) => [d, sig.slice(0, 40)]],
  ])('refuses %s', async (_case, tamper) => {
    const { publicKey, sign } = await signer()
    const [bytes, sig] = tamper(await sign(data), data)
    expect(await verifyPackage(bytes, sig, publicKey)).toBe(false)
  })

  it('refuses a signature made with another key, and works with no key at all', async () => {
    const [one, other] = [await signer(), await signer()]
    expect(await verifyPackage(data, await other.sign(data), one.publicKey)).toBe(false)
    expect(await verifyPackage(data, await one.sign(data), '')).toBe(false)
  })
})
