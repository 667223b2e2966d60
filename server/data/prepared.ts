// Lists that are built and compiled once per shape, then run with each request's values. Building a
// listing with the query builder and compiling it to SQL cost more than the database took to answer
// it; the statement text of one shape never changes, only its values do.
import { createQueryId, type CompiledQuery, type RootOperationNode, type SelectQueryBuilder } from 'kysely'
import { dialectOf, type DB } from './dialect.ts'
import { Slot, type Values } from './slot.ts'

interface Template {
  sql: string
  query: RootOperationNode
  parts: readonly unknown[]
}

function templateOf(compiled: CompiledQuery): Template {
  return { sql: compiled.sql, query: compiled.query, parts: compiled.parameters }
}

// This runs on every request: plain loops, no closures made per call.
function bind<R>(template: Template, values: Values): CompiledQuery<R> {
  const parts = template.parts
  const parameters = new Array<unknown>(parts.length)
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i]
    parameters[i] = part instanceof Slot ? part.read(values) : part
  }
  return { sql: template.sql, query: template.query, queryId: createQueryId(), parameters }
}

/**
 * What a statement's text depends on: a truthy value is a slot (any value of it gives the same
 * text); a falsy one ("", 0, undefined …) is handed to the builder as it is and named in the key, so
 * a builder's `if (filter.x)` decides as it would with the request's own values.
 */
function shapeKey(values: Values): string {
  let key = ''
  for (const name in values) {
    const value = values[name]
    if (value !== null && typeof value === 'object') throw new Error(`prepared value "${name}" must be a single value`)
    key += value ? `${name}=?;` : `${name}=${typeof value}:${String(value)};`
  }
  return key
}

/** The values as the builder sees them (see shapeKey): made only when a shape is built. */
function slotsOf(values: Values): Values {
  const slots: Values = {}
  for (const name in values) slots[name] = values[name] ? new Slot((v) => v[name]) : values[name]
  return slots
}

type Row = Record<string, unknown>
type Query<R> = SelectQueryBuilder<any, any, R>

/** The column that carries a page's count; no table has a column of this name. */
const TOTAL = 'prepared_list_total'

// The row offset of a page travels with the request's values under a name no field can have.
const OFFSET = '\u0000offset'
const OFFSET_SLOT = new Slot((values) => values[OFFSET])

function counted<R>(query: Query<R>) {
  return query
    .clearSelect()
    .clearOrderBy()
    .select((eb) => eb.fn.countAll().as('n'))
}

// The page carries the count as a column of its own: one statement instead of two (each statement
// has its own fixed cost), and the count is evaluated once per run. The page size is part of the
// text (a LIMIT is written in, see the dialect); the offset is bound.
function paged<R>(query: Query<R>, size: number) {
  return query
    .select(counted(query).as(TOTAL))
    .limit(size)
    .offset(OFFSET_SLOT as unknown as number)
}

function firstRows<R>(query: Query<R>, limit: number) {
  return query.limit(limit)
}

function everyRow<R>(query: Query<R>) {
  return query
}

function withoutTotal(rows: Row[]): Row[] {
  const out = new Array<Row>(rows.length)
  for (let i = 0; i < rows.length; i++) {
    const { [TOTAL]: _total, ...row } = rows[i]
    out[i] = row
  }
  return out
}

export interface PreparedList<V extends Values, R> {
  /** One page and the number of all matching rows (COUNT and LIMIT/OFFSET of the same query). */
  page(db: DB, values: V, page: { size: number; offset: number }): Promise<{ rows: R[]; total: number }>
  /** The first `limit` rows. */
  first(db: DB, values: V, limit: number): Promise<R[]>
  /** Every row. */
  all(db: DB, values: V): Promise<R[]>
}

/**
 * A list query built by `build` once per database kind and shape. `build` receives the values as
 * slots (`Bound`, ./slot.ts): it may test them and must pass them to the query builder unchanged, as
 * values (a derived value through `Slot.map`). Values are single values (no lists).
 */
export function preparedList<V extends Values, R>(build: (db: DB, values: V) => Query<R>): PreparedList<V, R> {
  const kept = new Map<string, Template>()
  function statement(db: DB, values: V, kind: string, n: number, finish: (query: Query<R>, n: number) => { compile(): CompiledQuery }): Template {
    const name = `${dialectOf(db)}|${kind} ${n}|${shapeKey(values)}`
    let template = kept.get(name)
    if (!template) {
      template = templateOf(finish(build(db, slotsOf(values) as V), n).compile())
      kept.set(name, template)
    }
    return template
  }
  return {
    async page(db, values, { size, offset }) {
      const found = await db.executeQuery<Row>(bind(statement(db, values, 'page', size, paged), { ...values, [OFFSET]: offset }))
      if (found.rows.length) return { rows: withoutTotal(found.rows) as R[], total: Number(found.rows[0][TOTAL]) }
      // No row on this page (none at all, or a page past the last): the count alone.
      const count = await db.executeQuery<{ n: number | string | bigint }>(bind(statement(db, values, 'count', 0, counted), values))
      return { rows: [], total: Number(count.rows[0]?.n ?? 0) }
    },
    async first(db, values, limit) {
      const rows = await db.executeQuery<R>(bind(statement(db, values, 'first', limit, firstRows), values))
      return rows.rows
    },
    async all(db, values) {
      const rows = await db.executeQuery<R>(bind(statement(db, values, 'all', 0, everyRow), values))
      return rows.rows
    },
  }
}
