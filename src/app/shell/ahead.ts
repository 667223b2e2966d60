// A page opened by its address asks for its record once its chunk and everything that chunk imports
// have arrived: on a phone's network several round trips after the start. For the pages below, the
// start sends that first request itself, exactly as the page will, while the files are still on
// their way; the request client hands the answer to the page when it asks (`Http.prefetch`). When
// the answer names the picture the page will show first (an article's cover, a video's poster),
// the start has it fetched too, rather than after the page has drawn.
//
// On the web the start page (index.html) sends the first requests of many more pages earlier still,
// before any of the app's files has arrived, and fetches the pictures itself (./startRequests.ts);
// what is here is for where it did not (inside the phone's shell, a first start), and loads with the
// table of views (./pageKit.ts), which a page opened by its address fetches anyway.
import { inlinePicture } from '@/app/text/inlinePicture'
import { KNOWLEDGE_BY_ID_PATH, knowledgeByIdBody } from '@/model/knowledgeById'
import type { ApiResponse, Http, RequestRecord } from '@/model/types'
import type { StartPageRequest } from './startRequests'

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

/**
 * Sends the first request of the page at `path` ahead of it, when it has one here, and hands the
 * pictures its answer names to `fetchPicture`; whether it sent anything. Nothing is sent when the
 * start page sent that request to the letter (`sent`, handed to the request client at the start;
 * its pictures the start page has fetched).
 */
export function sendAhead(
  http: Http,
  base: string,
  path: string,
  query: Query,
  fetchPicture?: (url: string) => void,
  sent: readonly StartPageRequest[] = [],
): boolean {
  const first = Object.prototype.hasOwnProperty.call(FIRST_REQUESTS, path) ? FIRST_REQUESTS[path](query) : null
  if (!first || !http.prefetch) return false
  const url = base + first.path
  if (sent.some((request) => request.method === 'POST' && request.url === url && request.body === JSON.stringify(first.body))) return true
  const answer = http.prefetch(url, first.body)
  const pictures = first.pictures
  if (pictures && fetchPicture) {
    void answer.then((value) => {
      if (value) for (const url of pictures(value)) fetchPicture(url)
    })
  }
  return true
}

/** Has a picture fetched as a page's <img> will ask for it (no CORS mode), so the <img> finds it in the cache. */
export function preloadPicture(url: string): void {
  // Pictures travel over the web's own schemes; anything else the page's <img> would not load either.
  let protocol: string
  try {
    protocol = new URL(url, window.location.href).protocol
  } catch {
    return
  }
  if (protocol !== 'https:' && protocol !== 'http:') return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.fetchPriority = 'high'
  document.head.append(link)
}
