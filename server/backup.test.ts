/*
 * Backs up the SQLite file of a running test server and checks the copy by opening it. The server
 * and a temporary output folder are shared by the tests and removed at the end. One test keeps
 * requests writing during the backup; the others check what is refused before any copying starts.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backupDatabase, BackupError } from './backup.ts'
import { startTestServer, TEST_POSTGRES, type TestServer } from './testing.ts'

// SQLite's online backup; a PostgreSQL deployment backs up with its own tools.
describe.skipIf(!!TEST_POSTGRES)('the online backup', () => {
  let s: TestServer
  let out: string
  beforeAll(async () => {
    s = await startTestServer({ listen: true })
    out = mkdtempSync(join(tmpdir(), 'norvane-backup-'))
  })
  afterAll(async () => {
    await s.close()
    rmSync(out, { recursive: true, force: true })
  })

  it('runs in WAL mode', async () => {
    expect(await s.one('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' })
  })

  it('takes a copy while requests write, and the copy opens and passes the integrity check', async () => {
    const target = join(out, 'copy.db')
    // Each captcha is a row written by the server while the backup reads.
    let stop = false
    // Counted after a whole batch of 20 has been answered, so a value above 0 proves that requests
    // completed during the test.
    let written = 0
    // Started without await so that it overlaps the backup. The flag is read between batches, and
    // awaiting this promise later lets the last batch finish.
    const load = (async () => {
      while (!stop) {
        await Promise.all(Array.from({ length: 20 }, () => s.call('GET', '/catimg/code')))
        written += 20
      }
    })()
    // Gives the writes time to begin before the backup does.
    await new Promise((r) => setTimeout(r, 50))
    const result = await backupDatabase(s.config.dbFile, target)
    stop = true
    await load
    expect(written).toBeGreaterThan(0)
    expect(result.pages).toBeGreaterThan(0)
    // The copy is written under this name and renamed once checked, so none may remain.
    expect(existsSync(`${target}.partial`)).toBe(false)

    const copy = new Database(target, { readonly: true })
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      const users = (copy.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
      // The load adds captchas, not users, so both counts must agree whenever the copy was taken.
      expect(users).toBe((await s.one<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n)
      const migrations = (copy.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n
      expect(migrations).toBeGreaterThan(0)
    } finally {
      copy.close()
    }
  })

  it.each([
    ['a database that is not there', () => join(out, 'none.db'), () => join(out, 'x.db'), /no database/],
    ['the database itself as the target', () => s.config.dbFile, () => s.config.dbFile, /must not overwrite/],
  ])('refuses %s', async (_what, source, target, message) => {
    // The paths are functions because the server and folder exist only after beforeAll, later than
    // this table is built.
    await expect(backupDatabase(source(), target())).rejects.toThrow(BackupError)
    await expect(backupDatabase(source(), target())).rejects.toThrow(message)
  })
})
