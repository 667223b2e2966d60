// The search page's kinds that are not knowledge items: "4" topics and "5" course sets. The one
// search operation (`selectByDomainForWeb`, in content.ts) hands these kinds here; each answers rows
// in the shape of the list component the page shows them with.
import type { FastifyRequest } from 'fastify'
import { setListing } from '../data/courses.ts'
import type { DB } from '../data/db.ts'
import { topicListing } from '../data/talk.ts'
import { pagedRows, type Paging } from '../lib/paging.ts'
import type { Envelope } from '../transport.ts'
import { ok } from '../transport.ts'
import { setRecord, topicRecord } from './records.ts'

type KindSearch = (db: DB, title: string, page: Paging, request: FastifyRequest) => Promise<Envelope>

const KINDS: Record<string, KindSearch> = {
  // Topics whose name contains the keyword, as `talkList` rows.
  '4': async (db, title, page) => {
    const { rows, total } = await pagedRows(topicListing(db, title), page)
    return ok({ rows: rows.map(topicRecord), total })
  },
  // Course sets whose name contains the keyword, as `courseList` rows.
  '5': async (db, title, page, request) => {
    const { rows, total } = await pagedRows(setListing(db, { setName: title }), page)
    return ok({ rows: rows.map((set) => setRecord(set, request)), total })
  },
}

/** The search of `knowledgeType` when it is one of these kinds, else undefined. */
export function kindSearch(knowledgeType: string): KindSearch | undefined {
  return Object.hasOwn(KINDS, knowledgeType) ? KINDS[knowledgeType] : undefined
}
