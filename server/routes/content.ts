// Knowledge content: the paged, filtered listing, one item with what the member may read, and paying
// points for an item (the money path itself is `payForItem` in the data layer).
import { countView, findItem, publishedItems, payForItem, VERIFICATION_KNOWLEDGE, type PayOutcome } from '../data/knowledge.ts'
import { inlineCover } from '../lib/inlineCover.ts'
import { paging } from '../lib/paging.ts'
import type { Ops } from '../ops.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'
import { detailRecord, listRecord } from './records.ts'
import { kindSearch } from './search.ts'

const PAY_MESSAGES: Record<PayOutcome, string> = {
  paid: '支付成功',
  owned: '您已拥有该内容，无需重复支付',
  free: '该内容免费，无需支付',
}

const GONE = '内容不存在或已下架'
const ARTICLE = '1'

export default function register(ops: Ops): void {
  ops.op('POST', '/api/api/home/selectByDomainForWeb', { auth: 'optional' }, async ({ fields, db, request }) => {
    const knowledgeType = fields.text('knowledgeType', { max: 8, label: '内容类型' })
    const title = fields.text('title', { max: 200, label: '搜索内容', search: true })
    const other = kindSearch(knowledgeType)
    if (other) return other(db, title, paging(fields), request)
    const filter = { knowledgeType, categoryId: fields.id('contentType', { bad: '分类不存在' }), title }
    const { rows, total } = await publishedItems.page(db, filter, paging(fields))
    return ok({ rows: rows.map((r) => listRecord(r, request)), total })
  })

  ops.op('POST', '/api/api/home/selectByIdForWeb', { auth: 'optional' }, async ({ fields, db, request, member }) => {
    const row = await findItem(db, fields.id('id', { bad: GONE }))
    if (!row) throw new Refusal(GONE)
    row.view_number = countView(db, row)
    const record = await detailRecord(db, row, request, member?.id)
    // An article's page draws its cover first: a small one of the server's own comes with the answer.
    const coverInline = row.knowledge_type === ARTICLE ? await inlineCover(row.cover) : undefined
    return ok({ data: coverInline ? { ...record, coverInline } : record })
  })

  ops.op('POST', '/api/api/pointRecord/payByKnowledgeOrCourse', { auth: 'member' }, async ({ fields, db, member }) => {
    if (fields.whole('verificationType', { fallback: 0, bad: '不支持的支付类型' }) !== VERIFICATION_KNOWLEDGE) throw new Refusal('不支持的支付类型')
    const claimed = fields.whole('points', { fallback: 0, min: -1e9, max: 1e9, bad: '支付积分与内容价格不符，请刷新后重试' })
    const outcome = await payForItem(db, member.id, fields.id('verificationId', { bad: GONE }), claimed)
    return ok({ msg: PAY_MESSAGES[outcome] })
  })
}
