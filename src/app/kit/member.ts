// The member record kept under "userInfo" (what the login completion stored), read again from the
// server where what it says may have moved on since the login: the level after the exam, the points
// balance after a payment. A refresh is a background load: when it brings nothing, what is stored
// stays and the member is told nothing.
import { attempt, isOk } from '@/model/http'
import type { PageContext } from '../shell/page'
import { ACCESS_TOKEN, isMember, USER_INFO, type MemberRecord } from '../shell/storageKeys'

type Storage = { get(key: string): unknown }

/**
 * Fetches the member record (`index` of `User`) and stores its `user` under "userInfo". Resolves with
 * the record stored, or undefined when nothing was stored: a guest (nothing to ask for), no answer,
 * a refusal, an answer without a record, or a log-out or another login while the request was out
 * (the answer belongs to a session that is gone, and must not bring a record back into storage).
 */
export async function refreshMember(ctx: Pick<PageContext, 'api' | 'storage'>): Promise<MemberRecord | undefined> {
  if (!isMember(ctx.storage)) return undefined
  const token = ctx.storage.get(ACCESS_TOKEN)
  const outcome = await attempt(ctx.api.User.index())
  if (outcome.failed || !isOk(outcome.res)) return undefined
  const user = outcome.res.user
  if (!user || typeof user !== 'object' || Array.isArray(user)) return undefined
  if (ctx.storage.get(ACCESS_TOKEN) !== token) return undefined
  ctx.storage.set(USER_INFO, user)
  return user as MemberRecord
}

/** A balance as a whole number of points, or undefined when the value is none. */
export function pointsOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/** The balance the stored member record carries, or undefined when it carries none (a guest, an older record). */
export function storedPoints(storage: Storage): number | undefined {
  const user = storage.get(USER_INFO)
  if (!user || typeof user !== 'object' || Array.isArray(user)) return undefined
  return pointsOf((user as MemberRecord).points)
}

/** "当前积分 120", or "" when the balance is not known. */
export function balanceText(points: number | undefined): string {
  return points === undefined ? '' : `当前积分 ${points}`
}

/**
 * A payment dialog's text: the question, then on a line of its own what it costs (when the price is
 * known and not 0) and the stored balance (when the record carries one).
 */
export function payDialogText(question: string, price: unknown, storage: Storage): string {
  const cost = pointsOf(price)
  const parts = [cost === undefined || cost === 0 ? '' : `所需积分 ${Math.abs(cost)}`, balanceText(storedPoints(storage))].filter(Boolean)
  return parts.length ? `${question}\n${parts.join('，')}` : question
}
