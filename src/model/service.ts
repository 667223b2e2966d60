// Helpers the service classes share.
import type { RequestRecord } from './types'

/** The record as it travels: the caller's fields, with the operation's fixed fields always winning. */
export function fixed(record: object | undefined, fields: RequestRecord): RequestRecord {
  return { ...(record as RequestRecord | undefined), ...fields }
}

/** The record as the request client takes it (typed records carry no index signature). */
export function plain(record: object | undefined): RequestRecord | undefined {
  return record as RequestRecord | undefined
}

/**
 * Where a relative operation path ("exam/study/index", "member/...") is served: directly below the
 * server base address, so "exam/study/index" is base + "/exam/study/index". With an empty base this
 * is the page's own origin, as for every other address.
 */
export function relative(base: string, path: string): string {
  return `${base}/${path}`
}
