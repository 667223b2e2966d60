// Opens the server's one database: PostgreSQL when a `postgres://` address is given, otherwise
// SQLite (better-sqlite3, WAL, foreign keys, a busy timeout) in a file. Applies the SQL migrations
// once each in file-name order, then the seed modules once each, on either database.
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import pg from 'pg'
import { dialectOf, immediate, migrationSql, SqliteStatements, withSchemaLock, type DB } from './dialect.ts'
import type { Tables } from './schema.ts'

export type { DB } from './dialect.ts'

const HERE = dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = resolve(HERE, '../db/migrations')
export const SEED_DIR = resolve(HERE, '../db/seed')

export interface DatabaseTarget {
  /** `postgres://…` (or `postgresql://…`): that database. */
  url?: string
  /** Otherwise this SQLite file (or ":memory:"). */
  file: string
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url)

// 64-bit integers (ids, times in milliseconds, COUNT) and numerics come back as numbers, as SQLite's do.
const PG_NUMBERS: Record<number, (text: string) => unknown> = { 20: Number, 1700: Number }
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) => PG_NUMBERS[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
}

/** How many distinct statements a SQLite connection keeps compiled (least recently used go first). */
export const STATEMENT_CACHE_SIZE = 500

type Row = Record<string, unknown>

/**
 * A row maker for one list of column names: an object literal with those keys, so that every row
 * of a statement has the same shape from the start. The driver's own rows are built one property
 * at a time (each a change of the object's shape); with the row values read as a plain list and
 * put together here, reading a page of rows took half the time. Duplicate names keep the last
 * value, as the driver's rows do.
 */
export function rowMaker(names: string[]): (values: unknown[]) => Row {
  if (names.includes('__proto__')) {
    return (values) => {
      const row: Row = {}
      names.forEach((name, i) => Object.defineProperty(row, name, { value: values[i], enumerable: true, writable: true, configurable: true }))
      return row
    }
  }
  // The names are the statement's own column names, written as JSON string literals.
  return new Function('v', `return { ${names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ')} }`) as (values: unknown[]) => Row
}

/** A kept statement as the query builder uses it, answering rows read as lists of values. */
export class KeptStatement {
  readonly reader: boolean
  #names: string[] = []
  #make: (values: unknown[]) => Row = () => ({})

  constructor(readonly statement: Database.Statement) {
    this.reader = statement.reader
    if (this.reader) statement.raw(true)
  }

  // A migration can change what `SELECT *` answers; a row of another width reads the names again.
  #row(values: unknown[]): Row {
    if (values.length !== this.#names.length) {
      this.#names = this.statement.columns().map((c) => c.name)
      this.#make = rowMaker(this.#names)
    }
    return this.#make(values)
  }

  all(...params: unknown[]): Row[] {
    const rows = this.statement.all(...params) as unknown[][]
    const out = new Array<Row>(rows.length)
    for (let i = 0; i < rows.length; i++) out[i] = this.#row(rows[i])
    return out
  }

  get(...params: unknown[]): Row | undefined {
    const values = this.statement.get(...params) as unknown[] | undefined
    return values === undefined ? undefined : this.#row(values)
  }

  *iterate(...params: unknown[]): IterableIterator<Row> {
    for (const values of this.statement.iterate(...params) as IterableIterator<unknown[]>) yield this.#row(values)
  }

  run(...params: unknown[]): Database.RunResult {
    return this.statement.run(...params)
  }
}

/**
 * The SQLite file as the query builder sees it, with each statement compiled once and then reused by
 * its text: compiling was a tenth of a request's time. One connection runs one query at a time, so a
 * kept statement is never asked for twice at once.
 */
export function cachedStatements(file: Database.Database, size = STATEMENT_CACHE_SIZE) {
  const kept = new Map<string, KeptStatement>()
  return {
    close: () => {
      kept.clear()
      file.close()
    },
    prepare(text: string): KeptStatement {
      let statement = kept.get(text)
      if (statement) {
        kept.delete(text)
      } else {
        statement = new KeptStatement(file.prepare(text))
        if (kept.size >= size) kept.delete(kept.keys().next().value as string)
      }
      kept.set(text, statement)
      return statement
    },
  }
}

export function openDatabase(target: DatabaseTarget | string): DB {
  const t = typeof target === 'string' ? { file: target } : target
  if (isPostgresUrl(t.url)) {
    const pool = new pg.Pool({ connectionString: t.url, max: 10, types: pgTypes })
    // An idle connection can be cut by the server (a restart, a dropped database); without a listener
    // pg re-throws that on the pool and ends the process. The pool replaces the connection on next use.
    pool.on('error', (err) => console.warn(`database: an idle connection was closed (${err.message})`))
    // The same can happen to a connection that is checked out between two statements (a transaction
    // awaiting the app's code): the client itself then emits the error, with nobody listening. The
    // statement that follows fails on its own; the process must not end.
    pool.on('connect', (client) => client.on('error', (err) => console.warn(`database: a connection in use was closed (${err.message})`)))
    return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  }
  const file = openSqliteFile(t.file)
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  file.pragma('synchronous = NORMAL')
  return new Kysely<Tables>({ dialect: new SqliteStatements({ database: cachedStatements(file) }) })
}

/** A SQLite file (or its folder) the server may not write: the start stops with this, not with a stack. */
export class ReadOnlyDatabaseError extends Error {
  constructor(readonly path: string, readonly what: 'file' | 'folder') {
    super(`the database ${what} ${path} is read-only: the server's user must be able to write it`)
  }
}

const writable = (path: string) => {
  try {
    accessSync(path, constants.W_OK)
    return true
  } catch {
    return false
  }
}

/**
 * Opens the SQLite file in WAL mode. SQLite opens a file it may not write without a word and fails
 * only at the first write, which would be a member's request long after the start; a folder it may
 * not write fails the WAL switch with an error that names neither. Both are found here instead.
 */
function openSqliteFile(path: string): Database.Database {
  if (path === ':memory:') return new Database(path)
  const folder = dirname(path)
  try {
    mkdirSync(folder, { recursive: true })
  } catch (error) {
    if (['EACCES', 'EPERM', 'EROFS'].includes((error as NodeJS.ErrnoException).code ?? '')) throw new ReadOnlyDatabaseError(folder, 'folder')
    throw error
  }
  if (existsSync(path) && !writable(path)) throw new ReadOnlyDatabaseError(path, 'file')
  let file: Database.Database | undefined
  try {
    file = new Database(path)
    file.pragma('journal_mode = WAL')
    return file
  } catch (error) {
    file?.close()
    const code = String((error as { code?: unknown }).code ?? '')
    if (code === 'SQLITE_READONLY_DIRECTORY' || (code === 'SQLITE_CANTOPEN' && !writable(folder))) throw new ReadOnlyDatabaseError(folder, 'folder')
    if (code.startsWith('SQLITE_READONLY')) throw new ReadOnlyDatabaseError(path, 'file')
    throw error
  }
}

/** Which database a target selects, for the start-up line (never the password). */
export function describeTarget(target: DatabaseTarget): string {
  if (!isPostgresUrl(target.url)) return `SQLite ${target.file}`
  const u = new URL(target.url)
  return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`
}

async function applied(db: DB, table: 'schema_migrations' | 'seeds'): Promise<Set<string>> {
  await sql`CREATE TABLE IF NOT EXISTS ${sql.table(table)} (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(db)
  const rows = await sql<{ name: string }>`SELECT name FROM ${sql.table(table)}`.execute(db)
  return new Set(rows.rows.map((r) => r.name))
}

async function record(trx: DB, table: 'schema_migrations' | 'seeds', name: string): Promise<void> {
  await sql`INSERT INTO ${sql.table(table)} (name, applied_at) VALUES (${name}, ${new Date().toISOString()})`.execute(trx)
}

/** Splits a migration into statements (migrations keep "--" and ";" out of their literals). */
const statements = (text: string) =>
  text
    .replace(/--[^\n]*/g, '')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)

/** A database that a newer version of the server has migrated: this one must not write to it. */
export class NewerDatabaseError extends Error {
  constructor(readonly unknown: string[]) {
    super(
      `the database has migrations this server does not know (${unknown.join(', ')}): a newer version has used it. ` +
        'Start that version, or restore a backup taken before it ran.',
    )
  }
}

export async function migrate(db: DB, dir = MIGRATIONS_DIR): Promise<string[]> {
  return withSchemaLock(db, async (conn) => {
    const done = await applied(conn, 'schema_migrations')
    const files = readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()
    // Its tables may have changed in ways this code cannot read or keep whole: refuse before any work.
    const unknown = [...done].filter((name) => !files.includes(name)).sort()
    if (unknown.length) throw new NewerDatabaseError(unknown)
    const names: string[] = []
    for (const name of files) {
      if (done.has(name)) continue
      const text = migrationSql(dialectOf(conn), readFileSync(join(dir, name), 'utf8'))
      await immediate(conn, async (trx) => {
        for (const statement of statements(text)) await sql.raw(statement).execute(trx)
        await record(trx, 'schema_migrations', name)
      })
      names.push(name)
    }
    return names
  })
}

/**
 * How a database is seeded. `demo`: with the demo members, their comments, entries, sign-ups and
 * collections, the points cards and the published invitation code (development); without them
 * (production) the content is the editors' and nothing of any member is seeded.
 */
export interface SeedOptions {
  demo: boolean
}

/** A seed module ("NN_name.ts" in db/seed/): `export default async function seed(trx, options) { … }`, run once, inside one transaction. */
export type SeedModule = { default: (trx: DB, options: SeedOptions) => Promise<void> }

export async function seed(db: DB, dir = SEED_DIR, options: SeedOptions = { demo: true }): Promise<string[]> {
  return withSchemaLock(db, async (conn) => {
    const done = await applied(conn, 'seeds')
    const names: string[] = []
    for (const name of readdirSync(dir).filter((f) => /^\d+_.*\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()) {
      if (done.has(name)) continue
      const mod = (await import(pathToFileURL(join(dir, name)).href)) as SeedModule
      await immediate(conn, async (trx) => {
        await mod.default(trx, options)
        await record(trx, 'seeds', name)
      })
      names.push(name)
    }
    return names
  })
}

/** Creates (if needed), migrates and seeds: what every start does. */
export async function prepareDatabase(target: DatabaseTarget | string, options: SeedOptions = { demo: true }): Promise<DB> {
  const db = openDatabase(target)
  try {
    await migrate(db)
    await seed(db, SEED_DIR, options)
  } catch (error) {
    await db.destroy()
    throw error
  }
  return db
}
