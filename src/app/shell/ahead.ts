// A page opened by its address asks for its record once its chunk and everything that chunk imports
// have arrived: on a phone's network several round trips after the start. For the pages below, the
// start sends that first request itself, exactly as the page will, while the files are still on
// their way; the request client hands the answer to the page when it asks (`Http.prefetch`). When
// the answer names the picture the page will show first (an article's cover, a video's poster),
// the start has it fetched too, rather than after the page has drawn.
//
// On the web the start page (index.html) sends that request earlier still, before any of the app's
// files has arrived, and fetches the picture itself; it leaves the trip on the window, and the start
// hands it to the request client when it is the request the page will send.
import { inlinePicture } from '@/app/text/inlinePicture'
import { KNOWLEDGE_BY_ID_PATH, knowledgeByIdBody } from '@/model/knowledgeById'
import type { ApiResponse, Http, RequestRecord, SentRequest } from '@/model/types'

type Query = Readonly<Record<string, string>>
interface First {
  /** Below the server base address. */
  path: string
  body: RequestRecord
  /** The pictures the page shows first once it has the answer, as it will ask for them. */
  pictures?: (answer: ApiResponse) => string[]
}
/** The first request of a page opened on `query`, or null when the query does not make one. */
type FirstRequest = (query: Query) => First | null

/** The knowledge item's cover, as the article and video pages show it; none when the answer carries it itself. */
function cover(answer: ApiResponse): string[] {
  const data: unknown = answer.data
  if (typeof data !== 'object' || data === null) return []
  if (inlinePicture((data as { coverInline?: unknown }).coverInline)) return []
  const value = (data as { cover?: unknown }).cover
  return typeof value === 'string' && value ? [value] : []
}

/** The detail pages that open on a knowledge item by `id` ask for it first. */
const knowledgeItem =
  (pictures?: First['pictures']): FirstRequest =>
  (query) =>
    query.id ? { path: KNOWLEDGE_BY_ID_PATH, body: knowledgeByIdBody({ id: query.id, isRefresh: true }), pictures } : null

export const FIRST_REQUESTS: Readonly<Record<string, FirstRequest>> = {
  'packageB/article/detail': knowledgeItem(cover),
  'packageB/video/detail': knowledgeItem(cover),
  // The tool page shows no cover.
  'packageB/tool/detail': knowledgeItem(),
}

/** The request the start page sent, as it left it: address, token, the body before sealing, the trip. */
export interface StartPageRequest extends SentRequest {
  url: string
  body: string
}

const START_PAGE_REQUEST = 'nvFirstRequest'

/** Takes the start page's request off the window (once); null when it sent none. */
export function takeStartPageRequest(win: object): StartPageRequest | null {
  const holder = win as Record<string, unknown>
  const sent = holder[START_PAGE_REQUEST] as Partial<StartPageRequest> | undefined
  delete holder[START_PAGE_REQUEST]
  if (typeof sent !== 'object' || sent === null) return null
  const { url, token, body, trip } = sent
  if (typeof url !== 'string' || typeof token !== 'string' || typeof body !== 'string' || typeof trip?.then !== 'function') return null
  return { url, token, body, trip }
}

/**
 * Sends the first request of the page at `path` ahead of it, when it has one, and hands the pictures
 * its answer names to `fetchPicture`; whether it sent anything. `sent`, the start page's request, is
 * taken over instead when it is that request to the letter (its pictures the start page has fetched).
 */
export function sendAhead(
  http: Http,
  base: string,
  path: string,
  query: Query,
  fetchPicture?: (url: string) => void,
  sent?: StartPageRequest | null,
): boolean {
  const first = Object.prototype.hasOwnProperty.call(FIRST_REQUESTS, path) ? FIRST_REQUESTS[path](query) : null
  if (!first || !http.prefetch) return false
  const url = base + first.path
  if (sent && sent.url === url && sent.body === JSON.stringify(first.body)) {
    void http.prefetch(url, first.body, { token: sent.token, trip: sent.trip })
    return true
  }
  const answer = http.prefetch(url, first.body)
  const pictures = first.pictures
  if (pictures && fetchPicture) {
    void answer.then((value) => {
      if (value) for (const url of pictures(value)) fetchPicture(url)
    })
  }
  return true
}
