// A production start: a fresh database with the content and nothing of a member; a database a
// development start seeded has its demo data retired by the first production start and by no later
// one, without touching the other members; and the settings without which it does not start.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAdministrator, grantAdministrator } from './data/operator.ts'
import { retireDemoData, retirementLine } from './data/demo.ts'
import { liveDemoLogins, retireDemoPasswords } from './demoLogins.ts'
import { seededCards } from './db/seed/65_points.ts'
import { hashPassword } from './passwords.ts'
import { startTestServer, TEST_KEY, type TestServer } from './testing.ts'
import { wireCall } from './wireClient.ts'

/**
 * The child processes below use this as their working directory, since they name `server/main.ts`
 * relative to the folder above `server/`.
 */
const ROOT = resolve(import.meta.dirname, '..')
const PAY_SECRET = 'a-payment-secret-of-this-test'
/**
 * Looks the card up in the seed itself, so the ciphertext and verification code match what a
 * development database holds. An unknown number fails here with a TypeError instead of sending an
 * empty card.
 */
const card = (no: string) => {
  const c = seededCards().find((x) => x.cardNo === no)!
  return { cardNo: c.cardNo, ciphertext: c.ciphertext, verificationCode: c.verificationCode }
}
/**
 * Carries no captcha fields, so it is enough on its own only where the captcha is off. The
 * development server below has it on, and the caller there adds `code` and `uuid`.
 */
const registration = (username: string, invitationCode: string) => ({
  username,
  password: 'Secret123',
  confirmPassword: 'Secret123',
  phonenumber: '13912345678',
  email: `${username}@mail.example.cn`,
  invitationCode,
})

/** Calls an operation of a server given by its address. */
type Call = (method: 'GET' | 'POST', path: string, record?: Record<string, unknown>, token?: string) => Promise<{ code?: number; msg?: string; data?: any }>

/**
 * Sends an empty captcha answer, so it suits only servers with the captcha off. It returns the
 * whole answer, not the token, because several tests match the refusal's code and message.
 */
const login = async (call: Call, username: string, password: string) => call('POST', '/base/login', { username, password, rememberMe: false, code: '', uuid: '', platform: true })
/**
 * A refused login gives an empty string here instead of throwing, which is why success is checked
 * below with `not.toBe('')`.
 */
const tokenOf = (answer: { data?: any }) => String(answer.data?.access_token ?? '')

// Both servers are shared by the whole group and the tests build on each other: the emptiness
// checks must run before the later tests create `boss` and `newbie`, or `users` would no longer be
// empty.
describe('a production database from its first start', () => {
  let prod: TestServer
  let dev: TestServer
  beforeAll(async () => {
    prod = await startTestServer({ production: true, demo: false, demoLogins: false, captchaEnabled: false })
    dev = await startTestServer()
  })
  afterAll(async () => {
    await prod.close()
    await dev.close()
  })

  // A table name cannot be a bound parameter, so it is put into the SQL text; pass only names
  // written in this file. `Number` evens out a count that arrives as a string.
  const count = async (s: TestServer, table: string) => Number((await s.one(`SELECT COUNT(*) AS n FROM ${table}`)).n)

  it.each(['knowledge_items', 'knowledge_categories', 'video_sets', 'popular_readings', 'reading_chapters', 'course_sets', 'courses', 'subjects', 'papers', 'study_exercises', 'activities', 'goods', 'banners'])(
    'holds the content of a development start: %s',
    async (table) => {
      // Needed beside the comparison: if neither server had seeded the table, 0 would equal 0 and
      // the next check would pass.
      expect(await count(prod, table)).toBeGreaterThan(0)
      expect(await count(prod, table)).toBe(await count(dev, table))
    },
  )

  it.each(['users', 'invitation_codes', 'redemption_cards', 'comments', 'vote_entries', 'sign_ups', 'collections', 'point_records', 'purchases', 'demo_data'])('holds nothing of a member: %s is empty', async (table) => {
    expect(await count(prod, table)).toBe(0)
  })

  it('has the editors as the authors of what a demo member wrote, paid items included', async () => {
    expect(await prod.sql('SELECT id FROM knowledge_items WHERE create_user_id IS NOT NULL')).toEqual([])
    expect(await prod.sql('SELECT id FROM course_sets WHERE create_user_id IS NOT NULL')).toEqual([])
    // Shows that paid items are still there. Without it, a seed that dropped them would also
    // satisfy the two checks on authors.
    expect(Number((await prod.one('SELECT COUNT(*) AS n FROM knowledge_items WHERE point > 0')).n)).toBeGreaterThan(0)
  })

  it("refuses the README's log-ins, invitation code and points cards", async () => {
    const call: Call = (m, p, r, t) => prod.call(m, p, r, t)
    expect(await login(call, 'demo', 'Demo1234')).toMatchObject({ code: 500, msg: '用户不存在/密码错误' })
    expect(await call('POST', '/base/register', registration('fresh01', 'NV2024'))).toMatchObject({ code: 500, msg: '邀请码不存在' })
    // Written straight to the database because registering needs an invitation code, and this
    // database has none.
    await createAdministrator(prod.db, 'boss', await hashPassword('Boss12345'))
    const token = tokenOf(await login(call, 'boss', 'Boss12345'))
    expect(token).not.toBe('')
    // The card table is empty here, so the number itself is unknown. A retired card answers
    // differently, as the test on the development database shows with the same card.
    expect(await call('POST', '/api/api/pointRecord/exchangeByCard', card('NV24-0005'), token)).toMatchObject({ code: 500, msg: '卡号或校验码错误' })
    expect(await prod.one("SELECT points FROM users WHERE user_name = 'boss'")).toEqual({ points: 0 })
  })

  it("leaves alone a member who registered under a demo member's name and password", async () => {
    // The development seed has a member with this same name and password. The retirement functions
    // must find nothing to do here, and the login afterwards proves that the password was not
    // touched.
    await createAdministrator(prod.db, 'newbie', await hashPassword('Newbie1234'))
    expect(await retireDemoPasswords(prod.db)).toEqual([])
    expect(await liveDemoLogins(prod.db)).toEqual([])
    expect(await retireDemoData(prod.db)).toBeUndefined()
    const call: Call = (m, p, r, t) => prod.call(m, p, r, t)
    expect(tokenOf(await login(call, 'newbie', 'Newbie1234'))).not.toBe('')
    expect(await prod.one("SELECT role_key FROM users WHERE user_name = 'newbie'")).toEqual({ role_key: 'admin' })
  })
})

/** Starts server/main.ts in production on the test server's database; answers what it printed up to `until`. */
function startProduction(s: TestServer, until: RegExp) {
  // The child opens the database that the test server `s` still has open. The settings after
  // `...process.env` override whatever the developer's shell has set. Port 0 lets the system pick
  // a free port, so the address can only be learned from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      NORVANE_PAY_SECRET: PAY_SECRET,
      NORVANE_CAPTCHA: 'off',
      NORVANE_LOG: '0',
      VITE_TRANSPORT_KEY: TEST_KEY,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: s.config.databaseUrl ?? '',
      NORVANE_DATA_DIR: s.config.dataDir,
      NORVANE_DB_FILE: 'test.db',
      NORVANE_DIST_DIR: join(s.config.dataDir, 'no-dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Collects stdout and stderr in one string, so a failed start can show everything printed, and
  // the order of lines can be compared later.
  let out = ''
  // Settles once, on whichever comes first: the expected output, the 60 s timer or the child's
  // exit. The exit caused by a later `stop()` therefore changes nothing.
  const started = new Promise<{ out: string; base: string }>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${out}`)), 60_000)
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      const base = /norvane-server listening (\S+)/.exec(out)?.[1]
      // Tests the whole text so far, not just the new chunk, because output can be split anywhere.
      // Both the address and the `until` text must have appeared, in either order.
      if (base && until.test(out)) {
        clearTimeout(timer)
        done({ out, base })
      }
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => fail(new Error(`the server ended (${code}): ${out}`)))
  })
  // Resolves at once for a child that has already exited. Otherwise the exit listener is added
  // before the signal is sent, so the exit cannot be missed.
  const stop = () => new Promise<void>((done) => (child.exitCode !== null ? done() : (child.once('exit', () => done()), child.kill('SIGTERM'))))
  return { started, stop }
}

describe('a database of a development start, started in production', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  /** What a retirement may change, and what it must not. */
  const snapshot = async () => ({
    cards: await s.sql('SELECT card_no, redeemed_by, redeemed_at, voided_at FROM redemption_cards ORDER BY id'),
    codes: await s.sql('SELECT code, owner_id, disabled_at FROM invitation_codes ORDER BY code'),
    members: await s.sql('SELECT user_name, role_key, points, password_hash, inviter_code FROM users ORDER BY id'),
    marker: await s.sql('SELECT retired_at FROM demo_data'),
  })

  // The limit is 120 s because the test starts two production servers, each with up to 60 s to
  // come up.
  it('retires the demo data at the first start only, and leaves the other members as they were', { timeout: 120_000 }, async () => {
    // In development: a member registers with the published code, redeems a published card, makes a
    // code of its own and is made an administrator; demo makes a code too.
    const devCall: Call = (m, p, r, t) => s.call(m, p, r, t)
    const cap = await s.captcha()
    expect(await devCall('POST', '/base/register', { ...registration('real01', 'NV2024'), code: cap.answer, uuid: cap.uuid })).toMatchObject({ code: 200 })
    const real = await s.one("SELECT id FROM users WHERE user_name = 'real01'")
    // Draws a new captcha for each login, since a picture can be answered only once.
    const devToken = async (username: string, password: string) => {
      const c = await s.captcha()
      return tokenOf(await devCall('POST', '/base/login', { username, password, rememberMe: false, code: c.answer, uuid: c.uuid, platform: true }))
    }
    const realToken = await devToken('real01', 'Secret123')
    expect(await devCall('POST', '/api/api/pointRecord/exchangeByCard', card('NV24-0001'), realToken)).toMatchObject({ code: 200 })
    const realCode = String((await devCall('GET', '/api/api/creative/createUserInviterCode', { number: 1 }, realToken)).data)
    const demoCode = String((await devCall('GET', '/api/api/creative/createUserInviterCode', { number: 1 }, await devToken('demo', 'Demo1234'))).data)
    expect(await grantAdministrator(s.db, real.id)).toBe(true)
    // Taken after the grant, so `real01` is already an administrator with its redeemed points in
    // this picture; what differs later was done by the production start.
    const before = await snapshot()

    const first = startProduction(s, /published passwords no longer work/)
    let answered: Awaited<typeof first.started>
    try {
      answered = await first.started
      const call: Call = async (method, path, record, token) => (await wireCall(answered.base, TEST_KEY, method, path, record, token)).envelope as any
      // The refusals, from the production server itself.
      expect(await login(call, 'demo', 'Demo1234')).toMatchObject({ code: 500, msg: '用户不存在/密码错误' })
      // Both codes can be tried with the same user name because a refused registration makes no
      // account.
      for (const code of ['NV2024', demoCode]) expect(await call('POST', '/base/register', registration('fresh01', code))).toMatchObject({ code: 500, msg: '邀请码不存在' })
      const token = tokenOf(await login(call, 'real01', 'Secret123'))
      expect(token).not.toBe('')
      // The card was never redeemed. Retirement voided it, and a voided card is answered as a used
      // one.
      expect(await call('POST', '/api/api/pointRecord/exchangeByCard', card('NV24-0005'), token)).toMatchObject({ code: 500, msg: '该卡已被使用' })
      // The other member's own code still invites.
      expect(await call('POST', '/base/register', registration('fresh02', realCode))).toMatchObject({ code: 200 })
    } finally {
      // Runs even when an expectation fails, so no child is left behind, and the snapshot below is
      // taken after the server has ended.
      await first.stop()
    }
    const retiredLines = answered.out.split('\n').filter((l) => l.includes('demo data'))
    // Exactly one line may mention the demo data. The four cards are the seeded ones nobody had
    // redeemed, without NV24-0001, which `real01` used before the production start.
    expect(retiredLines).toEqual([retirementLine({ cards: 4, codes: ['NV2024', demoCode].sort(), administrators: ['demo'] })])
    // Printed before the address: nobody was answered while the cards still worked.
    expect(answered.out.indexOf(retiredLines[0])).toBeLessThan(answered.out.indexOf('norvane-server listening'))

    const after = await snapshot()
    // Leaves out cards that the seed marks as redeemed and the one redeemed in this test. The
    // comparison also depends on order: the snapshot sorts by id, which must follow the seed's
    // order.
    const unused = seededCards().filter((c) => !c.redeemedBy && c.cardNo !== 'NV24-0001').map((c) => c.cardNo)
    expect(after.cards.filter((c: any) => c.voided_at !== null).map((c: any) => c.card_no)).toEqual(unused)
    // The card the member redeemed, the member's row and code are as they were.
    expect(after.cards.find((c: any) => c.card_no === 'NV24-0001')).toEqual(before.cards.find((c: any) => c.card_no === 'NV24-0001'))
    // Role and points are written out although `before` already holds them, so the check would
    // also fail if the grant or the card had had no effect in development.
    expect(after.members.find((m: any) => m.user_name === 'real01')).toEqual({ ...before.members.find((m: any) => m.user_name === 'real01'), role_key: 'admin', points: 100 })
    expect(after.codes.find((c: any) => c.code === realCode)).toEqual(before.codes.find((c: any) => c.code === realCode))
    expect(after.codes.filter((c: any) => c.disabled_at !== null).map((c: any) => c.code)).toEqual(['NV2024', demoCode].sort())
    // `demo` has lost its administrator role, while the role granted to `real01` stays.
    expect(after.members.filter((m: any) => m.role_key !== 'common').map((m: any) => m.user_name)).toEqual(['real01'])
    expect(after.marker).toEqual([{ retired_at: expect.any(String) }])

    // The next start finds nothing to do, says nothing of it and changes nothing.
    const second = startProduction(s, /norvane-server listening/)
    let again: Awaited<typeof second.started>
    try {
      again = await second.started
    } finally {
      await second.stop()
    }
    // Looks for the same words that picked out the retirement line above, so a second retirement
    // would show up here.
    expect(again.out).not.toContain('demo data')
    const afterSecond = await snapshot()
    expect({ ...afterSecond, members: afterSecond.members.filter((m: any) => m.user_name !== 'fresh02') }).toEqual({ ...after, members: after.members.filter((m: any) => m.user_name !== 'fresh02') })
  })
})

describe('a production start without the settings it needs', () => {
  // One empty data folder serves all three cases, which keeps these starts away from a developer's
  // own data.
  const dir = mkdtempSync(join(tmpdir(), 'norvane-refused-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    [{}, 'NORVANE_PAY_SECRET'],
    [{ NORVANE_PAY_SECRET: 'norvane-development-payment-secret' }, 'NORVANE_PAY_SECRET'],
    [{ NORVANE_PAY_SECRET: PAY_SECRET, HOST: '0.0.0.0' }, 'NORVANE_PUBLIC_BASE'],
  ])('with %j stops before it listens, naming %s in one line', (env, setting) => {
    // `env` is spread last, so a case overrides the blank defaults, and those blanks hide settings
    // from the developer's shell. A child still running after 30 s is killed and has no exit
    // status, so the check for 2 fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'production', NORVANE_PAY_SECRET: '', NORVANE_PUBLIC_BASE: '', VITE_TRANSPORT_KEY: TEST_KEY, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', NORVANE_DATA_DIR: dir, ...env },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(2)
    const lines = run.stderr.trim().split('\n')
    // An uncaught error would print a stack trace over several lines; a single line shows that the
    // start was refused on purpose.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(new RegExp(`^norvane: ${setting} must be set`))
    expect(run.stdout).not.toContain('listening')
  })
})
