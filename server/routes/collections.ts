// The member's collections and works, one kind at a time ("1" articles, "2" videos) in the rows the
// content lists read. The works answer their rows in `data`, as the works page reads them.
import { authoredItems, collectedItems } from '../data/collections.ts'
import { paging, pagedRows } from '../lib/paging.ts'
import type { Ops } from '../ops.ts'
import { ok } from '../transport.ts'
import { listRecord } from './records.ts'

export default function register(ops: Ops): void {
  ops.op('POST', '/api/api/collect/selectCollectKnowledgeByDomain', { auth: 'member' }, async ({ fields, db, member, request }) => {
    const knowledgeType = fields.text('knowledgeType', { max: 8, label: '内容类型' })
    const { rows, total } = await pagedRows(collectedItems(db, member.id, knowledgeType), paging(fields))
    return ok({ rows: rows.map((r) => listRecord(r, request)), total })
  })

  ops.op('POST', '/api/api/creative/selectByKnowledgeForProduce', { auth: 'member' }, async ({ fields, db, member, request }) => {
    const knowledgeType = fields.text('knowledgeType', { max: 8, label: '内容类型' })
    const { rows, total } = await pagedRows(authoredItems(db, member.id, knowledgeType), paging(fields))
    return ok({ data: rows.map((r) => listRecord(r, request)), total })
  })
}
