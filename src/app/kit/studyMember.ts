// Whose area of the phone's storage the member's own work goes to (the study log, the outbox), and
// the ids that work is kept under. Small on purpose: pages that only queue a comment load this, not
// the review scheduler.
import type { PageContext } from '../shell/page'
import { isMember, USER_INFO } from '../shell/storageKeys'

function idText(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** Whose study this is: null for a guest; else the stored member record's id (or name), as text. */
export function studyMember(ctx: Pick<PageContext, 'storage'>): string | null {
  if (!isMember(ctx.storage)) return null
  const user = ctx.storage.get(USER_INFO)
  const record = user && typeof user === 'object' && !Array.isArray(user) ? (user as Record<string, unknown>) : {}
  return idText(record.userId) ?? idText(record.userName) ?? idText(record.nickName) ?? 'local'
}

/** A fresh event id: a random UUID, also where the browser offers no `randomUUID` (a page not served securely). */
export function makeEventId(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  const bytes = c.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
