// Paging of every list operation: `page` / `size` as the app sends them (lenient: a page list must
// still answer when the app sends "" or a stray value), and COUNT + LIMIT/OFFSET over one query.
import type { SelectQueryBuilder } from 'kysely'
import type { Fields } from '../fields.ts'

export const MAX_PAGE_SIZE = 50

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

export function paging(fields: Fields): Paging {
  const page = wholeNumber(fields.raw('page'), 1)
  const size = Math.min(wholeNumber(fields.raw('size'), 10), MAX_PAGE_SIZE)
  return { page, size, offset: (page - 1) * size }
}

/**
 * One page of `query` and the number of all its rows. `query` carries the joins, filters, columns and
 * order; the count is the same query without columns or order, so the two can never disagree.
 */
export async function pagedRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, { size, offset }: Paging): Promise<{ rows: O[]; total: number }> {
  const counted = (await query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()) as { n: number | string | bigint } | undefined
  const rows = await query.limit(size).offset(offset).execute()
  return { rows, total: Number(counted?.n ?? 0) }
}
