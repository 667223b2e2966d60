// Knowledge items (articles, videos, tools …): the listing, one item, who may read it, and paying
// points for it — the money path every points, unlock, recharge and redemption operation copies.
import type { ExpressionBuilder } from 'kysely'
import { timeText } from '../lib/time.ts'
import { Refusal } from '../refusal.ts'
import { containsText, immediate, isUniqueViolation, lockRow, type DB } from './dialect.ts'
import { preparedList } from './prepared.ts'
import type { KnowledgeItemsTable, Tables } from './schema.ts'
import { viewCounter } from './views.ts'

/** Item kinds a member can pay for through payByKnowledgeOrCourse. */
export const VERIFICATION_KNOWLEDGE = 1
export const AUTHOR_REASON = '发布的内容被购买，获得积分'

/** What the ledger calls each kind of item. */
const KIND_NAMES: Record<string, string> = { '1': '文章', '2': '视频', '3': '工具', '4': '话题' }
/** Longest title a ledger reason quotes whole; the app shows a reason in two lines at most. */
export const REASON_TITLE_MAX = 40

/**
 * A ledger reason that names what the points went on: `what` followed by the title in 《》, a title
 * longer than REASON_TITLE_MAX cut with "…". The reason is composed here from the server's own row,
 * whatever reason text the request carried.
 */
export function namedReason(what: string, title: string | null | undefined): string {
  const text = Array.from(String(title ?? '').replace(/\s+/g, ' ').trim())
  const shown = text.length > REASON_TITLE_MAX ? `${text.slice(0, REASON_TITLE_MAX - 1).join('')}…` : text.join('')
  return shown ? `${what}《${shown}》` : what
}

/** The buyer's reason for a knowledge item: "购买文章《标题》". */
export function buyerReason(row: { knowledge_type: string; title: string }): string {
  return namedReason(`购买${KIND_NAMES[row.knowledge_type] ?? '内容'}`, row.title)
}

// The category's name is a column of the row (a sub-query), not a join: a listing's total is then
// counted over the items alone (COUNT of the same query without its columns), which at a hundred
// times the seed's items took a fifth of the time a count through the join did. A category is read
// by its primary key, so the rows and the totals are those the join gave (null for an item without one).
const categoryName = (eb: ExpressionBuilder<Tables & { k: KnowledgeItemsTable }, 'k'>) =>
  eb.selectFrom('knowledge_categories as c').select('c.name').whereRef('c.id', '=', 'k.category_id').as('category_name')

/** An item with its category's name: what every listing and detail reads. */
export function itemSelect(db: DB) {
  return db
    .selectFrom('knowledge_items as k')
    .selectAll('k')
    .select(categoryName)
    .where('k.is_publish', '=', 1)
}

export type KnowledgeRow = Awaited<ReturnType<ReturnType<typeof itemSelect>['executeTakeFirstOrThrow']>>

/** What a listing row shows: every column but the bodies (text, document and video addresses). */
const LIST_COLUMNS = [
  'k.id',
  'k.knowledge_type',
  'k.title',
  'k.cover',
  'k.information',
  'k.category_id',
  'k.point',
  'k.view_number',
  'k.like_number',
  'k.create_by',
  'k.created_at',
  'k.updated_at',
  'k.show_type',
] as const

// A listing never reads an item's body: leaving it out keeps a page of ten rows from reading (and
// the database from handing over) ten whole articles.
function listedItems(db: DB) {
  return db
    .selectFrom('knowledge_items as k')
    .select(LIST_COLUMNS)
    .select(categoryName)
    .where('k.is_publish', '=', 1)
}

export type ListedRow = Awaited<ReturnType<ReturnType<typeof listedItems>['executeTakeFirstOrThrow']>>

export interface ItemFilter {
  knowledgeType?: string
  categoryId?: number
  title?: string
  showTypes?: string[]
}

/** The published items that match, newest first. */
export function itemListing(db: DB, filter: ItemFilter) {
  let query = listedItems(db).orderBy('k.created_at', 'desc').orderBy('k.id', 'desc')
  if (filter.knowledgeType) query = query.where('k.knowledge_type', '=', filter.knowledgeType)
  if (filter.categoryId !== undefined) query = query.where('k.category_id', '=', filter.categoryId)
  if (filter.title) query = query.where(containsText(db, 'k.title', filter.title))
  if (filter.showTypes?.length) query = query.where('k.show_type', 'in', filter.showTypes)
  return query
}

/**
 * The listing of a content family (its search, its Home block), compiled once per shape: the list
 * every visitor opens first.
 */
export const publishedItems = preparedList((db, filter: { knowledgeType: string; categoryId: number | undefined; title: string }) => itemListing(db, filter))

// Every detail reads its item first: the statement is compiled once.
const itemById = preparedList((db, v: { id: number }) => itemSelect(db).where('k.id', '=', v.id))

export async function findItem(db: DB, id: number | undefined): Promise<KnowledgeRow | undefined> {
  if (id === undefined) return undefined
  return (await itemById.first(db, { id }, 1))[0]
}

/**
 * Counts one more reading of the item (written within about a second, ./views.ts) and answers the
 * count its reader sees: the stored one, read with the row, and this process's views not written yet.
 */
export function countView(db: DB, row: { id: number; view_number: number }): number {
  return Number(row.view_number) + viewCounter(db).record('knowledge_items', row.id)
}

async function bought(db: DB, memberId: number, itemId: number): Promise<boolean> {
  const row = await db
    .selectFrom('purchases')
    .select('id')
    .where('user_id', '=', memberId)
    .where('verification_type', '=', VERIFICATION_KNOWLEDGE)
    .where('verification_id', '=', itemId)
    .executeTakeFirst()
  return row !== undefined
}

/** Whether `memberId` may read the item: it is free, the member wrote it, or the member paid for it. */
export async function mayRead(db: DB, row: KnowledgeRow, memberId: number | undefined): Promise<boolean> {
  if (row.point <= 0) return true
  if (memberId === undefined) return false
  return row.create_user_id === memberId || bought(db, memberId, row.id)
}

export type PayOutcome = 'paid' | 'owned' | 'free'

/**
 * Moves the price from the member to the author and records the purchase, all or nothing. A member
 * who already owns the item is not charged again. `claimedPoints` is what the app believes the price
 * is (negated); it must match the server's own price, which is what is charged.
 *
 * Three walls, so that no interleaving of requests — in one process or in several — charges twice
 * or overdraws: the transaction holds the member's row (SQLite: the write lock of the immediate
 * transaction; PostgreSQL: `lockRow`), so a second payment waits and then sees the purchase; the
 * debit is guarded (`points >= price`), with CHECK (points >= 0) behind it; and the purchase's unique
 * key refuses a second row, which rolls the whole payment back.
 */
export async function payForItem(db: DB, memberId: number, itemId: number | undefined, claimedPoints: unknown): Promise<PayOutcome> {
  try {
    return await immediate(db, async (trx): Promise<PayOutcome> => {
      await lockRow(trx, 'users', memberId)
      const row = await findItem(trx, itemId)
      if (!row) throw new Refusal('内容不存在或已下架')
      if (row.point <= 0) return 'free'
      if (await mayRead(trx, row, memberId)) return 'owned'
      if (Number(claimedPoints) !== -row.point) throw new Refusal('支付积分与内容价格不符，请刷新后重试')
      const debit = await trx
        .updateTable('users')
        .set((eb) => ({ points: eb('points', '-', row.point) }))
        .where('id', '=', memberId)
        .where('points', '>=', row.point)
        .executeTakeFirst()
      if (debit.numUpdatedRows !== 1n) throw new Refusal('积分不足')
      const now = timeText()
      const entry = { verification_type: VERIFICATION_KNOWLEDGE, verification_id: row.id, created_at: now }
      await trx.insertInto('point_records').values({ ...entry, user_id: memberId, points: -row.point, reason: buyerReason(row) }).execute()
      if (row.create_user_id !== null) {
        const credit = await trx
          .updateTable('users')
          .set((eb) => ({ points: eb('points', '+', row.point) }))
          .where('id', '=', row.create_user_id)
          .where('cancelled_at', 'is', null)
          .executeTakeFirst()
        if (credit.numUpdatedRows === 1n) await trx.insertInto('point_records').values({ ...entry, user_id: row.create_user_id, points: row.point, reason: AUTHOR_REASON }).execute()
      }
      await trx.insertInto('purchases').values({ ...entry, user_id: memberId, points: row.point }).execute()
      return 'paid'
    })
  } catch (error) {
    // The unique key caught a payment that slipped past the lock: it was rolled back, nothing was charged.
    if (isUniqueViolation(error)) return 'owned'
    throw error
  }
}
