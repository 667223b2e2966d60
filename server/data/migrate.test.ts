import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, NewerDatabaseError, openDatabase, prepareDatabase } from './db.ts'

const ROOT = resolve(__dirname, '../..')

describe('a database newer than the code', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  async function newerDatabase(): Promise<string> {
    dir = mkdtempSync(join(tmpdir(), 'norvane-migrate-'))
    const file = join(dir, 'norvane.db')
    const db = await prepareDatabase(file)
    // What a later version leaves behind: a migration this code has no file for.
    await sql`INSERT INTO schema_migrations (name, applied_at) VALUES ('999_from_a_newer_version.sql', '2030-01-01T00:00:00Z')`.execute(db)
    await db.destroy()
    return file
  }

  it('is refused by the migration runner, naming the migration it does not know, before any change', async () => {
    const file = await newerDatabase()
    const db = openDatabase(file)
    try {
      const before = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM schema_migrations`.execute(db)).rows[0].n
      await expect(migrate(db)).rejects.toThrow(NewerDatabaseError)
      await expect(migrate(db)).rejects.toThrow('999_from_a_newer_version.sql')
      expect((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM schema_migrations`.execute(db)).rows[0].n).toBe(before)
    } finally {
      await db.destroy()
    }
  })

  it('keeps the server from starting, with the reason and no stack', async () => {
    const file = await newerDatabase()
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, VITE_TRANSPORT_KEY: '00112233445566778899aabbccddeeff', HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', NORVANE_DATA_DIR: dir, NORVANE_DB_FILE: 'norvane.db', NORVANE_DIST_DIR: join(dir, 'none') },
      encoding: 'utf8',
      timeout: 30000,
    })
    expect(file).toContain(dir)
    expect(run.status).toBe(2)
    expect(run.stderr).toContain('a newer version has used it')
    expect(run.stderr).not.toMatch(/\n\s+at /)
    expect(run.stdout).not.toContain('listening')
  })
})
