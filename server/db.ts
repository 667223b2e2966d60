// SQLite through better-sqlite3: WAL, foreign keys, a busy timeout; SQL migrations applied once, in
// file-name order; seed modules run once each, in file-name order, after the migrations.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export type DB = Database.Database

const HERE = dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = resolve(HERE, 'db/migrations')
export const SEED_DIR = resolve(HERE, 'db/seed')

export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing directory, and ':memory:' needs neither.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // This setting belongs to the connection and is not stored in the file, so each open has to set
  // it.
  db.pragma('foreign_keys = ON')
  // Waits up to 5000 ms for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  return db
}

export function migrate(db: DB, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name))
  const applied: string[] = []
  // The sort compares text, so '10_a.sql' comes before '2_b.sql'; number prefixes need equal
  // width.
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.sql')).sort()) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    // The SQL and its record commit together, so a failing file leaves neither and is tried again
    // next time, while files before it stay applied. SQLite ignores changes to foreign_keys inside
    // a transaction, so a migration cannot switch them off here.
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString())
    })()
    applied.push(name)
  }
  return applied
}

/** A seed module: `export default function seed(db) { ... }`, run inside one transaction. */
export type SeedModule = { default: (db: DB) => void }

export async function seed(db: DB, dir = SEED_DIR): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM seeds').all() as { name: string }[]).map((r) => r.name))
  const applied: string[] = []
  for (const name of readdirSync(dir).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()) {
    if (done.has(name)) continue
    // import() needs a file URL because a Windows drive path is not a valid module specifier.
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as SeedModule
    db.transaction(() => {
      mod.default(db)
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString())
    })()
    applied.push(name)
  }
  return applied
}
