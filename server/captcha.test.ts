/*
 * Tests the captcha from its drawn picture to its stored, single-use answer. Each test opens its
 * own database, so row counts and the live cap are not disturbed by another test. Time is passed
 * in as an argument, which lets expiry be tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CAPTCHA_ALPHABET, CAPTCHA_TTL_MS, MAX_LIVE_CAPTCHAS, captchaAnswer, consumeCaptcha, createCaptcha, drawCaptcha, encodeGif, GLYPHS, HEIGHT, WIDTH } from './captcha.ts'
import type { DB } from './data/db.ts'
import { openTestDatabase } from './testing.ts'

let db: DB
let close: () => Promise<void>
beforeEach(async () => {
  ;({ db, close } = await openTestDatabase())
})
afterEach(() => close())

describe('captcha picture', () => {
  it('is a GIF of the declared size', () => {
    const gif = Buffer.from(encodeGif(drawCaptcha('AB23')))
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a')
    // A GIF stores width and height as little-endian 16-bit numbers right after its six-byte
    // signature; 0x3b is the trailer that ends the file.
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([WIDTH, HEIGHT])
    expect(gif[gif.length - 1]).toBe(0x3b)
  })

  it('has a distinct 5×7 bitmap for every character it uses', () => {
    const shapes = [...CAPTCHA_ALPHABET].map((ch) => GLYPHS[ch])
    for (const shape of shapes) {
      expect(shape).toHaveLength(7)
      for (const row of shape) expect(row).toHaveLength(5)
    }
    // Bitmaps are compared as JSON text, since a Set would count equal arrays as different
    // objects.
    expect(new Set(shapes.map((shape) => JSON.stringify(shape))).size).toBe(CAPTCHA_ALPHABET.length)
  })

  it('leaves out characters a person cannot tell apart', () => {
    for (const ch of '01OIL') expect(CAPTCHA_ALPHABET).not.toContain(ch)
  })
})

describe('captcha checks', () => {
  it('accepts the answer in any case, once', async () => {
    const { uuid } = await createCaptcha(db)
    const answer = (await captchaAnswer(db, uuid))!
    // Lower case and surrounding spaces are accepted. Success uses the captcha up, so the same
    // answer fails on the next line.
    await expect(consumeCaptcha(db, uuid, ` ${answer.toLowerCase()} `)).resolves.toBeUndefined()
    await expect(consumeCaptcha(db, uuid, answer)).rejects.toThrow('验证码已失效')
  })

  it('refuses an expired captcha even with the right answer', async () => {
    const now = Date.now()
    const { uuid } = await createCaptcha(db, now)
    const answer = (await captchaAnswer(db, uuid, now))!
    // The limit itself already counts as expired: at exactly now + CAPTCHA_TTL_MS the answer is
    // gone.
    expect(await captchaAnswer(db, uuid, now + CAPTCHA_TTL_MS)).toBeUndefined()
    await expect(consumeCaptcha(db, uuid, answer, now + CAPTCHA_TTL_MS)).rejects.toThrow('验证码已失效')
  })

  it.each([
    ['no id', undefined, 'ABCD', '验证码已失效'],
    ['an unknown id', 'feedface', 'ABCD', '验证码已失效'],
    ['no answer', 'any', '', '请输入验证码'],
    ['an answer that is not text', 'any', 1234, '请输入验证码'],
  ])('refuses %s', async (_case, uuid, typed, message) => {
    // The last two rows use an id that was never created yet expect the message about the answer,
    // so the typed text must be checked before the id is looked up.
    await expect(consumeCaptcha(db, uuid, typed)).rejects.toThrow(message)
  })
})

describe('captcha creation is bounded', () => {
  // Number() is needed because a PostgreSQL driver can return a count as text.
  const rows = async () => Number(((await db.selectFrom('captchas').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n))

  it('deletes expired captchas and refuses a new one while the cap is live', async () => {
    const t0 = 1_800_000_000_000
    for (let i = 0; i < 3; i++) await createCaptcha(db, t0, 3)
    // With a cap of 3, the three captchas made at t0 are still live 1 ms later, so a fourth is
    // refused and adds no row.
    await expect(createCaptcha(db, t0 + 1, 3)).rejects.toMatchObject({ code: 429, message: '请求过多，先休息一下吧' })
    expect(await rows()).toBe(3)
    // Once they expire they are gone, and there is room again.
    await createCaptcha(db, t0 + CAPTCHA_TTL_MS, 3)
    // The three from t0 have expired and been deleted, leaving the new one.
    expect(await rows()).toBe(1)
    expect(MAX_LIVE_CAPTCHAS).toBeGreaterThan(1000)
  })
})
