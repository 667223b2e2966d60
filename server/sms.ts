// Text-message codes. There is no carrier behind the reference server: "sending" writes the code to
// the outbox table, which the development endpoint reads. One code per number per 60 s; a code lives
// five minutes and is spent by the login or binding it completes, or by too many wrong guesses.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from './db.ts'
import { Refusal } from './transport.ts'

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

/** Puts a new code in the outbox, refusing a second one within 60 s. */
export function sendSmsCode(db: DB, phone: string, now = Date.now()): string {
  const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(phone) as { sent_at: number } | undefined
  if (last && now - last.sent_at < SMS_SPACING_MS) throw new Refusal('验证码已发送，请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // A new code replaces the earlier ones: only the latest one can be used.
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
  db.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(phone, code, now, now + SMS_TTL_MS)
  return code
}

/** The last code sent to a number (development helper), whatever its state. */
export function lastSmsCode(db: DB, phone: string): string | undefined {
  const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1').get(phone) as { code: string } | undefined
  return row?.code
}

/**
 * Checks a typed code against the number's live code and returns the code's id. It is not spent here:
 * a flow that must first ask the member to choose an account needs it again; `spendSmsCode` ends it.
 */
export function verifySmsCode(db: DB, phone: string, typed: unknown, now = Date.now()): number {
  const text = typeof typed === 'string' || typeof typed === 'number' ? String(typed).trim() : ''
  if (!text) throw new Refusal('请输入手机验证码')
  const row = db
    .prepare('SELECT id, code, expires_at, attempts FROM sms_codes WHERE phone = ? AND used_at IS NULL ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone) as CodeRow | undefined
  if (!row || row.expires_at <= now) throw new Refusal('手机验证码已失效，请重新获取')
  const a = Buffer.from(text)
  const b = Buffer.from(row.code)
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    const attempts = row.attempts + 1
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?').run(attempts, attempts, SMS_MAX_ATTEMPTS, now, row.id)
    throw new Refusal('手机验证码错误')
  }
  return row.id
}

export function spendSmsCode(db: DB, id: number, now = Date.now()): void {
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, id)
}

/** Lifts the 60 s spacing for every number, leaving the codes and their expiry as they are (development helper). */
export function liftSmsSpacing(db: DB): void {
  db.prepare('UPDATE sms_codes SET sent_at = sent_at - ?').run(SMS_SPACING_MS)
}
