/*
 * Covers the encrypted body format at two levels: the cipher functions alone, then whole requests
 * against one test server shared by the cases. Expected cipher text comes straight from
 * node:crypto, so an error made alike in encrypting and decrypting would still show. Request cases
 * encrypt a record with TEST_KEY, post it and open the answer with the same key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, TEST_KEY, type TestServer } from './testing.ts'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { BodyError, decryptText, encryptText, MAX_BODY_BYTES } from './transport.ts'

let s: TestServer
beforeAll(async () => {
  // The login bodies below carry only a name and a password, so the captcha has to be off for them
  // to be accepted.
  s = await startTestServer({ captchaEnabled: false })
})
afterAll(() => s.close())

/**
 * Has the length of a real AES-128 key, 32 hex digits for 16 bytes, so a body under it fails on
 * its content and not on the key's size.
 */
const OTHER_KEY = 'ffeeddccbbaa99887766554433221100'
const quoted = (text: string) => JSON.stringify(text)
const form = { username: 'mallory1', password: 'Secret123', confirmPassword: 'Secret123', phonenumber: '13911112222', email: 'm@x.cn', invitationCode: 'NV2024' }

describe('request bodies', () => {
  it('round-trips a record through the cipher, equal records giving equal text', () => {
    const once = encryptText('{"a":1}', TEST_KEY)
    expect(encryptText('{"a":1}', TEST_KEY)).toBe(once)
    expect(decryptText(once, TEST_KEY)).toBe('{"a":1}')
  })

  it('speaks standard padded AES-128-ECB in both directions, message after message', () => {
    const key = Buffer.from(TEST_KEY, 'hex')
    // A fresh cipher for each text, because final() adds the padding and ends the cipher.
    const standard = (plain: string) => {
      const c = createCipheriv('aes-128-ecb', key, null)
      return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
    }
    const opened = (b64: string) => {
      const d = createDecipheriv('aes-128-ecb', key, null)
      return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
    }
    // Lengths around every block edge, and texts whose UTF-8 is longer than their characters.
    const texts = [...Array.from({ length: 34 }, (_, n) => 'a'.repeat(n)), '中文', '网络安全'.repeat(5), '{"k":"é😀"}']
    // Sixteen letters, for example, gain a whole block of padding and become 32 bytes; the last
    // Chinese text has 20 characters but 60 bytes, padded by 4 to 64. All texts pass through the
    // same kept cipher pair, so bytes left over from one would spoil the next.
    for (const text of texts) {
      expect(encryptText(text, TEST_KEY)).toBe(standard(text))
      expect(opened(encryptText(text, TEST_KEY))).toBe(text)
      expect(decryptText(standard(text), TEST_KEY)).toBe(text)
    }
  })

  it('refuses a body whose padding is wrong, and reads the next body as usual', () => {
    const raw = createCipheriv('aes-128-ecb', Buffer.from(TEST_KEY, 'hex'), null).setAutoPadding(false)
    // Fills the block up to 16 bytes with "A" (65): [3, 1, 3] becomes thirteen letters and those
    // three bytes.
    const block = (last: number[]) => raw.update(Buffer.from([...Array(16 - last.length).fill(65), ...last])).toString('base64')
    // In turn: a count below 1, a count above 16, a three-byte padding with a wrong middle byte,
    // and a count of 5 over bytes that are not all 5.
    for (const bad of [block([0]), block([17]), block([3, 1, 3]), block([4, 4, 4, 5])]) {
      expect(() => decryptText(bad, TEST_KEY)).toThrow(BodyError)
    }
    expect(decryptText(block([2, 2]), TEST_KEY)).toBe('A'.repeat(14))
    expect(decryptText(encryptText('{"a":1}', TEST_KEY), TEST_KEY)).toBe('{"a":1}')
  })

  it.each([
    ['not Base64', quoted('%%% not base64 %%%'), 400],
    ['Base64 of a length that is no AES block', quoted('YWJj'), 400],
    ['encrypted with another key', quoted(encryptText(JSON.stringify(form), OTHER_KEY)), 400],
    ['encrypted text that is not JSON', quoted(encryptText('username=mallory1', TEST_KEY)), 400],
    ['an encrypted JSON list, not a record', quoted(encryptText('[1,2]', TEST_KEY)), 400],
    ['an encrypted JSON null', quoted(encryptText('null', TEST_KEY)), 400],
    ['a clear JSON record', JSON.stringify(form), 400],
    ['a JSON number', '12345', 400],
    ['broken JSON', '{"username":', 400],
    ['a body over the size limit', quoted('A'.repeat(MAX_BODY_BYTES + 16)), 413],
  ])('refuses %s with a readable envelope, stays up and writes nothing', async (_case, body, status) => {
    // Compared with a count taken inside the same case, so rows that already exist do not matter.
    const before = ((await s.one('SELECT COUNT(*) AS n FROM users')) as { n: number }).n
    const res = await s.raw('POST', '/base/register', body)
    expect(res.status).toBe(status)
    // Refusals of a POST travel encrypted like any other answer to it.
    const envelope = JSON.parse(decryptText(res.text, TEST_KEY))
    expect(envelope.code).toBe(status)
    expect(envelope.msg).toBeTruthy()
    expect(((await s.one('SELECT COUNT(*) AS n FROM users')) as { n: number }).n).toBe(before)
    expect((await s.call('GET', '/catimg/code')).code).toBe(200)
  })

  it.each([['text/plain'], ['application/x-www-form-urlencoded'], ['application/octet-stream']])('reads the encrypted body whatever the content type (%s)', async (type) => {
    const body = quoted(encryptText(JSON.stringify({ username: 'demo', password: 'Demo1234' }), TEST_KEY))
    const res = await s.raw('POST', '/base/login', body, { 'content-type': type })
    expect(res.status).toBe(200)
    expect(JSON.parse(decryptText(res.text, TEST_KEY)).code).toBe(200)
  })

  it('accepts the Base64 text without the surrounding quotation marks too', async () => {
    // JSON.parse throws on the bare text, and the parser then takes the text itself as the Base64.
    const res = await s.raw('POST', '/base/login', encryptText(JSON.stringify({ username: 'demo', password: 'Demo1234' }), TEST_KEY))
    expect(JSON.parse(decryptText(res.text, TEST_KEY)).code).toBe(200)
  })

  it('answers an unknown operation 404 in its envelope', async () => {
    const res = await s.call('POST', '/base/nothing-here', {})
    expect(res).toMatchObject({ code: 404, httpStatus: 404 })
  })
})
