/*
 * Runs the dialect helpers against whichever database `openTestDatabase` supplies. The tests share
 * that database and its one member, `payer`, and they run in order: the first commit takes the
 * balance from 10 to 7, and later tests expect 7 to show that a refused or rolled-back step left
 * nothing behind. A new test that changes this balance or adds users would upset the ones after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestDatabase, TEST_POSTGRES } from '../testing.ts'
import { containsText, immediate, isUniqueViolation, lockRow, MAX_WRITTEN_LIMIT, type DB } from './dialect.ts'

let db: DB
let close: () => Promise<void>
let payer: number
beforeAll(async () => {
  ;({ db, close } = await openTestDatabase())
  payer = (await db.insertInto('users').values({ user_name: 'payer', points: 10 }).returning('id').executeTakeFirstOrThrow()).id
})
afterAll(() => close())

const points = async () => (await db.selectFrom('users').select('points').where('user_name', '=', 'payer').executeTakeFirstOrThrow()).points

describe('the data layer on this database', () => {
  it('commits the work of an immediate transaction and answers its result', async () => {
    const result = await immediate(db, async (trx) => {
      await trx.updateTable('users').set({ points: 7 }).where('user_name', '=', 'payer').execute()
      return 'done'
    })
    expect(result).toBe('done')
    expect(await points()).toBe(7)
  })

  it('rolls everything back when the work throws, and the database stays usable', async () => {
    await expect(
      immediate(db, async (trx) => {
        await trx.updateTable('users').set({ points: 0 }).where('user_name', '=', 'payer').execute()
        throw new Error('refused halfway')
      }),
    ).rejects.toThrow('refused halfway')
    expect(await points()).toBe(7)
  })

  it('refuses a transaction opened inside another instead of waiting for itself', async () => {
    // The outer call has already begun its transaction when the inner one throws, so the outer one
    // rolls back and rejects with the same error.
    await expect(immediate(db, (trx) => immediate(trx, async () => 1))).rejects.toThrow('inside a transaction')
    expect(await points()).toBe(7)
  })

  it('keeps the balance CHECK as the last wall, and names a duplicate key as such', async () => {
    const overdraw = db.updateTable('users').set({ points: -1 }).where('user_name', '=', 'payer').execute()
    await expect(overdraw).rejects.toThrow()
    const code = { code: 'DUP001', owner_id: payer }
    await db.insertInto('invitation_codes').values(code).execute()
    // Turning the rejection into a value lets the next line inspect the driver's own error; an
    // insert that succeeded would yield a result without a matching `code` and fail there.
    const again = await db.insertInto('invitation_codes').values(code).execute().catch((e: unknown) => e)
    expect(isUniqueViolation(again)).toBe(true)
    expect(isUniqueViolation(new Error('other'))).toBe(false)
  })

  it('takes a row lock inside a transaction', async () => {
    await expect(immediate(db, (trx) => lockRow(trx, 'users', payer))).resolves.toBeUndefined()
  })

  it.each([
    ['PAY', 1],
    ['ay%', 0],
  ])('matches %j inside text in any letter case, wildcards literally', async (needle, count) => {
    // `ay%` becomes the pattern `%ay\%%`, which needs a real percent sign; left unescaped it would
    // match `payer` and the count would be 1.
    const rows = await db.selectFrom('users').select('id').where(containsText(db, 'user_name', needle)).execute()
    expect(rows).toHaveLength(count)
  })

  // SQLite compiles a statement again on every run when its LIMIT is a bound value.
  it.runIf(!TEST_POSTGRES)('writes a page size into the SQLite statement and binds the rest', async () => {
    const query = (n: number) => db.selectFrom('users').select('id').orderBy('id').limit(n).offset(1)
    expect(query(10).compile()).toMatchObject({ sql: expect.stringMatching(/limit 10 offset \?$/), parameters: [1] })
    // One past the maximum, 1001, falls back to a bound value, which comes before the offset in
    // the parameters.
    expect(query(MAX_WRITTEN_LIMIT + 1).compile()).toMatchObject({ sql: expect.stringMatching(/limit \? offset \?$/), parameters: [MAX_WRITTEN_LIMIT + 1, 1] })
    // With a single user in the table, skipping one row leaves none.
    expect(await query(1).execute()).toHaveLength(0)
  })
})
