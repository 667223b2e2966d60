/*
 * Checks a statement cache around an in-memory SQLite connection from two sides: how often a SQL
 * text is really compiled, and whether its rows match those of the plain driver. The first test
 * counts compilations by replacing the connection's prepare; the second runs the same text on the
 * wrapped and the raw connection. Within a test, each step relies on the rows and cached texts
 * left by the earlier ones, so the order matters.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { cachedStatements } from './db.ts'

describe('the statement cache of a SQLite connection', () => {
  it('compiles a text once and answers correctly on every reuse, forgetting the least recently used', () => {
    const file = new Database(':memory:')
    const compiled: string[] = []
    // Saved and bound before the replacement below, which would otherwise call itself without end.
    const prepare = file.prepare.bind(file)
    file.prepare = ((text: string) => {
      compiled.push(text)
      return prepare(text)
    }) as typeof file.prepare
    const db = cachedStatements(file, 2)
    db.prepare('CREATE TABLE t (n INTEGER)').run()
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)')
    for (let n = 1; n <= 3; n++) {
      // toBe compares identity: the same statement object must come back, not an equal one.
      expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(insert)
      insert.run(n)
    }
    expect(db.prepare('SELECT SUM(n) AS s FROM t').get()).toEqual({ s: 6 })
    db.prepare('INSERT INTO t (n) VALUES (?)').run(4)
    // The sum moves from 6 to 10 after 4 is added, so reuse runs the statement again instead of
    // repeating an old result.
    expect(db.prepare('SELECT SUM(n) AS s FROM t').get()).toEqual({ s: 10 })
    expect(compiled.filter((t) => t.startsWith('INSERT'))).toHaveLength(1)
    expect(compiled.filter((t) => t.startsWith('SELECT SUM'))).toHaveLength(1)
    // Two are kept: a third text pushes out the INSERT, used least recently, which then compiles anew.
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 4 })
    db.prepare('INSERT INTO t (n) VALUES (?)').run(5)
    expect(compiled.filter((t) => t.startsWith('INSERT'))).toHaveLength(2)
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 5 })
    db.close()
    // Closing the wrapper must close the underlying connection too.
    expect(file.open).toBe(false)
  })

  it('answers rows as the driver does: names, order, nulls, duplicate names (the last wins)', () => {
    const file = new Database(':memory:')
    const db = cachedStatements(file)
    db.prepare("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, note TEXT, \"odd \"\"name\"\"\" TEXT)").run()
    db.prepare('INSERT INTO t (name, note) VALUES (?, ?), (?, NULL)').run('一', 'a', '二')
    // Two columns are called name; the later one, t.note, wins, so row 1 has name 'a'.
    const text = 'SELECT t.id, t.name, t.note AS name, t.note, t."odd ""name""" FROM t ORDER BY id'
    expect(db.prepare(text).all()).toEqual(file.prepare(text).all())
    // toEqual ignores the order of keys, so the column order is compared separately.
    expect(Object.keys(db.prepare(text).all()[0])).toEqual(Object.keys(file.prepare(text).all()[0] as object))
    expect(db.prepare('SELECT name FROM t WHERE id = ?').get(2)).toEqual({ name: '二' })
    expect(db.prepare('SELECT name FROM t WHERE id = ?').get(9)).toBeUndefined()
    expect(db.prepare('INSERT INTO t (name) VALUES (?) RETURNING id, name').all('三')).toEqual([{ id: 3, name: '三' }])
    expect([...db.prepare('SELECT id FROM t ORDER BY id').iterate()]).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    // A kept `SELECT *` answers the new column once a migration has added it.
    expect(Object.keys(db.prepare('SELECT * FROM t').get() as object)).toHaveLength(4)
    db.prepare("ALTER TABLE t ADD COLUMN added TEXT DEFAULT 'x'").run()
    expect(db.prepare('SELECT * FROM t WHERE id = 1').get()).toMatchObject({ id: 1, added: 'x' })
    db.close()
  })
})
