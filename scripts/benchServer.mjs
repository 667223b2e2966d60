// The server part of `npm run bench` that grows with data and with processes: on SQLite and on
// PostgreSQL, with one and with four server processes, at the seed's data and at 10× and 100× of it,
// the operations every visitor and member sends — the article list and its search, a topic (one with
// 10 comments, and the first page of one with 300), an item's detail (a read that counts a view) and a
// member's operations (the member record, the points ledger) — each under 100 connections for a few
// seconds (autocannon). Prints one table and holds the figures against the goals that are budgets.
//
// `node scripts/benchServer.mjs [--db sqlite,postgres] [--scales 1,10,100] [--seconds 5]` runs it on its
// own (no build needed: the operations only); `npm run bench` runs it as its "server" part.
import { spawn } from 'node:child_process'
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensurePostgres, ROOT, startPostgres } from './lib.mjs'

/** The goals that are budgets here. */
export const SERVER_BUDGET = {
  /** A read that counts a view, at 4 processes, against 1 process (throughput). */
  scaleUp: 3,
  /** p99 of that read at 4 processes, and of a member operation on PostgreSQL at 1 process (100 connections). */
  p99Ms: 20,
  /** The list and the search at 100× the seed's data against the seed's (mean latency, 1 process). */
  growth: 2,
  /** The first page of a topic with 300 comments against that of a topic with 10 (mean latency, 1 process). */
  busyTopic: 1.25,
}

const CONNECTIONS = 100
const LIST_OP = '/api/api/home/selectByDomainForWeb'
const DETAIL_OP = '/api/api/home/selectByIdForWeb'
const TOPIC_OP = '/observe/talk/selectTalkById'
const BUSY_COMMENTS = 300
const QUIET_COMMENTS = 10
const SEARCHED = '安全'

const ITEM_COLUMNS = 'knowledge_type, category_id, title, cover, information, content, video_url, show_type, point, create_user_id, create_by, view_number, like_number, is_publish, created_at, updated_at'
const READING_COLUMNS = 'category_id, title, cover, status, view_number, like_number, created_at, updated_at'

/** A setup connection with "?" placeholders on either database. */
async function connect(target) {
  if (target.url) {
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: target.url })
    await client.connect()
    const query = async (text, params = []) => {
      let n = 0
      return (await client.query(text.replace(/\?/g, () => `$${++n}`), params)).rows
    }
    return { query, close: () => client.end() }
  }
  const { default: Database } = await import('better-sqlite3')
  const file = new Database(target.file)
  file.pragma('busy_timeout = 5000')
  const query = async (text, params = []) => {
    const statement = file.prepare(text)
    return statement.reader ? statement.all(...params) : (statement.run(...params), [])
  }
  return { query, close: () => file.close() }
}

const stamp = (i) => new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * The seeded database grown to `scale` times its items and readings (copies of the seed's rows), with
 * one member and a session, a topic with 10 comments and one with 300 (a reply under every third), and
 * ten comments on every copied topic. Answers what the operations ask for.
 */
async function grow(target, scale) {
  const db = await connect(target)
  try {
    await db.query('BEGIN')
    const [{ n: seedItems }] = await db.query('SELECT max(id) AS n FROM knowledge_items')
    const [{ n: seedReadings }] = await db.query('SELECT max(id) AS n FROM popular_readings')
    for (let i = 1; i < scale; i++) {
      await db.query(`INSERT INTO knowledge_items (${ITEM_COLUMNS}) SELECT ${ITEM_COLUMNS} FROM knowledge_items WHERE id <= ?`, [seedItems])
      await db.query(`INSERT INTO popular_readings (${READING_COLUMNS}) SELECT ${READING_COLUMNS} FROM popular_readings WHERE id <= ?`, [seedReadings])
    }
    const [member] = await db.query("INSERT INTO users (user_name, nick_name, points) VALUES ('bench', '压测会员', 100) RETURNING id")
    const token = randomBytes(32).toString('base64url')
    const now = Date.now()
    await db.query('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)', [
      createHash('sha256').update(token).digest('hex'),
      member.id,
      now,
      now + 24 * 3600_000,
      now,
    ])
    for (let i = 0; i < 30; i++) await db.query('INSERT INTO point_records (user_id, points, reason, created_at) VALUES (?, ?, ?, ?)', [member.id, 10, '压测充值', stamp(i)])
    const [quiet, busy] = await db.query("SELECT id FROM knowledge_items WHERE knowledge_type = '4' AND id <= ? ORDER BY id LIMIT 2", [seedItems])
    let minute = 0
    for (const [topic, count] of [[quiet.id, QUIET_COMMENTS], [busy.id, BUSY_COMMENTS]]) {
      for (let i = 0; i < count; i++) {
        const [top] = await db.query('INSERT INTO comments (knowledge_id, user_id, create_by, comment, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
          topic,
          member.id,
          '压测会员',
          `第 ${i + 1} 条评论：口令管理器、两步验证和定期检查登录记录，三件事一起做才放心。`,
          stamp(++minute),
        ])
        if (i % 3 === 0) {
          await db.query('INSERT INTO comments (knowledge_id, parent_id, reply_to_id, reply_user_id, reply_by, user_id, create_by, comment, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)', [
            topic,
            top.id,
            top.id,
            member.id,
            '压测会员',
            member.id,
            '压测会员',
            '同意，另外备份恢复码也很重要。',
            stamp(++minute),
          ])
        }
      }
    }
    for (let i = 0; i < QUIET_COMMENTS; i++) {
      await db.query("INSERT INTO comments (knowledge_id, user_id, create_by, comment, created_at) SELECT id, ?, '压测会员', '复制话题下的一条评论。', created_at FROM knowledge_items WHERE knowledge_type = '4' AND id > ?", [member.id, seedItems])
    }
    const [article] = await db.query("SELECT id FROM knowledge_items WHERE knowledge_type = '1' AND point = 0 AND id <= ? ORDER BY id LIMIT 1", [seedItems])
    const [{ n: items }] = await db.query('SELECT count(*) AS n FROM knowledge_items')
    const [{ n: comments }] = await db.query('SELECT count(*) AS n FROM comments')
    await db.query('COMMIT')
    // What PostgreSQL's autovacuum does a moment after such a growth: the planner's figures and the
    // visibility map brought up to date.
    if (target.url) await db.query('VACUUM ANALYZE')
    return { token, quiet: Number(quiet.id), busy: Number(busy.id), article: Number(article.id), items: Number(items), comments: Number(comments) }
  } finally {
    await db.close()
  }
}

/** A production server of `workers` processes on `target`; resolves when it listens. */
function startServer(env, target, workers) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...env,
      NODE_ENV: 'production',
      NORVANE_PAY_SECRET: 'a-payment-secret-of-the-bench',
      NORVANE_LOG: '0',
      HOST: '127.0.0.1',
      PORT: '0',
      NORVANE_WORKERS: String(workers),
      NORVANE_DATA_DIR: target.dir,
      ...(target.url ? { DATABASE_URL: target.url } : {}),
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

function wire(key) {
  const encrypt = (plain) => {
    const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'hex'), null)
    return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
  }
  const decrypt = (b64) => {
    const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'hex'), null)
    return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
  }
  /** An operation as autocannon sends it: path (with the GET fields), method, headers, encrypted body. */
  const op = (method, path, record, token = '') => {
    const headers = { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) }
    if (method === 'GET') {
      const q = new URLSearchParams(Object.entries(record).map(([k, v]) => [k, String(v)])).toString()
      return { method, path: q ? `${path}?${q}` : path, headers }
    }
    return { method, path, headers, body: JSON.stringify(encrypt(JSON.stringify(record))) }
  }
  /** One request of `o`, decoded: the check that the operation answers what it should before it is timed. */
  const once = async (base, o) => {
    const res = await fetch(base + o.path, { method: o.method, headers: o.headers, body: o.body })
    const text = await res.text()
    let parsed
    try {
      parsed = JSON.parse(text)
    } catch {
      return JSON.parse(decrypt(text))
    }
    return typeof parsed === 'string' ? JSON.parse(decrypt(parsed)) : parsed
  }
  return { op, once }
}

/** The operations measured at one data size; `all` adds the ones that do not grow with data. */
function operations(op, data, all) {
  const list = [
    { name: 'article list', o: op('POST', LIST_OP, { page: 1, size: 10, knowledgeType: '1', contentType: '' }), check: (a) => a.rows?.length === 10 },
    { name: `search "${SEARCHED}"`, o: op('POST', LIST_OP, { page: 1, size: 10, knowledgeType: '1', title: SEARCHED }), check: (a) => a.rows?.length > 0 },
    { name: `topic, ${QUIET_COMMENTS} comments`, o: op('GET', TOPIC_OP, { id: data.quiet }), check: (a) => a.data?.commentList?.length === QUIET_COMMENTS },
    {
      name: `topic, ${QUIET_COMMENTS} comments, page 1 of 10`,
      o: op('GET', TOPIC_OP, { id: data.quiet, page: 1, size: 10 }),
      check: (a) => a.data?.commentList?.length === 10 && a.total === QUIET_COMMENTS,
    },
    {
      name: `topic, ${BUSY_COMMENTS} comments, page 1 of 10`,
      o: op('GET', TOPIC_OP, { id: data.busy, page: 1, size: 10 }),
      check: (a) => a.data?.commentList?.length === 10 && a.total === BUSY_COMMENTS,
    },
  ]
  if (!all) return list
  return [
    ...list,
    { name: `topic, ${BUSY_COMMENTS} comments, all`, o: op('GET', TOPIC_OP, { id: data.busy }), check: (a) => a.data?.commentList?.length === BUSY_COMMENTS },
    { name: 'article detail (counts a view)', o: op('POST', DETAIL_OP, { id: data.article, isRefresh: true }), check: (a) => a.data?.id === data.article },
    { name: 'member record (getInfo)', o: op('GET', '/api/user/getInfo', {}, data.token), check: (a) => a.user?.userName === 'bench' },
    { name: 'member ledger, page 1', o: op('POST', '/api/api/pointRecord/selectPointRecordList', { page: 1, size: 10 }, data.token), check: (a) => a.rows?.length === 10 && a.total === 30 },
  ]
}

async function timed(autocannon, base, o, seconds) {
  const options = { url: base + o.path, method: o.method, headers: o.headers, body: o.body, connections: CONNECTIONS }
  // A short warm-up, so that the figures do not include the first compilations.
  await autocannon({ ...options, connections: 10, duration: 1 })
  const r = await autocannon({ ...options, duration: seconds })
  return { rps: Math.round(r.requests.average), mean: r.latency.average, p50: r.latency.p50, p99: r.latency.p99, max: r.latency.max, failed: r.non2xx + r.errors + r.timeouts }
}

/**
 * Runs the whole table. `env` carries the transport key (VITE_TRANSPORT_KEY) and the server's other
 * settings; `judge(label, value, limit, unit, higherIsBetter)` records a figure over its budget and
 * `fail(text)` anything else that went wrong (an operation that did not answer as it should).
 */
export async function serverBench({ env, judge, fail, databases = ['sqlite', 'postgres'], scales = [1, 10, 100], seconds = Number(process.env.BENCH_SERVER_SECONDS ?? 5), workers = [1, 4] }) {
  const { default: autocannon } = await import('autocannon')
  const { op, once } = wire(env.VITE_TRANSPORT_KEY)
  const work = mkdtempSync(join(tmpdir(), 'norvane-bench-server-'))
  const results = []
  const problems = []
  let postgres
  try {
    for (const kind of databases) {
      if (kind === 'postgres') {
        const bin = ensurePostgres()
        if (!bin) {
          console.log('server bench: PostgreSQL is not installed (Debian: apt-get install postgresql, or NORVANE_PG_BIN): its rows are not measured')
          continue
        }
        postgres = await startPostgres(bin)
      }
      for (const scale of scales) {
        const dir = join(work, `${kind}-${scale}`)
        mkdirSync(dir, { recursive: true })
        let target = { dir, file: join(dir, 'norvane.db') }
        if (kind === 'postgres') {
          const db = await connect({ url: postgres.url })
          await db.query(`CREATE DATABASE bench_${scale}`)
          await db.close()
          target = { dir, url: postgres.url.replace(/\/postgres$/, `/bench_${scale}`) }
        }
        // The first start migrates and seeds (as production does); the data is grown while no server runs.
        const first = startServer(env, target, 1)
        await first.base
        // It prints the demo logins it finds after the address: let it, before it is stopped.
        await new Promise((r) => setTimeout(r, 1000))
        await first.stop()
        const data = await grow(target, scale)
        console.log(`server bench: ${kind} at ${scale}× the seed: ${data.items} items, ${data.comments} comments`)
        for (const n of workers) {
          const server = startServer(env, target, n)
          try {
            const base = await server.base
            for (const { name, o, check } of operations(op, data, scale === 1)) {
              const answer = await once(base, o)
              if (answer.code !== 200 || !check(answer)) {
                problems.push(`${kind} ${scale}× ${n}p ${name}: answered ${JSON.stringify(answer).slice(0, 200)}`)
                continue
              }
              const r = await timed(autocannon, base, o, seconds)
              results.push({ kind, scale, workers: n, name, ...r })
              console.log(`server bench: ${kind.padEnd(8)} ${String(scale).padStart(3)}× ${n}p ${name.padEnd(36)} ${String(r.rps).padStart(6)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms${r.failed ? `, ${r.failed} failed` : ''}`)
            }
          } finally {
            await server.stop()
          }
        }
      }
      postgres?.stop()
      postgres = undefined
    }
  } finally {
    postgres?.stop()
    rmSync(work, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 })
  }
  printTable(results)
  judgeAll(results, judge)
  for (const p of problems) fail(`server bench: ${p}`)
  for (const r of results) if (r.failed) fail(`server bench: ${r.failed} failed requests, ${r.kind} ${r.scale}× ${r.workers}p ${r.name}`)
  return results
}

function printTable(results) {
  const head = ['database', 'data', 'processes', 'operation', 'req/s', 'mean ms', 'p50 ms', 'p99 ms', 'max ms']
  const rows = results.map((r) => [r.kind, `${r.scale}×`, String(r.workers), r.name, String(r.rps), r.mean.toFixed(1), String(r.p50), String(r.p99), String(r.max)])
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)))
  const line = (cells) => `| ${cells.map((c, i) => (i >= 4 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ')} |`
  console.log(`\nserver under ${CONNECTIONS} connections:`)
  console.log(line(head))
  console.log(`|${widths.map((w, i) => (i >= 4 ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`)
  for (const row of rows) console.log(line(row))
}

function judgeAll(results, judge) {
  const find = (kind, scale, workers, name) => results.find((r) => r.kind === kind && r.scale === scale && r.workers === workers && r.name === name)
  const ratio = (a, b) => Number((a / b).toFixed(2))
  for (const kind of new Set(results.map((r) => r.kind))) {
    for (const name of ['article detail (counts a view)', `topic, ${QUIET_COMMENTS} comments`]) {
      const one = find(kind, 1, 1, name)
      const four = find(kind, 1, 4, name)
      if (!one || !four) continue
      const up = ratio(four.rps, one.rps)
      console.log(`server ${kind} ${name}: 4 processes ${up}× 1 process, p99 ${four.p99} ms${judge(`${kind} ${name} at 4 processes against 1`, up, SERVER_BUDGET.scaleUp, '×', true)}${judge(`${kind} ${name} p99 at 4 processes`, four.p99, SERVER_BUDGET.p99Ms, ' ms')}`)
    }
    if (kind === 'postgres') {
      for (const name of ['member record (getInfo)', 'member ledger, page 1']) {
        const one = find(kind, 1, 1, name)
        if (one) console.log(`server ${kind} ${name} at 1 process: p99 ${one.p99} ms${judge(`${kind} ${name} p99 at 1 process`, one.p99, SERVER_BUDGET.p99Ms, ' ms')}`)
      }
    }
    for (const name of ['article list', `search "${SEARCHED}"`]) {
      const base = find(kind, 1, 1, name)
      const big = find(kind, 100, 1, name)
      if (!base || !big) continue
      const slower = ratio(big.mean, base.mean)
      console.log(`server ${kind} ${name} at 100× the seed: ${slower}× the seed's time${judge(`${kind} ${name} at 100×`, slower, SERVER_BUDGET.growth, '×')}`)
    }
    for (const scale of new Set(results.map((r) => r.scale))) {
      const quiet = find(kind, scale, 1, `topic, ${QUIET_COMMENTS} comments, page 1 of 10`)
      const busy = find(kind, scale, 1, `topic, ${BUSY_COMMENTS} comments, page 1 of 10`)
      if (!quiet || !busy) continue
      const slower = ratio(busy.mean, quiet.mean)
      console.log(`server ${kind} ${scale}×: the first page of a topic with ${BUSY_COMMENTS} comments takes ${slower}× that of a topic with ${QUIET_COMMENTS}${judge(`${kind} ${scale}× topic of ${BUSY_COMMENTS} comments, first page`, slower, SERVER_BUDGET.busyTopic, '×')}`)
    }
  }
}

// On its own: a fresh transport key, the figures over budget listed at the end, exit code 1 if any.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2)
  const arg = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined)
  const over = []
  const judge = (label, value, limit, unit, higherIsBetter = false) => {
    const bad = higherIsBetter ? value < limit : value > limit
    if (bad) over.push(`${label}: ${value}${unit} (budget ${higherIsBetter ? '≥' : '≤'} ${limit}${unit})`)
    return bad ? ', OVER' : ''
  }
  const key = randomBytes(16).toString('hex')
  const env = { ...process.env, VITE_TRANSPORT_KEY: key, NORVANE_DIST_DIR: join(tmpdir(), 'norvane-bench-no-dist') }
  await serverBench({
    env,
    judge,
    fail: (text) => over.push(text),
    ...(arg('--db') ? { databases: arg('--db').split(',') } : {}),
    ...(arg('--scales') ? { scales: arg('--scales').split(',').map(Number) } : {}),
    ...(arg('--seconds') ? { seconds: Number(arg('--seconds')) } : {}),
    ...(arg('--workers') ? { workers: arg('--workers').split(',').map(Number) } : {}),
  })
  for (const o of over) console.log(`bench: over budget: ${o}`)
  console.log(over.length ? `bench: ${over.length} figure(s) over budget` : 'bench: every figure within its budget')
  process.exit(over.length ? 1 : 0)
}
