// `npm run bench`'s pages: every registered page opened cold by its address, and the cold scenarios
// of the normal run.
//
// - `pageSweep` (`npm run bench -- --all-pages`, long: three Lighthouse runs of every page): the page
//   registry (src/app/shell/pages.ts) is read when the sweep starts, so a page added there is swept
//   without a change here. Each page is opened by its address in a fresh Chromium profile that has
//   accepted the consent prompt and, unless the registry lets a guest open the page, holds a demo
//   member's login (token, member record, level paper) as a completed login leaves it; the address
//   carries ids of the seeded data asked over the wire, so every page shows real content. The sweep
//   runs against a production server of its own on a database a development start seeded (the demo
//   members' collections, sign-ups and contest entries are there), with the demo logins kept.
//   Printed: one table (median of the runs: score, LCP, CLS, requests, those started before the LCP)
//   and the slowest five with their largest element and requests by kind. `--pages a,b` sweeps those
//   pages only.
// - `coldScenarios`: Home opened cold with the consent given, and the article list opened cold, on
//   the bench's own server (guest, consent given).
// - `http2Scenarios`: Home cold and the article deep link on a production server that speaks HTTP/2
//   over TLS with a self-signed certificate, beside the same over HTTP/1.1.
//
// Budgets of a page opened cold: score ≥ 99, CLS ≤ 0.02. `--report-only` prints the same figures and
// marks, but a page over its budget does not fail the bench (while the pages are being worked on).
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ROOT } from './lib.mjs'
import { selfSignedCertificate } from './selfSigned.mjs'

export const PAGE_BUDGET = { score: 99, cls: 0.02 }

/** The demo member whose login the member pages are opened with (server/db/seed/10_members.ts). */
const MEMBER = { username: 'demo', password: 'Demo1234' }
const LIST_OP = '/api/api/home/selectByDomainForWeb'

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** The TypeScript modules the sweep reads (the page registry, the wire client), loaded through tsx. */
async function tsModule(path) {
  const { tsImport } = await import('tsx/esm/api')
  return tsImport(pathToFileURL(join(ROOT, path)).href, import.meta.url)
}

/** A reference server on `dataDir`; resolves with its address once it listens. */
export function startServer({ env, dist, dataDir, production = true, extra = {} }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...env,
      ...(production ? { NODE_ENV: 'production', NORVANE_PAY_SECRET: 'a-payment-secret-of-the-bench' } : { NODE_ENV: 'development' }),
      NORVANE_LOG: '0',
      HOST: '127.0.0.1',
      PORT: '0',
      NORVANE_DATA_DIR: dataDir,
      NORVANE_DIST_DIR: dist,
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise((r) => child.once('exit', r))
  const base = new Promise((resolve, reject) => {
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (c) => {
      out += c
      const m = /norvane-server listening (\S+)/.exec(out)
      if (m) resolve(m[1])
    })
    child.once('exit', (code) => reject(new Error(`server exited ${code} before it listened`)))
  })
  return {
    base,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

/**
 * Lighthouse as the bench runs it (mobile preset, simulated throttling, performance only) on `url`,
 * reduced to the figures the bench prints; with `reports`, the report is kept there as `<name>.json`.
 */
function lighthouse({ chrome, env, work, reports }, url, extra, name) {
  const out = join(work, `lh-${randomBytes(4).toString('hex')}.json`)
  const trace = out.replace(/\.json$/, '-0.trace.json')
  const log = out.replace(/\.json$/, '-0.devtoolslog.json')
  // The trace names the largest element (Lighthouse's own audit of it fails on this Chromium).
  const r = spawnSync('npx', ['lighthouse', url, '--preset=perf', '--form-factor=mobile', '--quiet', '--output=json', `--output-path=${out}`, '--only-categories=performance', '--save-assets', ...extra], {
    cwd: ROOT,
    env: { ...env, CHROME_PATH: chrome },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  if (r.status !== 0) {
    process.stderr.write(r.stdout ?? '')
    process.stderr.write(r.stderr ?? '')
    throw new Error(`lighthouse ${url} failed`)
  }
  const text = readFileSync(out, 'utf8')
  let largest = ''
  try {
    largest = largestFromTrace(JSON.parse(readFileSync(trace, 'utf8')))
  } catch {
    // No trace: the table goes without the element.
  }
  for (const f of [out, trace, log]) rmSync(f, { force: true })
  if (reports) {
    mkdirSync(reports, { recursive: true })
    writeFileSync(join(reports, `${name}.json`), text)
  }
  const result = summary(JSON.parse(text))
  return { ...result, element: result.element || largest }
}

/** The last largest-contentful-paint candidate of a trace: its kind, tag, size and, for a picture, its address. */
export function largestFromTrace(trace) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? [])
  const last = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame !== false).pop()
  const d = last?.args?.data
  if (!d) return ''
  const picture = d.type === 'image' ? events.filter((e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.DOMNodeId === d.nodeId).pop()?.args?.data : undefined
  const address = picture?.imageUrl ? ` ${String(picture.imageUrl).replace(/^[a-z]+:\/\/[^/]+/i, '').slice(0, 70)}` : ''
  return `${d.type ?? '?'} ${d.nodeName ?? ''} ${d.size ?? '?'} px²${address}`
}

/** The figures of one Lighthouse report: score, timings, requests and the largest element. */
export function summary(lh) {
  const a = lh.audits
  const requests = (a['network-requests']?.details?.items ?? []).filter((item) => !/^data:/.test(item.url ?? ''))
  // The bench's throttling is applied to the page itself, so the observed times are the throttled ones.
  const observedLcp = a.metrics?.details?.items?.[0]?.observedLargestContentfulPaint
  const lists = a['largest-contentful-paint-element']?.details?.items ?? []
  const node = lists[0]?.items?.[0]?.node
  const phases = Object.fromEntries((lists[1]?.items ?? []).map((p) => [p.phase, Math.round(p.timing ?? 0)]))
  return {
    score: Math.round((lh.categories.performance.score ?? 0) * 100),
    fcp: a['first-contentful-paint']?.numericValue ?? 0,
    lcp: a['largest-contentful-paint']?.numericValue ?? 0,
    tbt: a['total-blocking-time']?.numericValue ?? 0,
    cls: a['cumulative-layout-shift']?.numericValue ?? 0,
    requests: requests.length,
    /** Requests that had started when the largest element was painted: what the first paint waited among. */
    beforeLcp: observedLcp === undefined ? NaN : requests.filter((item) => item.networkRequestTime < observedLcp).length,
    kinds: requests.reduce((n, item) => ({ ...n, [item.resourceType ?? 'Other']: (n[item.resourceType ?? 'Other'] ?? 0) + 1 }), {}),
    kib: (a['total-byte-weight']?.numericValue ?? 0) / 1024,
    element: node ? (node.selector || node.snippet || node.nodeLabel || '').slice(0, 90) : '',
    phases,
    runtimeError: lh.runtimeError?.code,
  }
}

/**
 * A fresh Chromium profile prepared by `prepare(page)` in Playwright (on an address of the origin
 * that loads none of the app), then a Chromium on it left running for Lighthouse to attach to.
 */
async function withColdProfile({ chrome, work }, flags, prepare, fn) {
  const profile = mkdtempSync(join(work, 'profile-'))
  const { chromium } = await import('playwright-core')
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chrome,
    args: flags.filter((f) => f !== '--headless=new'),
    ignoreHTTPSErrors: flags.includes('--ignore-certificate-errors'),
  })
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
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 })
    } catch {
      // Chrome's helpers may still be writing; the bench's work directory takes it later.
    }
  }
}

/** Storage entries a completed login leaves, as the app keeps them ("norvane.app.<key>" = JSON). */
const appStorage = (entries) => Object.fromEntries(Object.entries(entries).map(([k, v]) => [`norvane.app.${k}`, JSON.stringify(v)]))

/** Opens `${base}/healthz` and writes the consent and `storage` into the origin's localStorage. */
const prepareStorage = (base, storage) => async (page) => {
  await page.goto(`${base}/healthz`)
  await page.evaluate((entries) => {
    localStorage.setItem('norvane.platform.consent', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, storage)
}

/** `runs` cold Lighthouse runs of `base/hash` with `storage`. */
async function coldRuns(ctx, base, hash, storage, { runs, flags, name }) {
  const out = []
  for (let i = 0; i < runs; i++) {
    out.push(
      await withColdProfile(ctx, flags, prepareStorage(base, storage), (port) =>
        lighthouse(ctx, `${base}/${hash}`, [`--port=${port}`, '--disable-storage-reset'], `${name}-${i + 1}`),
      ),
    )
  }
  return out
}

/** The medians of a page's runs. */
function medians(runs) {
  const m = (f) => median(runs.map((r) => r[f]))
  // The largest element and its phases of the run whose LCP is the median (or the nearest).
  const lcp = m('lcp')
  const middle = [...runs].sort((x, y) => Math.abs(x.lcp - lcp) - Math.abs(y.lcp - lcp))[0]
  return {
    score: m('score'),
    lcp: Math.round(lcp),
    fcp: Math.round(m('fcp')),
    tbt: Math.round(m('tbt')),
    cls: Number(m('cls').toFixed(3)),
    requests: Math.round(m('requests')),
    beforeLcp: Math.round(m('beforeLcp')),
    kib: Math.round(m('kib')),
    scores: runs.map((r) => r.score).join('/'),
    element: middle?.element ?? '',
    phases: middle?.phases ?? {},
    kinds: middle?.kinds ?? {},
  }
}

const overBudget = (m) => [m.score < PAGE_BUDGET.score ? `score ${m.score} < ${PAGE_BUDGET.score}` : '', m.cls > PAGE_BUDGET.cls ? `CLS ${m.cls} > ${PAGE_BUDGET.cls}` : ''].filter(Boolean)

/** Records the pages over budget: failing the bench, or only marked with `--report-only`. */
function held(label, m, { fail, reportOnly }) {
  const over = overBudget(m)
  if (!over.length) return ''
  if (!reportOnly) for (const o of over) fail(`${label}: ${o}`)
  return reportOnly ? ' OVER (reported only)' : ' OVER'
}

const slug = (text) => text.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')

/**
 * The normal run's cold pages on the bench's server (a guest who accepted the consent prompt):
 * Home and the article list, each opened by its address in a fresh profile.
 */
export async function coldScenarios(base, { chrome, env, work, reports, flags, runs = 3, fail, args = [] }) {
  const ctx = { chrome, env, work, reports }
  const reportOnly = args.includes('--report-only')
  for (const [label, hash] of [
    ['Home (cold, consent given)', ''],
    ['Article list (cold)', '#/packageB/article/list'],
  ]) {
    const m = medians(await coldRuns(ctx, base, hash, {}, { runs, flags, name: `cold-${slug(label)}` }))
    console.log(`lighthouse ${label}: performance ${m.score} (runs ${m.scores}), FCP ${m.fcp} ms, LCP ${m.lcp} ms, TBT ${m.tbt} ms, CLS ${m.cls}, ${m.requests} requests (${m.beforeLcp} before LCP), ${m.kib} KiB${held(label, m, { fail, reportOnly })}`)
  }
}

/**
 * Home cold and the article deep link over HTTP/2 (TLS, a self-signed certificate the bench's own
 * Chromium profile is told to accept) and, for the comparison, over HTTP/1.1 on the bench's server.
 */
export async function http2Scenarios(base, { chrome, env, work, dist, reports, flags, runs = 3 }) {
  const ctx = { chrome, env, work, reports }
  const { wireCall } = await tsModule('server/wireClient.ts')
  const listed = (await wireCall(base, env.VITE_TRANSPORT_KEY, 'POST', LIST_OP, { page: 1, size: 10, knowledgeType: '1', contentType: '' })).envelope
  const articleId = listed.rows?.find((r) => !r.needPay)?.id ?? listed.rows?.[0]?.id ?? 1
  const tls = join(work, 'tls')
  mkdirSync(tls, { recursive: true })
  const { cert, key } = selfSignedCertificate({ hosts: ['127.0.0.1', 'localhost'] })
  writeFileSync(join(tls, 'cert.pem'), cert)
  writeFileSync(join(tls, 'key.pem'), key, { mode: 0o600 })
  const server = startServer({ env, dist, dataDir: join(work, 'data-h2'), extra: { NORVANE_TLS_CERT: join(tls, 'cert.pem'), NORVANE_TLS_KEY: join(tls, 'key.pem') } })
  try {
    const secure = await server.base
    const h2Flags = [...flags, '--ignore-certificate-errors']
    for (const [label, hash] of [
      ['Home (cold, consent given)', ''],
      ['Deep link (cold)', `#/packageB/article/detail?id=${articleId}`],
    ]) {
      const one = medians(await coldRuns(ctx, base, hash, {}, { runs, flags, name: `h1-${slug(label)}` }))
      const two = medians(await coldRuns(ctx, secure, hash, {}, { runs, flags: h2Flags, name: `h2-${slug(label)}` }))
      console.log(
        `lighthouse ${label} over HTTP/2 (TLS): performance ${two.score} (runs ${two.scores}), LCP ${two.lcp} ms, CLS ${two.cls}, ${two.requests} requests; ` +
          `over HTTP/1.1: performance ${one.score} (runs ${one.scores}), LCP ${one.lcp} ms (HTTP/2 ${one.lcp - two.lcp >= 0 ? `${one.lcp - two.lcp} ms sooner` : `${two.lcp - one.lcp} ms later`})`,
      )
    }
  } finally {
    await server.stop()
  }
}

/**
 * What the sweep's pages need to show real content: ids of the seeded data, asked over the wire as
 * the pages' lists would ask, and the member's own records. A question that gets no row leaves its
 * id out (the page is then opened without it, and the table says so).
 */
async function seededIds(call, token) {
  const rows = async (method, path, record, auth = '') => {
    const answer = await call(method, path, record, auth)
    return Array.isArray(answer.rows) ? answer.rows : Array.isArray(answer.data) ? answer.data : []
  }
  const items = async (knowledgeType) => rows('POST', LIST_OP, { page: 1, size: 10, knowledgeType, contentType: '' })
  const [articles, videos, tools, courses, readings, activities, exercises, signUps, types] = await Promise.all([
    items('1'),
    items('2'),
    items('3'),
    rows('POST', '/api/api/course/selectLevelCourseByDomain', { page: 1, size: 10 }),
    rows('POST', '/api/api/popular/selectPopularScienceByDomainForWeb', { page: 1, size: 10 }),
    rows('POST', '/api/api/vote/selectActivityByDomainForWeb', { page: 1, size: 10, activityTitle: '' }),
    rows('GET', '/exam/study/index', {}),
    rows('GET', '/api/api/vote/selectSignUp', {}, token),
    rows('POST', '/paper/assess/selectNotNullSubjectContentType', {}, token),
  ])
  const topics = await rows('POST', '/observe/talk/selectByDomain', { page: 1, size: 10 })
  const open = activities.filter((a) => Number(a.remark) === 1)
  const contest = open.find((a) => Number(a.activityType) === 0) ?? activities.find((a) => Number(a.activityType) === 0)
  const signedUp = new Set(signUps.map((s) => String(s.activityId)))
  const applyTo = open.find((a) => Number(a.activityType) !== 0 && !signedUp.has(String(a.activityId))) ?? open.find((a) => Number(a.activityType) !== 0)
  const entries = contest ? await rows('POST', '/api/api/vote/selectVoteByDomainForWeb', { page: 1, size: 10, activityId: contest.activityId, voteStatus: 2 }) : []
  const reading = readings[0]
  const readingDetail = reading ? await call('GET', '/api/api/popular/selectPopularScienceByIdForWeb', { id: reading.psId }) : {}
  const chapters = readingDetail.data?.chapterList ?? readingDetail.data?.chapters ?? readingDetail.rows ?? []
  const practice = types.length ? await rows('POST', '/paper/assess/createlianXiSubject', { courseIds: types.slice(0, 2).map((t) => t.contentTypeId) }, token) : []
  const id = (row, ...names) => {
    for (const n of names) if (row && row[n] !== undefined && row[n] !== null && row[n] !== '') return String(row[n])
    return undefined
  }
  return {
    article: id(articles.find((r) => !r.needPay) ?? articles[0], 'id'),
    video: id(videos[0], 'id'),
    tool: id(tools[0], 'id'),
    topic: id(topics.find((t) => Number(t.commentNumber) > 0) ?? topics[0], 'id'),
    course: id(courses[0], 'setId', 'id'),
    reading: id(reading, 'psId', 'id'),
    chapter: id(chapters[0], 'chapterId', 'id'),
    exercise: id(exercises[0], 'id'),
    contest: id(contest, 'activityId', 'id'),
    entry: id(entries[0], 'id', 'voteId'),
    apply: applyTo ? { id: id(applyTo, 'activityId', 'id'), formId: String(applyTo.formId ?? ''), isTicket: applyTo.isTicket === true ? 'true' : '' } : undefined,
    signUp: signUps[0] ? { id: String(signUps[0].dataId ?? signUps[0].id), formId: String(signUps[0].formId ?? '') } : undefined,
    practice,
  }
}

/**
 * Page path → what its address carries (and any storage of its own) for real content; `as: 'guest'`
 * for a page a member does not open. Pages not listed are opened with no query, as a guest when the
 * registry lets guests open them and as the member otherwise.
 */
const PAGE_SETUP = {
  'packageA/login/register': { as: 'guest' },
  'packageA/course/detail': { query: (ids) => ({ id: ids.course }) },
  'packageA/exam/study': { query: (ids) => ({ id: ids.exercise }) },
  'packageA/exam/studyDetail': { query: (ids) => ({ id: ids.exercise }) },
  'packageA/reading/detail': { query: (ids) => ({ id: ids.reading }) },
  'packageA/reading/detailInfo': { query: (ids) => ({ id: ids.chapter }) },
  'packageA/user/signUpInfo': { query: (ids) => ids.signUp && { formId: ids.signUp.formId, id: ids.signUp.id } },
  'packageB/article/detail': { query: (ids) => ({ id: ids.article }) },
  'packageB/article/searchInfo': { query: () => ({ keyword: '安全' }) },
  'packageB/video/detail': { query: (ids) => ({ id: ids.video }) },
  'packageB/tool/detail': { query: (ids) => ({ id: ids.tool }) },
  'packageB/talk/detail': { query: (ids) => ({ id: ids.topic }) },
  'packageB/estimate/lianxi': { storage: (ids) => ({ paperlianxi: ids.practice }) },
  'packageB/vote/detail': { query: (ids) => ({ id: ids.contest }) },
  'packageB/vote/rankingList': { query: (ids) => ({ id: ids.contest }) },
  'packageB/vote/articleDetail': { query: (ids) => ({ id: ids.entry }) },
  'packageB/vote/activityApply': { query: (ids) => ({ id: ids.apply?.id }) },
  'packageB/vote/activityApplyForm': { query: (ids) => ids.apply && { id: ids.apply.id, formId: ids.apply.formId, isTicket: ids.apply.isTicket } },
}

/**
 * The hash address of a page with its query; `missing` names the query fields no seeded row gave
 * (all of them: "query" when the page's query could not be made at all).
 */
export function pageAddress(path, query) {
  if (query === undefined) return { hash: `#/${path}`, missing: ['query'] }
  const fields = Object.entries(query)
  const missing = fields.filter(([, v]) => v === undefined).map(([k]) => k)
  const pairs = fields.filter(([, v]) => v !== undefined).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return { hash: `#/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`, missing }
}

/** The sweep's server: a development start seeds the demo data and logs the member in, then production. */
async function sweepServer({ env, dist, work }) {
  const dataDir = join(work, 'data-pages')
  const { wireCall } = await tsModule('server/wireClient.ts')
  const key = env.VITE_TRANSPORT_KEY
  const dev = startServer({ env, dist, dataDir, production: false })
  let token
  try {
    const base = await dev.base
    const call = async (method, path, record, auth = '') => (await wireCall(base, key, method, path, record, auth)).envelope
    const captcha = await call('GET', '/catimg/code')
    const code = captcha.captchaEnabled === false ? '' : String((await (await fetch(`${base}/__dev/captcha/${encodeURIComponent(captcha.uuid)}`)).json()).data?.answer ?? '')
    const login = await call('POST', '/base/login', { username: MEMBER.username, password: MEMBER.password, rememberMe: false, code, uuid: captcha.uuid, platform: true })
    if (login.code !== 200) throw new Error(`the sweep's member was not logged in: ${login.code} ${login.msg}`)
    token = String(login.data.access_token)
  } finally {
    await dev.stop()
  }
  // The demo logins are kept, so the login made above still holds.
  const server = startServer({ env, dist, dataDir, extra: { NORVANE_DEMO_LOGINS: 'on' } })
  const base = await server.base
  const call = async (method, path, record, auth = '') => (await wireCall(base, key, method, path, record, auth)).envelope
  const info = await call('GET', '/api/user/getInfo', undefined, token)
  if (info.code !== 200) throw new Error(`the sweep's member is not known to the production server: ${info.code} ${info.msg}`)
  const paper = await call('POST', '/paper/assess/selectUserLevelQuestionByUserLevel', { userLevel: info.user?.level ?? '' }, token)
  const member = { accessToken: token, userInfo: info.user, ...(paper.code === 200 ? { paperInfo: paper.data } : {}) }
  return { base, stop: server.stop, call, token, member }
}

const cell = (text, width, right) => (right ? String(text).padStart(width) : String(text).padEnd(width))

function printTable(results) {
  const head = ['page', 'as', 'score', 'runs', 'LCP ms', 'CLS', 'requests', 'before LCP', 'FCP ms', 'TBT ms', 'KiB', '']
  const rows = results.map((r) => [
    r.path + (r.missing.length ? ` (no ${r.missing.join(', ')})` : ''),
    r.as,
    String(r.m.score),
    r.m.scores,
    String(r.m.lcp),
    r.m.cls.toFixed(3),
    String(r.m.requests),
    String(r.m.beforeLcp),
    String(r.m.fcp),
    String(r.m.tbt),
    String(r.m.kib),
    r.mark.trim(),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)))
  const numeric = (i) => i >= 2 && i <= 10 && i !== 3
  const line = (cells) => `| ${cells.map((c, i) => cell(c, widths[i], numeric(i))).join(' | ')} |`
  console.log(line(head))
  console.log(`|${widths.map((w, i) => (numeric(i) ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`)
  for (const row of rows) console.log(line(row))
}

function printSlowest(results) {
  const slowest = [...results].sort((a, b) => b.m.lcp - a.m.lcp || a.m.score - b.m.score).slice(0, 5)
  console.log('\nthe slowest five (by LCP), with the largest element and the requests by kind:')
  for (const r of slowest) {
    const p = r.m.phases
    const phases = Object.keys(p).length ? `; LCP phases ${Object.entries(p).map(([k, v]) => `${k} ${v} ms`).join(', ')}` : ''
    const kinds = Object.entries(r.m.kinds).sort((a, b) => b[1] - a[1]).map(([k, n]) => `${n} ${k}`).join(', ')
    console.log(`  ${r.path}: score ${r.m.score}, LCP ${r.m.lcp} ms, CLS ${r.m.cls}; largest: ${r.m.element || 'not named'}; requests: ${kinds}${phases}`)
  }
}

/**
 * The sweep. `--pages a,b` in `args` limits it to those page paths; `fail(text)` records a figure
 * that fails the bench (not called with `--report-only`).
 */
export async function pageSweep({ chrome, env, dist, work, reports, flags, runs = 3, fail, args = [] }) {
  const reportOnly = args.includes('--report-only')
  const only = args.includes('--pages') ? (args[args.indexOf('--pages') + 1] ?? '').split(',').map((p) => p.trim().replace(/^\/+/, '')).filter(Boolean) : []
  const { PAGES } = await tsModule('src/app/shell/pages.ts')
  const unknown = only.filter((p) => !PAGES.some((page) => page.path === p))
  if (unknown.length) throw new Error(`no page is registered under ${unknown.join(', ')}`)
  const pages = PAGES.filter((p) => !only.length || only.includes(p.path))
  const started = Date.now()
  const server = await sweepServer({ env, dist, work })
  const ctx = { chrome, env, work, reports }
  const results = []
  try {
    const ids = await seededIds(server.call, server.token)
    const memberStorage = appStorage(server.member)
    console.log(`page sweep: ${pages.length} of the ${PAGES.length} registered pages, ${runs} cold runs each (mobile preset, consent given; member pages as "${MEMBER.username}")`)
    for (const [i, page] of pages.entries()) {
      const setup = PAGE_SETUP[page.path] ?? {}
      const as = setup.as ?? (page.guest ? 'guest' : 'member')
      const query = setup.query ? setup.query(ids) : {}
      const { hash, missing } = pageAddress(page.path, query)
      const storage = { ...(as === 'member' ? memberStorage : {}), ...(setup.storage ? appStorage(setup.storage(ids)) : {}) }
      const m = medians(await coldRuns(ctx, server.base, hash, storage, { runs, flags, name: `page-${String(i + 1).padStart(2, '0')}-${slug(page.path)}` }))
      const result = { path: page.path, as, hash, missing, m, mark: '' }
      result.mark = held(`page ${page.path}`, m, { fail, reportOnly })
      results.push(result)
      console.log(`page sweep ${i + 1}/${pages.length} ${page.path}: ${m.score} (${m.scores}), LCP ${m.lcp} ms, CLS ${m.cls}, ${m.requests} requests (${m.beforeLcp} before LCP)${result.mark}`)
    }
  } finally {
    await server.stop()
  }
  console.log(`\npages opened cold by their address (median of ${runs}; budget: score ≥ ${PAGE_BUDGET.score}, CLS ≤ ${PAGE_BUDGET.cls}):`)
  printTable(results)
  printSlowest(results)
  const overs = results.filter((r) => r.mark)
  const scores = results.map((r) => r.m.score)
  console.log(
    `\npage sweep: ${overs.length} of ${results.length} pages over budget${reportOnly && overs.length ? ' (reported only: --report-only)' : ''}; ` +
      `score median ${median(scores)}, worst ${Math.min(...scores)}; CLS above ${PAGE_BUDGET.cls} on ${results.filter((r) => r.m.cls > PAGE_BUDGET.cls).length}; ${Math.round((Date.now() - started) / 60000)} min`,
  )
  return results
}
