// Test harness for page controllers: a fake phone, the real request client and services, and a fake
// server behind a fetch stub that answers per operation ("POST /base/login") and records what arrived.
import { decrypt, encrypt, scriptCipher } from '@/model/crypto'
import type { ApiResponse } from '@/model/types'
import { FakePlatform } from '@/platform/fake'
import type { Query } from '@/platform/types'
import { createApi } from '@/model/api'
import { createAppContext } from './context'
import type { PageContext, PageController, PageFactory } from './page'
import type { Settings } from './settings'

export const TEST_KEY = '000102030405060708090a0b0c0d0e0f'
export const TEST_BASE = 'http://server.test'

export interface FakeRequest {
  method: string
  /** Path below the origin, e.g. "/api/api/home/selectByIdForWeb". */
  path: string
  query: Record<string, string>
  /** The decrypted request record (POST/PUT), or undefined when no body was sent. */
  body: any
  /** The body exactly as it travelled. */
  rawBody: string | undefined
  headers: Record<string, string>
}

/** What a handler may answer: an envelope, raw text, or a transport failure / silence. */
export type FakeAnswer = ApiResponse | string | { fail: 'network' } | { fail: 'hang' }
export type FakeHandler = FakeAnswer | ((req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>)

export class FakeServer {
  readonly requests: FakeRequest[] = []
  /** Requests that no route answered (they fail like a dead network). */
  readonly unhandled: FakeRequest[] = []
  private routes = new Map<string, FakeHandler[]>()

  constructor(private key: string) {}

  /**
   * Answer `route` ("METHOD /path") with `handler`. Several calls for one route queue answers
   * in order; the last one keeps answering.
   */
  on(route: string, handler: FakeHandler): this {
    const list = this.routes.get(route) ?? []
    list.push(handler)
    this.routes.set(route, list)
    return this
  }

  /** Requests that went to `route` ("METHOD /path"). */
  sent(route: string): FakeRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route)
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(String(input))
    const method = (init?.method ?? 'GET').toUpperCase()
    const headers: Record<string, string> = {}
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v))
    const rawBody = typeof init?.body === 'string' ? init.body : undefined
    let body: unknown
    if (rawBody !== undefined) {
      const text = JSON.parse(rawBody) as string
      body = JSON.parse(decrypt(text, this.key))
    }
    const query: Record<string, string> = {}
    url.searchParams.forEach((v, k) => (query[k] = v))
    const req: FakeRequest = { method, path: url.pathname, query, body, rawBody, headers }
    this.requests.push(req)
    const list = this.routes.get(`${method} ${url.pathname}`)
    if (!list) {
      this.unhandled.push(req)
      throw new TypeError('fetch failed')
    }
    const handler = list.length > 1 ? list.shift()! : list[0]
    const answer = typeof handler === 'function' ? await handler(req) : handler
    if (typeof answer === 'object' && answer && 'fail' in answer) {
      if (answer.fail === 'hang') {
        return new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        })
      }
      throw new TypeError('fetch failed')
    }
    if (typeof answer === 'string') return new Response(answer, { status: 200 })
    // Like the reference server: POST/PUT answers travel encrypted, GET answers in clear.
    if (method === 'GET') return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } })
    return new Response(encrypt(JSON.stringify(answer), this.key), { status: 200, headers: { 'content-type': 'text/plain' } })
  }
}

export interface TestBed {
  ctx: PageContext
  platform: FakePlatform
  server: FakeServer
  settings: Settings
}

export function createTestContext(options: { storage?: Record<string, unknown>; settings?: Partial<Settings> } = {}): TestBed {
  const settings: Settings = {
    serverBase: TEST_BASE,
    transportKey: TEST_KEY,
    policyUrl: `${TEST_BASE}/policy.html`,
    wechatAppId: 'wx-test',
    defaultAvatar: `${TEST_BASE}/statics/2024/02/23/default-avatar_20240223000240A328.jpg`,
    crownHost: `${TEST_BASE}/crown`,
    ...options.settings,
  }
  const platform = new FakePlatform(options.storage)
  const server = new FakeServer(settings.transportKey)
  // The script cipher answers at once: the tests' flushes need not wait for the platform's.
  const ctx = createAppContext(platform, settings, createApi, { fetch: server.fetch, cipher: scriptCipher(settings.transportKey) })
  return { ctx, platform, server, settings }
}

/** Let every pending completion run (answers of the fake server arrive asynchronously). */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** Scripted answers per route ("METHOD /path"); a list queues answers in order, the last one keeps answering. */
export type Routes = Record<string, FakeHandler | FakeHandler[]>

export interface OpenOptions {
  /** What storage holds when the page opens. */
  storage?: Record<string, unknown>
  routes?: Routes
  /** The page's query (what `onLoad` receives). */
  query?: Query
  settings?: Partial<Settings>
  /** Anything else to arrange on the bed before the page is created (the page stack, a counter route). */
  before?: (t: TestBed) => void
}

export interface OpenedPage<C extends PageController> {
  t: TestBed
  page: C
  state: C['state']
}

/** The captcha route's answer: a new picture and id on every request ("IMG1"/"c1", "IMG2"/"c2", ...). */
export function captchas(): FakeHandler {
  let n = 0
  return () => ({ code: 200, img: `IMG${++n}`, uuid: `c${n}` })
}

/** Scripts `routes` on the fake server. */
export function answer(server: FakeServer, routes: Routes): void {
  for (const [route, handlers] of Object.entries(routes)) {
    for (const handler of Array.isArray(handlers) ? handlers : [handlers]) server.on(route, handler)
  }
}

async function run<C extends PageController>(factory: PageFactory<C>, ctx: PageContext, query: Query): Promise<C> {
  const page = factory(ctx)
  await page.onLoad?.(query)
  await page.onShow?.()
  await page.onReady?.()
  await flush()
  return page
}

/**
 * Open a page as the navigator would: onLoad(query), onShow, onReady, then let answers arrive.
 * With options, the test bed is made here (storage and scripted answers in the call) and handed back
 * with the page; with a context, the page opens on that bed.
 */
export function openPage<C extends PageController>(factory: PageFactory<C>, options?: OpenOptions): Promise<OpenedPage<C>>
export function openPage<C extends PageController>(factory: PageFactory<C>, ctx: PageContext, query?: Query): Promise<C>
export async function openPage<C extends PageController>(
  factory: PageFactory<C>,
  ctxOrOptions: PageContext | OpenOptions = {},
  query: Query = {},
): Promise<C | OpenedPage<C>> {
  if ('api' in ctxOrOptions) return run(factory, ctxOrOptions, query)
  const options = ctxOrOptions
  const t = createTestContext({ storage: options.storage, settings: options.settings })
  if (options.routes) answer(t.server, options.routes)
  options.before?.(t)
  const page = await run(factory, t.ctx, options.query ?? {})
  return { t, page, state: page.state as C['state'] }
}
