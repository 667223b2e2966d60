// External-account identities. On a phone, WeChat hands the app an authorisation code and Weibo an
// open id; here the development sandbox plays both parts and records what it handed out, so that the
// login operations accept only what was really authorised, once and shortly afterwards.
import { randomBytes } from 'node:crypto'
import type { DB } from './db.ts'
import { Refusal } from './transport.ts'

export type Provider = 'weixin' | 'sinaweibo'

export const GRANT_TTL_MS = 5 * 60_000
/** How long an authorised identity without an account may still be bound to a phone number. */
export const PENDING_TTL_MS = 30 * 60_000

/** The sandbox identity that the seed binds to the demo member, so a bound login can be shown. */
export const DEMO_IDENTITY = {
  weixin: { openId: 'wx-sandbox-demo-openid', unionId: 'wx-sandbox-demo-unionid' },
  sinaweibo: { openId: 'wb-sandbox-demo-openid' },
} as const

export interface Identity {
  openId: string
  unionId: string
}

export function freshIdentity(provider: Provider): Identity {
  const id = randomBytes(9).toString('base64url')
  return provider === 'weixin' ? { openId: `wx-${id}`, unionId: `wxu-${id}` } : { openId: `wb-${id}`, unionId: '' }
}

/** Records an authorisation and returns what the app receives: a WeChat code or the Weibo open id. */
export function grant(db: DB, provider: Provider, identity: Identity, now = Date.now()): string {
  const value = provider === 'weixin' ? randomBytes(16).toString('hex') : identity.openId
  db.prepare('DELETE FROM oauth_grants WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO oauth_grants (provider, grant_value, open_id, union_id, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    provider,
    value,
    identity.openId,
    identity.unionId,
    now + GRANT_TTL_MS,
  )
  return value
}

/** Spends a grant; refuses one that was never handed out, is spent or has expired. */
export function redeemGrant(db: DB, provider: Provider, value: unknown, now = Date.now()): Identity {
  const text = typeof value === 'string' ? value.trim() : ''
  const row = text
    ? (db
        .prepare('SELECT id, open_id, union_id FROM oauth_grants WHERE provider = ? AND grant_value = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1')
        .get(provider, text, now) as { id: number; open_id: string; union_id: string } | undefined)
    : undefined
  if (!row) throw new Refusal(provider === 'weixin' ? '微信授权已失效，请重新授权' : '微博授权已失效，请重新授权')
  db.prepare('UPDATE oauth_grants SET used_at = ? WHERE id = ?').run(now, row.id)
  return { openId: row.open_id, unionId: row.union_id }
}

/** Remembers an authorised identity that has no account yet, for the phone binding that follows. */
export function rememberPending(db: DB, provider: Provider, identity: Identity, now = Date.now()): void {
  db.prepare('DELETE FROM oauth_pending WHERE expires_at <= ? OR (provider = ? AND open_id = ?)').run(now, provider, identity.openId)
  db.prepare('INSERT INTO oauth_pending (provider, open_id, union_id, expires_at) VALUES (?, ?, ?, ?)').run(provider, identity.openId, identity.unionId, now + PENDING_TTL_MS)
}

export interface PendingClaim {
  weixin?: Identity & { id: number }
  sinaweibo?: Identity & { id: number }
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/**
 * Finds the waiting authorisations a binding request names. WeChat is named by its open id and/or
 * union id (the account-choice request sends only the union id), Weibo by its open id. Refuses ids
 * that no recent authorisation handed out.
 */
export function findPending(db: DB, fields: { openId?: unknown; unionId?: unknown; weiboOpenid?: unknown }, now = Date.now()): PendingClaim {
  const claim: PendingClaim = {}
  const openId = str(fields.openId)
  const unionId = str(fields.unionId)
  const weibo = str(fields.weiboOpenid)
  if (openId || unionId) {
    const row = db
      .prepare(
        "SELECT id, open_id, union_id FROM oauth_pending WHERE provider = 'weixin' AND expires_at > ? AND (? = '' OR open_id = ?) AND (? = '' OR union_id = ?) ORDER BY id DESC LIMIT 1",
      )
      .get(now, openId, openId, unionId, unionId) as { id: number; open_id: string; union_id: string } | undefined
    if (!row) throw new Refusal('微信授权已失效，请重新授权')
    claim.weixin = { id: row.id, openId: row.open_id, unionId: row.union_id }
  }
  if (weibo) {
    const row = db
      .prepare("SELECT id, open_id, union_id FROM oauth_pending WHERE provider = 'sinaweibo' AND expires_at > ? AND open_id = ? ORDER BY id DESC LIMIT 1")
      .get(now, weibo) as { id: number; open_id: string; union_id: string } | undefined
    if (!row) throw new Refusal('微博授权已失效，请重新授权')
    claim.sinaweibo = { id: row.id, openId: row.open_id, unionId: row.union_id }
  }
  return claim
}

/** Binds a WeChat identity to `userId`, taking it from any other account that holds it. */
export function bindWechat(db: DB, userId: number, identity: Identity): void {
  db.prepare('UPDATE users SET open_id = NULL, union_id = NULL WHERE id <> ? AND (open_id = ? OR union_id = ?)').run(userId, identity.openId, identity.unionId)
  db.prepare('UPDATE users SET open_id = ?, union_id = ? WHERE id = ?').run(identity.openId, identity.unionId || null, userId)
}

/** Binds the claimed identities to `userId`, taking them from any other account, and spends the claim. */
export function bindPending(db: DB, userId: number, claim: PendingClaim): void {
  if (claim.weixin) {
    bindWechat(db, userId, claim.weixin)
    db.prepare('DELETE FROM oauth_pending WHERE id = ?').run(claim.weixin.id)
  }
  if (claim.sinaweibo) {
    db.prepare('UPDATE users SET weibo_openid = NULL WHERE id <> ? AND weibo_openid = ?').run(userId, claim.sinaweibo.openId)
    db.prepare('UPDATE users SET weibo_openid = ? WHERE id = ?').run(claim.sinaweibo.openId, userId)
    db.prepare('DELETE FROM oauth_pending WHERE id = ?').run(claim.sinaweibo.id)
  }
}
