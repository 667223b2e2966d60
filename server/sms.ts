// Text-message codes. A code goes out through the provider of NORVANE_SMS (smsProviders.ts); without
// one, "sending" writes the code to the outbox table, which the development endpoint reads. One code
// per number per 60 s; a code lives five minutes and is spent by the login or binding it completes,
// or by too many wrong guesses.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from './data/db.ts'
import { immediate } from './data/dialect.ts'
import { Refusal } from './refusal.ts'

export const SMS_SPACING_MS = 60_000
export const SMS_TTL_MS = 5 * 60_000
/** Wrong guesses a code survives; the next wrong one spends it. */
export const SMS_MAX_ATTEMPTS = 5

/** Mainland mobile numbers, as the pages check them. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

interface CodeRow {
  id: number
  code: string
  expires_at: number
  attempts: number
}

/** What the member reads when no provider is set where no outbox is read (production). */
export const SMS_UNCONFIGURED = '短信服务未配置'
/** What the member reads when the provider did not take the message. */
export const SMS_FAILED = '短信发送失败，请稍后重试'

/** Hands a code to the provider; throws when the message did not go out. */
export type DeliverSms = (phone: string, code: string) => Promise<void>

/**
 * Makes a new code for a number, refusing a second one within 60 s. Without `deliver` it only goes to
 * the outbox. With it, the code's row is written before the message goes out, already spent: it holds
 * the number's 60 s spacing while the earlier code stays usable. Once the provider took the message
 * the new code replaces the earlier ones; a message that did not go out leaves nothing behind (its row
 * goes, so neither the spacing nor the earlier code is touched) and `deliver`'s error is thrown.
 */
export async function sendSmsCode(db: DB, phone: string, now = Date.now(), deliver?: DeliverSms): Promise<string> {
  const last = await db.selectFrom('sms_codes').select('sent_at').where('phone', '=', phone).orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  if (last && now - last.sent_at < SMS_SPACING_MS) throw new Refusal('验证码已发送，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  if (!deliver) {
    // A new code replaces the earlier ones: only the latest one can be used.
    await db.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('used_at', 'is', null).execute()
    await db.insertInto('sms_codes').values({ phone, code, sent_at: now, expires_at: now + SMS_TTL_MS }).execute()
    return code
  }
  const row = await db.insertInto('sms_codes').values({ phone, code, sent_at: now, expires_at: now + SMS_TTL_MS, used_at: now }).returning('id').executeTakeFirstOrThrow()
  try {
    await deliver(phone, code)
  } catch (error) {
    await db.deleteFrom('sms_codes').where('id', '=', row.id).execute()
    throw error
  }
  await immediate(db, async (trx) => {
    await trx.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('used_at', 'is', null).execute()
    await trx.updateTable('sms_codes').set({ used_at: null }).where('id', '=', row.id).execute()
  })
  return code
}

/** The last code sent to a number (development helper), whatever its state. */
export async function lastSmsCode(db: DB, phone: string): Promise<string | undefined> {
  const row = await db.selectFrom('sms_codes').select('code').where('phone', '=', phone).orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.code
}

/**
 * Checks a typed code against the number's live code and returns the code's id. It is not spent here:
 * a flow that must first ask the member to choose an account needs it again; `spendSmsCode` ends it.
 */
export async function verifySmsCode(db: DB, phone: string, typed: unknown, now = Date.now()): Promise<number> {
  const text = typeof typed === 'string' || typeof typed === 'number' ? String(typed).trim() : ''
  if (!text) throw new Refusal('请输入手机验证码')
  const row: CodeRow | undefined = await db
    .selectFrom('sms_codes')
    .select(['id', 'code', 'expires_at', 'attempts'])
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.expires_at <= now) throw new Refusal('手机验证码已失效，请重新获取')
  const a = Buffer.from(text)
  const b = Buffer.from(row.code)
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    // Counted in the database, so guesses sent together each count.
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .returning('attempts')
      .executeTakeFirst()
    if ((counted?.attempts ?? SMS_MAX_ATTEMPTS) >= SMS_MAX_ATTEMPTS) await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).execute()
    throw new Refusal('手机验证码错误')
  }
  return row.id
}

/** Spends a checked code; refuses when another request spent it first (a code completes one login). */
export async function spendSmsCode(db: DB, id: number, now = Date.now()): Promise<void> {
  const spent = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  if (spent.numUpdatedRows !== 1n) throw new Refusal('手机验证码已失效，请重新获取')
}

/** Lifts the 60 s spacing for every number, leaving the codes and their expiry as they are (development helper). */
export async function liftSmsSpacing(db: DB): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ sent_at: eb('sent_at', '-', SMS_SPACING_MS) }))
    .execute()
}
