// Accounts as rows: looking members up, creating them, invitation codes, cancellation. Operations in
// routes/accounts.ts and routes/member.ts call these; none of them reaches the database itself.
import { randomInt } from 'node:crypto'
import { immediate, sameTextAnyCase, type DB } from './dialect.ts'
import { endAllSessions } from './sessions.ts'

/** A cancelled account may log in again within this time, which withdraws the cancellation. */
export const CANCEL_GRACE_MS = 3 * 24 * 3600 * 1000
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export interface AccountRow {
  id: number
  user_name: string
  nick_name: string
  password_hash: string | null
}

const graceStart = (now = Date.now()) => new Date(now - CANCEL_GRACE_MS).toISOString()

/** Accounts that may log in: not cancelled, or cancelled within the grace time. */
function activeAccounts(db: DB) {
  return db
    .selectFrom('users')
    .select(['id', 'user_name', 'nick_name', 'password_hash'])
    .where((eb) => eb.or([eb('cancelled_at', 'is', null), eb('cancelled_at', '>', graceStart())]))
}

export const accountByName = (db: DB, userName: string): Promise<AccountRow | undefined> => activeAccounts(db).where('user_name', '=', userName).executeTakeFirst()

export const accountsByPhone = (db: DB, phone: string): Promise<AccountRow[]> => activeAccounts(db).where('phone', '=', phone).orderBy('id').execute()

export function accountByIdentity(db: DB, column: 'open_id' | 'union_id' | 'weibo_openid', value: string): Promise<AccountRow | undefined> {
  if (!value) return Promise.resolve(undefined)
  return activeAccounts(db).where(column, '=', value).executeTakeFirst()
}

/** Whether a user name is in use, by any account and in any letter case. */
export async function nameTaken(db: DB, userName: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where(sameTextAnyCase('user_name', userName)).executeTakeFirst()) !== undefined
}

/** Whether `code` invites: it exists, is not disabled, and its owner has not cancelled the account (pending or for good). */
export async function invitationExists(db: DB, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('invitation_codes as i')
    .innerJoin('users as u', 'u.id', 'i.owner_id')
    .select('i.code')
    .where('i.code', '=', code)
    .where('i.disabled_at', 'is', null)
    .where('u.cancelled_at', 'is', null)
    .executeTakeFirst()
  return row !== undefined
}

/** A login within the grace time also withdraws a pending cancellation. */
export async function withdrawCancellation(db: DB, userId: number): Promise<void> {
  await db.updateTable('users').set({ cancelled_at: null }).where('id', '=', userId).execute()
}

export interface NewAccount {
  userName: string
  nickName: string
  passwordHash?: string
  phone: string
  email?: string
  inviterCode: string | null
}

export async function createAccount(db: DB, a: NewAccount): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ user_name: a.userName, nick_name: a.nickName, password_hash: a.passwordHash ?? null, phone: a.phone, email: a.email ?? null, inviter_code: a.inviterCode })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setPhone(db: DB, userId: number, phone: string): Promise<void> {
  await db.updateTable('users').set({ phone }).where('id', '=', userId).execute()
}

/** Another live account that holds this WeChat identity, if any. */
export async function wechatHolder(db: DB, identity: { openId: string; unionId: string }, exceptId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('open_id', '=', identity.openId), eb('union_id', '=', identity.unionId)]))
    .where('id', '<>', exceptId)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  return row?.id
}

/** `count` new invitation codes owned by the member, all or none. */
export async function createInvitationCodes(db: DB, ownerId: number, count: number): Promise<string[]> {
  return immediate(db, async (trx) => {
    const codes: string[] = []
    while (codes.length < count) {
      let code = ''
      for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
      // The primary key decides: a code drawn twice is simply drawn again.
      const added = await trx.insertInto('invitation_codes').values({ code, owner_id: ownerId }).onConflict((oc) => oc.column('code').doNothing()).executeTakeFirst()
      if (added.numInsertedOrUpdatedRows === 1n) codes.push(code)
    }
    return codes
  })
}

/** Cancels the account and ends all its sessions. */
export async function cancelAccount(db: DB, userId: number): Promise<void> {
  await immediate(db, async (trx) => {
    await trx.updateTable('users').set({ cancelled_at: new Date().toISOString() }).where('id', '=', userId).execute()
    await endAllSessions(trx, userId)
  })
}
