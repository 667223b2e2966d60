// Paging of every list operation: `page` / `size` as the app sends them (lenient: a page list must
// still answer when the app sends "" or a stray value), and COUNT + LIMIT/OFFSET over one query.
import type { SelectQueryBuilder } from 'kysely'
import type { Fields } from '../fields.ts'
import { Refusal } from '../refusal.ts'

export const MAX_PAGE_SIZE = 50
/** No list has this many pages; a larger number is a mistake or a probe (1e308 overflowed the OFFSET). */
export const MAX_PAGE = 100_000

export interface Paging {
  page: number
  size: number
  offset: number
}

/** A positive whole number from a request field, or the fallback when the field is absent or unusable. */
export function wholeNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/**
 * A paging field: absent, "" or a stray text or number below 1 falls back (the app sends "" at
 * times); a value that is not a text or number, or a number past `max`, is refused.
 */
function pagingField(fields: Fields, name: string, label: string, fallback: number, max: number, overMax: 'refuse' | 'cap'): number {
  const v = fields.raw(name)
  if (v === undefined || v === null || v === '') return fallback
  if (typeof v !== 'number' && typeof v !== 'string') throw new Refusal(`${label}格式不正确`)
  if (typeof v === 'string' && v.length > 32) throw new Refusal(`${label}超出范围`)
  const n = Number(v)
  if (n > max) {
    if (overMax === 'refuse') throw new Refusal(`${label}超出范围`)
    return max
  }
  return Number.isInteger(n) && n > 0 ? n : fallback
}

export function paging(fields: Fields): Paging {
  const page = pagingField(fields, 'page', '页码', 1, MAX_PAGE, 'refuse')
  const size = pagingField(fields, 'size', '每页条数', 10, MAX_PAGE_SIZE, 'cap')
  return { page, size, offset: (page - 1) * size }
}

/** The column that carries a page's count; no table has a column of this name. */
const TOTAL = 'paged_rows_total'

/**
 * One page of `query` and the number of all its rows. `query` carries the joins, filters, columns and
 * order; the count is the same query without columns or order, so the two can never disagree. The
 * page carries the count as a column of its own, so a page is one statement (one round trip to
 * PostgreSQL); only a page with no rows asks for the count alone.
 */
export async function pagedRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, { size, offset }: Paging): Promise<{ rows: O[]; total: number }> {
  const counted = query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll().as('n'))
  const found = (await query
    .select(counted.as(TOTAL) as never)
    .limit(size)
    .offset(offset)
    .execute()) as (O & { [TOTAL]: number | string | bigint })[]
  if (found.length) {
    const total = Number(found[0][TOTAL])
    const rows = new Array<O>(found.length)
    for (let i = 0; i < found.length; i++) {
      const { [TOTAL]: _total, ...row } = found[i]
      rows[i] = row as O
    }
    return { rows, total }
  }
  const alone = (await counted.executeTakeFirst()) as { n: number | string | bigint } | undefined
  return { rows: [], total: Number(alone?.n ?? 0) }
}
