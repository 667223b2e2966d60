// External-account identities. On a phone, WeChat hands the app an authorisation code and Weibo an
// open id; here the development sandbox plays both parts and records what it handed out, so that the
// login operations accept only what was really authorised, once and shortly afterwards.
import { randomBytes } from 'node:crypto'
import type { DB } from './data/db.ts'
import { Refusal } from './refusal.ts'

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
export async function grant(db: DB, provider: Provider, identity: Identity, now = Date.now()): Promise<string> {
  const value = provider === 'weixin' ? randomBytes(16).toString('hex') : identity.openId
  await db.deleteFrom('oauth_grants').where('expires_at', '<=', now).execute()
  await db
    .insertInto('oauth_grants')
    .values({ provider, grant_value: value, open_id: identity.openId, union_id: identity.unionId, expires_at: now + GRANT_TTL_MS })
    .execute()
  return value
}

/** Spends a grant; refuses one that was never handed out, is spent or has expired. */
export async function redeemGrant(db: DB, provider: Provider, value: unknown, now = Date.now()): Promise<Identity> {
  const text = typeof value === 'string' ? value.trim() : ''
  // Spent by the same statement that finds it, so one grant logs in once even when sent twice at once.
  const row = text
    ? await db
        .updateTable('oauth_grants')
        .set({ used_at: now })
        .where('id', '=', (eb) =>
          eb
            .selectFrom('oauth_grants')
            .select('id')
            .where('provider', '=', provider)
            .where('grant_value', '=', text)
            .where('used_at', 'is', null)
            .where('expires_at', '>', now)
            .orderBy('id', 'desc')
            .limit(1),
        )
        .where('used_at', 'is', null)
        .returning(['open_id', 'union_id'])
        .executeTakeFirst()
    : undefined
  if (!row) throw new Refusal(provider === 'weixin' ? '微信授权已失效，请重新授权' : '微博授权已失效，请重新授权')
  return { openId: row.open_id, unionId: row.union_id }
}

/** Remembers an authorised identity that has no account yet, for the phone binding that follows. */
export async function rememberPending(db: DB, provider: Provider, identity: Identity, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('oauth_pending')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb.and([eb('provider', '=', provider), eb('open_id', '=', identity.openId)])]))
    .execute()
  await db.insertInto('oauth_pending').values({ provider, open_id: identity.openId, union_id: identity.unionId, expires_at: now + PENDING_TTL_MS }).execute()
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
export async function findPending(db: DB, fields: { openId?: unknown; unionId?: unknown; weiboOpenid?: unknown }, now = Date.now()): Promise<PendingClaim> {
  const claim: PendingClaim = {}
  const openId = str(fields.openId)
  const unionId = str(fields.unionId)
  const weibo = str(fields.weiboOpenid)
  const pending = (provider: Provider) =>
    db.selectFrom('oauth_pending').select(['id', 'open_id', 'union_id']).where('provider', '=', provider).where('expires_at', '>', now).orderBy('id', 'desc').limit(1)
  if (openId || unionId) {
    let query = pending('weixin')
    if (openId) query = query.where('open_id', '=', openId)
    if (unionId) query = query.where('union_id', '=', unionId)
    const row = await query.executeTakeFirst()
    if (!row) throw new Refusal('微信授权已失效，请重新授权')
    claim.weixin = { id: row.id, openId: row.open_id, unionId: row.union_id }
  }
  if (weibo) {
    const row = await pending('sinaweibo').where('open_id', '=', weibo).executeTakeFirst()
    if (!row) throw new Refusal('微博授权已失效，请重新授权')
    claim.sinaweibo = { id: row.id, openId: row.open_id, unionId: row.union_id }
  }
  return claim
}

/** Binds a WeChat identity to `userId`, taking it from any other account that holds it. */
export async function bindWechat(db: DB, userId: number, identity: Identity): Promise<void> {
  await db
    .updateTable('users')
    .set({ open_id: null, union_id: null })
    .where('id', '<>', userId)
    .where((eb) => eb.or([eb('open_id', '=', identity.openId), eb('union_id', '=', identity.unionId)]))
    .execute()
  await db
    .updateTable('users')
    .set({ open_id: identity.openId, union_id: identity.unionId || null })
    .where('id', '=', userId)
    .execute()
}

/** Binds the claimed identities to `userId`, taking them from any other account, and spends the claim. */
export async function bindPending(db: DB, userId: number, claim: PendingClaim): Promise<void> {
  if (claim.weixin) {
    await bindWechat(db, userId, claim.weixin)
    await db.deleteFrom('oauth_pending').where('id', '=', claim.weixin.id).execute()
  }
  if (claim.sinaweibo) {
    await db.updateTable('users').set({ weibo_openid: null }).where('id', '<>', userId).where('weibo_openid', '=', claim.sinaweibo.openId).execute()
    await db.updateTable('users').set({ weibo_openid: claim.sinaweibo.openId }).where('id', '=', userId).execute()
    await db.deleteFrom('oauth_pending').where('id', '=', claim.sinaweibo.id).execute()
  }
}
