// `npm run db:backup [-- --out FILE]`: a consistent copy of the live database through SQLite's online
// backup, safe while the server runs and writes (WAL). The copy is checked before it is reported.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { databaseFile, readEnvFile, ROOT } from './env.ts'

export class BackupError extends Error {}

/** Copies `source` to `target` (written beside it first, then moved in place) and checks the copy. */
export async function backupDatabase(source: string, target: string): Promise<{ file: string; pages: number }> {
  if (!existsSync(source)) throw new BackupError(`no database at ${source}`)
  if (resolve(source) === resolve(target)) throw new BackupError('the backup must not overwrite the database')
  mkdirSync(dirname(target), { recursive: true })
  const partial = `${target}.partial`
  rmSync(partial, { force: true })
  const db = new Database(source, { fileMustExist: true })
  let pages = 0
  try {
    db.pragma('busy_timeout = 5000')
    const result = await db.backup(partial)
    pages = result.totalPages
  } finally {
    db.close()
  }
  const copy = new Database(partial, { readonly: true, fileMustExist: true })
  try {
    const verdict = copy.pragma('integrity_check', { simple: true })
    if (verdict !== 'ok') throw new BackupError(`the copy failed its integrity check: ${String(verdict)}`)
  } finally {
    copy.close()
  }
  renameSync(partial, target)
  return { file: target, pages }
}

const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-')

async function main(argv: string[]) {
  const env = { ...readEnvFile(resolve(ROOT, '.env.local')), ...process.env }
  if ((env.DATABASE_URL ?? '').trim()) throw new BackupError('DATABASE_URL names a PostgreSQL database: back it up with pg_dump; this command copies the SQLite file')
  const { dataDir, dbFile } = databaseFile(env)
  const at = argv.indexOf('--out')
  const target = at >= 0 && argv[at + 1] ? resolve(argv[at + 1]) : resolve(dataDir, 'backups', `norvane-${stamp(new Date())}.db`)
  const { file, pages } = await backupDatabase(dbFile, target)
  console.log(`norvane: backup written to ${file} (${pages} pages, integrity ok)`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(`norvane: backup failed: ${error instanceof BackupError ? error.message : String(error)}`)
    process.exit(1)
  })
}
