// The shared request client: token header, encrypted bodies, answer decoding and the response-code
// table. It is the only code that talks to fetch or knows about the cipher.
//
// The failure path: every request that does not produce an answer for the page (no answer, time-out,
// an undecodable body, codes 404/405/429) rejects with a RequestError. Page handlers are wrapped by
// definePage (src/app/shell/page.ts), which swallows exactly that error, so the code after the failed
// `await` never runs and the user sees only the toast this client may have shown. A page that has to
// undo something on failure (a loading indicator) awaits `attempt(request)` instead. A request a
// member's tap waits on that gets no answer at all toasts NO_CONNECTION_TEXT (`sentByTap`); the
// page's own loads fail without a word, into their failure views.
import { transportCipher, type TransportCipher } from './cipher'
import type { Answer, ApiResponse, Http, RequestRecord, SentRequest } from './types'

export type RequestErrorKind = 'network' | 'timeout' | 'status' | 'decode' | 'code'

export class RequestError extends Error {
  /** The server's `msg` for a failing code, or the underlying error. */
  readonly reason: unknown
  /** What went wrong, for logs and tests; pages need not look. */
  readonly kind: RequestErrorKind
  /** The envelope's code when the server refused through it. */
  readonly code?: number

  constructor(kind: RequestErrorKind, reason: unknown, code?: number) {
    super(typeof reason === 'string' ? reason : reason instanceof Error ? reason.message : kind)
    this.name = 'RequestError'
    this.kind = kind
    this.reason = reason
    this.code = code
  }
}

export function isRequestError(e: unknown): e is RequestError {
  return e instanceof RequestError
}

/**
 * Whether an answer carries `code`. Loose on purpose, as most pages compare: the text "200" passes
 * for 200. Pages that want exactly the number write `res.code === 200` where they test it.
 */
export function codeIs(res: ApiResponse | undefined | null, code: number): boolean {
  return res !== undefined && res !== null && typeof res === 'object' && (res.code as unknown) == code
}

/** A success answer (code 200, loosely). */
export function isOk(res: ApiResponse | undefined | null): res is ApiResponse {
  return codeIs(res, 200)
}

/** What a request came to: an answer (possibly nothing, as after 10011), or no answer at all. */
export type Attempt<T> = { failed: true } | { failed: false; res: T }

/**
 * Awaits a request without letting a RequestError escape: `{ failed: true }` when no answer came,
 * so a page that must undo something (a loading indicator, a busy flag) does it in plain code.
 * Every other error is a bug and is rethrown.
 */
export async function attempt<T>(request: Promise<T>): Promise<Attempt<T>> {
  try {
    return { failed: false, res: await request }
  } catch (error) {
    if (isRequestError(error)) return { failed: true }
    throw error
  }
}

export interface HttpDeps {
  /** Transport key, 32 hexadecimal digits. */
  key: string
  /** The stored token, read at send time; "" for a guest. */
  getToken(): string
  /** Shows the client's toast text (3000 ms, no icon, touches not blocked). */
  toast(text: string): void
  /** Clears all storage and opens the login page on top. */
  relogin(): void
  /** Config's is_auto_auth: whether a 401 answer completes with nothing. */
  isAutoAuth: boolean
  /**
   * Whether a request sent now is one a member's tap waits on (read when it is sent). Such a request
   * that finds no connection toasts NO_CONNECTION_TEXT; every other one fails quietly.
   */
  sentByTap?: () => boolean
  fetch?: typeof fetch
  timeoutMs?: number
  /** The transport cipher under `key`; by default the platform's where it has one. */
  cipher?: TransportCipher
}

export const REQUEST_TIMEOUT_MS = 60000
/** How long an answer fetched ahead waits for the page that asked for it. */
export const PREFETCH_KEEP_MS = 15000

/** What a member's tap hears when its request found no connection (no answer, or none in time). */
export const NO_CONNECTION_TEXT = '网络不可用，请稍后重试'
const TEXT_405 = '当前操作不被允许'
const TEXT_429 = '请求过多，先休息一下吧'

function queryValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Appends the record's fields to the address as URL-encoded pairs; nulls and undefined are left out. */
export function withQuery(url: string, record?: RequestRecord): string {
  if (!record) return url
  const pairs: string[] = []
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(queryValue(value))}`)
  }
  if (pairs.length === 0) return url
  // An address may already carry a query or a fragment (a scanned code's address, say): the
  // fields join the query, before any fragment.
  const hashAt = url.indexOf('#')
  const head = hashAt < 0 ? url : url.slice(0, hashAt)
  const fragment = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&'
  return head + joiner + pairs.join('&') + fragment
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

type Decoded = { ok: true; value: ApiResponse | string } | { ok: false; error: unknown }
type Method = 'GET' | 'POST' | 'PUT'
/** An answer as it came: its status and its opened body. */
interface Trip {
  status: number
  decoded: Decoded
}
const succeeded = (status: number) => status >= 200 && status <= 299

function readPlain(plain: string): Decoded {
  try {
    return { ok: true, value: JSON.parse(plain) as ApiResponse }
  } catch (error) {
    return { ok: false, error }
  }
}

/**
 * Turns an answer body into the envelope: a JSON record as it is, any other text decrypted first.
 * Answers at once when the cipher does (the script cipher), later when it works apart (the platform's).
 */
function decodeBody(text: string, cipher: TransportCipher): Decoded | Promise<Decoded> {
  let parsed: unknown
  let isJson = true
  try {
    parsed = JSON.parse(text)
  } catch {
    isJson = false
  }
  if (isJson && isRecord(parsed)) return { ok: true, value: parsed as ApiResponse }
  // Either raw text or a JSON string: both carry ciphertext.
  const cipherText = isJson && typeof parsed === 'string' ? parsed : text
  if (cipherText === '') return { ok: true, value: '' }
  try {
    const plain = cipher.decrypt(cipherText.trim())
    if (typeof plain === 'string') return readPlain(plain)
    return plain.then(readPlain, (error: unknown): Decoded => ({ ok: false, error }))
  } catch (error) {
    return { ok: false, error }
  }
}

function messageOf(envelope: ApiResponse): string {
  const msg = envelope.msg
  if (msg === undefined || msg === null) return ''
  return typeof msg === 'string' ? msg : String(msg)
}

export function createHttp(deps: HttpDeps): Http {
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  const cipher = deps.cipher ?? transportCipher(deps.key)

  function toast(text: string): void {
    if (text) deps.toast(text)
  }

  /** The response-code table. */
  function interpret(value: ApiResponse | string): ApiResponse | undefined {
    if (!isRecord(value)) return value as unknown as ApiResponse
    const envelope = value as ApiResponse
    const code = envelope.code
    // Exact numeric comparison: a code sent as the text "404" matches nothing and passes through.
    switch (code) {
      case 500:
      case 9601:
        toast(messageOf(envelope))
        return envelope
      case 10011:
        deps.relogin()
        return undefined
      case 401:
        return deps.isAutoAuth ? undefined : envelope
      case 405:
        toast(TEXT_405)
        throw new RequestError('code', messageOf(envelope), code)
      case 404:
        toast(messageOf(envelope))
        throw new RequestError('code', messageOf(envelope), code)
      case 429:
        toast(TEXT_429)
        throw new RequestError('code', messageOf(envelope), code)
      default:
        // 0, 200, 422, no code at all, and every code a caller interprets itself (201, 202 ...).
        return envelope
    }
  }

  /** The trip itself: the body sealed, sent and its answer opened; nothing interpreted yet. */
  async function travel(method: Method, url: string, record: RequestRecord | undefined, token: string): Promise<Trip> {
    const headers = {
      Authorization: token,
      'content-type': 'application/json',
    }
    let address = url
    let body: string | undefined
    if (method === 'GET') address = withQuery(url, record)
    else if (record !== undefined && record !== null) {
      const sealed = cipher.encrypt(JSON.stringify(record))
      body = JSON.stringify(typeof sealed === 'string' ? sealed : await sealed)
    }

    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    let status: number
    let text: string
    try {
      const fetchImpl = deps.fetch ?? globalThis.fetch
      const response = await fetchImpl(address, { method, headers, body, signal: controller.signal })
      status = response.status
      text = await response.text()
    } catch (error) {
      throw new RequestError(timedOut ? 'timeout' : 'network', error)
    } finally {
      clearTimeout(timer)
    }
    return opened(status, text)
  }

  async function opened(status: number, text: string): Promise<Trip> {
    const decoding = decodeBody(text, cipher)
    return { status, decoded: decoding instanceof Promise ? await decoding : decoding }
  }

  /** A trip the start page sent, under the client's rules from now on: its time-out and its opening. */
  async function takeOver(sent: SentRequest['trip']): Promise<Trip> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RequestError('timeout', 'timeout')), timeoutMs)
    })
    const arrived = sent.then(
      (answer) => answer,
      (error: unknown) => {
        throw new RequestError('network', error)
      },
    )
    try {
      const { status, text } = await Promise.race([arrived, late])
      return await opened(status, text)
    } finally {
      clearTimeout(timer)
    }
  }

  /** What the page gets from a trip: the status and body checked, then the response-code table. */
  function conclude({ status, decoded }: Trip): ApiResponse | undefined {
    if (!succeeded(status)) {
      // The server speaks through `code` even on an error status; anything else there (a proxy's
      // page, an empty body) is no answer at all.
      if (!decoded.ok || !isRecord(decoded.value) || !('code' in decoded.value)) {
        throw new RequestError('status', decoded.ok ? `HTTP ${status}` : decoded.error)
      }
    }
    if (!decoded.ok) throw new RequestError('decode', decoded.error)
    return interpret(decoded.value)
  }

  // Trips started ahead of their page, by what identifies the request: method, address, token, body.
  // The answer is interpreted only when the page takes it, so its toasts and a 10011's login page
  // come when the page asks, as they would have without the head start.
  const ahead = new Map<string, Promise<Trip>>()
  const keyOf = (method: Method, url: string, token: string, record?: RequestRecord) =>
    JSON.stringify([method, url, token, record ?? null])

  /** No answer at all: the network is down, the host unreachable, or the answer did not come in time. */
  const unanswered = (error: unknown) => isRequestError(error) && (error.kind === 'network' || error.kind === 'timeout')

  async function send(method: Method, url: string, record?: RequestRecord): Answer {
    // Decided now, in the turn that sends: later the tap may have ended or another begun.
    const byTap = deps.sentByTap?.() ?? false
    try {
      return await trip(method, url, record)
    } catch (error) {
      // A member who tapped is told; a page's own load falls into its failure view without a word.
      if (byTap && unanswered(error)) toast(NO_CONNECTION_TEXT)
      throw error
    }
  }

  async function trip(method: Method, url: string, record?: RequestRecord): Answer {
    const token = String(deps.getToken() ?? '')
    const key = keyOf(method, url, token, record)
    const early = ahead.get(key)
    if (early) {
      ahead.delete(key)
      try {
        return conclude(await early)
      } catch (error) {
        // No connection a moment ago says little about now: the page's own request tries again.
        // A trip that ran out of time has taken the page's time already.
        if (!isRequestError(error) || error.kind !== 'network') throw error
      }
    }
    return conclude(await travel(method, url, record, token))
  }

  return {
    get: (url, data) => send('GET', url, data),
    post: (url, data) => send('POST', url, data),
    put: (url, data) => send('PUT', url, data),
    prefetch(url, data, sent, method = 'POST') {
      const token = String(deps.getToken() ?? '')
      const key = keyOf(method, url, token, data)
      let trip = ahead.get(key)
      if (!trip) {
        // A trip sent with another token (a login since) is not this request.
        const started = sent && sent.token === token ? takeOver(sent.trip) : travel(method, url, data, token)
        trip = started
        ahead.set(key, started)
        setTimeout(() => {
          if (ahead.get(key) === started) ahead.delete(key)
        }, PREFETCH_KEEP_MS)
      }
      // A look at the answer for the start (the pictures it will show), nothing said to the member: a
      // failure is the page's to see, when it asks.
      return trip.then(
        ({ status, decoded }) => (succeeded(status) && decoded.ok && isRecord(decoded.value) ? (decoded.value as ApiResponse) : undefined),
        () => undefined,
      )
    },
  }
}
