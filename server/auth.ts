// Sessions: a random 256-bit token given to the app once, kept only as its SHA-256 hash, with an expiry.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from './db.ts'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

export interface MemberRow {
  id: number
  user_name: string
  nick_name: string
  phone: string | null
  email: string | null
  avatar: string
  level: string
  role_key: string
  open_id: string | null
  union_id: string | null
  weibo_openid: string | null
  points: number
  total_view_number: number
  total_like_number: number
  article_number: number
  video_number: number
  inviter_code: string | null
  cancelled_at: string | null
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function createSession(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, now, now + SESSION_TTL_MS)
  return token
}

/** The member behind a token, or undefined when the token is unknown or expired. */
export function memberForToken(db: DB, token: string, now = Date.now()): MemberRow | undefined {
  if (!token) return undefined
  return db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ? AND u.cancelled_at IS NULL')
    .get(hashToken(token), now) as MemberRow | undefined
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export function endAllSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
