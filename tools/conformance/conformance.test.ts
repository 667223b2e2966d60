/*
 * Runs the conformance command in-process and checks its exit codes, its printed lines and the
 * reports behind them. The first suites need no server: they check the table of calls, the shape
 * and clear-text checks and the argument parser. The others start servers on local ports before
 * their tests and close them afterwards: the reference server, one in production mode, a fixture
 * with wrong answers, and a proxy that decrypts one answer. Most runs go through runCommand, which
 * reads operation names back out of the printed lines, so it depends on the line format in cli.ts.
 * Tests that replace fetch or pick single checks call runConformance directly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, TEST_KEY, type TestServer } from '../../server/testing.ts'
import { createApi } from '../../src/model/api'
import { decrypt, encrypt } from '../../src/model/crypto'
import type { Http } from '../../src/model/types'
import { main, parseArgs } from './cli'
import { CHECKS, FAMILIES, type Family } from './operations'
import { addressOf, CLEAR_ANSWER, runConformance, sentInClear } from './run'
import { shapeProblems } from './shape'

/** Runs the command and returns its exit code and every line it printed. */
async function runCommand(args: string[]) {
  // The output objects have no isTTY, so the collected text holds no progress lines or control
  // characters.
  let out = ''
  let err = ''
  const code = await main(args, { write: (t) => void (out += t) }, { write: (t) => void (err += t) })
  const lines = out.split('\n').filter(Boolean)
  // Gets the operation ids behind one mark. From "ok   home        banners (..." it cuts five
  // characters, keeps what stands before " (", and drops the family with its padding, leaving
  // "banners". An id may hold spaces, but not " (".
  const named = (mark: string) => lines.filter((l) => l.startsWith(mark)).map((l) => l.slice(5).split(' (')[0].replace(/^\S+\s+/, ''))
  // The summary is the last line printed; on a wrong command line nothing goes to out and it is
  // undefined. Warnings have no list of their own, so a test for them searches lines.
  return { code, out, err, lines, summary: lines.at(-1), problems: named('FAIL'), usable: named('ok  '), skipped: named('skip') }
}

describe('the table of calls', () => {
  it('names real operations of the service classes, each call once', () => {
    // Tests and reports find a check by its id, so a duplicate would hide one of the two.
    const ids = CHECKS.map((c) => c.id)
    expect(new Set(ids).size).toBe(ids.length)
    for (const check of CHECKS) expect(addressOf(check).path, check.id).toMatch(/^\//)
  })

  it('covers every operation of the service classes (so --all calls them all)', () => {
    // Only the service objects are needed, to read their method names; no operation is called
    // through this.
    const fake: Http = { get: async () => undefined, post: async () => undefined, put: async () => undefined }
    const api = createApi(fake, '')
    // Methods are read from each service's prototype, so a new method on a service class fails
    // this test until the table has a check for it. The names filtered out are not counted as
    // operations.
    const offered = Object.entries(api).flatMap(([service, instance]) =>
      Object.getOwnPropertyNames(Object.getPrototypeOf(instance))
        .filter((name) => name !== 'constructor' && !['api', 'paper', 'payInfo', 'url'].includes(name))
        .map((name) => `${service}.${name}`),
    )
    const checked = new Set(CHECKS.map((c) => `${c.service}.${c.operation}`))
    expect(offered.filter((op) => !checked.has(op))).toEqual([])
  })

  it('takes every "$name" value from an answer kept by an earlier call', () => {
    // "login" is there from the start, so a reference to it passes wherever it stands in the
    // table.
    const kept = new Set(['login'])
    // Collects the names that a request refers to, at any depth. Only a text that begins with
    // "$name." or "-$name." counts: { id: '$a.id', n: ['-$b.point'] } gives ['a', 'b']. Numbers,
    // null and other texts give nothing.
    const refs = (value: unknown): string[] =>
      typeof value === 'string' ? [...value.matchAll(/^-?\$([A-Za-z]+)\./g)].map((m) => m[1]) : value && typeof value === 'object' ? Object.values(value).flatMap(refs) : []
    for (const check of CHECKS) {
      for (const name of [...refs(check.request), ...(check.build ? [check.build.from] : [])]) expect(kept.has(name), `${check.id} uses ${name}`).toBe(true)
      // Added after the check's own references were tested, so a check cannot refer to its own
      // answer or to one kept further down the table.
      if (check.keep) kept.add(check.keep)
    }
  })
})

describe('what the app cannot use in an answer', () => {
  // Each row holds a name, an answer, the shape the app reads and the full list of problems
  // expected. The paths in the messages lead to the exact spot, such as data[1].id for the second
  // item of a list.
  it.each([
    ['a text where a number is read', { total: '12' }, { total: 'number' }, ['total is the text "12" where the app reads a number']],
    ['a missing list', {}, { rows: { list: 'any' } }, ['rows is missing where the app reads a list']],
    ['a record where a list is read', { data: { a: 1 } }, { data: { list: 'any' } }, ['data is a record where the app reads a list']],
    ['a bad item of a list', { data: [{ id: 1 }, { id: '' }] }, { data: { list: { record: { id: 'id' } } } }, ['data[1].id is the text "" where the app reads an id']],
    ['null where null is allowed', { data: null }, { data: { nullable: { record: { url: 'text' } } } }, []],
    ['an absent optional field', { data: {} }, { data: { record: { 'formId?': 'id' } } }, []],
    ['JSON text of the wrong shape', { content: '{"fields":3}' }, { content: { jsonText: { record: { fields: { list: 'any' } } } } }, ['content (as JSON).fields is the number 3 where the app reads a list']],
  ] as const)('%s', (_name, envelope, reads, expected) => {
    // The cast is for the types only: "as const" makes the rows read-only literals.
    expect(shapeProblems(envelope, { record: reads as never }, '')).toEqual(expected)
  })
})

describe('an answer sent unencrypted', () => {
  // Only a JSON object answering a POST or PUT counts as sent in clear, with spaces around it
  // allowed. A GET is expected in clear, so it gives false.
  it.each([
    ['POST', '{"code":200,"rows":[]}', true],
    ['PUT', ' {"code":200} ', true],
    ['GET', '{"code":200}', false],
    // Ciphertext, bare or as a JSON string, is what the transport expects.
    ['POST', 'q1w2e3r4t5y6u7i8o9p0ZA==', false],
    ['POST', '"q1w2e3r4t5y6u7i8o9p0ZA=="', false],
    ['POST', '[{"code":200}]', false],
    ['POST', '', false],
  ])('%s %j → %s', (method, body, expected) => {
    expect(sentInClear(method, body)).toBe(expected)
  })
})

describe('the command line', () => {
  // Only has to be well formed, since parseArgs contacts no server.
  const KEY = '00112233445566778899aabbccddeeff'
  // Each row breaks one rule and keeps those checked before it, because parseArgs stops at the
  // first error.
  it.each([
    [['--key', KEY], '--base is required'],
    [['--base', 'https://api.example', '--key', 'abc'], '--key must be 32 hexadecimal digits'],
    [['--base', 'ftp://x', '--key', KEY], '--base must be an http(s) address'],
    [['--base', 'https://api.example', '--key', KEY, '--user', 'a'], '--user needs --password'],
    [['--base', 'https://api.example', '--key', KEY, '--only', 'home,nope'], 'unknown page family: nope'],
    [['--base', 'https://api.example', '--key', KEY, '--timeout', '0'], '--timeout needs a positive number of seconds'],
  ])('%j is refused: %s', (args, message) => {
    expect(() => parseArgs(args)).toThrow(message)
  })

  it('reads the options', () => {
    // Compares the whole result: the closing slash is gone, 2.5 seconds became 2500 milliseconds,
    // and options that were not given add nothing.
    expect(parseArgs(['--base', 'https://api.example/', '--key', KEY, '--only', 'home,exam', '--timeout', '2.5', '--all', '--write'])).toEqual({
      base: 'https://api.example',
      key: KEY,
      only: ['home', 'exam'],
      timeoutMs: 2500,
      all: true,
      write: true,
    })
  })

  it('exits 2 with the usage on a wrong command line', async () => {
    // The base is valid, so the missing key is the first thing refused, before any call is made.
    const run = await runCommand(['--base', 'https://api.example'])
    expect(run.code).toBe(2)
    expect(run.err).toContain('--key is required')
    expect(run.err).toContain('usage: npm run conformance')
  })
})

describe('against the reference server', () => {
  let server: TestServer
  /** The families whose every call the reference server has a route for today. */
  let served: Family[]

  beforeAll(async () => {
    server = await startTestServer({ listen: true })
    // Worked out from the server's routes, so a family joins these tests once its last missing
    // route exists. One call without a route keeps the whole family out. "unused" stays out even
    // if all its routes exist; the --all test covers it.
    served = FAMILIES.filter((family) => {
      if (family === 'unused') return false
      return CHECKS.filter((c) => c.family === family).every((c) => {
        const { method, path } = addressOf(c)
        return server.app.hasRoute({ method: method as 'GET', url: path })
      })
    })
  })
  afterAll(() => server.close())

  it('serves at least the families the app was first built with', () => {
    // A lower bound for the computed list: if a route disappeared, its family would otherwise drop
    // out of the tests below without a failure.
    expect(served).toEqual(expect.arrayContaining(['home', 'articles', 'accounts', 'exam', 'member']))
  })

  it('reports no problems for the served families, logged in', async () => {
    const run = await runCommand(['--base', server.base, '--key', TEST_KEY, '--user', 'demo', '--password', 'Demo1234', '--only', served.join(',')])
    // Checked before the exit code, so a failure shows the names of the operations.
    expect(run.problems).toEqual([])
    expect(run.usable).toEqual(expect.arrayContaining(['login', 'member record', 'article detail', 'level paper', 'privacy text']))
    // Without --write nothing that changes data is sent.
    expect(run.skipped).toEqual(expect.arrayContaining(['article payment', 'exam hand-in', 'wrong answers', 'invitation code', 'account cancellation', 'registration']))
    // With a login and only served families, changing data is the one accepted reason for a skip.
    expect(run.skipped.every((id) => CHECKS.find((c) => c.id === id)?.writes)).toBe(true)
    // The exact text also rules out warnings, which would add a part of their own to the line.
    expect(run.summary).toBe(`${run.usable.length} operations usable, 0 with problems`)
    expect(run.code).toBe(0)
    expect(run.out).not.toContain('Demo1234')
  })

  it('reports no problems for the served families with --write, and the writes reach the server', async () => {
    // All tests in this suite share one server, so the count is compared with its value before the
    // run, not with a fixed number.
    const before = (await server.one('SELECT COUNT(*) AS n FROM paper_records')) as { n: number }
    const run = await runCommand(['--base', server.base, '--key', TEST_KEY, '--user', 'demo', '--password', 'Demo1234', '--write', '--only', served.join(',')])
    expect(run.problems).toEqual([])
    // The cancellation is among the calls sent, and later tests log in as demo on the same server,
    // so the run has to leave that account able to log in.
    expect(run.usable).toEqual(expect.arrayContaining(['article payment', 'exam hand-in', 'wrong answers', 'invitation code', 'account cancellation']))
    expect(run.code).toBe(0)
    const after = (await server.one('SELECT COUNT(*) AS n FROM paper_records')) as { n: number }
    // Exactly one: a second hand-in during the run would fail here too.
    expect(after.n).toBe(before.n + 1)
  })

  it('is clean with --all, and says why each operation it leaves out is left out', async () => {
    const run = await runCommand(['--base', server.base, '--key', TEST_KEY, '--user', 'demo', '--password', 'Demo1234', '--all'])
    expect(run.problems).toEqual([])
    // Every POST and PUT answer came encrypted.
    expect(run.out).not.toContain('warn ')
    // A lower bound, so the test cannot pass because most operations were skipped.
    expect(run.usable.length).toBeGreaterThan(60)
    const skipped = run.lines.filter((l) => l.startsWith('skip'))
    // Anchored at the end, so these two reasons are the only ones accepted, word for word.
    for (const line of skipped) expect(line).toMatch(/\): (changes data \(.+\); runs with --write|not served \(code 404\); no page of the app calls it, so the app does not miss it)$/)
    // Only operations no page calls are left out for not being served.
    const notServed = skipped.filter((l) => l.includes('not served'))
    // The family follows the mark directly, so the start of the line shows which family was
    // skipped.
    expect(notServed.every((l) => l.startsWith('skip unused'))).toBe(true)
    expect(run.summary).toBe(`${run.usable.length} operations usable, 0 with problems`)
    expect(run.code).toBe(0)
  })

  // Two ways a server can say that a route does not exist: HTTP 200 with code 404 in the JSON
  // envelope, or a real HTTP 404 with an HTML page. Both must lead to the same outcome.
  it.each<[string, (url: string) => Response]>([
    ['an envelope 404', () => new Response(JSON.stringify({ code: 404, msg: '接口不存在' }), { status: 200, headers: { 'content-type': 'application/json' } })],
    ['an HTTP 404 page', () => new Response('<html>not found</html>', { status: 404, headers: { 'content-type': 'text/html' } })],
  ])("reports the payment extensions of a server without them (%s) as not offered, never as a problem", async (_name, absent) => {
    // The two extension calls together with the login steps and the points packages. The filter
    // keeps the order of the table, which matters because later calls use answers kept from
    // earlier ones.
    const ids = ['captcha', 'login', 'member record', 'points packages', 'payment order query', 'mobile-web payment order']
    const report = await runConformance({
      base: server.base,
      key: TEST_KEY,
      user: 'demo',
      password: 'Demo1234',
      write: true,
      checks: CHECKS.filter((c) => ids.includes(c.id)),
      // Answers the two extension addresses itself and sends every other call on to the reference
      // server, so only the extensions are absent.
      fetch: async (input, init) => {
        const url = String(input)
        return /\/payInfo\/(order\/query|web\/order)/.test(url) ? absent(url) : fetch(input, init)
      },
    })
    // Gives undefined when the check did not run, so the expectations below fail with a clear
    // difference instead of throwing.
    const outcome = (id: string) => report.results.find((r) => r.check.id === id)
    expect(report.problems).toBe(0)
    for (const id of ['payment order query', 'mobile-web payment order']) {
      expect(outcome(id)?.outcome).toBe('skipped')
      expect(outcome(id)?.reason).toMatch(/^optional extension, not offered by this server/)
    }
  })

  const STUDY_EXTENSIONS = ['answer events append', 'answer events since', 'review questions']
  // Runs the three study extensions with the calls listed before them. Changing data is not
  // switched on, yet the append is expected to be usable, so it must not be marked in the table as
  // a call that writes. Without an argument the calls go to the reference server.
  const studyRun = (fetchImpl?: typeof fetch) =>
    runConformance({
      base: server.base,
      key: TEST_KEY,
      user: 'demo',
      password: 'Demo1234',
      checks: CHECKS.filter((c) => ['captcha', 'login', 'member record', 'paper types', 'practice questions', ...STUDY_EXTENSIONS].includes(c.id)),
      fetch: fetchImpl,
    })

  it('finds the study extensions of the reference server usable, with the shapes the app reads', async () => {
    const report = await studyRun()
    expect(report.problems).toBe(0)
    for (const id of STUDY_EXTENSIONS) expect(report.results.find((r) => r.check.id === id)?.outcome).toBe('usable')
  })

  // The third row differs from the payment extensions: for these calls even a refusal with code
  // 500 in the envelope counts as not offered. For the login the same code is a problem.
  it.each<[string, () => Response]>([
    ['an envelope 404', () => new Response(JSON.stringify({ code: 404, msg: '接口不存在' }), { status: 200, headers: { 'content-type': 'application/json' } })],
    ['an HTTP 404 page', () => new Response('<html>not found</html>', { status: 404, headers: { 'content-type': 'text/html' } })],
    ['a refusal in the envelope', () => new Response(JSON.stringify({ code: 500, msg: '服务器繁忙' }), { status: 200, headers: { 'content-type': 'application/json' } })],
  ])('reports the study extensions of a server without them (%s) as not offered, never as a problem', async (_name, absent) => {
    // One address part covers all three extensions; an extension served elsewhere would reach the
    // real server and come out usable.
    const report = await studyRun(async (input, init) => (String(input).includes('/exam/review/') ? absent() : fetch(input, init)))
    expect(report.problems).toBe(0)
    for (const id of STUDY_EXTENSIONS) {
      const result = report.results.find((r) => r.check.id === id)
      expect(result?.outcome).toBe('skipped')
      expect(result?.reason).toMatch(/^optional extension, not offered by this server/)
    }
  })

  it('skips the member calls without a login and still finds no problems', async () => {
    const run = await runCommand(['--base', server.base, '--key', TEST_KEY, '--only', served.join(',')])
    expect(run.problems).toEqual([])
    // Without a user or token the login itself is skipped as well, not reported as failed.
    expect(run.skipped).toEqual(expect.arrayContaining(['login', 'member record', 'level paper', 'exam history']))
    expect(run.code).toBe(0)
  })

  it('uses a token given with --token and never prints it', async () => {
    // The captcha answer belongs to its uuid, so both go into the same login call.
    const { uuid, answer } = await server.captcha()
    const login = await server.call('POST', '/base/login', { username: 'demo', password: 'Demo1234', code: answer, uuid, rememberMe: false, platform: true })
    const token = String((login.data as { access_token: string }).access_token)
    // No user or password is given, so the member calls can only work through the token.
    const run = await runCommand(['--base', server.base, '--key', TEST_KEY, '--token', token, '--only', 'member,exam'])
    expect(run.usable).toEqual(expect.arrayContaining(['member record', 'level paper']))
    expect(run.problems).toEqual([])
    expect(run.out).not.toContain(token)
  })

  it('names a refused login and skips the member calls', async () => {
    const run = await runCommand(['--base', server.base, '--key', TEST_KEY, '--user', 'demo', '--password', 'wrong-password', '--only', 'member'])
    // Only the login is named: the calls that depend on it are skipped, so one cause gives one
    // problem.
    expect(run.problems).toEqual(['login'])
    // The space before and the " (" after the name match the id as a whole, not part of another
    // id.
    expect(run.lines.find((l) => l.includes(' login ('))).toContain('code 500 "用户不存在/密码错误": the page needs 200')
    expect(run.out).not.toContain('wrong-password')
    expect(run.code).toBe(1)
  })

  it('names a wrong transport key', async () => {
    // The key is well formed and passes parseArgs, so the mismatch shows only in the calls
    // themselves.
    const run = await runCommand(['--base', server.base, '--key', 'ffeeddccbbaa99887766554433221100', '--only', 'articles'])
    // GET answers come in clear JSON; every POST answer is encrypted.
    expect(run.problems).toEqual(['article list'])
    expect(run.out).toContain('HTTP 400 with a body that does not decrypt with the key')
    expect(run.code).toBe(1)
  })
})

describe('against a server that asks for the captcha and has no development helper', () => {
  let server: TestServer
  beforeAll(async () => {
    // A server of its own, because production mode is chosen at the start and the suite above
    // relies on the development helper.
    server = await startTestServer({ production: true, listen: true })
  })
  afterAll(() => server.close())

  it('says the login needs the captcha off or a token, and skips the member calls', async () => {
    const run = await runCommand(['--base', server.base, '--key', TEST_KEY, '--user', 'demo', '--password', 'Demo1234', '--only', 'member'])
    // The password is right; the login fails only for want of a captcha answer, and the output has
    // to say how to go on.
    expect(run.problems).toEqual(['login'])
    expect(run.out).toContain('switch the captcha off for the check, or give a member token with --token')
    expect(run.lines.find((l) => l.includes(' member record ('))).toContain('needs a member login (the login did not succeed)')
    expect(run.code).toBe(1)
  })

  it('logs in without a captcha answer when the captcha is switched off', async () => {
    // Closed in the finally block, so a failed expectation does not leave it listening.
    const open = await startTestServer({ production: true, captchaEnabled: false, listen: true })
    try {
      const run = await runCommand(['--base', open.base, '--key', TEST_KEY, '--user', 'demo', '--password', 'Demo1234', '--only', 'member'])
      expect(run.problems).toEqual([])
      expect(run.usable).toEqual(expect.arrayContaining(['captcha', 'login', 'member record']))
    } finally {
      await open.close()
    }
  })
})

describe('against a server that answers some calls wrongly', () => {
  // The command is given KEY; an answer encrypted with OTHER_KEY looks to it like one from a
  // server with a different key.
  const KEY = '8899aabbccddeeff0011223344556677'
  const OTHER_KEY = '0123456789abcdef0123456789abcdef'
  let fixture: Server
  let base: string

  const item = (id: number) => ({ id, title: `条目${id}`, knowledgeType: '1', point: 0, showType: '1' })
  // Plays the faulty server: the path, without its query, picks the answer. Some answers are
  // correct, so the test can show that only the wrong ones are reported.
  function answer(req: IncomingMessage, res: ServerResponse, body: string) {
    const path = (req.url ?? '').split('?')[0]
    // The body is a JSON string around ciphertext, so it is parsed, decrypted and parsed again. A
    // call without a body gives an empty record.
    const record = body ? (JSON.parse(decrypt(JSON.parse(body), KEY)) as Record<string, unknown>) : {}
    // Passing another key encrypts the answer even for a GET, which would otherwise go out in
    // clear.
    const send = (envelope: unknown, key = KEY) => {
      // Like the reference server: GET in clear, POST encrypted.
      const text = req.method === 'GET' && key === KEY ? JSON.stringify(envelope) : encrypt(JSON.stringify(envelope), key)
      res.writeHead(200, { 'content-type': req.method === 'GET' && key === KEY ? 'application/json' : 'text/plain' }).end(text)
    }
    switch (path) {
      case '/api/api/home/getBannerList':
        return send({ code: 200, data: [{ knowledgeType: '1', knowledgeId: 1 }] }, OTHER_KEY)
      case '/api/api/home/selectLatest':
        return res.writeHead(502, { 'content-type': 'text/html' }).end('<html><body><h1>502 Bad Gateway</h1></body></html>')
      case '/article/rest/knowledgeType/selectByList':
        // The connection stays open, so the call ends only through the client's own timeout.
        return // held: never answered
      case '/api/api/home/getArticleList':
        return send({ code: 200, data: [item(1), item(2)] })
      case '/api/api/home/selectByDomainForWeb':
        // The article list and the searches share this address; a title in the request marks a
        // search. A search gets its items under data instead of rows, and the list gets its total
        // as the text "2".
        if (record.title) return send({ code: 200, total: 2, data: [item(1)] })
        return send({ code: 200, rows: [item(1), item(2)], total: '2' })
      case '/api/api/home/selectByIdForWeb':
        // Echoes the requested id, so the detail matches the article asked for.
        return send({ code: 200, data: { ...item(Number(record.id)), content: '正文', isPayed: true, createUserId: null } })
      default:
        return send({ code: 404, msg: '接口不存在' })
    }
  }

  beforeAll(async () => {
    fixture = createServer((req, res) => {
      let body = ''
      // Decodes characters correctly even when their bytes are split between two chunks.
      req.setEncoding('utf8')
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => answer(req, res, body))
    })
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // Ends the call that was never answered; close alone would wait for its connection.
    fixture.closeAllConnections()
    await new Promise((resolve) => fixture.close(resolve))
  })

  it('names exactly the calls answered wrongly, and why', async () => {
    // Half a second keeps the wait for the held call short, and the same figure appears in its
    // message.
    const run = await runCommand(['--base', base, '--key', KEY, '--only', 'home,articles,search', '--timeout', '0.5'])
    // Both lists are sorted and compared in full, so the order of the table does not matter but an
    // extra or missing name fails. They add up to the summary: 7 problems and 3 usable, with the
    // skipped payment in neither count.
    expect(run.problems.sort()).toEqual(['article categories', 'article list', 'banners', 'latest version', 'search', 'search courses', 'search topics'])
    expect(run.usable.sort()).toEqual(['article detail', 'home article block', 'home video block'])
    expect(run.skipped).toEqual(['article payment'])
    const line = (id: string) => run.lines.find((l) => l.startsWith('FAIL') && l.includes(` ${id} (`))
    expect(line('banners')).toContain('the answer does not decrypt with the key')
    expect(line('latest version')).toContain('HTTP 502 without an envelope (text/html)')
    expect(line('article categories')).toContain('no answer within 0.5 s')
    expect(line('article list')).toContain('total is the text "2" where the app reads a number')
    expect(line('search')).toContain('rows is missing where the app reads a list')
    expect(line('search courses')).toContain('rows is missing where the app reads a list')
    expect(run.summary).toBe('3 operations usable, 7 with problems')
    expect(run.code).toBe(1)
  })

  it('shows a progress line on a terminal and clears it before each result', async () => {
    // Calls main directly, because runCommand's output never counts as a terminal.
    let out = ''
    const code = await main(['--base', base, '--key', KEY, '--only', 'home', '--timeout', '0.5'], { write: (t) => void (out += t), isTTY: true }, { write: () => {} })
    expect(code).toBe(1)
    expect(out).toContain('[1/4] home banners ...')
    expect(out).toContain('\r\x1b[2K')
    // The last progress line is erased before the last result, so the summary stands on its line
    // without control characters.
    expect(out.trimEnd().split('\n').at(-1)).toBe('2 operations usable, 2 with problems')
  })
})

describe('against a server that answers a POST in clear JSON', () => {
  let reference: TestServer
  let proxy: Server
  let base: string
  const CLEAR_PATH = '/api/api/home/selectByDomainForWeb'

  beforeAll(async () => {
    reference = await startTestServer({ listen: true })
    // Passes every call to the reference server; the answers of one POST operation come back decrypted.
    proxy = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', async () => {
        // A call without a body must pass undefined, since fetch refuses a body on a GET.
        const body = chunks.length ? Buffer.concat(chunks).toString('utf8') : undefined
        // Of the headers only the content type is passed on, which is enough for this run without
        // a login.
        const answer = await fetch(reference.base + req.url, { method: req.method, body, headers: { 'content-type': String(req.headers['content-type'] ?? 'application/json') } })
        const text = await answer.text()
        if (req.method === 'POST' && (req.url ?? '').split('?')[0] === CLEAR_PATH) {
          // Status and content stay those of the reference server; only the encryption is taken
          // off, so any change in the report comes from that.
          return res.writeHead(answer.status, { 'content-type': 'application/json' }).end(decrypt(text, TEST_KEY))
        }
        res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' }).end(text)
      })
    })
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // The proxy closes first, as it forwards its calls to the reference server.
    proxy.closeAllConnections()
    await new Promise((resolve) => proxy.close(resolve))
    await reference.close()
  })

  it('reports that call as a warning, not as usable, and the rest as usable', async () => {
    const run = await runCommand(['--base', base, '--key', TEST_KEY, '--only', 'articles'])
    const line = run.lines.find((l) => l.includes(` article list (`))!
    expect(line.startsWith('warn')).toBe(true)
    // Uses the exported constant, so the wording can change without touching this test.
    expect(line).toContain(CLEAR_ANSWER)
    expect(run.usable).not.toContain('article list')
    expect(run.usable).toEqual(expect.arrayContaining(['article categories', 'article detail']))
    expect(run.problems).toEqual([])
    // An operation with a warning is counted apart from the usable ones, and the summary gains its
    // middle part.
    expect(run.summary).toBe(`${run.usable.length} operations usable, 1 with warnings, 0 with problems`)
    // The app can still read it: a warning does not fail the check.
    expect(run.code).toBe(0)
  })
})
