// @vitest-environment jsdom
// The start page's table of first requests (firstRequests.json) against the pages themselves: each
// page opened by its address asks for exactly what the table says it asks first, and opened on the
// requests the start page's script sent from the table, it sends none of them again.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { webcrypto } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { CONSENT_VERSION } from '@/platform/consent'
import { APP_PREFIX, CONSENT_KEY } from '@/platform/storage'
import { sendAhead } from './ahead'
import { handOver, takeStartPageRequests } from './startRequests'
import table from './firstRequests.json'
import type { PageController, PageFactory } from './page'
import { findPage } from './pages'
import { staticUrl } from './settings'
import { createTestContext, flush, TEST_BASE, TEST_KEY, type FakeRequest, type TestBed } from './testing'

/**
 * Body values of the form "?name" or "?name=default" are filled from the page's query and others
 * go as written. `member` limits a request to a logged-in opening, `unless` drops it when the
 * query has one of those fields, and `picture` gives the place or places in the answer that hold
 * an image address.
 */
interface Listed {
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
  member?: boolean
  unless?: string[]
  picture?: string | string[]
}
const requests = table.requests as Record<string, Listed[]>
const pictures = table.pictures as Record<string, string>

/**
 * The glob is lazy: each entry is a function that imports its module, so a page's code loads only
 * when a test opens that page. The keys have the form "/src/packageB/talk/detail.ts", which
 * `controller` rebuilds from the page's path; test files are kept out by the negated pattern.
 */
const controllers = import.meta.glob<{ default: PageFactory<PageController> }>(['/src/pages/**/*.ts', '/src/packageA/**/*.ts', '/src/packageB/**/*.ts', '!**/*.test.ts'])
async function controller(path: string): Promise<PageFactory<PageController>> {
  const load = controllers[`/src/${path}.ts`]
  if (!load) throw new Error(`no controller for ${path}`)
  return (await load()).default
}

/**
 * Stored entries of a logged-in member. The checks below expect this same `tok` in the
 * authorization header, so the two have to change together.
 */
const MEMBER = { accessToken: 'tok', userInfo: { userId: 7, nickName: '小林' } }
type Query = Record<string, string>
/** Every page of the table opened with an id, and the pages whose address says more, opened so too. */
const cases: Array<[string, Query]> = [
  ...Object.keys(requests).map((path): [string, Query] => [path, { id: '7' }]),
  ['packageB/article/searchInfo', { keyword: '注入 攻击' }],
  ['packageA/user/signUpInfo', { id: '7', formId: '3' }],
  ['packageB/article/list', { category: 'Web 安全' }],
]

/** The table's requests of `path` for `query`, as they arrive: what the page must send first. */
function expected(path: string, query: Query, member: boolean): Array<{ route: string; fields: unknown }> {
  // A guest keeps only the requests without `member`. `in` tests presence alone, so an `unless`
  // field drops the request even when its value in the query is empty.
  return requests[path]
    .filter((r) => (member || !r.member) && !(r.unless ?? []).some((field) => field in query))
    .flatMap((r) => {
      const fields: Record<string, unknown> = {}
      for (const [name, value] of Object.entries(r.body ?? {})) {
        // "?id" gives m[1] = "id" and no m[2]; "?kind=a" gives m[1] = "kind" and m[3] = "a".
        // "?kind=" still has a default, the empty text, because m[2] is then "=", which is why
        // m[2] and not m[3] is tested below.
        const m = typeof value === 'string' ? /^\?([^=]+)(=(.*))?$/.exec(value) : null
        // The order matters: a non-empty query value wins, then the default. With neither, the
        // empty list makes `flatMap` drop the whole request, not just the field.
        if (!m) fields[name] = value
        else if (query[m[1]]) fields[name] = query[m[1]]
        else if (m[2] !== undefined) fields[name] = m[3]
        else return []
      }
      // A GET's fields arrive as its address's query, as text.
      const arrived = r.method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])) : fields
      return [{ route: `${r.method} ${r.path}`, fields: arrived }]
    })
}

/**
 * Brings a recorded request into the shape `expected` returns, so that the two can be compared as
 * plain values.
 */
const arrived = (r: FakeRequest) => ({ route: `${r.method} ${r.path}`, fields: r.method === 'GET' ? r.query : r.body })
/**
 * A page may list one operation several times with different fields; the set keeps each route
 * once.
 */
const routesOf = (path: string) => [...new Set(requests[path].map((r) => `${r.method} ${r.path}`))]

/** Every operation of the table answers, as the server would: a request with no answer is sent again by the page. */
function answerAll(t: TestBed) {
  for (const path of Object.keys(requests)) for (const route of routesOf(path)) t.server.on(route, { code: 200, msg: '', data: null, rows: [], total: 0 })
}

/**
 * Runs the page's opening events in order, waiting for each, as far as the page has them. The
 * controller is returned so that a test can look at its state afterwards.
 */
async function openOn(t: TestBed, path: string, query: Query) {
  const page = (await controller(path))(t.ctx)
  await page.onLoad?.(query)
  await page.onShow?.()
  await page.onReady?.()
  await flush()
  return page
}

/**
 * Takes the script from the real index.html, so the tests run the text the app ships. Only a bare
 * script tag without attributes matches, and the first one is used; if there were none, loading
 * this file would throw and no test could pass by accident.
 */
const startScript = /<script>([\s\S]*?)<\/script>/.exec(readFileSync(resolve(__dirname, '../../../index.html'), 'utf8'))![1]

/** Runs the start page's script as a browser would on the page's address, with the table the build fills in. */
function runStartScript(t: TestBed, path: string, query: Query, stored: Record<string, unknown>) {
  // The tests of this file share one jsdom document. A link left from an earlier case could
  // otherwise satisfy a later one.
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  // The consent is kept as plain text under its own key, the other entries as JSON behind the
  // app's prefix. `getItem` answers null for a missing key, as the browser's storage does.
  const values: Record<string, string> = { [CONSENT_KEY]: CONSENT_VERSION }
  for (const [key, value] of Object.entries(stored)) values[APP_PREFIX + key] = JSON.stringify(value)
  const storage = { getItem: (key: string) => values[key] ?? null }
  // URLSearchParams writes a space as "+", while a plus sign in a value is already "%2B", so the
  // replacement touches spaces only: "Web 安全" becomes "Web%20%E5%AE%89%E5%85%A8".
  const search = new URLSearchParams(query).toString().replace(/\+/g, '%20')
  const hash = `#/${path}${search ? `?${search}` : ''}`
  // `replace` leaves the text alone when it finds no match, so both markers must equal those in
  // index.html character for character.
  const script = startScript
    .replace('/*nv-page-chunks*/ {}', '{}')
    .replace('/*nv-first-request*/ null', JSON.stringify({ key: TEST_KEY, base: TEST_BASE, requests, pictures }))
  // A plain object stands in for the window: what the script leaves on it can be read by the
  // caller, and its fetch reaches the fake server, which records the requests.
  const win: Record<string, unknown> = { crypto: webcrypto, fetch: t.server.fetch }
  // The three parameters shadow the globals of the same names inside the script. `document` is not
  // among them, so links the script adds land in the jsdom document, where the tests look for
  // them.
  new Function('localStorage', 'location', 'window', script)(storage, { hash, href: `http://app.test/${hash}`, origin: 'http://app.test' }, win)
  return win
}

/** Until the script's sealing (Web Crypto, on Node's thread pool) and its trips are over. */
async function settled(t: TestBed, count: number) {
  // Gives up without an error after 200 rounds of about 2 ms, so a request that never comes shows
  // in the caller's own assertion. A count of 0 skips the wait and only flushes.
  for (let i = 0; i < 200 && t.server.requests.length < count; i++) await new Promise((r) => setTimeout(r, 2))
  await flush()
}

describe('the first requests the start page sends', () => {
  it('name registered pages, and a member’s page asks nothing for a guest', () => {
    for (const path of [...Object.keys(requests), ...Object.keys(pictures)]) expect(findPage(path), path).toBeDefined()
    for (const [path, listed] of Object.entries(requests)) {
      // Checked in one direction only: a page open to guests may still list requests marked
      // `member`.
      if (findPage(path)?.member) expect(listed.every((r) => r.member), path).toBe(true)
    }
  })

  it.each(cases)('%s opened on %j asks first for what the table says', async (path, query) => {
    for (const member of [true, false]) {
      if (!member && findPage(path)?.member) continue
      const t = createTestContext({ storage: member ? MEMBER : {} })
      answerAll(t)
      await openOn(t, path, query)
      // Other requests of the page are left out here, and the loop below asks only that each
      // wanted one is among the rest; further calls of the same routes are allowed.
      const sent = t.server.requests.filter((r) => routesOf(path).includes(`${r.method} ${r.path}`))
      for (const wanted of expected(path, query, member)) expect(sent.map(arrived), `${path} as ${member ? 'a member' : 'a guest'}`).toContainEqual(wanted)
      // The sets reduce the headers to their distinct values: one token for a member, one empty
      // text for a guest, and nothing at all when the page sent none of the listed requests.
      expect(new Set(sent.map((r) => r.headers.authorization))).toEqual(new Set(sent.length ? [member ? 'tok' : ''] : []))
    }
  })

  it.each(cases)('%s opened on %j takes the start page’s requests and sends none of them again', async (path, query) => {
    // What the page sends of those operations by itself.
    const alone = createTestContext({ storage: MEMBER })
    answerAll(alone)
    await openOn(alone, path, query)
    const own = alone.server.requests.filter((r) => routesOf(path).includes(`${r.method} ${r.path}`)).map(arrived)

    const t = createTestContext({ storage: MEMBER })
    answerAll(t)
    const wanted = expected(path, query, true)
    const win = runStartScript(t, path, query, MEMBER)
    await settled(t, wanted.length)
    // The requests may arrive in any order, so both sides are sorted by their JSON text before
    // comparing. The comparison itself is exact: before the page opens, the listed requests and no
    // others have been sent.
    const byRoute = (a: { route: string; fields: unknown }, b: { route: string; fields: unknown }) => JSON.stringify(a).localeCompare(JSON.stringify(b))
    expect(t.server.requests.map(arrived).sort(byRoute)).toEqual([...wanted].sort(byRoute))
    expect(t.server.requests.every((r) => r.headers.authorization === 'tok')).toBe(true)

    // The start page's requests must be handed to the client before the page opens, or the page
    // would find nothing to take and send its own. `sendAhead` gets the same list, so the count
    // below also covers what it might repeat.
    const sent = takeStartPageRequests(win)
    handOver(t.ctx.http, sent)
    sendAhead(t.ctx.http, TEST_BASE, path, query, undefined, sent)
    await openOn(t, path, query)
    // The page's own first requests were the start page's: nothing of them travelled twice.
    expect(t.server.requests.map(arrived).filter((r) => routesOf(path).includes(r.route))).toEqual(expect.arrayContaining(own))
    // Containing `own` would still hold with duplicates; the equal count is what rules out a
    // second trip.
    expect(t.server.requests.filter((r) => routesOf(path).includes(`${r.method} ${r.path}`))).toHaveLength(own.length)
  })

  it.each(Object.entries(pictures))('%s has its top picture %s fetched at once, as the page draws it', async (path, picture) => {
    const t = createTestContext({ storage: MEMBER })
    answerAll(t)
    // Nothing is awaited between the script and the look at the links, so the preload has to be
    // there before any answer is read.
    runStartScript(t, path, { id: '7' }, MEMBER)
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]
    expect(links.map((l) => l.getAttribute('href'))).toContain(TEST_BASE + picture)
    const page = await openOn(t, path, { id: '7' })
    expect(JSON.stringify(page.state)).toContain(staticUrl(t.settings, picture))
  })

  /** An answer holding `url` where `where` names the picture ("rows.0.cover", "data.activityContent<img"). */
  function answerWith(where: string, url: string): Record<string, unknown> {
    // "rows.0.cover" is built from the inside out: the address, then { cover: address }, then a
    // list of that one row, placed under `rows`. A number makes a list of one element whatever its
    // value, so "rows.1.cover" also lands at index 0 until the caller puts another row before it.
    const html = where.endsWith('<img')
    const steps = (html ? where.slice(0, -4) : where).split('.')
    let value: unknown = html ? `<p>活动说明</p><p><img src="${url}" alt=""></p>` : url
    for (const step of steps.slice(1).reverse()) value = /^\d+$/.test(step) ? [value] : { [step]: value }
    return { code: 200, msg: '', total: 1, [steps[0]]: value }
  }
  const pictured = Object.entries(requests).flatMap(([path, listed]) =>
    listed.flatMap((r) => (typeof r.picture === 'string' ? [r.picture] : (r.picture ?? [])).map((where): [string, string, Listed] => [path, where, r])),
  )

  it.each(pictured)('%s has the picture its answer names at %s fetched as the answer comes, the one the page draws', async (path, where, listed) => {
    const url = `/statics/content/first-${path.replace(/\W+/g, '-')}.webp`
    const t = createTestContext({ storage: MEMBER })
    // A second row, when the picture is the second's, so that the first row is there too.
    const answered = answerWith(where, url)
    if (/^rows\.1\./.test(where)) (answered.rows as unknown[]).unshift({ id: 1, cover: '/statics/content/other.webp' })
    t.server.on(`${listed.method} ${listed.path}`, answered)
    answerAll(t)
    const win = runStartScript(t, path, { id: '7' }, MEMBER)
    await settled(t, expected(path, { id: '7' }, true).length)
    // Having sent the requests is not enough here: the link can only appear once the answer has
    // been read, so this check is repeated until it holds.
    await vi.waitFor(() => expect([...document.head.querySelectorAll('link[as="image"]')].map((l) => l.getAttribute('href'))).toContain(url))
    const sent = takeStartPageRequests(win)
    handOver(t.ctx.http, sent)
    const page = await openOn(t, path, { id: '7' })
    expect(JSON.stringify(page.state)).toContain(url)
  })

  it('leaves a trip that found no connection to the page, with nothing unhandled meanwhile', async () => {
    const unhandled: unknown[] = []
    const note = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', note)
    try {
      const t = createTestContext({ storage: MEMBER })
      t.server.on('GET /observe/talk/selectTalkById', { fail: 'network' })
      const win = runStartScript(t, 'packageB/talk/detail', { id: '7' }, MEMBER)
      await settled(t, 1)
      // Node reports an unhandled rejection only after pending promise work has run, so the list
      // is read after a short pause.
      await new Promise((r) => setTimeout(r, 20))
      expect(unhandled).toEqual([])
      // The page, handed the failed trip, asks again itself.
      t.server.on('GET /observe/talk/selectTalkById', { code: 200, data: { talk: { id: 7, talkName: '话题' }, commentList: [] } })
      handOver(t.ctx.http, takeStartPageRequests(win))
      await openOn(t, 'packageB/talk/detail', { id: '7' })
      // One trip is the script's failed one, the other the page's own.
      expect(t.server.sent('GET /observe/talk/selectTalkById')).toHaveLength(2)
    } finally {
      // The listener sits on the whole process and would otherwise go on collecting during later
      // tests.
      process.off('unhandledRejection', note)
    }
  })

  it('leaves a guest’s member page and a page opened without the id it needs to the app', async () => {
    const t = createTestContext()
    answerAll(t)
    expect(runStartScript(t, 'packageA/user/collect', {}, {}).nvFirstRequests).toBeUndefined()
    expect(runStartScript(t, 'packageB/talk/detail', {}, {}).nvFirstRequests).toBeUndefined()
    await settled(t, 0)
    expect(t.server.requests).toEqual([])
  })

  it('fetches the picture the answer names first, and none the answer carries itself', async () => {
    const t = createTestContext()
    t.server.on('GET /api/api/home/getBannerList', { code: 200, data: [{ cover: '/statics/b1.webp' }, { cover: '/statics/b2.webp' }] })
    t.server.on('POST /api/api/home/getArticleList', { code: 200, data: [] })
    runStartScript(t, '', {}, {})
    await settled(t, 3)
    // Leaves time for a wrongly added second link, since the exact list below must hold only the
    // first banner's cover.
    await new Promise((r) => setTimeout(r, 20))
    expect([...document.head.querySelectorAll('link[as="image"]')].map((l) => l.getAttribute('href'))).toEqual(['/statics/b1.webp'])
  })
})
