// The transport cipher in script: AES-128-ECB with PKCS#7 padding, ciphertext in standard Base64.
// The server speaks this scheme, so it stays; it hides bodies from casual eyes and nothing more
// (confidentiality comes from HTTPS, authority from the server). The app uses the platform's own
// cipher where there is one (./cipher.ts); this one serves where there is none, and the tests.
import { ecb } from '@noble/ciphers/aes.js'
import { fromBase64, keyBytes, toBase64, type TransportCipher } from './cipherBytes'

export { fromBase64, fromBase64Fallback, toBase64, toBase64Fallback } from './cipherBytes'

/** AES-128-ECB with PKCS#7 padding over raw bytes. */
export function encryptBytes(plain: Uint8Array, keyHex: string): Uint8Array {
  // A noble cipher instance encrypts once, so every message gets its own.
  return ecb(keyBytes(keyHex)).encrypt(plain)
}

/** The inverse of encryptBytes; throws on a length that is not whole blocks or on bad padding. */
export function decryptBytes(cipherBytes: Uint8Array, keyHex: string): Uint8Array {
  const key = keyBytes(keyHex)
  if (cipherBytes.length === 0 || cipherBytes.length % 16 !== 0) throw new Error('ciphertext is not whole AES blocks')
  return ecb(key).decrypt(cipherBytes)
}

/** Encrypts the UTF-8 text under the 16-byte hex key; equal texts always give equal results. */
export function encrypt(plainText: string, keyHex: string): string {
  return toBase64(encryptBytes(new TextEncoder().encode(plainText), keyHex))
}

/**
 * Decrypts Base64 ciphertext back to text. Throws on anything that is not a well-formed message
 * under this key: bad Base64, a length that is not whole blocks, bad padding, or bytes that are
 * not UTF-8 (a wrong key passes the padding check about once in 256 tries, so the strict UTF-8
 * read is what catches most of those).
 */
export function decrypt(base64: string, keyHex: string): string {
  const plain = decryptBytes(fromBase64(base64), keyHex)
  return new TextDecoder('utf-8', { fatal: true }).decode(plain)
}

/** The script cipher under `keyHex`, answering at once. */
export function scriptCipher(keyHex: string): TransportCipher {
  return { encrypt: (text) => encrypt(text, keyHex), decrypt: (base64) => decrypt(base64, keyHex) }
}
