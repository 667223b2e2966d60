// A page opened by its address asks for its record once its chunk and everything that chunk imports
// have arrived: on a phone's network several round trips after the start. For the pages below, the
// start sends that first request itself, exactly as the page will, while the files are still on
// their way; the request client hands the answer to the page when it asks (`Http.prefetch`).
import { KNOWLEDGE_BY_ID_PATH, knowledgeByIdBody } from '@/model/knowledgeById'
import type { Http, RequestRecord } from '@/model/types'

type Query = Readonly<Record<string, string>>
/** The first request of a page opened on `query`: its path below the server base and its body. */
type FirstRequest = (query: Query) => { path: string; body: RequestRecord } | null

/** The detail pages that open on a knowledge item by `id` ask for it first. */
const knowledgeItem: FirstRequest = (query) =>
  query.id ? { path: KNOWLEDGE_BY_ID_PATH, body: knowledgeByIdBody({ id: query.id, isRefresh: true }) } : null

export const FIRST_REQUESTS: Readonly<Record<string, FirstRequest>> = {
  'packageB/article/detail': knowledgeItem,
  'packageB/video/detail': knowledgeItem,
  'packageB/tool/detail': knowledgeItem,
}

/** Sends the first request of the page at `path` ahead of it, when it has one; whether it did. */
export function sendAhead(http: Http, base: string, path: string, query: Query): boolean {
  const first = Object.prototype.hasOwnProperty.call(FIRST_REQUESTS, path) ? FIRST_REQUESTS[path](query) : null
  if (!first || !http.prefetch) return false
  http.prefetch(base + first.path, first.body)
  return true
}
