// The transport cipher as the request client uses it: AES-128-ECB with PKCS#7 padding, ciphertext in
// standard Base64, worked by the platform's own AES (Web Crypto) wherever there is one. That runs
// natively and off the page's thread; the script cipher (./crypto.ts) is fetched only where the
// platform has none (a page served over plain HTTP from another machine, say).
//
// Web Crypto offers no ECB mode, but CBC from a zero IV gives it exactly:
// - one block encrypted from a zero IV is that block's ECB encryption (the padding block Web Crypto
//   appends is dropped), so a message is encrypted block by block, all blocks at once;
// - CBC decryption of C1..Cn gives D(Ci) xor C(i-1); xor-ing C(i-1) back gives the ECB blocks. Web
//   Crypto checks the padding of the last block it decrypts, so one block is appended whose CBC
//   decryption is a whole block of padding: E(Cn xor 16×0x10). The message's own padding is checked
//   here, as the script cipher checks it.
import { fromBase64, keyBytes, toBase64, type TransportCipher } from './cipherBytes'

export type { TransportCipher } from './cipherBytes'

const BLOCK = 16
const ZERO_IV = new Uint8Array(BLOCK)
const WHOLE_PAD = new Uint8Array(BLOCK).fill(BLOCK)

function pad(plain: Uint8Array): Uint8Array {
  const fill = BLOCK - (plain.length % BLOCK)
  const out = new Uint8Array(plain.length + fill)
  out.set(plain)
  out.fill(fill, plain.length)
  return out
}

function unpad(padded: Uint8Array): Uint8Array {
  const fill = padded[padded.length - 1]
  if (fill < 1 || fill > BLOCK) throw new Error('bad padding')
  for (let i = padded.length - fill; i < padded.length; i++) if (padded[i] !== fill) throw new Error('bad padding')
  return padded.subarray(0, padded.length - fill)
}

/** The ECB cipher under the platform's AES. */
export function platformCipher(subtle: SubtleCrypto, keyHex: string): TransportCipher {
  let imported: Promise<CryptoKey> | null = null
  // Imported once, on first use; a key that cannot be read fails every use alike.
  const cryptoKey = (): Promise<CryptoKey> =>
    (imported ??= (async () => subtle.importKey('raw', keyBytes(keyHex) as BufferSource, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']))())

  /** Each whole block of `blocks` encrypted on its own. */
  async function encryptBlocks(key: CryptoKey, blocks: Uint8Array): Promise<Uint8Array> {
    const out = new Uint8Array(blocks.length)
    const pending: Promise<void>[] = []
    for (let at = 0; at < blocks.length; at += BLOCK) {
      const block = blocks.slice(at, at + BLOCK)
      pending.push(
        subtle.encrypt({ name: 'AES-CBC', iv: ZERO_IV }, key, block).then((sealed) => {
          out.set(new Uint8Array(sealed, 0, BLOCK), at)
        }),
      )
    }
    await Promise.all(pending)
    return out
  }

  return {
    async encrypt(text) {
      const key = await cryptoKey()
      return toBase64(await encryptBlocks(key, pad(new TextEncoder().encode(text))))
    },
    async decrypt(base64) {
      const sealed = fromBase64(base64)
      if (sealed.length === 0 || sealed.length % BLOCK !== 0) throw new Error('ciphertext is not whole AES blocks')
      const key = await cryptoKey()
      const last = sealed.subarray(sealed.length - BLOCK)
      const tail = new Uint8Array(BLOCK)
      for (let i = 0; i < BLOCK; i++) tail[i] = last[i] ^ WHOLE_PAD[i]
      const chained = new Uint8Array(sealed.length + BLOCK)
      chained.set(sealed)
      chained.set(await encryptBlocks(key, tail), sealed.length)
      const plain = new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: ZERO_IV }, key, chained))
      for (let i = BLOCK; i < plain.length; i++) plain[i] ^= sealed[i - BLOCK]
      return new TextDecoder('utf-8', { fatal: true }).decode(unpad(plain))
    },
  }
}

/**
 * The cipher for requests under `keyHex`: the platform's where it has one (`subtle`, as found on the
 * page), else the script cipher, fetched by the first request that needs it (and again by the next
 * one if that fetch failed).
 */
export function transportCipher(keyHex: string, subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): TransportCipher {
  if (subtle) return platformCipher(subtle, keyHex)
  let script: Promise<TransportCipher> | null = null
  const load = (): Promise<TransportCipher> => {
    script ??= import('./crypto').then(
      (module) => module.scriptCipher(keyHex),
      (error: unknown) => {
        script = null
        throw error
      },
    )
    return script
  }
  return {
    encrypt: async (text) => (await load()).encrypt(text),
    decrypt: async (base64) => (await load()).decrypt(base64),
  }
}
