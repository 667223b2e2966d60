// Sliding-window limits kept in the database, so they hold across restarts and across requests that
// arrive together. A bucket names what is limited: "login-fail:user:<name>", "sms-send:ip:<addr>" ...
import type { DB } from './db.ts'
import { Refusal } from './transport.ts'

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
} satisfies Record<string, Limit>

function count(db: DB, bucket: string, limit: Limit, now: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ? AND at > ?').get(bucket, now - limit.windowMs) as { n: number }).n
}

/** Refuses with 429 when the bucket is already full; records nothing. */
export function checkLimit(db: DB, bucket: string, limit: Limit, now = Date.now()): void {
  if (count(db, bucket, limit, now) >= limit.max) throw new Refusal(TOO_MANY, 429)
}

const LONGEST_WINDOW_MS = Math.max(...Object.values(LIMITS).map((l) => l.windowMs))

/** Records one hit and returns its id (for `removeHit`); the bucket's hits older than any window go. */
export function recordHit(db: DB, bucket: string, now = Date.now()): number {
  db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at <= ?').run(bucket, now - LONGEST_WINDOW_MS)
  return Number(db.prepare('INSERT INTO rate_hits (bucket, at) VALUES (?, ?)').run(bucket, now).lastInsertRowid)
}

/** Takes back one hit: an attempt counted in advance that turned out well. */
export function removeHit(db: DB, id: number): void {
  db.prepare('DELETE FROM rate_hits WHERE rowid = ?').run(id)
}

export function clearBucket(db: DB, bucket: string): void {
  db.prepare('DELETE FROM rate_hits WHERE bucket = ?').run(bucket)
}

/** Forgets every hit (development helper, so one test's failures do not lock out the next). */
export function clearAllHits(db: DB): void {
  db.prepare('DELETE FROM rate_hits').run()
}
