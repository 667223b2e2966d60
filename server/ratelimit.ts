// Sliding-window limits kept in the database, so they hold across restarts and across requests that
// arrive together. A bucket names what is limited: "login-fail:user:<name>", "sms-send:ip:<addr>" ...
import type { DB } from './data/db.ts'
import { Refusal } from './refusal.ts'

export const TOO_MANY = '请求过多，先休息一下吧'

export interface Limit {
  /** How many hits the window allows. */
  max: number
  windowMs: number
}

export const LIMITS = {
  /** Failed password logins for one account. */
  loginFailPerAccount: { max: 5, windowMs: 10 * 60_000 },
  /** Failed logins of any kind from one address. */
  loginFailPerIp: { max: 20, windowMs: 10 * 60_000 },
  /** Text messages sent to one number (the 60 s spacing is a separate rule). */
  smsSendPerPhone: { max: 5, windowMs: 60 * 60_000 },
  /** Text messages requested from one address. */
  smsSendPerIp: { max: 20, windowMs: 60 * 60_000 },
  /** Wrong text-message codes typed for one number. */
  smsFailPerPhone: { max: 5, windowMs: 10 * 60_000 },
  /** Wrong text-message codes typed from one address. */
  smsFailPerIp: { max: 20, windowMs: 10 * 60_000 },
  /** Captcha pictures drawn for one address (each is a GIF encode and a row). */
  captchaPerIp: { max: 60, windowMs: 60_000 },
} satisfies Record<string, Limit>

async function count(db: DB, bucket: string, limit: Limit, now: number): Promise<number> {
  const row = await db
    .selectFrom('rate_hits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', now - limit.windowMs)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Refuses with 429 when the bucket is already full; records nothing. */
export async function checkLimit(db: DB, bucket: string, limit: Limit, now = Date.now()): Promise<void> {
  if ((await count(db, bucket, limit, now)) >= limit.max) throw new Refusal(TOO_MANY, 429)
}

// Write quotas (quota.ts) use windows of minutes, well within this.
const LONGEST_WINDOW_MS = Math.max(...Object.values(LIMITS).map((l) => l.windowMs))

/** Records one hit and returns its id (for `removeHit`); the bucket's hits older than any window go. */
export async function recordHit(db: DB, bucket: string, now = Date.now()): Promise<number> {
  await db.deleteFrom('rate_hits').where('bucket', '=', bucket).where('at', '<=', now - LONGEST_WINDOW_MS).execute()
  const hit = await db.insertInto('rate_hits').values({ bucket, at: now }).returning('id').executeTakeFirstOrThrow()
  return hit.id
}

/**
 * Records one hit that must fit in the limit, and returns its id. The hit is counted after it is
 * written, together with the hits before it, so requests sent all at once cannot each pass a check
 * made before any of them was recorded. A hit that does not fit is taken back and refused with 429.
 */
export async function takeHit(db: DB, bucket: string, limit: Limit, now = Date.now()): Promise<number> {
  const id = await recordHit(db, bucket, now)
  const row = await db
    .selectFrom('rate_hits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', now - limit.windowMs)
    .where('id', '<=', id)
    .executeTakeFirstOrThrow()
  if (Number(row.n) > limit.max) {
    await removeHit(db, id)
    throw new Refusal(TOO_MANY, 429)
  }
  return id
}

/** Takes back one hit: an attempt counted in advance that turned out well. */
export async function removeHit(db: DB, id: number): Promise<void> {
  await db.deleteFrom('rate_hits').where('id', '=', id).execute()
}

export async function clearBucket(db: DB, bucket: string): Promise<void> {
  await db.deleteFrom('rate_hits').where('bucket', '=', bucket).execute()
}

/** Forgets every hit (development helper, so one test's failures do not lock out the next). */
export async function clearAllHits(db: DB): Promise<void> {
  await db.deleteFrom('rate_hits').execute()
}
