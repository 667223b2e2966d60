// `npm run db:backup [-- --out FILE] [--force]`: a consistent copy of the live database through SQLite's online
// backup, safe while the server runs and writes (WAL). The copy is checked before it is reported.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { databaseFile, readEnvFile, ROOT } from './env.ts'

export class BackupError extends Error {}

/** What SQLite may leave beside a database file: its journal, its WAL and the WAL's index. */
const SIDE_FILES = ['', '-journal', '-wal', '-shm']

export interface BackupOptions {
  /** Replace a file already at the target (otherwise the backup refuses to start). */
  force?: boolean
}

/**
 * Copies `source` to `target` and checks the copy. The copy is made beside the target under a
 * ".partial" name, turned into a single self-contained file (no WAL beside it) and checked; only then
 * does it take the target's name. Whatever fails, nothing of the ".partial" copy is left behind.
 */
export async function backupDatabase(source: string, target: string, options: BackupOptions = {}): Promise<{ file: string; pages: number }> {
  if (!existsSync(source)) throw new BackupError(`no database at ${source}`)
  if (resolve(source) === resolve(target)) throw new BackupError('the backup must not overwrite the database')
  if (existsSync(target) && !options.force) throw new BackupError(`${target} already exists: choose another --out, or give --force to replace it`)
  mkdirSync(dirname(target), { recursive: true })
  const partial = `${target}.partial`
  const removePartial = () => {
    for (const side of SIDE_FILES) rmSync(partial + side, { force: true })
  }
  removePartial()
  try {
    const db = new Database(source, { fileMustExist: true })
    let pages: number
    try {
      db.pragma('busy_timeout = 5000')
      const result = await db.backup(partial)
      pages = result.totalPages
    } finally {
      db.close()
    }
    const copy = new Database(partial, { fileMustExist: true })
    try {
      // The copy carries the live database's WAL mode; as a backup it is one file, to be moved and restored as it is.
      copy.pragma('journal_mode = DELETE')
      const verdict = copy.pragma('integrity_check', { simple: true })
      if (verdict !== 'ok') throw new BackupError(`the copy failed its integrity check: ${String(verdict)}`)
    } finally {
      copy.close()
    }
    if (existsSync(target)) {
      if (!options.force) throw new BackupError(`${target} already exists: choose another --out, or give --force to replace it`)
      // A journal or WAL left beside the old file would be read into the new one when it is opened.
      for (const side of SIDE_FILES.slice(1)) rmSync(target + side, { force: true })
    }
    renameSync(partial, target)
    return { file: target, pages }
  } finally {
    removePartial()
  }
}

const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-')

async function main(argv: string[]) {
  const env = { ...readEnvFile(resolve(ROOT, '.env.local')), ...process.env }
  if ((env.DATABASE_URL ?? '').trim()) throw new BackupError('DATABASE_URL names a PostgreSQL database: back it up with pg_dump; this command copies the SQLite file')
  const { dataDir, dbFile } = databaseFile(env)
  const at = argv.indexOf('--out')
  const target = at >= 0 && argv[at + 1] ? resolve(argv[at + 1]) : resolve(dataDir, 'backups', `norvane-${stamp(new Date())}.db`)
  const { file, pages } = await backupDatabase(dbFile, target, { force: argv.includes('--force') })
  console.log(`norvane: backup written to ${file} (${pages} pages, integrity ok)`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(`norvane: backup failed: ${error instanceof BackupError ? error.message : String(error)}`)
    process.exit(1)
  })
}
