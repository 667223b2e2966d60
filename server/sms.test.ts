/*
 * Follows a text-message code from sending through checking to its end, on a newly opened database
 * for each test. The sending, checking and spending calls are given their time as an offset from
 * T, so limits are tested to the millisecond without waiting. A code returned by sendSmsCode goes
 * into verifySmsCode, and the id that returns goes into spendSmsCode. Where a provider is
 * involved, the test passes its own delivery function, which it can hold open or let fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from './data/db.ts'
import { openTestDatabase } from './testing.ts'
import { lastSmsCode, sendSmsCode, SMS_MAX_ATTEMPTS, SMS_SPACING_MS, SMS_TTL_MS, spendSmsCode, verifySmsCode } from './sms.ts'

let db: DB
let close: () => Promise<void>
const phone = '13900000001'
const T = 1_700_000_000_000
beforeEach(async () => {
  ;({ db, close } = await openTestDatabase())
})
afterEach(() => close())

/**
 * Codes are random, so a fixed wrong guess could be right by chance; this one differs from the
 * code and keeps its six digits.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

describe('text-message codes', () => {
  it('allow one code per number per 60 s, and the newer code replaces the older', async () => {
    const first = await sendSmsCode(db, phone, T)
    // The limit is exact: 59,999 ms after the first code is refused, 60,000 ms is accepted.
    await expect(sendSmsCode(db, phone, T + SMS_SPACING_MS - 1)).rejects.toThrow('验证码已发送，请稍后再试')
    await expect(sendSmsCode(db, '13900000002', T + 1)).resolves.toMatch(/^\d{6}$/)
    const second = await sendSmsCode(db, phone, T + SMS_SPACING_MS)
    expect(await lastSmsCode(db, phone)).toBe(second)
    // Two random codes can be equal, and then the older text would rightly pass as the newer code.
    if (first !== second) await expect(verifySmsCode(db, phone, first, T + SMS_SPACING_MS + 1)).rejects.toThrow('手机验证码错误')
    await expect(verifySmsCode(db, phone, second, T + SMS_SPACING_MS + 1)).resolves.toEqual(expect.any(Number))
  })

  it('expire after five minutes', async () => {
    const code = await sendSmsCode(db, phone, T)
    await expect(verifySmsCode(db, phone, code, T + SMS_TTL_MS - 1)).resolves.toEqual(expect.any(Number))
    // A code is dead at the very millisecond of its expiry, T + 300,000, and still good one before
    // it.
    await expect(verifySmsCode(db, phone, code, T + SMS_TTL_MS)).rejects.toThrow('手机验证码已失效')
  })

  it('stay valid when checked without spending, and are gone once spent', async () => {
    const code = await sendSmsCode(db, phone, T)
    const id = await verifySmsCode(db, phone, code, T + 1)
    expect(await verifySmsCode(db, phone, code, T + 2)).toBe(id)
    await spendSmsCode(db, id, T + 3)
    await expect(verifySmsCode(db, phone, code, T + 4)).rejects.toThrow('手机验证码已失效')
  })

  it('are spent by too many wrong guesses', async () => {
    const code = await sendSmsCode(db, phone, T)
    // The fifth wrong guess still reads as a wrong code, but it also spends the code, so the right
    // one is refused afterwards.
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) await expect(verifySmsCode(db, phone, wrongFor(code), T + 1)).rejects.toThrow('手机验证码错误')
    await expect(verifySmsCode(db, phone, code, T + 2)).rejects.toThrow('手机验证码已失效')
  })

  it('sent through a provider: while the message goes out the earlier code still works and the number waits; then the new one replaces it', async () => {
    const earlier = await sendSmsCode(db, phone, T)
    let release!: () => void
    const delivered: string[] = []
    const deliver = (_phone: string, code: string) => {
      delivered.push(code)
      return new Promise<void>((resolve) => (release = resolve))
    }
    const sending = sendSmsCode(db, phone, T + SMS_SPACING_MS, deliver)
    // sendSmsCode queries the database before it delivers, so the test waits until delivery has
    // begun; `release` is not set before that.
    await expect.poll(() => delivered.length).toBe(1)
    await expect(verifySmsCode(db, phone, earlier, T + SMS_SPACING_MS + 1)).resolves.toEqual(expect.any(Number))
    // The row of the message still going out is dated T + 60,000 and holds the spacing, though its
    // code cannot be used yet.
    await expect(sendSmsCode(db, phone, T + SMS_SPACING_MS + 1)).rejects.toThrow('验证码已发送，请稍后再试')
    release()
    const code = await sending
    expect(code).toBe(delivered[0])
    await expect(verifySmsCode(db, phone, code, T + SMS_SPACING_MS + 2)).resolves.toEqual(expect.any(Number))
    if (code !== earlier) await expect(verifySmsCode(db, phone, earlier, T + SMS_SPACING_MS + 2)).rejects.toThrow('手机验证码错误')
  })

  it('sent through a provider that fails: nothing is stored, the earlier code and the spacing are as before', async () => {
    const earlier = await sendSmsCode(db, phone, T)
    const failure = new Error('provider down')
    await expect(sendSmsCode(db, phone, T + SMS_SPACING_MS, () => Promise.reject(failure))).rejects.toBe(failure)
    // The failed message's row has been deleted again, so the spacing still counts from T and the
    // next send is allowed.
    expect(await db.selectFrom('sms_codes').select('code').where('phone', '=', phone).execute()).toEqual([{ code: earlier }])
    await expect(verifySmsCode(db, phone, earlier, T + SMS_SPACING_MS + 1)).resolves.toEqual(expect.any(Number))
    await expect(sendSmsCode(db, phone, T + SMS_SPACING_MS + 1, () => Promise.resolve())).resolves.toMatch(/^\d{6}$/)
  })

  // All three become an empty text before any code is looked up, so they do not count as wrong
  // guesses.
  it.each([[''], [undefined], [{ code: '1' }]])('refuse an empty or odd typed value %j', async (typed) => {
    await sendSmsCode(db, phone, T)
    await expect(verifySmsCode(db, phone, typed, T + 1)).rejects.toThrow('请输入手机验证码')
  })
})
