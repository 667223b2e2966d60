/*
 * Runs the request client against scripted fetches and checks both ends of a call: what went onto
 * the wire, and what came back as an answer, a toast, a log-in or a `RequestError`. Most tests
 * build their own client with `client()`, whose recordings start empty, so no state passes between
 * them. `outcome()` folds a promise into a plain value, which lets one table of codes run over
 * clear and encrypted answers alike. The later groups cover prefetching, where order matters: the
 * request sent ahead must come before the page's request that is to take its answer. The last ones
 * check the small helpers that callers use to read an answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decrypt, encrypt, scriptCipher } from './crypto'
import { attempt, codeIs, createHttp, isOk, isRequestError, PREFETCH_KEEP_MS, RequestError, withQuery } from './http'
import type { ApiResponse } from './types'

/**
 * Both keys need exactly 32 hexadecimal digits, as `keyBytes` throws on anything else. The second
 * one exists to seal bodies that a client under the first cannot open.
 */
const KEY = '000102030405060708090a0b0c0d0e0f'
const OTHER_KEY = 'ffeeddccbbaa99887766554433221100'
const URL_BASE = 'http://server.test'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/**
 * A client over a scripted fetch that records what was sent and what the client did. It encrypts
 * with the script cipher, which answers at once, so fake timers see the request in flight.
 */
function client(options: { body?: string; status?: number; isAutoAuth?: boolean; token?: string; fetch?: typeof fetch; timeoutMs?: number } = {}) {
  // The arrays are handed out by reference, so a test sees entries that are added after `client()`
  // has returned.
  const sent: Sent[] = []
  const toasts: string[] = []
  let relogins = 0
  let token = options.token ?? ''
  // A `fetch` given in the options replaces the recording stub altogether. `sent` then stays empty
  // whatever the client does, so such a test has to count or record the calls itself.
  const fetchStub: typeof fetch =
    options.fetch ??
    (async (input, init) => {
      const headers: Record<string, string> = {}
      // Going through `Headers` accepts whatever form the client passes and yields lower-case
      // names, which is why the tests read `authorization` and `content-type`.
      new Headers(init?.headers).forEach((v, k) => (headers[k] = v))
      sent.push({ url: String(input), method: String(init?.method), headers, body: init?.body })
      // A new `Response` is made for each call because a body can be read once; a shared one would
      // fail on the second request.
      return new Response(options.body ?? '{"code":200}', { status: options.status ?? 200 })
    })
  const http = createHttp({
    key: KEY,
    getToken: () => token,
    toast: (text) => toasts.push(text),
    relogin: () => relogins++,
    isAutoAuth: options.isAutoAuth ?? true,
    fetch: fetchStub,
    timeoutMs: options.timeoutMs,
    cipher: scriptCipher(KEY),
  })
  return {
    http,
    sent,
    toasts,
    // A function rather than the number itself: a plain property would keep the count from the
    // moment `client()` returned, which is 0.
    relogins: () => relogins,
    setToken: (t: string) => (token = t),
  }
}

type Outcome = { completes: unknown } | { fails: string }

/**
 * Turns a settled request into a value that `toEqual` can compare. `{ completes: undefined }`
 * stands for a request that resolved with nothing, which is a different result from a failure.
 */
async function outcome(p: Promise<unknown>): Promise<Outcome> {
  try {
    return { completes: await p }
  } catch (error) {
    // A rejection with any other error makes this check throw out of the catch, so a programming
    // error cannot pass as an expected failure.
    expect(error).toBeInstanceOf(RequestError)
    return { fails: String((error as RequestError).reason) }
  }
}

// This also runs after a failed test. Fake timers left on would freeze the real `setTimeout` waits
// in later tests, and a stubbed `fetch` would leak into them.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request preparation', () => {
  it('sends the token read at send time, unchanged, and "" for a guest', async () => {
    const c = client()
    await c.http.get(`${URL_BASE}/a`)
    c.setToken('tok-123')
    await c.http.post(`${URL_BASE}/b`, { a: 1 })
    // A header that was not sent would read as undefined, so the first entry shows that a guest's
    // request still carries the header, with empty text. The second shows that a token set after
    // the client was made is picked up.
    expect(c.sent.map((s) => s.headers.authorization)).toEqual(['', 'tok-123'])
    expect(c.sent.every((s) => s.headers['content-type'] === 'application/json')).toBe(true)
  })

  it('sends a POST or PUT record as a JSON string of its ciphertext, the same each time', async () => {
    const c = client()
    await c.http.post(`${URL_BASE}/p`, { a: 1 })
    await c.http.post(`${URL_BASE}/p`, { a: 1 })
    await c.http.put(`${URL_BASE}/p`, { 名称: '安全', list: [1, { x: null }] })
    // A fixed text pins the wire format itself, not just a round trip. `{"a":1}` is 7 bytes,
    // padded with 9 more to one 16-byte block, which gives 24 Base64 characters inside the JSON
    // quotes.
    expect(c.sent[0].body).toBe('"OPu5otG1drB6dWFGfVTzTA=="')
    expect(c.sent[1].body).toBe(c.sent[0].body)
    expect(c.sent.map((s) => s.method)).toEqual(['POST', 'POST', 'PUT'])
    // The inner parse removes the JSON quotes around the ciphertext and the outer one reads the
    // decrypted record. The nested null must survive here, unlike in a query, where null fields
    // are dropped.
    expect(JSON.parse(decrypt(JSON.parse(String(c.sent[2].body)), KEY))).toEqual({ 名称: '安全', list: [1, { x: null }] })
  })

  it('sends no body for a POST or PUT without a record, and an encrypted {} for an empty one', async () => {
    const c = client()
    await c.http.post(`${URL_BASE}/p`)
    await c.http.put(`${URL_BASE}/p`)
    await c.http.post(`${URL_BASE}/p`, {})
    // An empty record is still a record: it is sent as the two characters `{}` under the cipher,
    // while an absent one leaves the body undefined.
    expect(c.sent[0].body).toBeUndefined()
    expect(c.sent[1].body).toBeUndefined()
    expect(JSON.parse(String(c.sent[2].body))).toBe(encrypt('{}', KEY))
  })

  it('puts GET fields in the query and sends no body', async () => {
    const c = client()
    // The title holds a space, `&` and `=` on purpose. Unescaped, its `&x=1` would arrive as a
    // second field named `x`, and the comparison of all search parameters would fail.
    await c.http.get(`${URL_BASE}/g`, { id: 5, title: '网络 安全&x=1', on: true })
    expect(c.sent[0].body).toBeUndefined()
    const url = new URL(c.sent[0].url)
    expect(Object.fromEntries(url.searchParams)).toEqual({ id: '5', title: '网络 安全&x=1', on: 'true' })
  })

  // Undefined and null values are left out but the empty text is kept, and no lone "?" remains
  // when nothing is left: `{ a: undefined, b: null }` gives `/g`, while `{ comment: '' }` gives
  // `/g?comment=`. A space must become `%20`, since the texts are compared as they stand.
  it.each([
    ['no record', undefined, '/g'],
    ['an empty record', {}, '/g'],
    ['only absent values', { a: undefined, b: null }, '/g'],
    ['numbers and booleans as text', { page: 2, size: 10, ok: false }, '/g?page=2&size=10&ok=false'],
    ['reserved characters encoded', { 'a b': 'x/y?z#w' }, '/g?a%20b=x%2Fy%3Fz%23w'],
    ['an empty text kept', { comment: '' }, '/g?comment='],
  ])('builds the query for %s', (_label, record, path) => {
    expect(withQuery(`${URL_BASE}/g`, record as Record<string, unknown> | undefined)).toBe(URL_BASE + path)
  })

  it('adds fields to an address that already has a query or a fragment', () => {
    expect(withQuery('https://x.test/s?from=qr', { id: 7 })).toBe('https://x.test/s?from=qr&id=7')
    // An address that already ends in "?" gets the field directly, without an "&" in front of it.
    expect(withQuery('https://x.test/s?', { id: 7 })).toBe('https://x.test/s?id=7')
    expect(withQuery('https://x.test/s?from=qr#top', { id: 7 })).toBe('https://x.test/s?from=qr&id=7#top')
    // The "?" here belongs to the fragment, so the address counts as having no query. The field
    // goes in before the "#", as whatever follows that sign is not sent to a server.
    expect(withQuery('https://x.test/s#/page?x=1', { id: 7 })).toBe('https://x.test/s?id=7#/page?x=1')
  })

  it('seals the body and opens the answer through the platform’s cipher when given none', async () => {
    let body: unknown
    const fetchStub: typeof fetch = async (_, init) => {
      body = JSON.parse(String(init?.body))
      return new Response(JSON.stringify(encrypt('{"code":200,"msg":"操作成功","data":{"id":7}}', KEY)))
    }
    // No `cipher` is passed, so the client has to choose its own. The stub seals the answer with
    // the script cipher and the sent body is compared with the script's result, which checks that
    // the two agree in both directions.
    const http = createHttp({ key: KEY, getToken: () => '', toast: () => {}, relogin: () => {}, isAutoAuth: true, fetch: fetchStub })
    await expect(http.post(`${URL_BASE}/p`, { page: 1, title: '标题' })).resolves.toEqual({ code: 200, msg: '操作成功', data: { id: 7 } })
    expect(body).toBe(encrypt('{"page":1,"title":"标题"}', KEY))
  })

  it('fails an answer the platform’s cipher cannot open as undecodable', async () => {
    const sealed = encrypt('{"code":200,"msg":"操作成功","data":{"id":1}}', OTHER_KEY)
    // Checks the sample before using it: some messages under a wrong key could still get past the
    // padding check. The cipher gives equal results for equal input, so what holds for this text
    // once holds on each run.
    expect(() => decrypt(sealed, KEY)).toThrow()
    const fetchStub: typeof fetch = async () => new Response(JSON.stringify(sealed))
    const http = createHttp({ key: KEY, getToken: () => '', toast: () => {}, relogin: () => {}, isAutoAuth: true, fetch: fetchStub })
    const error = await http.get(`${URL_BASE}/g`).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect((error as RequestError).kind).toBe('decode')
  })

  it('looks up the global fetch when a request is sent, not when the client is made', async () => {
    // The client must be made before the global is stubbed. Had it captured `fetch` at creation,
    // the stub would never be called and the last check would fail.
    const http = createHttp({ key: KEY, getToken: () => '', toast: () => {}, relogin: () => {}, isAutoAuth: true })
    const later = vi.fn(async () => new Response('{"code":200,"data":"late"}'))
    vi.stubGlobal('fetch', later)
    await expect(http.get(`${URL_BASE}/g`)).resolves.toEqual({ code: 200, data: 'late' })
    expect(later).toHaveBeenCalledOnce()
  })
})

describe('the response-code table', () => {
  // In `result`, "envelope" means that the promise resolves with the whole answer, "nothing" that
  // it resolves with undefined, and `fails` that it rejects with that `reason`.
  type Case = [label: string, answer: unknown, isAutoAuth: boolean, toasts: string[], result: 'envelope' | 'nothing' | { fails: string }, relogins: number]
  // Codes 404, 405 and 429 reject; the others resolve. For 405 and 429 the toast is a fixed text
  // while `reason` keeps the server's `msg`. A 401 is swallowed without opening the login page
  // when `isAutoAuth` is on, and 10011 is the row that does open it. Codes are compared by type as
  // well: the text "404" passes through untouched, and so does an unlisted code such as 422,
  // without a toast.
  const cases: Case[] = [
    ['0', { code: 0, data: 1 }, true, [], 'envelope', 0],
    ['200', { code: 200, data: 5 }, true, [], 'envelope', 0],
    ['500 with msg', { code: 500, msg: '积分不足' }, true, ['积分不足'], 'envelope', 0],
    ['500 with empty msg', { code: 500, msg: '' }, true, [], 'envelope', 0],
    ['500 without msg', { code: 500 }, true, [], 'envelope', 0],
    ['9601', { code: 9601, msg: '请先绑定' }, true, ['请先绑定'], 'envelope', 0],
    ['422', { code: 422, msg: '参数有误' }, true, [], 'envelope', 0],
    ['10011', { code: 10011, msg: '登录已过期' }, true, [], 'nothing', 1],
    ['401 with is_auto_auth', { code: 401, msg: '未登录' }, true, [], 'nothing', 0],
    ['401 without is_auto_auth', { code: 401, msg: '未登录' }, false, [], 'envelope', 0],
    ['404', { code: 404, msg: '内容不存在' }, true, ['内容不存在'], { fails: '内容不存在' }, 0],
    ['405', { code: 405, msg: 'method' }, true, ['当前操作不被允许'], { fails: 'method' }, 0],
    ['429', { code: 429, msg: 'slow down' }, true, ['请求过多，先休息一下吧'], { fails: 'slow down' }, 0],
    ['201', { code: 201, data: { weiboOpenid: 'w1' } }, true, [], 'envelope', 0],
    ['202', { code: 202, data: [{ userId: 1 }] }, true, [], 'envelope', 0],
    ['the text "404"', { code: '404', msg: 'text code' }, true, [], 'envelope', 0],
    ['no code', { msg: 'hello', data: [1] }, true, [], 'envelope', 0],
  ]

  // The server answers GETs in clear JSON and POSTs as raw ciphertext; both must behave alike.
  describe.each([
    ['clear JSON', (answer: unknown) => JSON.stringify(answer)],
    ['raw ciphertext', (answer: unknown) => encrypt(JSON.stringify(answer), KEY)],
  ])('answered as %s', (_form, wire) => {
    // The 17 cases run once for each form of answer, 34 tests in all, each with a client of its
    // own so that toasts and log-ins do not add up.
    it.each(cases)('code %s', async (_label, answer, isAutoAuth, toasts, result, relogins) => {
      const c = client({ body: wire(answer), isAutoAuth })
      const got = await outcome(c.http.post(`${URL_BASE}/op`, { a: 1 }))
      expect(c.toasts).toEqual(toasts)
      expect(c.relogins()).toBe(relogins)
      if (result === 'envelope') expect(got).toEqual({ completes: answer })
      else if (result === 'nothing') expect(got).toEqual({ completes: undefined })
      else expect(got).toEqual(result)
    })
  })
})

describe('answer decoding', () => {
  const record = { code: 200, data: 5 }
  // The last case matters because `fromBase64` rejects whitespace: the newline has to be gone
  // before the text reaches the cipher.
  it.each([
    ['clear JSON', JSON.stringify(record)],
    ['raw ciphertext', encrypt(JSON.stringify(record), KEY)],
    ['ciphertext as a JSON string', JSON.stringify(encrypt(JSON.stringify(record), KEY))],
    ['ciphertext with a trailing newline', encrypt(JSON.stringify(record), KEY) + '\n'],
  ])('completes identically for %s', async (_label, body) => {
    const c = client({ body })
    await expect(c.http.get(`${URL_BASE}/g`)).resolves.toEqual(record)
  })

  // With status 200 an empty body is a valid answer and resolves with the empty text, not with
  // undefined. With an error status it counts as a failure, as the HTTP status group shows.
  it.each([
    ['an empty body', ''],
    ['an empty JSON string', '""'],
  ])('completes with the empty text for %s', async (_label, body) => {
    const c = client({ body })
    await expect(c.http.post(`${URL_BASE}/p`)).resolves.toBe('')
    expect(c.toasts).toEqual([])
  })

  // These bodies fail at different stages: some are neither JSON nor Base64, one does not open
  // under the key, and one opens but holds no JSON. The bare `404` parses well, yet it is a number
  // and no envelope, so it must not be treated as code 404 with its toast.
  it.each([
    ['garbage text', 'this is not an answer'],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
    ['a body sealed under another key', encrypt(JSON.stringify({ code: 200, data: 5 }), OTHER_KEY)],
    ['ciphertext of text that is not JSON', encrypt('操作成功', KEY)],
    ['a JSON string of garbage', '"%%%"'],
    ['a bare JSON number', '404'],
  ])('fails quietly for %s', async (_label, body) => {
    const c = client({ body })
    let completed = false
    // Both handlers go into one `then`, so a request that wrongly completes sets the flag and
    // leaves `error` undefined instead of being mistaken for a failure.
    const error = await c.http.post(`${URL_BASE}/p`, { a: 1 }).then(
      () => {
        completed = true
      },
      (e: unknown) => e,
    )
    expect(completed).toBe(false)
    expect(isRequestError(error)).toBe(true)
    expect((error as RequestError).kind).toBe('decode')
    expect(c.toasts).toEqual([])
    expect(c.relogins()).toBe(0)
  })
})

describe('HTTP status', () => {
  // An envelope in the body outranks the HTTP status: a status 500 whose body has code 500
  // resolves just as it would with status 200. The 401 resolves with undefined because `client()`
  // turns `isAutoAuth` on by default.
  it.each([
    ['500 carrying a refusal', 500, JSON.stringify({ code: 500, msg: '服务繁忙' }), ['服务繁忙'], { completes: { code: 500, msg: '服务繁忙' } }],
    ['429 carrying code 429 encrypted', 429, encrypt(JSON.stringify({ code: 429, msg: 'rate' }), KEY), ['请求过多，先休息一下吧'], { fails: 'rate' }],
    ['401 carrying code 401', 401, JSON.stringify({ code: 401, msg: '未登录' }), [], { completes: undefined }],
  ])('decodes and interprets a status %s', async (_label, status, body, toasts, result) => {
    const c = client({ status, body })
    expect(await outcome(c.http.post(`${URL_BASE}/p`, {}))).toEqual(result)
    expect(c.toasts).toEqual(toasts)
  })

  // Without an envelope the status decides, and the kind is "status" rather than "decode", even
  // for a page that cannot be read. The third body is proper JSON but has no `code`, so it does
  // not count as an envelope.
  it.each([
    ['502 with a proxy page', 502, '<html>Bad Gateway</html>'],
    ['404 with an empty body', 404, ''],
    ['500 with a JSON record that is no envelope', 500, '{"error":"boom"}'],
  ])('fails quietly on %s', async (_label, status, body) => {
    const c = client({ status, body })
    const error = await c.http.get(`${URL_BASE}/g`).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect((error as RequestError).kind).toBe('status')
    expect(c.toasts).toEqual([])
  })
})

describe('no answer', () => {
  it('fails quietly and does not retry when the network is down', async () => {
    const fetchStub = vi.fn(async () => {
      throw new TypeError('fetch failed')
    })
    const c = client({ fetch: fetchStub })
    const error = await c.http.post(`${URL_BASE}/p`, { a: 1 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect((error as RequestError).kind).toBe('network')
    // The original error stays reachable as `reason`, so a caller can still tell what went wrong
    // underneath.
    expect((error as RequestError).reason).toBeInstanceOf(TypeError)
    expect(fetchStub).toHaveBeenCalledOnce()
    expect(c.toasts).toEqual([])
  })

  // A fetch that never answers by itself: its promise settles when the client aborts the signal.
  // If the client passed no signal, the request would hang in here. `seen` hands the signal out so
  // that a test can look at its state.
  function hangingFetch(seen: { signal?: AbortSignal }): typeof fetch {
    return (_input, init) =>
      new Promise<Response>((_resolve, reject) => {
        seen.signal = init?.signal ?? undefined
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
  }

  it('gives up after the time-out, aborting the request, with no toast', async () => {
    const seen: { signal?: AbortSignal } = {}
    const c = client({ fetch: hangingFetch(seen), timeoutMs: 20 })
    const error = await c.http.get(`${URL_BASE}/g`).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect((error as RequestError).kind).toBe('timeout')
    // Rejecting the caller's promise would not be enough; the signal shows that the request
    // underneath was cancelled too.
    expect(seen.signal?.aborted).toBe(true)
    expect(c.toasts).toEqual([])
  })

  it('waits 60000 ms by default', async () => {
    // The fake clock has to be in place before the request is made, or the client's time-out would
    // be set on the real one.
    vi.useFakeTimers()
    const seen: { signal?: AbortSignal } = {}
    const c = client({ fetch: hangingFetch(seen) })
    let settled = false
    // The catch comes before `finally`, so the flag is set for either result and the rejection is
    // already handled while the clock is moved by hand.
    const pending = c.http.post(`${URL_BASE}/p`, { a: 1 }).catch((e: unknown) => e).finally(() => (settled = true))
    // Stops one millisecond short, then takes the last step: 59999 + 1 = 60000. The async form
    // also lets promise callbacks run, which the client needs to get from encrypting to sending.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    // A value of false, not undefined, also proves that the fetch had been called and was still
    // waiting.
    expect(seen.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeInstanceOf(RequestError)
  })

  it('fails quietly when the body breaks off while it is read', async () => {
    // The response itself arrives with status 200 and the error appears when its body is read, so
    // a client that guarded the fetch call alone would let a bare error through.
    const broken = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"code":'))
        controller.error(new Error('connection reset'))
      },
    })
    const c = client({ fetch: async () => new Response(broken) })
    const error = await c.http.get(`${URL_BASE}/g`).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(c.toasts).toEqual([])
  })
})

describe('a request sent ahead of its page', () => {
  /** A fetch that answers each call with the next of `answers` (the last one again at the end). */
  function scripted(answers: Array<unknown | Error>) {
    const calls: Array<{ url: string; body: unknown; token: string }> = []
    const fetchStub: typeof fetch = async (input, init) => {
      // Opens the body with the key so that tests can compare clear records. A request without a
      // body, such as a GET, is recorded as null.
      const body = init?.body ? JSON.parse(decrypt(JSON.parse(String(init.body)), KEY)) : null
      calls.push({ url: String(input), body, token: new Headers(init?.headers).get('authorization') ?? '' })
      // The call has already been added to `calls`, hence the minus one. With two answers, the
      // third call takes index min(2, 1) = 1, the last answer again.
      const answer = answers[Math.min(calls.length - 1, answers.length - 1)]
      if (answer instanceof Error) throw answer
      return new Response(encrypt(JSON.stringify(answer), KEY))
    }
    return { calls, fetchStub }
  }
  const OP = `${URL_BASE}/api/api/home/selectByIdForWeb`

  it('hands its answer to the page’s request instead of sending that one, once', async () => {
    const { calls, fetchStub } = scripted([{ code: 200, data: { id: 7, n: 1 } }, { code: 200, data: { id: 7, n: 2 } }])
    const c = client({ fetch: fetchStub, token: 'tok' })
    // The promise is left alone, as a page that fetches ahead would not wait for it. The "!" is
    // needed because `prefetch` is optional in the client's type.
    c.http.prefetch!(OP, { id: '7', isRefresh: true })
    await new Promise((r) => setTimeout(r, 5))
    // It left at once.
    expect(calls).toHaveLength(1)
    // The page's request has the same address, body and token, so it takes the kept answer, `n:
    // 1`. Taking it also removes it, which is why the next identical request reaches the server
    // and gets `n: 2`.
    const first = await c.http.post(OP, { id: '7', isRefresh: true })
    expect(first).toEqual({ code: 200, data: { id: 7, n: 1 } })
    expect(calls).toEqual([{ url: OP, body: { id: '7', isRefresh: true }, token: 'tok' }])
    // The page's next display asks the server again.
    const second = await c.http.post(OP, { id: '7', isRefresh: true })
    expect(second).toEqual({ code: 200, data: { id: 7, n: 2 } })
    expect(calls).toHaveLength(2)
  })

  // Method, address, body and token must all match before an answer fetched ahead is handed over.
  // Each row changes one of them, so the total is two calls: the one ahead and the request's own.
  it.each<[string, (c: ReturnType<typeof client>) => Promise<unknown>]>([
    ['another body', (c) => c.http.post(OP, { id: '8', isRefresh: true })],
    ['another address', (c) => c.http.post(`${URL_BASE}/api/other`, { id: '7', isRefresh: true })],
    ['a GET', (c) => c.http.get(OP, { id: '7', isRefresh: true })],
    [
      'another token (the member logged in meanwhile)',
      (c) => {
        // The token changes after the prefetch has started. Handing over that answer would show
        // the member data fetched under the earlier log-in.
        c.setToken('new')
        return c.http.post(OP, { id: '7', isRefresh: true })
      },
    ],
  ])('leaves a request with %s to travel on its own', async (_label, ask) => {
    const { calls, fetchStub } = scripted([{ code: 200, data: 'ahead' }])
    const c = client({ fetch: fetchStub, token: 'tok' })
    c.http.prefetch!(OP, { id: '7', isRefresh: true })
    await ask(c)
    expect(calls).toHaveLength(2)
  })

  it('shows the answer’s toast and opens the login page when the page takes it, not before', async () => {
    for (const [answer, toasts, relogins] of [
      [{ code: 500, msg: '内容已下架' }, ['内容已下架'], 0],
      [{ code: 10011, msg: '登录已过期' }, [], 1],
    ] as const) {
      const { fetchStub } = scripted([answer])
      const c = client({ fetch: fetchStub })
      c.http.prefetch!(OP, { id: '7' })
      await new Promise((r) => setTimeout(r, 5))
      // By now the answer has arrived, but its toast or log-out must wait: the member may never
      // open that page.
      expect([c.toasts, c.relogins()]).toEqual([[], 0])
      await c.http.post(OP, { id: '7' })
      expect([c.toasts, c.relogins()]).toEqual([toasts, relogins])
    }
  })

  // `prefetch` gives its own caller the plain envelope, even for 10011, and undefined instead of a
  // rejection when there was no connection. Neither result touches toasts or the login page.
  it.each<[string, unknown, unknown]>([
    ['an answer, whatever its code', { code: 10011, msg: '登录已过期' }, { code: 10011, msg: '登录已过期' }],
    ['nothing for no connection', new TypeError('fetch failed'), undefined],
  ])('shows the start %s, without a word to the member', async (_label, reply, seen) => {
    const { fetchStub } = scripted([reply])
    const c = client({ fetch: fetchStub })
    expect(await c.http.prefetch!(OP, { id: '7' })).toEqual(seen)
    expect([c.toasts, c.relogins()]).toEqual([[], 0])
  })

  // A lost connection costs no waiting time, so the page's request simply tries again. A time-out
  // is treated differently, as the next test shows.
  it('sends the page’s request anew when the one ahead found no connection', async () => {
    const { calls, fetchStub } = scripted([new TypeError('fetch failed'), { code: 200, data: 'fresh' }])
    const c = client({ fetch: fetchStub })
    c.http.prefetch!(OP, { id: '7' })
    await new Promise((r) => setTimeout(r, 5))
    expect(await c.http.post(OP, { id: '7' })).toEqual({ code: 200, data: 'fresh' })
    expect(calls).toHaveLength(2)
  })

  it('fails the page’s request like its own when the one ahead ran out of time, without a second wait', async () => {
    let calls = 0
    const c = client({
      timeoutMs: 20,
      fetch: (_input, init) => {
        calls++
        return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
      },
    })
    c.http.prefetch!(OP, { id: '7' })
    // The page asks while the request ahead is still in flight and joins it. Sending anew would
    // make the member wait through a second full time-out, so the failure is passed on and the
    // count stays at 1.
    const error = await c.http.post(OP, { id: '7' }).catch((e: unknown) => e)
    expect((error as RequestError).kind).toBe('timeout')
    expect(calls).toBe(1)
  })

  it(`forgets an answer nobody took within ${PREFETCH_KEEP_MS} ms`, async () => {
    vi.useFakeTimers()
    const { calls, fetchStub } = scripted([{ code: 200, data: 'early' }, { code: 200, data: 'late' }])
    const c = client({ fetch: fetchStub })
    c.http.prefetch!(OP, { id: '7' })
    // Advancing by exactly the keeping time tests the edge: at that moment the answer is already
    // gone, so the page gets the second scripted one.
    await vi.advanceTimersByTimeAsync(PREFETCH_KEEP_MS)
    expect(await c.http.post(OP, { id: '7' })).toEqual({ code: 200, data: 'late' })
    expect(calls).toHaveLength(2)
  })

  it('keeps a failure nobody asked for unseen', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      const { calls, fetchStub } = scripted([new TypeError('fetch failed')])
      const c = client({ fetch: fetchStub })
      c.http.prefetch!(OP, { id: '7' })
      // Node reports an unhandled rejection some time after the promise fails, so the test waits
      // on the real clock before it looks.
      await new Promise((r) => setTimeout(r, 20))
      expect(calls).toHaveLength(1)
      expect(unhandled).not.toHaveBeenCalled()
      expect(c.toasts).toEqual([])
    } finally {
      // The listener sits on the whole process; without this step it would stay on for the tests
      // that follow.
      process.off('unhandledRejection', unhandled)
    }
  })

  it('sends one request for the same thing fetched ahead twice', async () => {
    const { calls, fetchStub } = scripted([{ code: 200 }])
    const c = client({ fetch: fetchStub })
    c.http.prefetch!(OP, { id: '7' })
    c.http.prefetch!(OP, { id: '7' })
    await c.http.post(OP, { id: '7' })
    expect(calls).toHaveLength(1)
  })
})

describe('a request the start page sent, taken over', () => {
  const OP = `${URL_BASE}/api/api/home/selectByIdForWeb`
  // The shape in which the start page hands over a finished trip: the status and the body text as
  // read, still encrypted and in JSON quotes, so the client has to decode it like a body of its
  // own.
  const sealed = (envelope: unknown) => ({ status: 200, text: JSON.stringify(encrypt(JSON.stringify(envelope), KEY)) })

  it('hands its answer to the page without sending anything, once', async () => {
    const c = client({ token: 'tok' })
    // The third argument carries the token the request went out with and the promise of its
    // answer. The client uses that trip instead of sending, and the page's request can match it by
    // the same address, body and token.
    const seen = await c.http.prefetch!(OP, { id: '7', isRefresh: true }, { token: 'tok', trip: Promise.resolve(sealed({ code: 200, data: { id: 7 } })) })
    expect(seen).toEqual({ code: 200, data: { id: 7 } })
    expect(await c.http.post(OP, { id: '7', isRefresh: true })).toEqual({ code: 200, data: { id: 7 } })
    expect(c.sent).toEqual([])
    // The next display asks the server.
    await c.http.post(OP, { id: '7', isRefresh: true })
    expect(c.sent).toHaveLength(1)
  })

  it('reads the answer as any other: its toast when the page takes it, an error status with no envelope as no answer', async () => {
    const c = client()
    c.http.prefetch!(OP, { id: '7' }, { token: '', trip: Promise.resolve(sealed({ code: 500, msg: '内容已下架' })) })
    await new Promise((r) => setTimeout(r, 5))
    expect(c.toasts).toEqual([])
    expect(await c.http.post(OP, { id: '7' })).toEqual({ code: 500, msg: '内容已下架' })
    expect(c.toasts).toEqual(['内容已下架'])

    c.http.prefetch!(OP, { id: '8' }, { token: '', trip: Promise.resolve({ status: 502, text: 'Bad Gateway' }) })
    expect((await c.http.post(OP, { id: '8' }).catch((e: unknown) => e)) as RequestError).toMatchObject({ kind: 'status' })
  })

  it('sends its own request when the one sent found no connection, or went with another token', async () => {
    const c = client({ token: 'tok' })
    // The trip has already been rejected when it is handed over. The client must take that as no
    // connection and send the page's request itself, which the recording stub answers with
    // `{"code":200}`.
    c.http.prefetch!(OP, { id: '7' }, { token: 'tok', trip: Promise.reject(new TypeError('Failed to fetch')) })
    expect(await c.http.post(OP, { id: '7' })).toEqual({ code: 200 })
    // This trip did succeed, but under "old" while the client now holds "tok". Its answer is
    // passed over, and both requests recorded below carry the current token.
    c.http.prefetch!(OP, { id: '8' }, { token: 'old', trip: Promise.resolve(sealed({ code: 200, data: 'as a guest' })) })
    expect(await c.http.post(OP, { id: '8' })).toEqual({ code: 200 })
    expect(c.sent.map((s) => s.headers.authorization)).toEqual(['tok', 'tok'])
  })

  it('gives the answer the client’s time and no more', async () => {
    const c = client({ timeoutMs: 20 })
    // This trip never settles and the client holds no fetch that it could abort, so its own timer
    // has to end the wait.
    c.http.prefetch!(OP, { id: '7' }, { token: '', trip: new Promise(() => {}) })
    const error = await c.http.post(OP, { id: '7' }).catch((e: unknown) => e)
    expect((error as RequestError).kind).toBe('timeout')
    expect(c.sent).toEqual([])
  })
})

describe('RequestError', () => {
  it('is recognised by isRequestError and nothing else is', () => {
    expect(isRequestError(new RequestError('code', 'x', 404))).toBe(true)
    expect(isRequestError(new Error('x'))).toBe(false)
    // An object with the same fields is not enough: a server answer that happens to carry `kind`
    // and `reason` must not be read as a failure.
    expect(isRequestError({ reason: 'x', kind: 'code' } as unknown as ApiResponse)).toBe(false)
    expect(isRequestError(undefined)).toBe(false)
  })
})

describe('the answer vocabulary', () => {
  // `isOk` also accepts the code as text, unlike the client's own handling of codes, and a missing
  // answer counts as not ok instead of throwing.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 500 }, false],
    [{}, false],
    [undefined, false],
  ])('%j is ok: %s', (res, expected) => {
    expect(isOk(res as any)).toBe(expected)
  })

  it.each([
    [{ code: 202 }, 202, true],
    [{ code: '201' }, 201, true],
    [{ code: 200 }, 202, false],
    [null, 200, false],
  ])('%j has code %s: %s', (res, code, expected) => {
    expect(codeIs(res as any, code)).toBe(expected)
  })

  // `failed: false` does not promise an answer. A request that completes with nothing, as after
  // code 10011, gives `res: undefined`, so callers have to allow for that.
  it('attempt hands back the answer, or failed for a request that got none', async () => {
    expect(await attempt(Promise.resolve({ code: 200 }))).toEqual({ failed: false, res: { code: 200 } })
    expect(await attempt(Promise.resolve(undefined))).toEqual({ failed: false, res: undefined })
    expect(await attempt(Promise.reject(new RequestError('timeout', 'slow')))).toEqual({ failed: true })
  })

  it('attempt lets every other error through: it is a bug, not a failed request', async () => {
    await expect(attempt(Promise.reject(new TypeError('oops')))).rejects.toThrow('oops')
  })
})
