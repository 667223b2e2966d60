// The requests the start page (index.html) sent for a page opened by its address, before any of the
// app's files had arrived: page path → its first requests, from ./firstRequests.json, which the
// build writes into the start page's script with the transport key and the server's address. The
// script sends them sealed as the app seals them and leaves the trips on the window; the start hands
// each to the request client (`handOver`), which gives it to the page's request that is the same to
// the letter (method, address, fields, token) and lets the others go unused. Not inside the phone's
// shell, whose files are at hand; a member's page asks nothing for a guest.
import type { Http, RequestRecord, SentRequest } from '@/model/types'

/**
 * A request the start page sent, as it left it: method, address (a GET's without its fields), token,
 * the body before sealing (JSON; "null" for none), the trip.
 */
export interface StartPageRequest extends SentRequest {
  method: 'GET' | 'POST'
  url: string
  body: string
}

const START_PAGE_REQUESTS = 'nvFirstRequests'

function startPageRequest(sent: unknown): StartPageRequest | null {
  if (typeof sent !== 'object' || sent === null) return null
  const { method, url, token, body, trip } = sent as Partial<StartPageRequest>
  if ((method !== 'GET' && method !== 'POST') || typeof url !== 'string' || typeof token !== 'string' || typeof body !== 'string' || typeof trip?.then !== 'function') return null
  let record: unknown
  try {
    record = JSON.parse(body)
  } catch {
    return null
  }
  if (record !== null && (typeof record !== 'object' || Array.isArray(record))) return null
  return { method, url, token, body, trip }
}

/** Takes the start page's requests off the window (once); the ones it sent, none that is not one. */
export function takeStartPageRequests(win: object): StartPageRequest[] {
  const holder = win as Record<string, unknown>
  const sent = holder[START_PAGE_REQUESTS]
  delete holder[START_PAGE_REQUESTS]
  if (!Array.isArray(sent)) return []
  return sent.map(startPageRequest).filter((r): r is StartPageRequest => r !== null)
}

/** Hands every request the start page sent to the request client (a trip sent with another token than the client's, a login since, is not taken). */
export function handOver(http: Http, sent: readonly StartPageRequest[]): void {
  if (!http.prefetch) return
  for (const request of sent) void http.prefetch(request.url, (JSON.parse(request.body) as RequestRecord | null) ?? undefined, { token: request.token, trip: request.trip }, request.method)
}
