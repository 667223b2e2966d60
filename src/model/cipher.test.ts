/*
 * Holds the Web Crypto cipher to two references, Node's AES-128-ECB and the script cipher in
 * ./crypto. The scheme has no random part, so ciphertexts are compared as exact strings and not
 * merely read back. serverEncrypt builds well-formed messages; rawBlocks lets a test choose the
 * final bytes itself and so provoke one particular refusal. The tests share one subtle object, so
 * a spy set on it must be restored before the next test runs.
 */
import { createCipheriv, randomBytes, webcrypto } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { platformCipher, transportCipher } from './cipher'
import { decrypt, encrypt } from './crypto'

const KEY = '000102030405060708090a0b0c0d0e0f'
const OTHER_KEY = 'ffeeddccbbaa99887766554433221100'
const subtle = webcrypto.subtle as SubtleCrypto

/** The server's side of the scheme, by the book. */
function serverEncrypt(text: string, keyHex = KEY): string {
  // ECB takes no IV, hence the null. Node applies PKCS#7 padding by default.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Ciphertext of raw bytes without padding: for messages whose padding is wrong on purpose. */
function rawBlocks(bytes: Uint8Array, keyHex = KEY): string {
  // With automatic padding off, the input must already be a multiple of 16 bytes, or final()
  // throws.
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyHex, 'hex'), null).setAutoPadding(false)
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64')
}

describe('the platform cipher', () => {
  const cipher = platformCipher(subtle, KEY)

  // Around the block edges (a whole extra block of padding at 16, 32) and a long answer.
  it.each([0, 1, 15, 16, 17, 31, 32, 33, 1000, 20_000])('gives the script cipher’s text for %i characters, and reads it back', async (n) => {
    // The JSON wrapper adds 8 characters and the last slice cuts back to n, so the closing quote
    // and brace are lost; that is fine, as the cipher takes any text.
    const text = JSON.stringify({ s: 'a1网'.repeat(Math.ceil(n / 3)).slice(0, n) }).slice(0, Math.max(n, 2))
    const sealed = await cipher.encrypt(text)
    expect(sealed).toBe(encrypt(text, KEY))
    expect(sealed).toBe(serverEncrypt(text))
    expect(await cipher.decrypt(sealed)).toBe(text)
  })

  it('reads what the server wrote, Chinese text and characters outside the basic plane included', async () => {
    const text = JSON.stringify({ code: 200, msg: '操作成功', rows: [{ title: '“引号”\\n 😀 安全' }] })
    expect(await cipher.decrypt(serverEncrypt(text))).toBe(text)
  })

  it('answers in parallel without mixing messages up', async () => {
    // Lengths differ widely, from 19 bytes (2 blocks) for page 0 to 293 bytes (19 blocks) for page
    // 39, so swapped or overlapping results would show.
    const texts = Array.from({ length: 40 }, (_, i) => `{"page":${i},"pad":"${'x'.repeat(i * 7)}"}`)
    const sealed = await Promise.all(texts.map((t) => cipher.encrypt(t)))
    expect(sealed).toEqual(texts.map((t) => serverEncrypt(t)))
    expect(await Promise.all(sealed.map((s) => cipher.decrypt(s)))).toEqual(texts)
  })

  // The rows stop at different checks. Twenty bytes are valid Base64 but not whole blocks; the
  // empty text passes the Base64 pattern and fails on zero length. In the disagreeing row the last
  // byte claims 3 bytes of padding, but the third from the end is 1. In the UTF-8 row the padding
  // of fourteen 14s is right, leaving ff fe for the strict decoder to refuse.
  it.each([
    ['bad Base64', 'QUJD\nRA=='],
    ['a length that is not whole blocks', Buffer.from(randomBytes(20)).toString('base64')],
    ['nothing at all', ''],
    ['a zero padding byte', rawBlocks(new Uint8Array(16))],
    ['a padding byte above 16', rawBlocks(new Uint8Array(16).fill(17))],
    ['padding bytes that disagree', rawBlocks(Uint8Array.from([...new Uint8Array(13).fill(65), 1, 3, 3]))],
    ['bytes that are not UTF-8', rawBlocks(Uint8Array.from([0xff, 0xfe, ...new Uint8Array(14).fill(14)]))],
    ['text under another key', serverEncrypt('{"code":200,"msg":"操作成功","data":{"id":1,"title":"x"}}', OTHER_KEY)],
  ])('refuses %s, as the script cipher does', async (_, sealed) => {
    expect(() => decrypt(sealed, KEY)).toThrow()
    await expect(cipher.decrypt(sealed)).rejects.toThrow()
  })

  it('imports the key once for every message', async () => {
    const importKey = vi.spyOn(subtle, 'importKey')
    const once = platformCipher(subtle, KEY)
    // The three calls start before the import has settled, so a count of one shows that the
    // promise is shared, not just the finished key.
    await Promise.all([once.encrypt('{"a":1}'), once.encrypt('{"a":2}'), once.decrypt(serverEncrypt('{"b":1}'))])
    expect(importKey).toHaveBeenCalledTimes(1)
    importKey.mockRestore()
  })

  it('fails every use alike on a key that cannot be read, without echoing it', async () => {
    // Still 32 characters long, so it is the digits that fail and not the length.
    const bad = platformCipher(subtle, 'zz' + KEY.slice(2))
    await expect(bad.encrypt('{}')).rejects.toThrow('transport key must be 32 hexadecimal digits')
    await expect(bad.decrypt(serverEncrypt('{}'))).rejects.not.toThrow(/zz/)
  })
})

describe('choosing the cipher', () => {
  it('uses the platform’s AES where there is one', async () => {
    const encryptSpy = vi.spyOn(subtle, 'encrypt')
    const cipher = transportCipher(KEY, subtle)
    expect(await cipher.encrypt('{"a":1}')).toBe(serverEncrypt('{"a":1}'))
    // The ciphertext alone cannot tell which cipher ran, since both give the same text; the spy
    // can.
    expect(encryptSpy).toHaveBeenCalled()
    encryptSpy.mockRestore()
  })

  it('falls back to the script cipher where the platform has none', async () => {
    const cipher = transportCipher(KEY, undefined)
    const sealed = await cipher.encrypt('{"a":"回退"}')
    expect(sealed).toBe(serverEncrypt('{"a":"回退"}'))
    expect(await cipher.decrypt(sealed)).toBe('{"a":"回退"}')
  })
})
