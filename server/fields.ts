// The one reader of request fields. Every operation reads its record through it, so a field of the
// wrong kind, too long, out of bounds or nested too deep is refused with a clear message (code 500,
// as every refusal the app toasts) instead of reaching SQL or crashing into "服务器繁忙".
import { Refusal } from './refusal.ts'

export const MAX_TEXT = 2000
export const MAX_LIST = 200
export const MAX_DEPTH = 8
/** How deep a whole request record may nest; the deepest operation (a submitted paper) needs 6. */
export const MAX_RECORD_DEPTH = 16
/** Control characters (C0, DEL, C1). */
// eslint-disable-next-line no-control-regex -- matching control characters is its purpose
export const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

interface Common {
  /** What the member calls the field, for the message (default: the field name). */
  label?: string
  /** The message for a value of the wrong kind, when the page has its own wording. */
  bad?: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const absent = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Whether a NUL character is anywhere in `value` (its texts or its field names). PostgreSQL cannot
 * store one in a text and refuses the whole statement, so such a request is refused before any
 * operation reads it.
 */
export function hasNul(value: unknown, depth = MAX_RECORD_DEPTH + 1): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (typeof value !== 'object' || value === null || depth <= 0) return false
  if (Array.isArray(value)) return value.some((v) => hasNul(v, depth - 1))
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || hasNul(v, depth - 1))
}

/** How deep `value` nests, counted no further than one past `limit`. */
export function depthOf(value: unknown, limit: number): number {
  if (typeof value !== 'object' || value === null) return 0
  if (limit < 0) return 1
  let deepest = 0
  for (const v of Array.isArray(value) ? value : Object.values(value)) {
    deepest = Math.max(deepest, depthOf(v, limit - 1))
    if (deepest > limit) break
  }
  return 1 + deepest
}

/** A positive whole number (a JSON number or digits), or undefined for anything else. */
export function asId(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export class Fields {
  constructor(readonly values: Record<string, unknown>) {}

  /** Reads a nested record with the same rules (an element of a list, say). */
  static of(value: unknown, bad = '请求内容格式不正确'): Fields {
    if (!isRecord(value)) throw new Refusal(bad)
    return new Fields(value)
  }

  private refuse(name: string, o: Common, what = '格式不正确'): never {
    throw new Refusal(o.bad ?? `${o.label ?? name}${what}`)
  }

  has(name: string): boolean {
    return !absent(this.values[name])
  }

  /** The value as sent, for the few fields whose kind the operation decides itself. */
  raw(name: string): unknown {
    return this.values[name]
  }

  /**
   * Text, trimmed unless `trim: false`; a number becomes its digits; absent is "". A search text
   * (`search: true`) refuses control characters: a NUL in a LIKE pattern matched every row.
   */
  text(name: string, o: Common & { max?: number; trim?: boolean; search?: boolean } = {}): string {
    const v = this.values[name]
    if (v === undefined || v === null) return ''
    if (typeof v !== 'string' && typeof v !== 'number') this.refuse(name, o)
    const text = o.trim === false ? String(v) : String(v).trim()
    if (text.length > (o.max ?? MAX_TEXT)) this.refuse(name, o, '过长')
    if (o.search && CONTROL.test(text)) throw new Refusal(`${o.label ?? name}不能包含控制字符`)
    return text
  }

  /** A record id: a positive whole number; absent is undefined, anything else is refused. */
  id(name: string, o: Common = {}): number | undefined {
    const v = this.values[name]
    if (absent(v)) return undefined
    const id = asId(v)
    if (id === undefined) this.refuse(name, o)
    return id
  }

  /** A whole number within bounds; absent gives `fallback` (or a refusal when there is none). */
  whole(name: string, o: Common & { min?: number; max?: number; fallback?: number } = {}): number {
    const v = this.values[name]
    if (absent(v)) {
      if (o.fallback === undefined) this.refuse(name, o, '不能为空')
      return o.fallback
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) this.refuse(name, o)
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) this.refuse(name, o, '超出范围')
    return n
  }

  /** A record nested at most `depth` levels; absent is undefined. */
  record(name: string, o: Common & { depth?: number } = {}): Record<string, unknown> | undefined {
    const v = this.values[name]
    if (v === undefined || v === null) return undefined
    if (!isRecord(v)) this.refuse(name, o)
    if (depthOf(v, o.depth ?? MAX_DEPTH) > (o.depth ?? MAX_DEPTH)) this.refuse(name, o, '层级过深')
    return v
  }

  /** A list of at most `max` elements nested at most `depth` levels; absent is undefined. */
  list(name: string, o: Common & { max?: number; tooMany?: string; depth?: number } = {}): unknown[] | undefined {
    const v = this.values[name]
    if (v === undefined || v === null) return undefined
    if (!Array.isArray(v)) this.refuse(name, o)
    if (v.length > (o.max ?? MAX_LIST)) throw new Refusal(o.tooMany ?? `${o.label ?? name}过多`)
    if (depthOf(v, o.depth ?? MAX_DEPTH) > (o.depth ?? MAX_DEPTH)) this.refuse(name, o, '层级过深')
    return v
  }
}
