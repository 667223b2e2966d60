// `npm run bench`: build, check the size budgets (size-limit, gzip), then, against the reference server
// in production mode on a free loopback port: Lighthouse (mobile preset, Debian Chromium, three runs
// per scenario, medians printed), the cost of appending rows to a 500-row list, the offline start
// and the last answers' cache after 500 details (scripts/benchOffline.mjs), and the server's
// throughput on an encrypted POST (autocannon, bounded in time). A figure over its budget fails the
// bench; the bench is never part of `npm test`.
import { spawn, spawnSync } from 'node:child_process'
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { cacheBound, offlineStart } from './benchOffline.mjs'
import { coldScenarios, http2Scenarios, pageSweep } from './benchPages.mjs'
import { serverBench } from './benchServer.mjs'
import { ensureChromium, ensureDependencies, ROOT } from './lib.mjs'

ensureDependencies()
const chrome = ensureChromium()
const work = mkdtempSync(join(tmpdir(), 'norvane-bench-'))
const dist = join(work, 'dist')
const key = randomBytes(16).toString('hex')
const env = { ...process.env, VITE_TRANSPORT_KEY: key, VITE_SERVER_BASE: '', VITE_POLICY_URL: '', VITE_DEFAULT_AVATAR: '', VITE_CROWN_HOST: '' }
const args = process.argv.slice(2)
/** `--only sizes,lighthouse,append,offline,server,pages` runs a part of the bench. */
const only = (args[args.indexOf('--only') + 1] ?? '').split(',').filter((p) => args.includes('--only') && p)
const wants = (part) => !only.length || only.includes(part)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
/** `--reports DIR` keeps every Lighthouse report and its trace there (JSON), to read where the time went. */
const reports = args.includes('--reports') ? args[args.indexOf('--reports') + 1] : ''
let reportCount = 0

// Budgets (gzip for sizes). A page chunk that only its page loads stays small; the libraries that a
// single page pulls in on demand (PDF viewer, HLS, QR) are listed for the record only.
const BUDGET = {
  entryJs: 55_000,
  // Files a page opened by its address waits for besides the start's: one wave of a phone's six connections.
  firstBurst: 6,
  entryCss: 10_000,
  pageChunk: 15_000,
  articleDetail: 30_000,
  lighthouse: 100,
  homeLcpMs: 1000,
  listLcpMs: 1200,
  tbtMs: 50,
  cls: 0.02,
  appendMs: 16,
  reqPerSec: 8000,
  p99Ms: 20,
}
const LAZY_LIBRARIES = /node_modules\/(pdfjs-dist|hls\.js|qrcode|jsqr)\/|platform\/web\/scanner\.ts$/

const sh = (cmd, argv, extra = {}) => {
  const r = spawnSync(cmd, argv, { cwd: ROOT, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...extra })
  if (r.status !== 0) {
    process.stderr.write(r.stdout ?? '')
    process.stderr.write(r.stderr ?? '')
    throw new Error(`${cmd} ${argv.join(' ')} failed`)
  }
  return r.stdout
}

const over = []
function judge(label, value, limit, unit, higherIsBetter = false) {
  const bad = higherIsBetter ? value < limit : value > limit
  if (bad) over.push(`${label}: ${value}${unit} (budget ${higherIsBetter ? '≥' : '≤'} ${limit}${unit})`)
  return bad ? ', OVER' : ''
}
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const encrypt = (plain) => {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'hex'), null)
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
}
const decrypt = (b64) => {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'hex'), null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

async function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

function sizes() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const entry = manifest['index.html']
  const rel = (f) => relative(ROOT, join(dist, f))
  const statics = new Set()
  const walk = (id) => {
    for (const i of manifest[id]?.imports ?? []) {
      if (statics.has(i)) continue
      statics.add(i)
      walk(i)
    }
  }
  walk('index.html')
  const checks = [
    { name: 'entry JS', path: [rel(entry.file), ...[...statics].map((i) => rel(manifest[i].file))], gzip: true, budget: BUDGET.entryJs },
    { name: 'entry CSS', path: [...(entry.css ?? []), ...[...statics].flatMap((i) => manifest[i].css ?? [])].map(rel), gzip: true, budget: BUDGET.entryCss },
  ]
  for (const [id, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue
    const src = chunk.src ?? id
    const budget = LAZY_LIBRARIES.test(src) ? undefined : src.endsWith('packageB/article/detail.vue') ? BUDGET.articleDetail : BUDGET.pageChunk
    checks.push({ name: `lazy ${src}`, path: [rel(chunk.file)], gzip: true, budget })
  }

  // What a page opened by its address fetches besides the start's files (the start script's table),
  // its first burst: on a phone's six connections every six files are about one more round trip
  // before it can draw, so no page waits for more than six.
  const table = /\/\*nv-page-chunks\*\/ (\{[^\n]*\})/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))
  if (table) {
    const pages = Object.entries(JSON.parse(table[1])).map(([page, files]) => [page, files.length])
    const most = Math.max(...pages.map(([, n]) => n))
    const detail = pages.find(([p]) => p === 'packageB/article/detail')?.[1]
    const mean = pages.reduce((sum, [, n]) => sum + n, 0) / pages.length
    const counts = [...new Set(pages.map(([, n]) => n))].sort((a, b) => a - b).map((n) => `${n}: ${pages.filter(([, m]) => m === n).length}`)
    // The start's own: a shared helper the bundler cuts out of the entry is one more file every start waits for.
    const startCss = new Set([...(entry.css ?? []), ...[...statics].flatMap((i) => manifest[i].css ?? [])]).size
    console.log(`files of the start: ${1 + statics.size} scripts, ${startCss} stylesheet(s)`)
    console.log(
      `first burst of a page opened by its address (files besides the start's): most ${most}${judge('first burst', most, BUDGET.firstBurst, ' files')} ` +
        `(${pages.filter(([, n]) => n === most).map(([p]) => p).join(', ')}), article detail ${detail}, mean ${mean.toFixed(1)}; pages by files ${counts.join(', ')}`,
    )
    const crowded = pages.filter(([, n]) => n > BUDGET.firstBurst)
    if (crowded.length) console.log(`first burst over ${BUDGET.firstBurst} files: ${crowded.map(([p, n]) => `${p} ${n}`).join(', ')}`)
  }

  // The native platform and its plugins load only inside a shell: nothing of them in the web entry.
  // src/app/shell/shellSettings.ts is what start-up imports inside a shell: the native platform comes with it.
  const nativeEntry = Object.values(manifest).find((c) => c.src === 'src/app/shell/shellSettings.ts')
  // The Capacitor core's own message marks it in a chunk that has no source of its own.
  const leaked = ['index.html', ...statics].filter((id) => /node_modules\/@capacitor|src\/platform\/native\/(?!detect\.ts)|src\/app\/shell\/shellSettings/.test(manifest[id].src ?? '') || readFileSync(join(dist, manifest[id].file), 'utf8').includes('plugin is not implemented on'))
  if (!nativeEntry?.isDynamicEntry || leaked.length) {
    console.log(`native platform: ${nativeEntry?.isDynamicEntry ? `in the web entry through ${leaked.join(', ')}` : 'not a lazy chunk of its own'} (OVER)`)
    failed = true
  } else {
    console.log('native platform: a lazy chunk of its own, nothing of it in the web entry')
  }
  // size-limit reads its checks from the project root; the file is written for this run only.
  const config = join(ROOT, '.size-limit.json')
  writeFileSync(config, JSON.stringify(checks.filter((c) => c.path.length).map(({ budget, ...c }) => c)))
  const r = spawnSync('npx', ['size-limit', '--json'], { cwd: ROOT, env, encoding: 'utf8' })
  rmSync(config, { force: true })
  let results
  try {
    results = JSON.parse(r.stdout)
    if (!Array.isArray(results)) throw new Error('not a list')
  } catch {
    process.stderr.write(r.stdout + r.stderr)
    throw new Error('size-limit gave no report')
  }
  for (const res of results) {
    const kb = (res.size / 1000).toFixed(1)
    const budget = checks.find((c) => c.name === res.name)?.budget
    const verdict = budget ? ` (budget ${(budget / 1000).toFixed(0)} kB${judge(`size ${res.name}`, Number(kb), budget / 1000, ' kB')})` : ''
    console.log(`size ${res.name}: ${kb} kB gzipped${verdict}`)
  }
}

/** The server processes the container image runs (Dockerfile, NORVANE_WORKERS). */
const DEPLOYED_WORKERS = Number(/NORVANE_WORKERS=(\d+)/.exec(readFileSync(join(ROOT, 'Dockerfile'), 'utf8'))?.[1] ?? 1)

async function startServer(workers = 1) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...env, NODE_ENV: 'production', NORVANE_PAY_SECRET: 'a-payment-secret-of-the-bench', NORVANE_LOG: '0', HOST: '127.0.0.1', PORT: '0', NORVANE_DATA_DIR: join(work, `data-${workers}`), NORVANE_DIST_DIR: dist, NORVANE_WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise((resolve, reject) => {
    let out = ''
    server.stdout.setEncoding('utf8')
    server.stdout.on('data', (c) => {
      out += c
      const m = /norvane-server listening (\S+)/.exec(out)
      if (m) resolve(m[1])
    })
    server.on('exit', (code) => reject(new Error(`server exited ${code}`)))
  })
  return { base, stop: () => new Promise((r) => (server.exitCode !== null ? r() : (server.once('exit', r), server.kill('SIGTERM')))) }
}

const LIST_OP = '/api/api/home/selectByDomainForWeb'
async function post(base, path, record) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(encrypt(JSON.stringify(record))) })
  return JSON.parse(decrypt(await res.text()))
}

const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
if (process.getuid?.() === 0) flags.push('--no-sandbox')

/** A Chromium with its own profile, left running for Lighthouse to attach to; `prepare` runs first in Playwright. */
async function withProfile(prepare, fn) {
  const profile = mkdtempSync(join(work, 'profile-'))
  const { chromium } = await import('playwright-core')
  const context = await chromium.launchPersistentContext(profile, { executablePath: chrome, args: flags.filter((f) => f !== '--headless=new') })
  try {
    await prepare(await context.newPage())
  } finally {
    await context.close()
  }
  const port = await freePort()
  const browser = spawn(chrome, [...flags, `--user-data-dir=${profile}`, `--remote-debugging-port=${port}`, 'about:blank'], { stdio: 'ignore' })
  try {
    await new Promise((r) => setTimeout(r, 1500))
    return await fn(port)
  } finally {
    const gone = new Promise((r) => browser.once('exit', r))
    browser.kill('SIGTERM')
    await gone
    // Chrome's helper processes may still be writing their cache for a moment after the browser has
    // gone; a profile that will not go yet is left to the removal of the bench's work directory.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 })
    } catch (error) {
      console.warn(`bench: the profile ${profile} is removed with the work directory (${error.code ?? error})`)
    }
  }
}

async function lighthouseSuite(base) {
  const report = join(work, 'lh.json')
  const once = (url, extra) => {
    sh('npx', ['lighthouse', url, '--preset=perf', '--form-factor=mobile', '--quiet', '--output=json', `--output-path=${report}`, '--only-categories=performance', ...(reports ? ['--save-assets'] : []), ...extra], {
      env: { ...env, CHROME_PATH: chrome },
    })
    const lh = JSON.parse(readFileSync(report, 'utf8'))
    if (reports) {
      mkdirSync(reports, { recursive: true })
      const name = `${String(++reportCount).padStart(2, '0')}-${new URL(url).hash.replace(/[^a-z]+/gi, '-') || 'home'}`
      writeFileSync(join(reports, `${name}.json`), JSON.stringify(lh))
      writeFileSync(join(reports, `${name}.trace.json`), readFileSync(report.replace(/\.json$/, '-0.trace.json')))
    }
    const a = lh.audits
    return {
      score: Math.round((lh.categories.performance.score ?? 0) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      cls: a['cumulative-layout-shift'].numericValue,
      kib: a['total-byte-weight'].numericValue / 1024,
    }
  }
  const print = (label, runs, lcpBudget) => {
    const m = (f) => median(runs.map((r) => r[f]))
    const score = m('score')
    const lcp = Math.round(m('lcp'))
    const tbt = Math.round(m('tbt'))
    const cls = Number(m('cls').toFixed(3))
    console.log(
      `lighthouse ${label}: performance ${score}${judge(`${label} performance`, score, BUDGET.lighthouse, '', true)} (runs ${runs.map((r) => r.score).join('/')}), ` +
        `FCP ${Math.round(m('fcp'))} ms, LCP ${lcp} ms${lcpBudget ? judge(`${label} LCP`, lcp, lcpBudget, ' ms') : ''}, ` +
        `TBT ${tbt} ms${judge(`${label} TBT`, tbt, BUDGET.tbtMs, ' ms')}, CLS ${cls}${judge(`${label} CLS`, cls, BUDGET.cls, '')}, ${Math.round(m('kib'))} KiB`,
    )
  }
  const consent = async (page) => {
    // A page of the origin that loads none of the app, so that only the consent is remembered.
    await page.goto(`${base}/healthz`)
    await page.evaluate(() => localStorage.setItem('norvane.platform.consent', '1'))
  }

  // A first start, as a new user has it: a fresh profile each run, so the consent prompt comes first.
  const first = []
  for (let i = 0; i < RUNS; i++) first.push(once(`${base}/`, [`--chrome-flags=${flags.join(' ')}`]))
  print('Home (first start)', first, BUDGET.homeLcpMs)

  // Returning users: a profile that accepted the consent prompt, has opened Home and the article list
  // once and keeps its cache and storage between runs.
  await withProfile(
    async (page) => {
      await consent(page)
      await page.goto(`${base}/`)
      await page.waitForLoadState('networkidle')
      await page.goto(`${base}/#/packageB/article/list`)
      await page.waitForLoadState('networkidle')
      // The list keeps its rows once they have been drawn, and the cache writes its entries a moment
      // after the answers: closing at once would leave the profile of someone who never got that far.
      await page.waitForTimeout(1500)
    },
    async (port) => {
      for (const [label, hash, lcpBudget] of [
        ['Home (returning user)', '', BUDGET.homeLcpMs],
        ['Article list (returning user)', '#/packageB/article/list', BUDGET.listLcpMs],
      ]) {
        const runs = []
        for (let i = 0; i < RUNS; i++) runs.push(once(`${base}/${hash}`, [`--port=${port}`, '--disable-storage-reset']))
        print(label, runs, lcpBudget)
      }
    },
  )

  // A deep link opened cold: consent given before, nothing in the cache.
  const listed = await post(base, LIST_OP, { page: 1, size: 10, knowledgeType: '1', contentType: '' })
  const id = listed.rows?.find((r) => !r.needPay)?.id ?? listed.rows?.[0]?.id ?? 1
  const deep = []
  for (let i = 0; i < RUNS; i++) {
    deep.push(await withProfile(consent, (port) => once(`${base}/#/packageB/article/detail?id=${id}`, [`--port=${port}`, '--disable-storage-reset'])))
  }
  print('Deep link (cold)', deep)
}

/**
 * Main-thread time of one 10-row append to the article list at 10 and at 500 rows (CPU ×1): from the
 * scroll that reaches the bottom, through the request, the rows and two frames. Between appends the page
 * leaves the bottom zone by one screen, as a reader reaches the end of what is listed; the same append
 * after a jump from the very top (which also draws a screen of rows never drawn before) is printed for
 * the record. A long list draws only the rows near the viewport, so the rows are counted by the list's
 * own `data-rows`, not by its children.
 */
async function appendCost(base) {
  const listed = await post(base, LIST_OP, { page: 1, size: 10, knowledgeType: '1', contentType: '' })
  const sample = listed.rows?.[0] ?? { id: 1, title: '示例文章', viewNumber: 1, likeNumber: 1, createTime: '2024-01-01 00:00:00' }
  const row = (i) => ({ ...sample, id: 100000 + i, title: `${sample.title ?? '文章'} ${i}` })
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu'] })
  const results = []
  try {
    for (const [firstPage, from] of [[10, 'screen'], [500, 'screen'], [10, 'top'], [500, 'top']]) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
      await context.addInitScript(() => localStorage.setItem('norvane.platform.consent', '1'))
      const page = await context.newPage()
      let served = 0
      await page.route(`**${LIST_OP}`, async (route) => {
        // The first page gets `firstPage` rows, every later one ten.
        const query = JSON.parse(decrypt(JSON.parse(route.request().postData() ?? '""')))
        const count = Number(query.page) === 1 ? firstPage : 10
        const rows = Array.from({ length: count }, (_, i) => row(++served * 1000 + i))
        await route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: encrypt(JSON.stringify({ code: 200, msg: '操作成功', rows, total: 100000 })) })
      })
      await page.goto(`${base}/#/packageB/article/list`)
      await page.waitForFunction(
        (n) => {
          const list = [...document.querySelectorAll('.nv-page')].filter((el) => el.getClientRects().length > 0).pop()?.querySelector('.nv-articles')
          return !!list && Number(list.dataset.rows ?? list.children.length) >= n
        },
        firstPage,
        { timeout: 30000 },
      )
      await page.waitForTimeout(500)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const taskTime = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
      const samples = []
      for (let i = 0; i < 5; i++) {
        // Leave the bottom zone so the next scroll reports reaching it again.
        await page.evaluate((screen) => {
          for (const el of document.querySelectorAll('.nv-page')) el.scrollTop = screen ? el.scrollHeight - 2 * el.clientHeight : 0
        }, from === 'screen')
        await page.waitForTimeout(300)
        const t0 = await taskTime()
        // One evaluation does the scroll and waits for the rows and two frames, so that no polling
        // of the test's own runs on the page's main thread meanwhile.
        await page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              const scroller = [...document.querySelectorAll('.nv-page')].filter((el) => el.getClientRects().length > 0).pop()
              const list = scroller.querySelector('.nv-articles')
              const count = () => Number(list.dataset.rows ?? list.children.length)
              const before = count()
              const timer = setTimeout(() => reject(new Error('no rows were appended')), 10000)
              new MutationObserver((_, observer) => {
                if (count() < before + 10) return
                observer.disconnect()
                clearTimeout(timer)
                requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
              }).observe(list, { childList: true, attributes: true, attributeFilter: ['data-rows'] })
              scroller.scrollTop = scroller.scrollHeight
            }),
        )
        samples.push((await taskTime()) - t0)
      }
      results.push({ rows: firstPage, from, ms: median(samples) * 1000 })
      await context.close()
    }
  } finally {
    await browser.close()
  }
  for (const r of results) {
    const ms = Number(r.ms.toFixed(1))
    if (r.from === 'screen') {
      console.log(`append 10 rows to a ${r.rows}-row list: ${ms} ms main thread (CPU ×1, from the scroll through request, rows and two frames)${judge(`append at ${r.rows} rows`, ms, BUDGET.appendMs, ' ms')}`)
    } else {
      console.log(`append 10 rows to a ${r.rows}-row list after a jump from the top: ${ms} ms main thread (for the record)`)
    }
  }
}

/** `judged`: whether the figures at 100 connections are held against the budget. */
async function throughput(base, label, judged) {
  const { default: autocannon } = await import('autocannon')
  const body = JSON.stringify(encrypt(JSON.stringify({ page: 1, size: 10, knowledgeType: '1', contentType: '' })))
  // A short warm-up so the first figures do not include JIT start-up.
  await autocannon({ url: base + LIST_OP, method: 'POST', body, headers: { 'content-type': 'application/json' }, connections: 10, duration: 2 })
  for (const connections of [10, 50, 100]) {
    const r = await autocannon({ url: base + LIST_OP, method: 'POST', body, headers: { 'content-type': 'application/json' }, connections, duration: 8 })
    const rps = Math.round(r.requests.average)
    const p99 = r.latency.p99
    const bad = r.non2xx + r.errors + r.timeouts
    const verdict = judged && connections === 100 ? `${judge('server req/s at 100', rps, BUDGET.reqPerSec, '', true)}${judge('server p99 at 100', p99, BUDGET.p99Ms, ' ms')}` : ''
    console.log(`server (${label}) encrypted POST ${LIST_OP}, ${connections} connections: ${rps} req/s, p99 ${p99} ms, ${bad} failed${verdict}`)
    if (bad) over.push(`server: ${bad} failed requests at ${connections} connections`)
  }
}

/** What scripts/benchPages.mjs needs; `--report-only` there keeps pages over budget from failing the bench. */
const pageBench = () => ({ chrome, env, dist, work, reports, flags, runs: RUNS, fail: (text) => over.push(text), args })
let failed = false
try {
  mkdirSync(dist, { recursive: true })
  sh('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'])
  if (wants('sizes')) sizes()
  if (wants('lighthouse') || wants('append') || wants('offline') || wants('server')) {
    const server = await startServer()
    try {
      if (wants('lighthouse')) await lighthouseSuite(server.base)
      if (wants('lighthouse')) await coldScenarios(server.base, pageBench())
      if (wants('lighthouse')) await http2Scenarios(server.base, pageBench())
      if (wants('append')) await appendCost(server.base)
      if (wants('offline')) await offlineStart(server.base, { chrome, dist, fail: (text) => over.push(text) })
      if (wants('offline')) await cacheBound(server.base, { chrome, post, encrypt, decrypt, fail: (text) => over.push(text) })
      // One process, for the record: what a single core gives.
      if (wants('server')) await throughput(server.base, '1 process', DEPLOYED_WORKERS === 1)
    } finally {
      await server.stop()
    }
  }
  // Every registered page opened cold by its address (long): `--all-pages`, or `--pages a,b` for those.
  if ((args.includes('--all-pages') || args.includes('--pages')) && wants('pages')) await pageSweep(pageBench())
  // As the container image runs it: the budget is the deployment's.
  if (wants('server') && DEPLOYED_WORKERS > 1) {
    const server = await startServer(DEPLOYED_WORKERS)
    try {
      await throughput(server.base, `${DEPLOYED_WORKERS} processes, as deployed`, true)
    } finally {
      await server.stop()
    }
  }
  // Views, members, comments and 10× / 100× the seed's data, on SQLite and PostgreSQL, at 1 and 4 processes.
  if (wants('server')) await serverBench({ env: { ...env, NORVANE_DIST_DIR: dist }, judge, fail: (text) => over.push(text) })
} catch (error) {
  console.error(`bench: ${error.stack ?? error.message}`)
  failed = true
} finally {
  rmSync(work, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 })
}
for (const o of over) console.log(`bench: over budget: ${o}`)
console.log(over.length || failed ? `bench: ${over.length} figure(s) over budget${failed ? ', and the bench did not finish' : ''}` : 'bench: every figure within its budget')
process.exit(failed || over.length ? 1 : 0)
