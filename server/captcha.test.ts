import { beforeEach, describe, expect, it } from 'vitest'
import { CAPTCHA_ALPHABET, CAPTCHA_TTL_MS, captchaAnswer, consumeCaptcha, createCaptcha, drawCaptcha, encodeGif, GLYPHS, HEIGHT, WIDTH } from './captcha.ts'
import { migrate, openDatabase, type DB } from './db.ts'

let db: DB
beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
})

describe('captcha picture', () => {
  it('is a GIF of the declared size', () => {
    const gif = Buffer.from(encodeGif(drawCaptcha('AB23')))
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a')
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([WIDTH, HEIGHT])
    expect(gif[gif.length - 1]).toBe(0x3b)
  })

  it('has a distinct 5×7 bitmap for every character it uses', () => {
    const shapes = [...CAPTCHA_ALPHABET].map((ch) => GLYPHS[ch])
    for (const shape of shapes) {
      expect(shape).toHaveLength(7)
      for (const row of shape) expect(row).toHaveLength(5)
    }
    expect(new Set(shapes.map((shape) => JSON.stringify(shape))).size).toBe(CAPTCHA_ALPHABET.length)
  })

  it('leaves out characters a person cannot tell apart', () => {
    for (const ch of '01OIL') expect(CAPTCHA_ALPHABET).not.toContain(ch)
  })
})

describe('captcha checks', () => {
  it('accepts the answer in any case, once', () => {
    const { uuid } = createCaptcha(db)
    const answer = captchaAnswer(db, uuid)!
    expect(() => consumeCaptcha(db, uuid, ` ${answer.toLowerCase()} `)).not.toThrow()
    expect(() => consumeCaptcha(db, uuid, answer)).toThrow('验证码已失效')
  })

  it('refuses an expired captcha even with the right answer', () => {
    const now = Date.now()
    const { uuid } = createCaptcha(db, now)
    const answer = captchaAnswer(db, uuid, now)!
    expect(captchaAnswer(db, uuid, now + CAPTCHA_TTL_MS)).toBeUndefined()
    expect(() => consumeCaptcha(db, uuid, answer, now + CAPTCHA_TTL_MS)).toThrow('验证码已失效')
  })

  it.each([
    ['no id', undefined, 'ABCD', '验证码已失效'],
    ['an unknown id', 'feedface', 'ABCD', '验证码已失效'],
    ['no answer', 'any', '', '请输入验证码'],
    ['an answer that is not text', 'any', 1234, '请输入验证码'],
  ])('refuses %s', (_case, uuid, typed, message) => {
    expect(() => consumeCaptcha(db, uuid, typed)).toThrow(message)
  })
})
