// What the service classes share: their base class and the helpers for the records they send.
import type { Http, RequestRecord } from './types'

/**
 * A service class: operations over the request client, below the server's base address. The two
 * sections most operations are served from have their address helpers here.
 */
export abstract class Service {
  constructor(
    protected readonly http: Http,
    protected readonly base: string,
  ) {}

  /** An operation of the main section: base + "/api" + path. */
  protected api(path: string): string {
    return this.base + '/api' + path
  }

  /** An operation of the question bank: base + "/paper" + path. */
  protected paper(path: string): string {
    return this.base + '/paper' + path
  }
}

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
