/**
 * Update package signatures: ECDSA P-256 over SHA-256, the signature as Base64 of the raw r‖s
 * pair (64 bytes, not DER), checked against an SPKI public key given in Base64.
 */

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.trim())
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Never throws: a missing key, a malformed signature or a browser without WebCrypto (plain http) all mean "not verified". */
export async function verifyPackage(data: Uint8Array, signatureBase64: string, publicKeyBase64: string): Promise<boolean> {
  try {
    const subtle = globalThis.crypto?.subtle
    if (!subtle || !publicKeyBase64 || !signatureBase64) return false
    const signature = fromBase64(signatureBase64)
    if (signature.length !== 64) return false
    const key = await subtle.importKey('spki', fromBase64(publicKeyBase64), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return await subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, new Uint8Array(data))
  } catch {
    return false
  }
}
