import { beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DB } from './db.ts'
import { lastSmsCode, sendSmsCode, SMS_MAX_ATTEMPTS, SMS_SPACING_MS, SMS_TTL_MS, spendSmsCode, verifySmsCode } from './sms.ts'

let db: DB
const phone = '13900000001'
const T = 1_700_000_000_000
beforeEach(() => {
  db = openDatabase(':memory:')
  migrate(db)
})

const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

describe('text-message codes', () => {
  it('allow one code per number per 60 s, and the newer code replaces the older', () => {
    const first = sendSmsCode(db, phone, T)
    expect(() => sendSmsCode(db, phone, T + SMS_SPACING_MS - 1)).toThrow('验证码已发送，请稍后再试')
    expect(() => sendSmsCode(db, '13900000002', T + 1)).not.toThrow()
    const second = sendSmsCode(db, phone, T + SMS_SPACING_MS)
    expect(lastSmsCode(db, phone)).toBe(second)
    if (first !== second) expect(() => verifySmsCode(db, phone, first, T + SMS_SPACING_MS + 1)).toThrow('手机验证码错误')
    expect(() => verifySmsCode(db, phone, second, T + SMS_SPACING_MS + 1)).not.toThrow()
  })

  it('expire after five minutes', () => {
    const code = sendSmsCode(db, phone, T)
    expect(() => verifySmsCode(db, phone, code, T + SMS_TTL_MS - 1)).not.toThrow()
    expect(() => verifySmsCode(db, phone, code, T + SMS_TTL_MS)).toThrow('手机验证码已失效')
  })

  it('stay valid when checked without spending, and are gone once spent', () => {
    const code = sendSmsCode(db, phone, T)
    const id = verifySmsCode(db, phone, code, T + 1)
    expect(verifySmsCode(db, phone, code, T + 2)).toBe(id)
    spendSmsCode(db, id, T + 3)
    expect(() => verifySmsCode(db, phone, code, T + 4)).toThrow('手机验证码已失效')
  })

  it('are spent by too many wrong guesses', () => {
    const code = sendSmsCode(db, phone, T)
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) expect(() => verifySmsCode(db, phone, wrongFor(code), T + 1)).toThrow('手机验证码错误')
    expect(() => verifySmsCode(db, phone, code, T + 2)).toThrow('手机验证码已失效')
  })

  it.each([[''], [undefined], [{ code: '1' }]])('refuse an empty or odd typed value %j', (typed) => {
    sendSmsCode(db, phone, T)
    expect(() => verifySmsCode(db, phone, typed, T + 1)).toThrow('请输入手机验证码')
  })
})
