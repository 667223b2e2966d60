// The bytes under the transport cipher: the key's bytes and standard Base64, and the shape both
// ciphers give. Shared by the platform's cipher and the script one, so both read and write exactly
// the same texts.

export interface TransportCipher {
  /** The Base64 ciphertext of the UTF-8 text; equal texts always give equal results. */
  encrypt(text: string): string | Promise<string>
  /**
   * The text of a Base64 message under the key; fails on bad Base64, a length that is not whole
   * blocks, bad padding or bytes that are not UTF-8.
   */
  decrypt(base64: string): string | Promise<string>
}

const KEY_PATTERN = /^[0-9a-fA-F]{32}$/
// Canonical Base64 only: whole quads, "=" fill at the end, no whitespace or URL-safe letters.
const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

export function keyBytes(keyHex: string): Uint8Array {
  // The message must not echo the key: errors may end up in logs.
  if (!KEY_PATTERN.test(keyHex)) throw new Error('transport key must be 32 hexadecimal digits')
  const bytes = new Uint8Array(16)
  for (let i = 0; i < 16; i++) bytes[i] = parseInt(keyHex.slice(i * 2, i * 2 + 2), 16)
  return bytes
}

/** The platform's own Base64 (recent browsers): several times faster than a string round trip. */
interface NativeBase64 {
  toBase64(bytes: Uint8Array): string
  fromBase64(text: string): Uint8Array
}

function platformBase64(): NativeBase64 | null {
  const from = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array }).fromBase64
  const to = (Uint8Array.prototype as unknown as { toBase64?: (this: Uint8Array) => string }).toBase64
  if (typeof from !== 'function' || typeof to !== 'function') return null
  return { toBase64: (bytes) => to.call(bytes), fromBase64: (text) => from.call(Uint8Array, text) }
}

const native = platformBase64()

export function toBase64Fallback(bytes: Uint8Array): string {
  let binary = ''
  // Chunked so long bodies do not overflow the argument list of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function fromBase64Fallback(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Standard Base64 with "=" fill, through the platform where it can (`impl` is for tests). */
export function toBase64(bytes: Uint8Array, impl: NativeBase64 | null = native): string {
  return impl ? impl.toBase64(bytes) : toBase64Fallback(bytes)
}

/**
 * The bytes of canonical Base64 text; throws on anything else. The pattern is checked first on both
 * paths, so the platform's decoder (which would also skip whitespace) sees exactly what atob would.
 */
export function fromBase64(text: string, impl: NativeBase64 | null = native): Uint8Array {
  if (!BASE64_PATTERN.test(text)) throw new Error('not Base64 text')
  return impl ? impl.fromBase64(text) : fromBase64Fallback(text)
}
