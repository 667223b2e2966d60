// Knowledge content: the paged, filtered listing, one item with what the member may read, and paying
// points for an item. Points move inside one transaction, and a purchase is recorded once.
import type { FastifyRequest } from 'fastify'
import type { MemberRow } from '../auth.ts'
import type { DB } from '../db.ts'
import type { Ops } from '../ops.ts'
import { ok, Refusal } from '../transport.ts'

export interface KnowledgeRow {
  id: number
  knowledge_type: string
  category_id: number | null
  category_name: string | null
  title: string
  cover: string
  information: string
  content: string
  video_url: string
  show_type: string
  point: number
  create_user_id: number | null
  create_by: string
  view_number: number
  like_number: number
  created_at: string
  updated_at: string
}

/** Item kinds a member can pay for through payByKnowledgeOrCourse. */
export const VERIFICATION_KNOWLEDGE = 1
export const BUYER_REASON = '购买知识库支付核销积分'
export const AUTHOR_REASON = '发布的内容被购买，获得积分'

export const MAX_PAGE_SIZE = 50

export const ITEM_SELECT = `SELECT k.*, c.name AS category_name FROM knowledge_items k
  LEFT JOIN knowledge_categories c ON c.id = k.category_id`

/** "YYYY-MM-DD HH:mm:ss" in the server's local time, as the app shows times. */
export function timeText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

/**
 * Pictures and documents are stored as root-relative paths under "/statics/"; the app receives them
 * as full addresses on the origin it called, so they load wherever the app itself is served from.
 */
export function publicUrl(request: FastifyRequest, path: string): string {
  if (!path || !path.startsWith('/') || path.startsWith('//')) return path
  return `${request.protocol}://${request.host}${path}`
}

/** Escapes LIKE's wildcards so that a searched "%" or "_" matches itself. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A positive whole number from a request field, or the fallback when the field is absent or unusable. */
export function wholeNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function paging(fields: Record<string, unknown>): { page: number; size: number; offset: number } {
  const page = wholeNumber(fields.page, 1)
  const size = Math.min(wholeNumber(fields.size, 10), MAX_PAGE_SIZE)
  return { page, size, offset: (page - 1) * size }
}

/** The fields every listing shows. */
export function listRecord(row: KnowledgeRow, request: FastifyRequest) {
  return {
    id: row.id,
    knowledgeType: row.knowledge_type,
    title: row.title,
    cover: publicUrl(request, row.cover),
    information: row.information,
    contentType: row.category_name ?? '',
    contentTypeId: row.category_id,
    point: row.point,
    viewNumber: row.view_number,
    likeNumber: row.like_number,
    createBy: row.create_by,
    createTime: row.created_at,
    updateTime: row.updated_at,
    showType: row.show_type,
  }
}

/** Whether the member wrote the item or has paid for it. */
function owns(db: DB, row: KnowledgeRow, memberId: number): boolean {
  if (row.create_user_id === memberId) return true
  return db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND verification_type = ? AND verification_id = ?').get(memberId, VERIFICATION_KNOWLEDGE, row.id) !== undefined
}

/** Whether `member` may read the item: it is free, the member wrote it, or the member paid for it. */
export function mayRead(db: DB, row: KnowledgeRow, member: MemberRow | undefined): boolean {
  if (row.point <= 0) return true
  if (!member) return false
  return owns(db, row, member.id)
}

/** The item as a detail page reads it; the body is left out for a member who may not read it yet. */
export function detailRecord(db: DB, row: KnowledgeRow, request: FastifyRequest, member: MemberRow | undefined) {
  const isPayed = mayRead(db, row, member)
  const document = row.content.startsWith('/statics/') ? publicUrl(request, row.content) : row.content
  return {
    ...listRecord(row, request),
    content: isPayed ? document : '',
    videoUrl: isPayed ? publicUrl(request, row.video_url) : '',
    isPayed,
    createUserId: row.create_user_id,
  }
}

export function findItem(db: DB, id: unknown): KnowledgeRow | undefined {
  const n = Number(id)
  if (!Number.isInteger(n) || n <= 0) return undefined
  return db.prepare(`${ITEM_SELECT} WHERE k.id = ? AND k.is_publish = 1`).get(n) as KnowledgeRow | undefined
}

export type PayOutcome = 'paid' | 'owned' | 'free'

/**
 * Moves the price from the member to the author and records the purchase, all or nothing. A member
 * who already owns the item is not charged again. `claimedPoints` is what the app believes the price
 * is (negated); it must match the server's own price, which is what is charged.
 */
export function payForItem(db: DB, memberId: number, itemId: unknown, claimedPoints: unknown): PayOutcome {
  const pay = db.transaction((): PayOutcome => {
    const row = findItem(db, itemId)
    if (!row) throw new Refusal('内容不存在或已下架')
    if (row.point <= 0) return 'free'
    if (owns(db, row, memberId)) return 'owned'
    if (Number(claimedPoints) !== -row.point) throw new Refusal('支付积分与内容价格不符，请刷新后重试')
    const debit = db.prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?').run(row.point, memberId, row.point)
    if (debit.changes !== 1) throw new Refusal('积分不足')
    const now = timeText()
    const ledger = db.prepare('INSERT INTO point_records (user_id, points, reason, verification_type, verification_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    ledger.run(memberId, -row.point, BUYER_REASON, VERIFICATION_KNOWLEDGE, row.id, now)
    if (row.create_user_id !== null) {
      const credit = db.prepare('UPDATE users SET points = points + ? WHERE id = ? AND cancelled_at IS NULL').run(row.point, row.create_user_id)
      if (credit.changes === 1) ledger.run(row.create_user_id, row.point, AUTHOR_REASON, VERIFICATION_KNOWLEDGE, row.id, now)
    }
    db.prepare('INSERT INTO purchases (user_id, verification_type, verification_id, points, created_at) VALUES (?, ?, ?, ?, ?)').run(
      memberId,
      VERIFICATION_KNOWLEDGE,
      row.id,
      row.point,
      now,
    )
    return 'paid'
  })
  // IMMEDIATE takes the write lock before reading, so two payments cannot both see "not owned yet".
  return pay.immediate()
}

const PAY_MESSAGES: Record<PayOutcome, string> = {
  paid: '支付成功',
  owned: '您已拥有该内容，无需重复支付',
  free: '该内容免费，无需支付',
}

export default function register(ops: Ops): void {
  ops.op('POST', '/api/api/home/selectByDomainForWeb', { auth: 'optional' }, ({ fields, db, request }) => {
    const { size, offset } = paging(fields)
    const where = ['k.is_publish = 1']
    const params: unknown[] = []
    if (fields.knowledgeType !== undefined && fields.knowledgeType !== null && fields.knowledgeType !== '') {
      where.push('k.knowledge_type = ?')
      params.push(String(fields.knowledgeType))
    }
    if (fields.contentType !== undefined && fields.contentType !== null && fields.contentType !== '') {
      where.push('k.category_id = ?')
      params.push(Number(fields.contentType))
    }
    if (typeof fields.title === 'string' && fields.title.trim() !== '') {
      where.push("k.title LIKE ? ESCAPE '\\'")
      params.push(likePattern(fields.title.trim()))
    }
    const clause = where.join(' AND ')
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM knowledge_items k WHERE ${clause}`).get(...params) as { n: number }).n
    const rows = db.prepare(`${ITEM_SELECT} WHERE ${clause} ORDER BY k.created_at DESC, k.id DESC LIMIT ? OFFSET ?`).all(...params, size, offset) as KnowledgeRow[]
    return ok({ rows: rows.map((r) => listRecord(r, request)), total })
  })

  ops.op('POST', '/api/api/home/selectByIdForWeb', { auth: 'optional' }, ({ fields, db, request, member }) => {
    const row = findItem(db, fields.id)
    if (!row) throw new Refusal('内容不存在或已下架')
    db.prepare('UPDATE knowledge_items SET view_number = view_number + 1 WHERE id = ?').run(row.id)
    row.view_number += 1
    return ok({ data: detailRecord(db, row, request, member) })
  })

  ops.op('POST', '/api/api/pointRecord/payByKnowledgeOrCourse', { auth: 'member' }, ({ fields, db, member }) => {
    if (Number(fields.verificationType) !== VERIFICATION_KNOWLEDGE) throw new Refusal('不支持的支付类型')
    const outcome = payForItem(db, member!.id, fields.verificationId, fields.points)
    return ok({ msg: PAY_MESSAGES[outcome] })
  })
}
