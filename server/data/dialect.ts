// Everything that differs between SQLite and PostgreSQL lives in this file and nowhere else: the
// write lock of a money path, row locks, case-insensitive matching, the unique-violation error, the
// schema words of the migrations, the lock that lets one process migrate while others wait, and how
// a SQLite statement is written so that its compiled form can be reused.
import { PostgresAdapter, sql, SqliteDialect, SqliteQueryCompiler, ValueNode, type Kysely, type LimitNode, type QueryCompiler, type RawBuilder } from 'kysely'
import type { Bound } from './slot.ts'
import type { Tables } from './schema.ts'

export type DB = Kysely<Tables>
export type Dialect = 'sqlite' | 'postgres'

export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * SQLite's statement text with the row count of a LIMIT written in, not bound. SQLite plans a
 * statement whose LIMIT is a bound value with that value in mind, so it compiles the statement
 * again on every run, whatever statement cache sits in front of it: on a page of a listing that was
 * as costly as the query itself. A page size is a small whole number (there are a few dozen of
 * them), so the texts stay few; anything else stays a bound value.
 */
export class SqliteStatementCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    const limit = node.limit
    if (ValueNode.is(limit) && !limit.immediate && Number.isSafeInteger(limit.value) && (limit.value as number) >= 0 && (limit.value as number) <= MAX_WRITTEN_LIMIT) {
      this.append(`limit ${limit.value as number}`)
      return
    }
    super.visitLimit(node)
  }
}

/** Row counts above this stay bound values (no list pages that many rows). */
export const MAX_WRITTEN_LIMIT = 1000

/** The SQLite dialect with that statement text. */
export class SqliteStatements extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new SqliteStatementCompiler()
  }
}

const inImmediate = new WeakSet<object>()

/**
 * Runs `work` in one transaction that already holds the write lock when it starts, for every
 * read-then-write that must not interleave (money, one-time codes, counters).
 *
 * SQLite: `BEGIN IMMEDIATE` on the single connection, so two requests cannot both read "not paid
 * yet"; other processes wait on the busy timeout. PostgreSQL: an ordinary transaction; the work
 * takes `lockRow` on the row it decides about (or uses guarded updates), and unique constraints
 * are the second wall. `work` gets the transaction: every statement inside goes through it, and it
 * never opens a transaction of its own.
 */
export async function immediate<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  // SQLite has one connection: a transaction opened inside another would wait for itself forever.
  if (db.isTransaction || inImmediate.has(db)) throw new Error('immediate() inside a transaction: pass the transaction down instead')
  if (dialectOf(db) === 'postgres') return db.transaction().execute(work)
  return db.connection().execute(async (conn) => {
    inImmediate.add(conn)
    await sql`begin immediate`.execute(conn)
    try {
      const result = await work(conn)
      await sql`commit`.execute(conn)
      return result
    } catch (error) {
      await sql`rollback`.execute(conn)
      throw error
    }
  })
}

/**
 * Locks one row until the transaction ends (PostgreSQL `SELECT … FOR UPDATE`). On SQLite the
 * immediate transaction already holds the whole database, so there is nothing more to take.
 */
export async function lockRow(trx: DB, table: 'users', id: number): Promise<void> {
  if (dialectOf(trx) === 'sqlite') return
  await sql`SELECT 1 FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(trx)
}

/**
 * Holds a lock named by `key` (a rate-limit bucket, say) until the transaction ends: PostgreSQL's
 * transaction-scoped advisory lock. On SQLite the immediate transaction already holds everything.
 * Take it after any `lockRow`, so that every transaction takes its locks in the same order.
 */
export async function lockKey(trx: DB, key: string): Promise<void> {
  if (dialectOf(trx) === 'sqlite') return
  await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

/**
 * Adds to `column` of each row named in `deltas` (id → amount; `trx` is a transaction). PostgreSQL:
 * the rows are locked in id order first, so that two processes adding to the same rows at once wait
 * for each other instead of deadlocking, then one statement adds over the two lists (`unnest`);
 * SQLite: one statement per row, of one text (the transaction already holds the write lock).
 */
export async function addToCounts(trx: DB, table: 'knowledge_items' | 'popular_readings', column: 'view_number', deltas: ReadonlyMap<number, number>): Promise<void> {
  const ids = [...deltas.keys()].sort((a, b) => a - b)
  if (!ids.length) return
  if (dialectOf(trx) === 'postgres') {
    const by = ids.map((id) => deltas.get(id)!)
    await sql`SELECT id FROM ${sql.table(table)} WHERE id = ANY(${ids}::bigint[]) ORDER BY id FOR UPDATE`.execute(trx)
    await sql`UPDATE ${sql.table(table)} AS t SET ${sql.ref(column)} = t.${sql.ref(column)} + d.delta
      FROM unnest(${ids}::bigint[], ${by}::bigint[]) AS d(id, delta) WHERE t.id = d.id`.execute(trx)
    return
  }
  for (const id of ids) await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${sql.ref(column)} + ${deltas.get(id)!} WHERE id = ${id}`.execute(trx)
}

/** Escapes LIKE's wildcards so that a searched "%" or "_" matches itself. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `column` contains `text`, ignoring the letter case of Latin letters (SQLite's LIKE does; PostgreSQL
 * needs ILIKE). In a prepared list the text is a slot, and the pattern is made from it when it runs.
 */
export function containsText(db: DB, column: string, text: Bound<string>): RawBuilder<boolean> {
  const op = dialectOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`
  const pattern = typeof text === 'string' ? likePattern(text) : text.map(likePattern)
  return sql<boolean>`${sql.ref(column)} ${op} ${pattern} ESCAPE '\\'`
}

/** `column` equals `text` in any letter case. */
export function sameTextAnyCase(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) = lower(${text})`
}

/**
 * `column` for ORDER BY in the order of its characters' codes, as SQLite sorts text: PostgreSQL
 * otherwise sorts by the database's locale, which sets "-" and letter case apart differently.
 */
export function byCharacterCode(db: DB, column: string): RawBuilder<string> {
  return dialectOf(db) === 'postgres' ? sql<string>`${sql.ref(column)} COLLATE "C"` : sql<string>`${sql.ref(column)}`
}

/** Whether an error is the database refusing a duplicate of a unique key. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string } | null
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * The migrations are written once, in SQLite's words; PostgreSQL reads them with these changes:
 * `INTEGER PRIMARY KEY` becomes an identity column, every INTEGER is 64-bit (times are stored in
 * milliseconds), and the text default `datetime('now')` becomes the same text from `now()`.
 */
export function migrationSql(dialect: Dialect, text: string): string {
  if (dialect === 'sqlite') return text
  return text
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\(datetime\('now'\)\)/g, `(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))`)
}

/**
 * Runs `work` while holding the schema lock, so that of several processes starting together on one
 * PostgreSQL only one migrates and seeds and the others then find the work done. SQLite needs no
 * lock here: each step runs in an immediate transaction.
 */
export async function withSchemaLock<T>(db: DB, work: (conn: DB) => Promise<T>): Promise<T> {
  if (dialectOf(db) === 'sqlite') return work(db)
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(7406115)`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`SELECT pg_advisory_unlock(7406115)`.execute(conn)
    }
  })
}
