// @vitest-environment jsdom
// The start page (index.html) draws the first consent prompt and decides a first start before any
// of the app's files arrive: its copy must say what the app's prompt says, and its start script must
// read the consent as the platform stores it.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { webcrypto } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import articleDetail from '@/packageB/article/detail'
import toolDetail from '@/packageB/tool/detail'
import videoDetail from '@/packageB/video/detail'
import { CONSENT_VERSION } from '@/platform/consent'
import { FIRST_PROMPT } from '@/platform/consentPrompt'
import { APP_PREFIX, CONSENT_KEY } from '@/platform/storage'
import { FIRST_REQUESTS, sendAhead } from './ahead'
import { handOver, takeStartPageRequests } from './startRequests'
import table from './firstRequests.json'
import type { PageController, PageFactory } from './page'
import { answer, createTestContext, flush, openPage, TEST_BASE, TEST_KEY, type FakeAnswer } from './testing'

/**
 * The page is read as raw text, three folders up from this one, so one copy serves both uses:
 * parsed as a document for the prompt, and cut for its script.
 */
const source = readFileSync(resolve(__dirname, '../../../index.html'), 'utf8')
/**
 * Takes the first script tag without attributes, up to the nearest closing tag; a tag such as
 * `<script type="module">` does not match. Without a match the index throws while this module
 * loads, so every test here fails at once.
 */
const startScript = /<script>([\s\S]*?)<\/script>/.exec(source)![1]

/**
 * With `consent` left out the storage answers null, as for a key never written. `storageFails`
 * makes every read throw, whatever else is set.
 */
interface StartOptions {
  consent?: string | null
  storageFails?: boolean
  hash?: string
  chunks?: Record<string, string[]>
  /** What the build fills in for the first requests (the transport key and the server's address; the table is the app's). */
  first?: { key: string; base: string } | null
  /** Stored values other than the consent, as the platform stores them (JSON). */
  stored?: Record<string, string>
  /** The window the script sees: fetch, Web Crypto, the phone's shell. */
  window?: Record<string, unknown>
}

/**
 * Web Crypto as the start script sees it, and a wait until the script's work is over: nothing of its
 * ciphers in progress and nothing left to run (it works on Node's thread pool, at its own pace).
 */
function trackedCrypto() {
  let pending = 0
  const track = <T>(work: Promise<T>): Promise<T> => {
    pending++
    // `finally` lowers the count for a rejected operation too; otherwise one failed decryption
    // would keep `idle` waiting for ever. The caller gets the promise that settles after the count
    // has dropped, so the script's next step runs when `pending` may already be 0.
    return work.finally(() => pending--)
  }
  const subtle = webcrypto.subtle
  const crypto = {
    subtle: {
      // The methods are called on `subtle` itself, because Web Crypto refuses a call whose
      // receiver is another object.
      importKey: (...args: Parameters<typeof subtle.importKey>) => track(subtle.importKey(...args)),
      encrypt: (...args: Parameters<typeof subtle.encrypt>) => track(subtle.encrypt(...args)),
      decrypt: (...args: Parameters<typeof subtle.decrypt>) => track(subtle.decrypt(...args)),
    },
  }
  const idle = async () => {
    // One look at a zero count is not enough: the script may be between two operations, about to
    // start the next. Two quiet rounds in a row are needed, and any pending work sets the tally
    // back: pending 1, 0, 0 gives quiet 0, 1, 2 and ends. The one-millisecond pause leaves the
    // thread pool time to finish.
    for (let quiet = 0; quiet < 2; ) {
      await flush()
      quiet = pending === 0 ? quiet + 1 : 0
      if (pending) await new Promise((r) => setTimeout(r, 1))
    }
  }
  return { crypto, idle }
}

/**
 * Runs the script once against the document that all tests here share, so the class and links of
 * an earlier run are cleared first. `firstStart` is read as soon as the script returns; `preloads`
 * is a function because links can still be added after its asynchronous work.
 */
function runStartScript(options: StartOptions) {
  document.documentElement.className = ''
  document.head.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]').forEach((l) => l.remove())
  const storage = {
    getItem: (key: string) => {
      if (options.storageFails) throw new Error('storage refused')
      if (key === CONSENT_KEY) return options.consent ?? null
      return options.stored?.[key] ?? null
    },
  }
  // Both markers must stand in index.html exactly as written here, spaces included: `replace`
  // returns the text unchanged when it finds nothing. The values go in as JSON, which the script
  // then reads as plain literals.
  const script = startScript
    .replace('/*nv-page-chunks*/ {}', JSON.stringify(options.chunks ?? {}))
    .replace('/*nv-first-request*/ null', JSON.stringify(options.first ? { ...options.first, requests: table.requests, pictures: table.pictures } : null))
  // The same object is handed to the script and returned, so a test can read what the script left
  // on it, such as `nvFirstRequests`.
  const win = options.window ?? {}
  const hash = options.hash ?? ''
  // Parameters named after the globals hide them, so `localStorage`, `location` and `window` in
  // the script are the objects given here, while `document` remains the jsdom one.
  new Function('localStorage', 'location', 'window', script)(storage, { hash, href: `http://app.test/${hash}`, origin: 'http://app.test' }, win)
  return {
    firstStart: document.documentElement.classList.contains('nv-first-start'),
    // Gives each link as one text in document order, for example "preload as style
    // /assets/vant-base-3.css". `getAttribute` keeps the address as written, where the `href`
    // property would resolve it against the page.
    preloads: () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]')].map((l) => `${l.rel}${l.rel === 'preload' ? ` as ${l.getAttribute('as')}` : ''} ${l.getAttribute('href')}`),
    window: win,
  }
}

describe('the start page', () => {
  // The browser at hand preloads modules (this document model says it does not).
  const supports = DOMTokenList.prototype.supports
  let preloadsModules = true
  beforeAll(() => {
    // Replaced on the prototype, so it answers for every token list; the flag is read at each
    // call, which lets one test switch module preloading off.
    DOMTokenList.prototype.supports = (token: string) => preloadsModules && token === 'modulepreload'
  })
  afterAll(() => {
    // The prototype is shared, so the original method is put back once this suite ends.
    DOMTokenList.prototype.supports = supports
  })

  it('shows the first consent prompt word for word as the app does', () => {
    const doc = new DOMParser().parseFromString(source, 'text/html')
    const shell = doc.getElementById('consent-first')!
    expect(shell.querySelector('h2')!.textContent).toBe(FIRST_PROMPT.title)
    const paragraphs = [...shell.querySelectorAll('p')].map((p) => p.textContent)
    // A paragraph is a list of runs, and a link run counts with its link text, so joining them
    // gives the same string as the `textContent` of the page's paragraph.
    expect(paragraphs).toEqual(FIRST_PROMPT.paragraphs.map((runs) => runs.map((r) => ('link' in r ? r.link : r.text)).join('')))
    expect([...shell.querySelectorAll('button')].map((b) => b.textContent)).toEqual([FIRST_PROMPT.refuse, FIRST_PROMPT.accept])
    // A copy to look at: the app's own prompt is the one that answers.
    expect(shell.hasAttribute('inert')).toBe(true)
  })

  // Any stored value but the current version asks again, so "0" is a first start just like null. A
  // storage that throws counts as one too, and the script must get past the error.
  it.each<[string | null | undefined, boolean | undefined, boolean]>([
    [null, false, true],
    [CONSENT_VERSION, false, false],
    ['0', false, true],
    [undefined, true, true],
  ])('with the consent %j stored (storage failing: %s) marks a first start: %s', (consent, storageFails, firstStart) => {
    expect(runStartScript({ consent, storageFails }).firstStart).toBe(firstStart)
  })

  it.each<[string, string[]]>([
    ['#/packageB/article/detail?id=5', ['modulepreload /assets/detail-1.js', 'modulepreload /assets/RichText-2.js', 'preload as style /assets/vant-base-3.css']],
    ['#/pages/index/index', []],
    ['#/no/such/page', []],
    ['#/constructor', []],
    ['#/__proto__', []],
    ['', []],
  ])('for the address %j preloads %j', (hash, preloads) => {
    // Just one page has files here. "constructor" and "__proto__" are names a plain object answers
    // to by inheritance, so they show that the script takes only the table's own entries.
    const chunks = { 'packageB/article/detail': ['/assets/detail-1.js', '/assets/RichText-2.js', '/assets/vant-base-3.css'] }
    expect(runStartScript({ consent: CONSENT_VERSION, hash, chunks }).preloads()).toEqual(preloads)
  })

  it('has a browser that preloads no modules fetch them as scripts, as the app’s loader asks for them', () => {
    preloadsModules = false
    // The flag is shared by the whole suite, so it is restored even when an expectation fails;
    // otherwise later tests would see "preload as script" links.
    try {
      const chunks = { 'packageB/article/detail': ['/assets/detail-1.js', '/assets/vant-base-3.css'] }
      const run = runStartScript({ consent: CONSENT_VERSION, hash: '#/packageB/article/detail?id=5', chunks })
      expect(run.preloads()).toEqual(['preload as script /assets/detail-1.js', 'preload as style /assets/vant-base-3.css'])
      // Module scripts are fetched in CORS mode, and a browser reuses a preloaded file only when
      // the modes agree, hence the empty `crossorigin` on each link.
      expect([...document.head.querySelectorAll('link[rel="preload"]')].every((l) => l.getAttribute('crossorigin') === '')).toBe(true)
    } finally {
      preloadsModules = true
    }
  })

  describe('the first request of a page opened by its address', () => {
    const BY_ID = 'POST /api/api/home/selectByIdForWeb'
    const item = { id: 7, title: '一篇文章', content: '正文', isPayed: true, point: 0, videoUrl: '/statics/v.mp4', cover: '/statics/c.webp' }
    const first = { key: TEST_KEY, base: TEST_BASE }
    // The platform stores JSON, so the stored text is `"tok"` with its quotes, and the script must
    // parse it to send `tok`.
    const token = { [`${APP_PREFIX}accessToken`]: JSON.stringify('tok') }
    const pages: Array<[string, PageFactory<PageController>, string[]]> = [
      ['packageB/article/detail', articleDetail as PageFactory<PageController>, ['preload as image /statics/c.webp']],
      ['packageB/video/detail', videoDetail as PageFactory<PageController>, ['preload as image /statics/c.webp']],
      ['packageB/tool/detail', toolDetail as PageFactory<PageController>, []],
    ]

    it('sends, for the pages the app itself sends a first request ahead for, that request', () => {
      for (const path of Object.keys(FIRST_REQUESTS)) {
        const first = FIRST_REQUESTS[path]({ id: '7' })!
        const listed = (table.requests as Record<string, Array<{ method: string; path: string; body?: unknown }>>)[path]
        // In the table "?id" marks a field filled from the address's query. The app's request is
        // built with the id 7, so its id is swapped for the marker before the two are compared.
        expect(listed[0]).toMatchObject({ method: 'POST', path: first.path, body: { ...first.body, id: '?id' } })
      }
    })

    it.each(pages)('%s opens on the request the start page sent: one request in all, as the app sends it', async (path, factory, pictures) => {
      // The app's storage holds the same token as the script's: a request is handed on only to one
      // with an equal token.
      const t = createTestContext({ storage: { accessToken: 'tok' } })
      answer(t.server, { [BY_ID]: { code: 200, data: item } })
      const { crypto, idle } = trackedCrypto()
      const run = runStartScript({ consent: CONSENT_VERSION, hash: `#/${path}?id=7`, first, stored: token, window: { crypto, fetch: t.server.fetch } })
      await idle()
      // The fake server decrypts the body with the test key, so this also proves the sealing. The
      // id is the text "7", as read from the address.
      expect(t.server.sent(BY_ID).map((r) => [r.body, r.headers.authorization])).toEqual([[{ id: '7', isRefresh: true }, 'tok']])
      // The picture the page draws first is on its way before any of the app's files.
      expect(run.preloads()).toEqual(pictures)

      const appPictures: string[] = []
      const sent = takeStartPageRequests(run.window)
      // The hand-over comes before the page opens, so that the page's own request finds the trip
      // waiting instead of sending a second one.
      handOver(t.ctx.http, sent)
      // The app sends nothing of its own (the start page sent it), and the page takes it.
      expect(sendAhead(t.ctx.http, TEST_BASE, path, { id: '7' }, (url) => appPictures.push(url), sent)).toBe(true)
      const page = await openPage(factory, t.ctx, { id: '7' })
      await flush()
      expect(t.server.sent(BY_ID)).toHaveLength(1)
      expect(JSON.stringify(page.state)).toContain('一篇文章')
      // The start page already preloaded the cover, so the app must not ask for it again through
      // its callback.
      expect(appPictures).toEqual([])
    })

    it('sends the request before the page’s files are asked for', async () => {
      const t = createTestContext()
      answer(t.server, { [BY_ID]: { code: 200, data: { ...item, cover: '' } } })
      // Starts at -1 so that a request never sent fails the check for 0 below.
      let linksAtSend = -1
      const fetch: typeof globalThis.fetch = (input, init) => {
        linksAtSend = document.head.querySelectorAll('link').length
        return t.server.fetch(input, init)
      }
      const chunks = { 'packageB/article/detail': ['/assets/detail-1.js', '/assets/vant-base-2.js'] }
      const { crypto, idle } = trackedCrypto()
      const run = runStartScript({ consent: CONSENT_VERSION, hash: '#/packageB/article/detail?id=7', first, chunks, window: { crypto, fetch } })
      // The links wait for the request, which is sealed asynchronously first, so none exist when
      // the script returns.
      expect(run.preloads()).toEqual([])
      await idle()
      expect(linksAtSend).toBe(0)
      expect(run.preloads()).toEqual(['modulepreload /assets/detail-1.js', 'modulepreload /assets/vant-base-2.js'])
    })

    it.each<[string, StartOptions, string[]]>([
      ['on a first start (no consent yet)', { consent: null }, ['modulepreload /assets/detail-1.js']],
      ['for a page opened without an id', { hash: '#/packageB/article/detail?x=1' }, ['modulepreload /assets/detail-1.js']],
      ['for an id it cannot read', { hash: '#/packageB/article/detail?id=%E0%A4%A' }, ['modulepreload /assets/detail-1.js']],
      ['for a page without one', { hash: '#/packageA/user/setUp?id=7' }, ['modulepreload /assets/setUp-1.js']],
      ['for a name the object has by inheritance', { hash: '#/constructor?id=7' }, []],
      ['inside the phone’s shell', { window: { Capacitor: {} } }, ['modulepreload /assets/detail-1.js']],
      ['for a stored token that is not text', { stored: { [`${APP_PREFIX}accessToken`]: '5' } }, ['modulepreload /assets/detail-1.js']],
      ['without the build’s settings', { first: null }, ['modulepreload /assets/detail-1.js']],
      ['without Web Crypto', { window: { crypto: {} } }, ['modulepreload /assets/detail-1.js']],
    ])('leaves the request to the app %s, and the files go at once', (_label, options, preloads) => {
      const fetch = vi.fn()
      const chunks = { 'packageB/article/detail': ['/assets/detail-1.js'], 'packageA/user/setUp': ['/assets/setUp-1.js'] }
      const run = runStartScript({
        consent: CONSENT_VERSION,
        hash: '#/packageB/article/detail?id=7',
        first,
        chunks,
        ...options,
        window: { crypto: webcrypto, fetch, ...options.window },
      })
      expect(fetch).not.toHaveBeenCalled()
      expect(run.window.nvFirstRequests).toBeUndefined()
      expect(run.preloads()).toEqual(preloads)
    })

    it.each<[string, FakeAnswer]>([
      ['an item without a cover', { code: 200, data: { ...item, cover: '' } }],
      ['a cover that is not a web address', { code: 200, data: { ...item, cover: 'javascript:alert(1)' } }],
      ['an item that carries its cover itself', { code: 200, data: { ...item, coverInline: 'data:image/webp;base64,UklGRg==' } }],
      ['an answer without an item', { code: 200, data: null }],
      ['an answer that is not sealed', 'Bad Gateway'],
      ['no connection', { fail: 'network' }],
    ])('fetches no picture for %s, and leaves the answer to the page', async (_label, reply) => {
      const t = createTestContext()
      answer(t.server, { [BY_ID]: reply })
      const { crypto, idle } = trackedCrypto()
      const run = runStartScript({ consent: CONSENT_VERSION, hash: '#/packageB/article/detail?id=7', first, window: { crypto, fetch: t.server.fetch } })
      await idle()
      // No page files are given in this run, so any link found here would be a picture.
      expect(run.preloads()).toEqual([])
      expect(t.server.sent(BY_ID)).toHaveLength(1)
      expect(t.platform.toasts).toEqual([])
    })
  })
})
