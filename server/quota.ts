// Write quotas per member: how often one member may make a write that stores rows (wrong-answer
// records, exam hand-ins, invitation codes, comments), so that a single account cannot fill the
// database; and per address for the writes made before there is a member (registrations). Counted like the rate limits (`takeHit`: written, then counted with the hits before it),
// so writes sent all at once cannot all pass.
import type { DB } from './data/db.ts'
import { removeHit, takeHit, type Limit } from './ratelimit.ts'

export const WRITE_QUOTAS = {
  /** Wrong-answer hand-ins (each at most one practice set). */
  errorRecords: { max: 20, windowMs: 60_000 },
  /** Exam hand-ins. */
  examSubmissions: { max: 10, windowMs: 60_000 },
  /** Requests for invitation codes (each at most 20 codes). */
  invitationCodes: { max: 10, windowMs: 60_000 },
  /** Payment orders (each one row, before anything is paid). */
  orders: { max: 20, windowMs: 60_000 },
  /** Order queries that ask the payment channel (the member came back from a wallet or a cashier). */
  orderQueries: { max: 30, windowMs: 60_000 },
  /** Comments and replies. */
  comments: { max: 10, windowMs: 60_000 },
  /** Answer events sent for the review state across devices (each call at most 500 events). */
  answerEvents: { max: 20, windowMs: 60_000 },
} satisfies Record<string, Limit>

export type WriteKind = keyof typeof WRITE_QUOTAS

/** Writes made before there is a member to count them against: limited per address instead. */
export const ADDRESS_QUOTAS = {
  /** New accounts (each a row, and a password hash worked out first). */
  registrations: { max: 10, windowMs: 10 * 60_000 },
} satisfies Record<string, Limit>

export type AddressWriteKind = keyof typeof ADDRESS_QUOTAS

/**
 * Takes one write of `kind` from the member's quota, or refuses with 429 ("请求过多，先休息一下吧",
 * which the app toasts). Call it after the request's fields were read and before anything is written.
 */
export async function takeWriteQuota(db: DB, memberId: number, kind: WriteKind, now = Date.now()): Promise<void> {
  await takeHit(db, `write:${kind}:member:${memberId}`, WRITE_QUOTAS[kind], now)
}

/**
 * Takes one write of `kind` from the quota of the address `ip`, or refuses with 429. Resolves to a
 * function that gives the write back, for a write that turns out not to be made after all.
 */
export async function takeAddressQuota(db: DB, ip: string, kind: AddressWriteKind, now = Date.now()): Promise<() => Promise<void>> {
  const id = await takeHit(db, `write:${kind}:ip:${ip}`, ADDRESS_QUOTAS[kind], now)
  return () => removeHit(db, id)
}
