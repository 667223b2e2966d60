// `npm run bench`'s offline start: a phone-sized Chromium opens Home online once (the service worker
// installs), then the network goes off and the page is opened again, three times: does Home show its
// rows, how long after the navigation, and is anything left at "加载中"? Also printed: what the
// worker keeps (files, bytes, and bytes over the wire with the build's brotli copies), and Chrome's
// own word on whether the app can be installed. Lighthouse 12 has no offline audit any more (its PWA
// category went, with the service-worker, installable-manifest and works-offline audits), so this is
// the bench's check of it. A second visit that does not show Home fails the bench; the time is for
// the record.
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
