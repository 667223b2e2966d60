// `npm run bench`'s offline start: a phone-sized Chromium opens Home online once (the service worker
// installs), then the network goes off and the page is opened again, three times: does Home show its
// rows, how long after the navigation, and is anything left at "加载中"? Also printed: what the
// worker keeps (files, bytes, and bytes over the wire with the build's brotli copies), and Chrome's
// own word on whether the app can be installed. Lighthouse 12 has no offline audit any more (its PWA
// category went, with the service-worker, installable-manifest and works-offline audits), so this is
// the bench's check of it. A second visit that does not show Home fails the bench; the time is for
// the record.
//
// Also here (`cacheBound`): the last answers' cache after 500 details opened one after the other.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const RUNS = 3
/** How long a page may take to leave "加载中" once Home has shown. */
const SETTLE_MS = 3000

/** How many article rows the page on top shows (read in the page). */
const homeRows = () => {
  const top = [...document.querySelectorAll('.nv-page')].filter((el) => el.getClientRects().length > 0).pop()
  return top ? top.querySelectorAll('.nv-article').length : 0
}

/** The rows and the visible "加载中" texts (read in the page). */
const readHome = () => {
  const page = [...document.querySelectorAll('.nv-page')].filter((el) => el.getClientRects().length > 0).pop()
  const rows = page ? page.querySelectorAll('.nv-article').length : 0
  const loading = [...document.querySelectorAll('body *')].filter((el) => el.children.length === 0 && /加载中/.test(el.textContent ?? '') && el.getClientRects().length > 0).length
  return { rows, loading }
}

/** The precache list of the build's worker, with its size on disk and over the wire (brotli where the build has it). */
export function precacheWeight(dist) {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  const list = JSON.parse(/\[\{"revision":[\s\S]*?\}\]/.exec(worker)?.[0] ?? '[]')
  let raw = 0
  let wire = 0
  for (const { url } of list) {
    const file = join(dist, url)
    const size = statSync(file).size
    raw += size
    wire += existsSync(`${file}.br`) ? statSync(`${file}.br`).size : size
  }
  return { files: list.length, raw, wire }
}

/** `fail(text)` records a figure that fails the bench. */
export async function offlineStart(base, { chrome, dist, fail }) {
  const { chromium } = await import('playwright-core')
  // A profile of its own, as a phone's browser has (Chrome does not install apps from a private window).
  const profile = mkdtempSync(join(tmpdir(), 'norvane-bench-offline-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chrome,
    args: ['--disable-gpu'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    await context.addInitScript(() => localStorage.setItem('norvane.platform.consent', '1'))
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.waitForFunction(homeRows, undefined, { timeout: 30000, polling: 100 }).catch(() => {})
    // The worker registers once the start is over, then keeps the release before it is active.
    const controlled = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false
      await Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 30000))])
      for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i++) await new Promise((r) => setTimeout(r, 100))
      return !!navigator.serviceWorker.controller
    })
    const online = await page.evaluate(readHome)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors').catch(() => ({ installabilityErrors: null }))
    // Home keeps its blocks a moment after the answers.
    await page.waitForTimeout(1000)

    await context.setOffline(true)
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const ok = await page
        .reload({ waitUntil: 'commit', timeout: 15000 })
        .then(() => page.waitForFunction(homeRows, undefined, { timeout: 15000, polling: 'raf' }))
        .then(() => true, () => false)
      const ms = ok ? Math.round(await page.evaluate(() => performance.now())) : null
      await page.waitForTimeout(SETTLE_MS)
      const shown = ok ? await page.evaluate(readHome) : { rows: 0, loading: 0 }
      runs.push({ ok, ms, ...shown })
    }
    const shownAll = runs.every((r) => r.ok && r.rows === online.rows)
    const times = runs.filter((r) => r.ms !== null).map((r) => r.ms).sort((a, b) => a - b)
    const stuck = Math.max(0, ...runs.map((r) => r.loading))
    const weight = precacheWeight(dist)
    const kib = (n) => `${(n / 1024).toFixed(0)} KiB`
    console.log(
      `offline start: a second visit with the network off shows Home: ${shownAll ? 'yes' : 'no'}` +
        (times.length ? `, its rows ${times[Math.floor(times.length / 2)]} ms after the navigation (median of ${RUNS}; ${times.join('/')})` : '') +
        `, ${runs.map((r) => r.rows).join('/')} of the ${online.rows} article rows, ${stuck} "加载中" left after ${SETTLE_MS / 1000} s${controlled ? '' : ' (the first visit was never controlled by the worker)'}`,
    )
    console.log(`offline start: the worker keeps ${weight.files} files, ${kib(weight.raw)} (${kib(weight.wire)} over the wire on the first visit, once per release)`)
    const installable = installabilityErrors === null ? 'not asked (no answer from Chrome)' : installabilityErrors.length ? `no (${installabilityErrors.map((e) => e.errorId).join(', ')})` : 'yes (Chrome names no installability error)'
    console.log(`offline start: installable: ${installable}; Lighthouse 12 has no offline audit left to run`)
    if (!shownAll) fail('offline start: the second visit without a network did not show Home with its rows')
    if (stuck) fail(`offline start: ${stuck} "加载中" still shown ${SETTLE_MS / 1000} s after Home showed offline`)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 })
  }
}

const DETAIL_OP = '/api/api/home/selectByIdForWeb'
const LIST_OP = '/api/api/home/selectByDomainForWeb'
/** The detail pages opened, by the knowledge type their list asks for. */
const DETAILS = [
  { kind: 'article', type: '1', hash: '#/packageB/article/detail?id=' },
  { kind: 'video', type: '2', hash: '#/packageB/video/detail?id=' },
  { kind: 'tool', type: '3', hash: '#/packageB/tool/detail?id=' },
]
const OPENED = 500
/** Ids of the details opened: past the seed's, each answered with a seeded record of its kind. */
const FIRST_ID = 900001

/** The cache's bounds as the app has them (src/app/kit/answerCache.ts). */
export function answerBounds(source = readFileSync(new URL('../src/app/kit/answerCache.ts', import.meta.url), 'utf8')) {
  const constant = (name) => {
    const m = new RegExp(`export const ${name} = ([\\d_]+)`).exec(source)
    if (!m) throw new Error(`answerCache.ts has no ${name}`)
    return Number(m[1].replaceAll('_', ''))
  }
  return { budget: constant('ANSWER_BUDGET'), count: constant('ANSWER_COUNT') }
}

/**
 * The storage measure: a guest at 375×812 opens 500 article, video and tool details one after the
 * other in one visit, as the app opens them (typed into the address, then back to Home), and the
 * last answers' cache ("norvane.app.answerCache") is read: its answers and characters against its
 * bounds, and all the origin's storage. The seed has a few dozen such items, so each detail gets an
 * id of its own past the seed's, answered with a seeded item of its kind as the server gives it
 * (its id rewritten): 500 answers of the seed's sizes, each its own entry. The other requests of
 * those pages (a video's comments and set) go to the server as they are. Over a bound, or a write
 * the storage refused, fails the bench.
 */
export async function cacheBound(base, { chrome, post, encrypt, decrypt, fail }) {
  const bounds = answerBounds()
  const seeded = {}
  for (const { kind, type } of DETAILS) {
    const listed = await post(base, LIST_OP, { page: 1, size: 100, knowledgeType: type, contentType: '' })
    seeded[kind] = (listed.rows ?? []).map((r) => r.id).filter((id) => id !== undefined && id !== null)
    if (!seeded[kind].length) throw new Error(`storage: the seed lists no ${kind} to open`)
  }
  const plan = Array.from({ length: OPENED }, (_, i) => {
    const detail = DETAILS[i % DETAILS.length]
    const ids = seeded[detail.kind]
    return { ...detail, id: FIRST_ID + i, seed: ids[Math.floor(i / DETAILS.length) % ids.length] }
  })
  const seedOf = new Map(plan.map((p) => [String(p.id), p.seed]))

  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(() => localStorage.setItem('norvane.platform.consent', '1'))
    const page = await context.newPage()
    const problems = []
    page.on('console', (msg) => {
      if (/storage write failed|QuotaExceeded/i.test(msg.text())) problems.push(msg.text())
    })
    let answered = 0
    await page.route(`**${DETAIL_OP}`, async (route) => {
      const body = JSON.parse(decrypt(JSON.parse(route.request().postData() ?? '""')))
      const seed = seedOf.get(String(body.id))
      if (seed === undefined) return route.continue()
      const response = await route.fetch({ postData: JSON.stringify(encrypt(JSON.stringify({ ...body, id: seed }))) })
      const answer = JSON.parse(decrypt(await response.text()))
      if (answer.data && typeof answer.data === 'object') answer.data.id = body.id
      answered++
      await route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: encrypt(JSON.stringify(answer)) })
    })
    await page.goto(`${base}/`)
    await page.waitForFunction(homeRows, undefined, { timeout: 30000 })
    const started = Date.now()
    for (const step of plan) {
      const before = answered
      await page.evaluate((hash) => (location.hash = hash), `${step.hash}${step.id}`)
      await waitFor(() => answered > before, 15000, `the ${step.kind} detail ${step.id} got no answer`)
      // Drawn, then back to Home as a member does.
      await page.waitForFunction(() => ![...document.querySelectorAll('.nv-page')].filter((el) => el.getClientRects().length > 0).pop()?.textContent?.includes('加载中'), undefined, { timeout: 10000, polling: 50 }).catch(() => {})
      await page.evaluate(() => history.back())
      await page.waitForFunction(() => !/detail\?id=/.test(location.hash), undefined, { timeout: 10000, polling: 50 })
    }
    // The cache writes a second after a burst of answers.
    await page.waitForTimeout(2500)
    const kept = await page.evaluate(() => {
      const raw = localStorage.getItem('norvane.app.answerCache')
      const text = raw === null ? '' : JSON.parse(raw)
      let entries
      try {
        entries = typeof text === 'string' && text ? JSON.parse(text).entries : []
      } catch {
        entries = null
      }
      let all = 0
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        all += key.length + (localStorage.getItem(key) ?? '').length
      }
      const kinds = {}
      for (const [key] of entries ?? []) {
        const kind = String(key).split('\n')[1]?.split(' ')[0] ?? '?'
        kinds[kind] = (kinds[kind] ?? 0) + 1
      }
      return { size: typeof text === 'string' ? text.length : -1, count: entries === null ? -1 : entries.length, stored: raw?.length ?? 0, all, kinds }
    })
    const seconds = ((Date.now() - started) / 1000).toFixed(0)
    const kinds = Object.entries(kept.kinds).map(([k, n]) => `${n} ${k}`).join(', ')
    const thousands = (n) => n.toLocaleString('en-US')
    console.log(
      `storage: after opening ${OPENED} details (${plan.filter((p) => p.kind === 'article').length} articles, ${plan.filter((p) => p.kind === 'video').length} videos, ${plan.filter((p) => p.kind === 'tool').length} tools, ${seconds} s), ` +
        `the last answers' cache holds ${kept.count} answers (bound ${bounds.count}: ${kinds}) in ${thousands(kept.size)} characters (bound ${thousands(bounds.budget)}); ` +
        `${thousands(kept.stored)} as stored, ${thousands(kept.all)} in all the origin's storage`,
    )
    if (kept.count < 0 || kept.size < 0) fail('storage: the last answers\' cache could not be read after 500 details')
    if (kept.count > bounds.count) fail(`storage: the last answers' cache holds ${kept.count} answers (bound ${bounds.count})`)
    if (kept.size > bounds.budget) fail(`storage: the last answers' cache takes ${kept.size} characters (bound ${bounds.budget})`)
    if (problems.length) fail(`storage: the storage refused a write (${problems[0]})`)
  } finally {
    await browser.close()
  }
}

async function waitFor(check, ms, what) {
  const until = Date.now() + ms
  while (!check()) {
    if (Date.now() > until) throw new Error(`storage: ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}
