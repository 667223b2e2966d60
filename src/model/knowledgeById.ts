// The request for one knowledge item, in a module of its own: the start sends it ahead of a page
// opened by its address (src/app/shell/ahead.ts) before the service classes have arrived.
import { fixed } from './service'
import type { KnowledgeByIdRecord, Rec, RequestRecord } from './types'

/** Below the server base address. */
export const KNOWLEDGE_BY_ID_PATH = '/api/api/home/selectByIdForWeb'

/** The body as it travels: the member's `isPayed` is always fetched fresh. */
export function knowledgeByIdBody(record?: Rec<KnowledgeByIdRecord>): RequestRecord {
  return fixed(record, { isRefresh: true })
}
