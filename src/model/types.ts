// Records exchanged with the server. Field names are the server's own and are sent exactly as written.

/** The decoded answer envelope. */
export interface ApiResponse<T = any> {
  code?: number
  msg?: string
  data?: T
  rows?: any[]
  total?: number
  [field: string]: unknown
}

/** What an operation completes with: the envelope, or nothing for the codes that answer nothing (10011, 401). */
export type Answer<T = any> = Promise<ApiResponse<T> | undefined>

/** A request record: the fields of one operation. */
export type RequestRecord = Record<string, unknown>

/** The shared request client. A failed request rejects with a RequestError (see http.ts). */
export interface Http {
  get<T = any>(url: string, data?: RequestRecord): Answer<T>
  post<T = any>(url: string, data?: RequestRecord): Answer<T>
  put<T = any>(url: string, data?: RequestRecord): Answer<T>
}
