// Sessions: a random 256-bit token given to the app once, kept only as its SHA-256 hash, with an expiry.
// They live in the database, so a session made by one server process is valid on every other.
// A session ends at the latest 30 days after the login, earlier after 7 days without use, and at
// once when the app logs out (`POST /base/logout`).
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from './data/db.ts'
import { preparedList } from './data/prepared.ts'
import type { UserRow } from './data/schema.ts'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000
export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000
/** The last use is written at most this often, so that reading pages does not write on every request. */
export const SESSION_TOUCH_MS = 60 * 1000

/** A member as operations see it (the password hash stays in the accounts code). */
export type MemberRow = Omit<UserRow, 'password_hash' | 'created_at'>

const MEMBER_COLUMNS = [
  'u.id',
  'u.user_name',
  'u.nick_name',
  'u.phone',
  'u.email',
  'u.avatar',
  'u.level',
  'u.role_key',
  'u.open_id',
  'u.union_id',
  'u.weibo_openid',
  'u.points',
  'u.total_view_number',
  'u.total_like_number',
  'u.article_number',
  'u.video_number',
  'u.inviter_code',
  'u.cancelled_at',
] as const

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export async function createSession(db: DB, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
  await db.deleteFrom('sessions').where('last_used_at', '<=', now - SESSION_IDLE_MS).execute()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + SESSION_TTL_MS, last_used_at: now })
    .execute()
  return token
}

// The session and its member in one statement, built and compiled once: every member operation
// starts with it, and building it anew took a sixth of a request's time on PostgreSQL.
const sessionMember = preparedList((db, v: { hash: string; now: number; idleSince: number }) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select([...MEMBER_COLUMNS, 's.last_used_at'])
    .where('s.token_hash', '=', v.hash)
    .where('s.expires_at', '>', v.now)
    .where('s.last_used_at', '>', v.idleSince)
    .where('u.cancelled_at', 'is', null),
)

/** The member behind a token, or undefined when the token is unknown, expired or idle too long. */
export async function memberForToken(db: DB, token: string, now = Date.now()): Promise<MemberRow | undefined> {
  if (!token) return undefined
  const hash = hashToken(token)
  const [row] = await sessionMember.first(db, { hash, now, idleSince: now - SESSION_IDLE_MS }, 1)
  if (!row) return undefined
  const { last_used_at: lastUsed, ...member } = row
  if (Number(lastUsed) <= now - SESSION_TOUCH_MS) await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
  return member
}

export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}
