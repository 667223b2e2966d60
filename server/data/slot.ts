// The stand-in for a request's value while a prepared statement is built. Below both the statement
// cache (./prepared.ts), which binds it, and the dialect's helpers (./dialect.ts), which take one
// where a value may be bound later.

/** A prepared statement's values by name. */
export type Values = Record<string, unknown>

/**
 * Stands for one of the request's values while a statement is built; the value is bound when the
 * statement runs. A slot can only be a value of the query: turning it into text (a reference, a
 * literal, part of a string) throws, so a builder that would bake one request's value into every
 * later statement fails at once instead.
 */
export class Slot {
  constructor(readonly read: (values: Values) => unknown) {}

  /** A value computed from this one when the statement runs (a LIKE pattern from a searched text). */
  map(derive: (value: any) => unknown): Slot {
    return new Slot((values) => derive(this.read(values)))
  }

  [Symbol.toPrimitive](): never {
    throw new Error('a prepared value was used as text while the statement was built')
  }

  toJSON(): never {
    throw new Error('a prepared value was used as text while the statement was built')
  }
}

/** The value itself, or, while a prepared statement is built, the slot that stands for it. */
export type Bound<T> = T | Slot
