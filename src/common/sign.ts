import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'

/** OpenSSL's EVP_BytesToKey with MD5 and one round: 32 key bytes, then 16 IV bytes. */
export function deriveKeyAndIv(passphrase: string, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const pass = utf8ToBytes(passphrase)
  let block: Uint8Array = new Uint8Array(0)
  let material: Uint8Array = new Uint8Array(0)
  while (material.length < 48) {
    block = md5(concatBytes(block, pass, salt))
    material = concatBytes(material, block)
  }
  return { key: material.slice(0, 32), iv: material.slice(32, 48) }
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/**
 * Encrypts `text` the way `openssl enc -aes-256-cbc -md md5 -k <passphrase>` does, with a fresh
 * salt, and writes the result as the JSON text {"ct": Base64 ciphertext, "iv": hex, "s": hex salt}.
 */
export function encryptSign(text: string, passphrase: string, salt = crypto.getRandomValues(new Uint8Array(8))): string {
  const { key, iv } = deriveKeyAndIv(passphrase, salt)
  const ciphertext = cbc(key, iv).encrypt(utf8ToBytes(text))
  return JSON.stringify({ ct: toBase64(ciphertext), iv: bytesToHex(iv), s: bytesToHex(salt) })
}
