// Test helper: a reference server with a fresh database, and a client that speaks the wire
// (encrypted POST/PUT bodies, encrypted or clear answers). Requests go through `app.inject` unless
// the test needs a real socket (`listen: true`: held answers, aborted requests).
//
// The database is SQLite in a temporary folder, or — when NORVANE_TEST_DATABASE_URL names a
// PostgreSQL server (the test script starts a throwaway one) — a database of its own created there
// and dropped at the end, so the same suite runs on both.
import type { FastifyInstance } from 'fastify'
import { CompiledQuery } from 'kysely'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { buildServer } from './app.ts'
import { migrate, openDatabase, prepareDatabase, type DB } from './data/db.ts'
import { dialectOf } from './data/dialect.ts'
import type { ServerConfig } from './env.ts'
import type { Envelope } from './transport.ts'
import { setPublicBase } from './lib/urls.ts'
import { wireCall } from './wireClient.ts'

export const TEST_KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'

/** The PostgreSQL server of this run, when the suite runs on PostgreSQL. */
export const TEST_POSTGRES = process.env.NORVANE_TEST_DATABASE_URL || undefined

export interface TestServer {
  app: FastifyInstance
  db: DB
  config: ServerConfig
  /** The origin requests go to (a real address with `listen: true`). */
  base: string
  /** The server's error log lines ("operation failed", "unexpected error"): empty while nothing crashed. */
  errors: string[]
  /** Calls an operation as the app does and returns the decoded envelope and HTTP status. */
  call(method: 'GET' | 'POST' | 'PUT', path: string, record?: Record<string, unknown>, token?: string): Promise<Envelope & { httpStatus: number }>
  /** Sends a raw body (for malformed-body tests). */
  raw(method: string, path: string, body: string | undefined, headers?: Record<string, string>): Promise<{ status: number; text: string }>
  /** A plain HTTP request to a path or to an address this server answered with. */
  fetch(pathOrUrl: string, init?: { method?: string; headers?: Record<string, string>; body?: string }): Promise<Response>
  /** A fresh captcha and its answer (through the development endpoint). */
  captcha(): Promise<{ uuid: string; answer: string }>
  /** The last text-message code sent to `phone`, or undefined. */
  lastSms(phone: string): Promise<string | undefined>
  /** Raw SQL with "?" placeholders, for checking and arranging rows: the rows it answers. */
  sql<T = any>(text: string, ...params: unknown[]): Promise<T[]>
  /** The first row of `sql`, or undefined. */
  one<T = any>(text: string, ...params: unknown[]): Promise<T | undefined>
  close(): Promise<void>
}

/** Runs raw SQL written with "?" placeholders on either database. */
export async function rawSql<T>(db: DB, text: string, params: unknown[]): Promise<T[]> {
  let n = 0
  const compiled = dialectOf(db) === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text
  const result = await db.executeQuery<T>(CompiledQuery.raw(compiled, params))
  return result.rows
}

/** A database of its own on the test PostgreSQL server; `drop` removes it. */
export async function scratchPostgres(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `norvane_t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl })
      await c.connect()
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await c.end()
    },
  }
}

/**
 * `demo: false` seeds the database as a production start does (no demo members, cards or invitation
 * code); by default it holds them whatever `production` says, as the route tests expect.
 */
export async function startTestServer(overrides: Partial<ServerConfig> & { listen?: boolean; demo?: boolean } = {}): Promise<TestServer> {
  const { listen = false, demo = true, ...settings } = overrides
  const dir = mkdtempSync(join(tmpdir(), 'norvane-test-'))
  const scratch = TEST_POSTGRES ? await scratchPostgres(TEST_POSTGRES) : undefined
  const config: ServerConfig = {
    host: '127.0.0.1',
    port: 0,
    transportKey: TEST_KEY,
    dataDir: dir,
    dbFile: join(dir, 'test.db'),
    ...(scratch ? { databaseUrl: scratch.url } : {}),
    production: false,
    distDir: join(dir, 'no-dist'),
    captchaEnabled: true,
    workers: 1,
    trustProxy: false,
    mediaOrigins: [],
    apiOrigins: [],
    log: false,
    demoLogins: true,
    ...settings,
  }
  const db = await prepareDatabase({ url: config.databaseUrl, file: config.dbFile }, { demo })
  const errors: string[] = []
  const app = await buildServer(db, config, { errorLog: { write: (line) => void errors.push(line) } })
  // Without a socket the answers still carry a loopback origin, as a real request's would.
  const base = listen ? await app.listen({ host: '127.0.0.1', port: 0 }) : 'http://127.0.0.1:8787'
  if (!config.publicBase) setPublicBase(app, base)
  await app.ready()

  async function send(pathOrUrl: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Response> {
    const url = new URL(pathOrUrl, base)
    if (listen) return fetch(url, init)
    const res = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: { host: new URL(base).host, ...init.headers },
      ...(init.body !== undefined ? { payload: init.body } : {}),
    })
    // fetch follows redirects; so does the in-process client.
    const location = res.headers.location
    if (res.statusCode >= 300 && res.statusCode < 400 && typeof location === 'string' && (init.method ?? 'GET') === 'GET') return send(location, { headers: init.headers })
    const headers = new Headers()
    for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : String(v))
    const empty = res.statusCode === 204 || res.statusCode === 304
    return new Response(empty ? null : new Uint8Array(res.rawPayload), { status: res.statusCode, headers })
  }

  const server: TestServer = {
    app,
    db,
    config,
    base,
    errors,
    fetch: send,
    async call(method, path, record, token = '') {
      const { envelope, status } = await wireCall(base, config.transportKey, method, path, record, token, send)
      return { ...envelope, httpStatus: status }
    },
    async raw(method, path, body, headers = { 'content-type': 'application/json' }) {
      const res = await send(path, { method, body, headers })
      return { status: res.status, text: await res.text() }
    },
    async captcha() {
      const res = await server.call('GET', '/catimg/code')
      const uuid = String(res.uuid)
      const dev = (await (await send(`/__dev/captcha/${encodeURIComponent(uuid)}`)).json()) as { data: { answer: string } }
      return { uuid, answer: dev.data.answer }
    },
    async lastSms(phone) {
      const res = await send(`/__dev/sms/${encodeURIComponent(phone)}`)
      if (res.status !== 200) return undefined
      return ((await res.json()) as { data: { code: string } }).data.code
    },
    sql: (text, ...params) => rawSql(db, text, params),
    async one(text, ...params) {
      return (await rawSql<any>(db, text, params))[0]
    },
    async close() {
      await app.close()
      await db.destroy()
      await scratch?.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return server
}

/** A fresh, migrated database without a server (SQLite in memory, or a scratch PostgreSQL database). */
export async function openTestDatabase(): Promise<{ db: DB; close: () => Promise<void> }> {
  const scratch = TEST_POSTGRES ? await scratchPostgres(TEST_POSTGRES) : undefined
  const db = openDatabase(scratch ? { url: scratch.url, file: '' } : ':memory:')
  await migrate(db)
  return {
    db,
    async close() {
      await db.destroy()
      await scratch?.drop()
    },
  }
}
