/*
 * Checks the script cipher and its Base64 helpers against results obtained elsewhere: published
 * AES blocks, one fixed ciphertext, the openssl command and Node's Buffer. The byte functions are
 * tested first, then the text functions built on them, including what they must refuse. The
 * openssl comparison is skipped where the command cannot be run. The Base64 tests pass the
 * implementation in explicitly, so the platform path and the hand-written path are both exercised
 * whatever the runtime offers.
 */
import { execFileSync } from 'node:child_process'
import { randomBytes, randomInt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { decrypt, decryptBytes, encrypt, encryptBytes, fromBase64, fromBase64Fallback, toBase64, toBase64Fallback } from './crypto'

const KEY = '000102030405060708090a0b0c0d0e0f'
const OTHER_KEY = 'ffeeddccbbaa99887766554433221100'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')
const unhex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'))
/**
 * Buffer's encoder rather than toBase64, so expected values do not come from the code under test.
 */
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

function hasOpenssl(): boolean {
  try {
    // Throws when the program is missing or exits with an error, and either way the suite is
    // skipped. Piping the output keeps the version line out of the test report.
    execFileSync('openssl', ['version'], { stdio: 'pipe' })
    return true
  } catch {
    return false
  }
}

describe('AES-128-ECB core', () => {
  // NIST SP 800-38A, F.1.1 (ECB-AES128.Encrypt): four blocks under its example key.
  const nistKey = '2b7e151628aed2a6abf7158809cf4f3c'
  const plain = '6bc1bee22e409f96e93d7e117393172a' + 'ae2d8a571e03ac9c9eb76fac45af8e51' + '30c81c46a35ce411e5fbc1191a0a52ef' + 'f69f2445df4f9b17ad2b417be66c3710'
  const cipher = '3ad77bb40d7a3660a89ecaf32466ef97' + 'f5d3d58503b9699de785895a96fdbaaf' + '43b1cd7f598ece23881b00e3ed030688' + '7b0c785e27e8ad3f8223207104725dd4'

  it('matches the published ECB blocks, followed by one whole block of padding', () => {
    const out = encryptBytes(unhex(plain), nistKey)
    // The 64 bytes of plaintext already fill four blocks, so PKCS#7 adds a fifth: 64 + 16 = 80.
    // The published ciphertext has no padding block, which is why the comparison below stops at
    // byte 64.
    expect(out.length).toBe(80)
    expect(hex(out.subarray(0, 64))).toBe(cipher)
    expect(hex(decryptBytes(out, nistKey))).toBe(plain)
  })

  it('accepts the key in upper-case hex as well', () => {
    expect(hex(encryptBytes(unhex(plain), nistKey.toUpperCase()).subarray(0, 16))).toBe(cipher.slice(0, 32))
  })
})

describe('encrypt / decrypt', () => {
  it('encrypts {"a":1} under 000102…0f to the known text', () => {
    // Seven bytes of text take nine bytes of padding, making one block, or 24 Base64 characters. A
    // fixed text catches a change that altered encrypt and decrypt together, which a round trip
    // would miss.
    expect(encrypt('{"a":1}', KEY)).toBe('OPu5otG1drB6dWFGfVTzTA==')
    expect(decrypt('OPu5otG1drB6dWFGfVTzTA==', KEY)).toBe('{"a":1}')
  })

  it('round-trips JSON with Chinese text, quotes and characters outside the basic plane', () => {
    const text = JSON.stringify({ msg: '操作成功', title: '网络安全 "入门" \\ 第一课', emoji: '🔐', n: -5, ok: true, list: [1, '二'] })
    const sealed = encrypt(text, KEY)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(decrypt(sealed, KEY)).toBe(text)
  })

  it('gives equal ciphertext for equal records, and different ciphertext under another key', () => {
    const record = JSON.stringify({ page: 1, size: 10, title: '安全' })
    // There is no IV or salt, so the same record under the same key has to give the same text.
    expect(encrypt(record, KEY)).toBe(encrypt(record, KEY))
    expect(encrypt(record, OTHER_KEY)).not.toBe(encrypt(record, KEY))
  })

  it('pads a text of exactly one block with a whole extra block', () => {
    const sixteen = 'abcdefghijklmnop'
    expect(Buffer.from(encrypt(sixteen, KEY), 'base64').length).toBe(32)
    // The empty text still yields one block, made of sixteen padding bytes of value 16, so there
    // is always a padding byte to read on the way back.
    expect(Buffer.from(encrypt('', KEY), 'base64').length).toBe(16)
    expect(decrypt(encrypt('', KEY), KEY)).toBe('')
  })

  // Sixteen letters A with the padding block cut off. Decrypted, the last byte is 65, which is
  // above 16 and so cannot be a padding length.
  const oneBlock = encryptBytes(new TextEncoder().encode('A'.repeat(16)), KEY).subarray(0, 16)
  // The rows reach successive checks. The empty text matches the Base64 pattern but gives no
  // bytes; AAAAAAAA decodes to 6 bytes, not a whole block. The bytes ff fe 80 are sealed with
  // correct padding, so the strict UTF-8 read is what refuses them. The body under another key
  // fails at whichever of the last two checks its garbled bytes hit.
  it.each([
    ['an empty text', ''],
    ['a length that is not whole quads', 'abc'],
    ['missing "=" fill', 'OPu5otG1drB6dWFGfVTzTA'],
    ['whitespace inside', 'OPu5otG1 drB6dWFGfVTzTA=='],
    ['URL-safe letters', '-_u5otG1drB6dWFGfVTzTA=='],
    ['plain words', 'hello world!'],
    ['bytes that are not whole AES blocks', 'AAAAAAAA'],
    ['a block whose padding is wrong', b64(oneBlock)],
    ['padding fine but not UTF-8', b64(encryptBytes(new Uint8Array([0xff, 0xfe, 0x80]), KEY))],
    ['a body sealed under another key', encrypt('{"code":200,"data":5}', OTHER_KEY)],
  ])('refuses %s', (_label, text) => {
    expect(() => decrypt(text, KEY)).toThrow()
  })

  it.each([['short', '0001'], ['not hex', 'zz0102030405060708090a0b0c0d0e0f'], ['empty', '']])(
    'refuses a %s key without naming it',
    (_label, key) => {
      // Stays empty if encrypt does not throw, and the match below then fails, so a key wrongly
      // accepted cannot pass unnoticed.
      let message = ''
      try {
        encrypt('{}', key)
      } catch (error) {
        message = (error as Error).message
      }
      expect(message).toMatch(/32 hexadecimal/)
      // Every string contains the empty string, so this check would fail for the empty key and is
      // left out there.
      if (key) expect(message).not.toContain(key)
      // The ciphertext is the known good one, so the key is the only thing left to refuse.
      expect(() => decrypt('OPu5otG1drB6dWFGfVTzTA==', key)).toThrow()
    },
  )
})

describe.skipIf(!hasOpenssl())('agreement with openssl', () => {
  const alphabet = 'abcXYZ019 "\\/:{}[]网络安全积分课程考试🔐é\n\t'
  function randomRecord(): string {
    const record: Record<string, unknown> = {}
    // The upper bound of randomInt is exclusive: one to five fields, and below, texts of 0 to 39
    // characters.
    const fields = randomInt(1, 6)
    for (let i = 0; i < fields; i++) {
      const length = randomInt(0, 40)
      let text = ''
      // Spreading splits by code point, so 🔐, which is two UTF-16 units, is drawn whole or not at
      // all.
      for (let j = 0; j < length; j++) text += [...alphabet][randomInt(0, [...alphabet].length)]
      // Fields 0 and 3 are numbers, 1 and 4 texts, and 2 a nested object.
      record[`f${i}`] = i % 3 === 0 ? randomInt(-1000, 1000) : i % 3 === 1 ? text : { nested: text, flag: i % 2 === 0 }
    }
    return JSON.stringify(record)
  }

  it.each(Array.from({ length: 6 }, (_, i) => i))('random record %i encrypts as openssl does and back', () => {
    const key = randomBytes(16).toString('hex')
    const text = randomRecord()
    // -K takes the raw hex key, so no passphrase or salt is involved. -A keeps the Base64 on one
    // line; decrypt refuses line breaks, and trim() drops one at the end.
    const theirs = execFileSync('openssl', ['enc', '-aes-128-ecb', '-K', key, '-nosalt', '-base64', '-A'], { input: text }).toString().trim()
    expect(encrypt(text, key)).toBe(theirs)
    expect(decrypt(theirs, key)).toBe(text)
    const back = execFileSync('openssl', ['enc', '-d', '-aes-128-ecb', '-K', key, '-nosalt', '-base64', '-A'], { input: encrypt(text, key) }).toString()
    // Compared untrimmed, so a stray byte left over from padding would be noticed.
    expect(back).toBe(text)
  })
})

// The platform's Base64 where the runtime has it (recent browsers; the browser journeys run that
// path), otherwise a stand-in with the same contract, so both paths of the dispatch are exercised.
const nativeBase64 =
  typeof (Uint8Array as any).fromBase64 === 'function'
    ? { toBase64: (bytes: Uint8Array) => (bytes as any).toBase64(), fromBase64: (text: string) => (Uint8Array as any).fromBase64(text) }
    : { toBase64: (bytes: Uint8Array) => Buffer.from(bytes).toString('base64'), fromBase64: (text: string) => new Uint8Array(Buffer.from(text, 'base64')) }

describe('Base64, through the platform and by hand', () => {
  // Lengths around the fill cases and the 32 KiB chunk of the hand-written encoder.
  const lengths = [0, 1, 2, 3, 4, 5, 15, 16, 17, 255, 0x8000 - 1, 0x8000, 0x8000 + 1, 100_003]

  it.each(lengths)('gives the same text both ways for %i random bytes, and reads it back', (n) => {
    const bytes = new Uint8Array(randomBytes(n))
    const expected = b64(bytes)
    // 0x8000 is not a multiple of 3, so a chunk ends inside a Base64 quad. The encoder still
    // agrees because it joins the chunks as binary text and calls btoa once.
    expect(toBase64Fallback(bytes)).toBe(expected)
    expect(toBase64(bytes, nativeBase64)).toBe(expected)
    // An explicit null selects the hand-written path; leaving the argument out would pick the
    // runtime's own.
    expect(toBase64(bytes, null)).toBe(expected)
    expect(fromBase64Fallback(expected)).toEqual(bytes)
    expect(fromBase64(expected, nativeBase64)).toEqual(bytes)
    expect(fromBase64(expected, null)).toEqual(bytes)
  })

  it.each(['QQ', 'QQ=', 'Q===', 'QUJD\nRA==', ' QUJD', 'QUJD-_==', 'QUJDRA==QUJD'])('refuses %j on both paths', (text) => {
    // Matching the message shows that the shared pattern refused the text before either decoder
    // saw it. Buffer's decoder, used where the platform has none, would accept several of these.
    expect(() => fromBase64(text, nativeBase64)).toThrow('not Base64 text')
    expect(() => fromBase64(text, null)).toThrow('not Base64 text')
  })

  it('round-trips a 10 kB record through encrypt and decrypt as before', () => {
    const record = JSON.stringify({ rows: Array.from({ length: 120 }, (_, i) => ({ id: i, title: `第${i}篇文章`, body: 'x'.repeat(40) })) })
    const cipher = encrypt(record, KEY)
    expect(Buffer.from(cipher, 'base64').length % 16).toBe(0)
    expect(decrypt(cipher, KEY)).toBe(record)
  })
})
