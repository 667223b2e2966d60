// What the operator's command (server/admin.ts) does to the database: administrators, their
// invitation codes and new points cards, through the same rows and forms the server uses (a password
// as a scrypt hash, a card's number and check code hashed together, codes drawn by the invitation
// code operation's own function).
import { randomInt } from 'node:crypto'
import { hashPassword } from '../passwords.ts'
import { immediate, isUniqueViolation, sameTextAnyCase, type DB } from './dialect.ts'
import { cardSecret } from './points.ts'

/** The role the app shows the administrator's tools for. */
export const ADMIN_ROLE = 'admin'
const ADMIN_ROLES = [ADMIN_ROLE, 'adminsp']

/** A refusal of the operator's command: its message is the one line the command prints. */
export class OperatorError extends Error {}

export interface MemberRow {
  id: number
  user_name: string
  role_key: string
  cancelled_at: string | null
}

/** The member of that user name in any letter case (as registration compares them), if any. */
export async function memberNamed(db: DB, userName: string): Promise<MemberRow | undefined> {
  return db.selectFrom('users').select(['id', 'user_name', 'role_key', 'cancelled_at']).where(sameTextAnyCase('user_name', userName)).orderBy('id').executeTakeFirst()
}

/** Makes an existing member an administrator; false when it already was one. */
export async function grantAdministrator(db: DB, memberId: number): Promise<boolean> {
  const done = await db.updateTable('users').set({ role_key: ADMIN_ROLE }).where('id', '=', memberId).where('role_key', 'not in', ADMIN_ROLES).executeTakeFirst()
  return done.numUpdatedRows === 1n
}

/** Creates an administrator with the password's hash; refused when the name was taken meanwhile. */
export async function createAdministrator(db: DB, userName: string, passwordHash: string): Promise<number> {
  try {
    return await immediate(db, async (trx) => {
      if (await memberNamed(trx, userName)) throw new OperatorError(`the user name ${userName} is taken`)
      const row = await trx
        .insertInto('users')
        .values({ user_name: userName, nick_name: userName, password_hash: passwordHash, phone: null, email: null, role_key: ADMIN_ROLE, inviter_code: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new OperatorError(`the user name ${userName} is taken`)
    throw error
  }
}

/** The administrator of that name, or the first one there is; undefined when there is none. */
export async function findAdministrator(db: DB, userName?: string): Promise<{ id: number; user_name: string } | undefined> {
  let query = db.selectFrom('users').select(['id', 'user_name']).where('role_key', 'in', ADMIN_ROLES).where('cancelled_at', 'is', null).orderBy('id')
  if (userName !== undefined) query = query.where(sameTextAnyCase('user_name', userName))
  return query.executeTakeFirst()
}

export interface NewCard {
  /** 编号: stored as printed. */
  cardNo: string
  /** 卡号 and 校验码: stored only as one hash, as the server checks them. */
  ciphertext: string
  verificationCode: string
  points: number
}

const NO_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const digits = (n: number) => Array.from({ length: n }, () => String(randomInt(10))).join('')

/** A card number "NVyy-XXXXXX": never one of the seeded "NV24-0001" kind. */
function drawCardNo(now: Date): string {
  let tail = ''
  for (let i = 0; i < 6; i++) tail += NO_ALPHABET[randomInt(NO_ALPHABET.length)]
  return `NV${String(now.getFullYear() % 100).padStart(2, '0')}-${tail}`
}

/**
 * `count` new cards of `points` each, all stored or none. The codes are drawn from the system's
 * random source and hashed before the transaction (the hash is slow); a card number drawn twice is
 * drawn again, as the unique key finds it.
 */
export async function createCards(db: DB, count: number, points: number, now = new Date()): Promise<NewCard[]> {
  const cards: NewCard[] = Array.from({ length: count }, () => ({
    cardNo: drawCardNo(now),
    ciphertext: String(1 + randomInt(9)) + digits(15),
    verificationCode: digits(4),
    points,
  }))
  const hashes = await Promise.all(cards.map((c) => hashPassword(cardSecret(c.ciphertext, c.verificationCode))))
  await immediate(db, async (trx) => {
    for (const [i, card] of cards.entries()) {
      for (;;) {
        const added = await trx
          .insertInto('redemption_cards')
          .values({ card_no: card.cardNo, code_hash: hashes[i], points })
          .onConflict((oc) => oc.column('card_no').doNothing())
          .executeTakeFirst()
        if (added.numInsertedOrUpdatedRows === 1n) break
        card.cardNo = drawCardNo(now)
      }
    }
  })
  return cards
}
