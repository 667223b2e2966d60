// Runs the calls of operations.ts against a server through the app's own request client and service
// classes, one after another as a member moving through the pages would, and judges each answer.
import { buildSubmission, collectWrongAnswers, initialiseAnswer, type PaperRecord, type QuestionRecord } from '../../src/app/rules/paper'
import { parseTime } from '../../src/app/text/parseTime'
import { createApi, type Api } from '../../src/model/api'
import { decrypt } from '../../src/model/crypto'
import { createHttp, isRequestError } from '../../src/model/http'
import type { ApiResponse, Http, RequestRecord } from '../../src/model/types'
import { CHECKS, FAMILIES, type Check, type Family } from './operations'
import { pick, shapeProblems } from './shape'

export const DEFAULT_TIMEOUT_MS = 15000

export interface RunOptions {
  /** Server base address, as the app's deployment setting holds it. */
  base: string
  /** Transport key, 32 hexadecimal digits. */
  key: string
  user?: string
  password?: string
  /** A member token to use instead of a password login. */
  token?: string
  /** Also the operations that no page calls. */
  all?: boolean
  /** Also the calls that change data on the server. */
  write?: boolean
  /** Only these page families (all when absent). */
  only?: readonly Family[]
  /** Per call. */
  timeoutMs?: number
  fetch?: typeof fetch
  /** Before each call. */
  onStart?(check: Check, index: number, total: number): void
  /** After each call (or skip). */
  onResult?(result: CheckResult, index: number, total: number): void
  /** The checks to run; the table of operations.ts when absent (tests pass their own). */
  checks?: readonly Check[]
}

/** 'warning': the app can use the answer, but it came in a way it should not (see `warnings`). */
export type Outcome = 'usable' | 'warning' | 'problem' | 'skipped'

export interface CheckResult {
  check: Check
  outcome: Outcome
  method: string
  /** The operation's address below the base, without its query. */
  path: string
  /** Whether an answer came back that the client could read. */
  answered: boolean
  code?: unknown
  /** What the app cannot use (outcome 'problem'). */
  problems: string[]
  /** What the app can use but should not have been sent so (outcome 'warning'). */
  warnings?: string[]
  /** Why the call was not made (outcome 'skipped'). */
  reason?: string
  ms?: number
}

export interface Report {
  results: CheckResult[]
  usable: number
  warnings: number
  problems: number
  skipped: number
}

type Kept = Record<string, unknown>

const REF = /^(-?)\$([A-Za-z]+)\.([^?]+)(\??)$/

class MissingValue extends Error {
  constructor(readonly ref: string) {
    super(ref)
  }
}

/** The record with every "$name.path" replaced from the kept answers; throws MissingValue. */
function resolve(value: unknown, kept: Kept): unknown {
  if (typeof value === 'string') {
    const m = REF.exec(value)
    if (!m) return value
    const found = pick(kept[m[2]], m[3])
    // "?" at the end: a value the page sends as it finds it, null included.
    if (m[4] === '?' && m[2] in kept) return found ?? null
    if (found === undefined || found === null || found === '') {
      // The member's level may well be empty: the level paper is asked for with "".
      if (m[2] === 'member' && m[3] === 'user.level') return ''
      throw new MissingValue(`${m[2]}.${m[3]}`)
    }
    if (m[1] === '-') {
      const n = Number(found)
      if (!Number.isFinite(n)) throw new MissingValue(`${m[2]}.${m[3]}`)
      return -n
    }
    return found
  }
  if (Array.isArray(value)) return value.map((v) => resolve(v, kept))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolve(v, kept)]))
  return value
}

/** The two hand-in records the question-bank pages assemble from an earlier answer. */
function build(kind: 'paperSubmission' | 'wrongAnswers', source: unknown, startedAt: Date): RequestRecord {
  if (kind === 'paperSubmission') {
    const paper = pick(source, 'data') as PaperRecord | undefined
    if (!paper || !Array.isArray(paper.subjectList) || paper.subjectList.length === 0) throw new MissingValue('paper.data.subjectList')
    const working: PaperRecord = { ...paper, subjectList: paper.subjectList.map((q) => ({ ...q })) }
    working.subjectList!.forEach(initialiseAnswer)
    return buildSubmission(working, parseTime(startedAt) ?? '', parseTime(new Date()) ?? '') as unknown as RequestRecord
  }
  const rows = pick(source, 'rows') as QuestionRecord[] | undefined
  if (!Array.isArray(rows) || rows.length === 0) throw new MissingValue('practice.rows')
  // One question answered with a key no question has: wrong whatever its kind.
  const question = { ...rows[0], studentAnswer: rows[0].subjectType === '2' ? ['Z'] : 'Z' }
  return { errorsRecords: collectWrongAnswers([question]) }
}

/** Method and address of a call, through a client that only records. */
export function addressOf(check: Check, base = ''): { method: string; path: string } {
  let seen = { method: '?', path: '?' }
  const record = (method: string) => async (url: string) => {
    seen = { method, path: url.slice(base.length).split('?')[0] }
    return { code: 200 }
  }
  const recorder: Http = { get: record('GET'), post: record('POST'), put: record('PUT') }
  const api = createApi(recorder, base)
  const request = typeof check.request === 'string' ? check.request : {}
  void (operationOf(api, check) as (r: unknown) => unknown)(request)
  return seen
}

function operationOf(api: Api, check: Check): (record?: unknown) => Promise<ApiResponse | undefined> {
  const service = api[check.service] as unknown as Record<string, unknown>
  const operation = service?.[check.operation]
  if (typeof operation !== 'function') throw new Error(`${check.service}.${check.operation} is not an operation of the service classes`)
  return (operation as (record?: unknown) => Promise<ApiResponse | undefined>).bind(service)
}

/** The checks a run with these options makes, in order. */
export function selectChecks(options: Pick<RunOptions, 'all' | 'only' | 'checks' | 'user' | 'token'>): Check[] {
  const table = options.checks ?? CHECKS
  // The captcha, the login and the member record run whenever there is a login to make, as the
  // member's calls need them; otherwise only when their family is asked for.
  const session = new Set(['captcha', 'login', 'member record'])
  const loggingIn = Boolean(options.user || options.token)
  return table.filter((c) => (c.family !== 'unused' || options.all) && (!options.only || options.only.includes(c.family) || (loggingIn && session.has(c.id))))
}

export function parseFamilies(text: string): Family[] {
  const names = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const unknown = names.filter((n) => !FAMILIES.includes(n as Family))
  if (unknown.length) throw new Error(`unknown page family: ${unknown.join(', ')} (known: ${FAMILIES.join(', ')})`)
  return names as Family[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** What is said of a POST or PUT answer that came as readable JSON instead of ciphertext. */
export const CLEAR_ANSWER = 'answered in clear JSON where the transport expects it encrypted with the key: the app reads it, but the body travels readable'

/**
 * Whether an answer to `method` came unencrypted where the transport expects ciphertext: a POST or
 * PUT answer whose body is a JSON record. (GET answers come in clear JSON; ciphertext is Base64 text,
 * on its own or as a JSON string.)
 */
export function sentInClear(method: string, body: string): boolean {
  if (method !== 'POST' && method !== 'PUT') return false
  try {
    return isRecord(JSON.parse(body))
  } catch {
    return false
  }
}

/** A body that is neither empty nor a JSON record nor markup: ciphertext, or meant to be. */
function looksEncrypted(body: string): boolean {
  const text = body.trim()
  return text !== '' && !text.startsWith('{') && !text.startsWith('<')
}

function decrypts(body: string, key: string): boolean {
  let text = body.trim()
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed === 'string') text = parsed
  } catch {
    // raw ciphertext
  }
  try {
    JSON.parse(decrypt(text, key))
    return true
  } catch {
    return false
  }
}

function describeFailure(error: unknown, status: number | undefined, contentType: string, body: string, key: string, timeoutMs: number): string {
  if (!isRequestError(error)) return `the call failed: ${error instanceof Error ? error.message : String(error)}`
  switch (error.kind) {
    case 'timeout':
      return `no answer within ${timeoutMs / 1000} s`
    case 'network': {
      // fetch says only "fetch failed"; the cause says why (refused, unknown host, TLS ...).
      const cause = (error.reason as { cause?: { code?: unknown; message?: unknown } } | undefined)?.cause
      const why = cause ? String(cause.code ?? cause.message ?? '') : ''
      return `no answer: ${why || error.message}`
    }
    case 'status':
      if (looksEncrypted(body) && !decrypts(body, key)) return `HTTP ${status ?? '?'} with a body that does not decrypt with the key`
      return `HTTP ${status ?? '?'} without an envelope${contentType ? ` (${contentType.split(';')[0]})` : ''}`
    case 'decode':
      return 'the answer does not decrypt with the key'
    case 'code': {
      const msg = typeof error.reason === 'string' && error.reason ? ` "${error.reason}"` : ''
      return error.code === 404 ? `the operation is not served${msg}` : `the app fails the request${msg}`
    }
  }
  return error.message
}

export async function runConformance(options: RunOptions): Promise<Report> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const realFetch = options.fetch ?? globalThis.fetch
  let token = options.token ?? ''
  let lastStatus: number | undefined
  // What the last answer said, reset before each check.
  let lastContentType: string
  let lastBody: string
  let loggedOut: boolean
  const wrappedFetch: typeof fetch = async (input, init) => {
    const response = await realFetch(input, init)
    lastStatus = response.status
    lastContentType = response.headers.get('content-type') ?? ''
    // Read from a copy, so the client reads the answer as it came.
    lastBody = await response.clone().text()
    return response
  }
  const http = createHttp({
    key: options.key,
    getToken: () => token,
    toast: () => {},
    relogin: () => {
      loggedOut = true
    },
    // The envelope of a 401 is wanted here: it says the server did not take the token.
    isAutoAuth: false,
    fetch: wrappedFetch,
    timeoutMs,
  })
  const api = createApi(http, options.base)
  const checks = selectChecks(options)
  const kept: Kept = { login: { user: options.user ?? '', password: options.password ?? '', captcha: '', uuid: '' } }
  const startedAt = new Date()
  const results: CheckResult[] = []

  const finish = (result: CheckResult, index: number) => {
    results.push(result)
    options.onResult?.(result, index, checks.length)
  }

  for (const [index, check] of checks.entries()) {
    const { method, path } = addressOf(check, options.base)
    const base = { check, method, path, answered: false, problems: [] as string[] }
    const skip = (reason: string) => finish({ ...base, outcome: 'skipped', reason }, index)
    const problem = (problems: string[], extra: Partial<CheckResult> = {}) => finish({ ...base, ...extra, outcome: 'problem', problems }, index)

    if (check.id === 'login') {
      if (options.token) {
        skip('a token was given (--token)')
        continue
      }
      if (!options.user) {
        skip('give --user and --password (or --token) to check the member operations')
        continue
      }
      const captcha = kept.captcha as ApiResponse | undefined
      if (!captcha) {
        problem(['the captcha did not answer, so the login cannot be made'])
        continue
      }
      if (captcha.captchaEnabled !== false) {
        const answer = await developmentCaptcha(options.base, captcha.uuid, realFetch, timeoutMs)
        if (answer === undefined) {
          problem(['the server asks for a captcha: switch the captcha off for the check, or give a member token with --token'])
          continue
        }
        Object.assign(kept.login as object, { captcha: answer, uuid: String(captcha.uuid ?? '') })
      }
    }
    if (check.writes && !options.write) {
      skip(`changes data (${check.writes}); runs with --write`)
      continue
    }
    if (check.member && !token) {
      skip(options.user ? 'needs a member login (the login did not succeed)' : 'needs a member login (--user and --password, or --token)')
      continue
    }

    let request: unknown
    try {
      request = check.build ? build(check.build.kind, kept[check.build.from], startedAt) : resolve(check.request, kept)
    } catch (error) {
      if (!(error instanceof MissingValue)) throw error
      skip(`nothing to use for it: ${error.ref} is not in an earlier answer`)
      continue
    }

    options.onStart?.(check, index, checks.length)
    lastStatus = undefined
    lastContentType = ''
    lastBody = ''
    loggedOut = false
    const started = Date.now()
    let answer: ApiResponse | undefined
    try {
      answer = await operationOf(api, check)(request)
    } catch (error) {
      // A code the client fails on (404, 405, 429) still came in an envelope.
      const refused = isRequestError(error) && error.kind === 'code'
      // Made-up codes soon meet the server's rate limits; its toast is how the page handles that.
      if (refused && check.code === 'any' && (error.code === 429 || error.code === 405)) {
        finish(judgeTransport({ ...base, outcome: 'usable', answered: true, code: error.code, ms: Date.now() - started }, lastBody), index)
        continue
      }
      // No page calls these: a server that does not offer one is no loss to the app.
      if (refused && check.family === 'unused' && error.code === 404) {
        skip('not served (code 404); no page of the app calls it, so the app does not miss it')
        continue
      }
      // An extension of the reference server: the app uses it only where the server offers it.
      if (check.optional) {
        skip(`optional extension, not offered by this server (${describeFailure(error, lastStatus, lastContentType, lastBody, options.key, timeoutMs)}); the app keeps to the operations above`)
        continue
      }
      problem([describeFailure(error, lastStatus, lastContentType, lastBody, options.key, timeoutMs)], { ms: Date.now() - started, answered: refused, code: refused ? error.code : undefined })
      continue
    }
    const ms = Date.now() - started
    const answered = { ms, answered: true }

    if (answer === undefined && loggedOut) {
      if (token) problem(['code 10011: the app would end the login and open the login page'], { ...answered, code: 10011 })
      else skip('needs a member login (the server answered 10011)')
      continue
    }
    if (!isRecord(answer)) {
      problem([(answer as unknown) === '' ? 'an empty answer: there is no envelope to read' : 'the answer is not an envelope record'], answered)
      continue
    }
    const code = answer.code
    if (code === 401 || code === 10011) {
      if (token) problem([`code ${code}: the server did not take the member's token`], { ...answered, code })
      else skip(`needs a member login (the server answered ${code})`)
      continue
    }
    const problems: string[] = []
    const msg = typeof answer.msg === 'string' && answer.msg ? ` "${answer.msg.slice(0, 60)}"` : ''
    // An extension that the app takes as absent unless it answers 200 (the study extensions).
    if (check.optional && check.code !== 'any' && code != 200) {
      skip(`optional extension, not offered by this server (code ${String(code)}${msg}); the app keeps to the operations above`)
      continue
    }
    if (check.code === 'exact200') {
      if (code !== 200) problems.push(typeof code === 'string' ? `code is the text ${JSON.stringify(code)}: this page needs the number 200` : `code ${String(code)}${msg}: the page needs 200`)
    } else if (check.code === 200) {
      // Most pages compare loosely, so the text "200" passes there.
      if (code != 200) problems.push(code === undefined ? 'the envelope has no code' : `code ${String(code)}${msg}: the page needs 200`)
    } else if (typeof code !== 'number') {
      problems.push(code === undefined ? 'the envelope has no code' : `code is ${JSON.stringify(code)}, not a number`)
    }
    if (problems.length === 0 && code == 200 && check.reads) problems.push(...shapeProblems(answer, { record: check.reads }, ''))
    // A page goes on with what it could read (a list whose `total` is text still opens its items).
    if (check.keep && code == 200) kept[check.keep] = answer
    if (problems.length) {
      problem(problems, { ...answered, code })
      continue
    }
    if (check.id === 'login') {
      const accessToken = pick(answer, 'data.access_token')
      if (typeof accessToken === 'string') token = accessToken
    }
    finish(judgeTransport({ ...base, ...answered, outcome: 'usable', code }, lastBody), index)
  }

  return {
    results,
    usable: results.filter((r) => r.outcome === 'usable').length,
    warnings: results.filter((r) => r.outcome === 'warning').length,
    problems: results.filter((r) => r.outcome === 'problem').length,
    skipped: results.filter((r) => r.outcome === 'skipped').length,
  }
}

/** A usable answer that came in clear where it should have been encrypted becomes a warning. */
function judgeTransport(result: CheckResult, body: string): CheckResult {
  if (!sentInClear(result.method, body)) return result
  return { ...result, outcome: 'warning', warnings: [CLEAR_ANSWER] }
}

/**
 * The answer of a captcha from the development helper of the reference server, when the server
 * offers one (never in production); undefined otherwise.
 */
async function developmentCaptcha(base: string, uuid: unknown, fetchImpl: typeof fetch, timeoutMs: number): Promise<string | undefined> {
  if (typeof uuid !== 'string' || !uuid) return undefined
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetchImpl(`${base}/__dev/captcha/${encodeURIComponent(uuid)}`, { signal: controller.signal })
    if (!response.ok) return undefined
    const body = (await response.json()) as { data?: { answer?: unknown } }
    return typeof body?.data?.answer === 'string' ? body.data.answer : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}
