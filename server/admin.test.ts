// The operator's command on a production database: the first administrator (password from stdin or
// a terminal that shows nothing), an existing member made one, invitation codes of an administrator,
// and points cards written as CSV that a member then redeems.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { PassThrough, Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CSV_HEADER, runAdmin, type AdminIo } from './admin.ts'
import { startTestServer, type TestServer } from './testing.ts'

/**
 * The repository folder, one level above server/. The test that spawns npm uses it as working
 * folder, so that npm finds the package script.
 */
const ROOT = resolve(import.meta.dirname, '..')

/**
 * One server and one folder serve every test here, and the tests build on one another in order.
 * The administrator boss comes from the first test, member1 is registered and then promoted in the
 * third, and invited1 registers in the invite block and redeems a card in the cards block. Running
 * a later test alone leaves it without these members.
 */
let s: TestServer
let dir: string
beforeAll(async () => {
  // The database starts without demo members, so the first create-admin run really makes the first
  // administrator. With the captcha off, the login helper can post without solving one.
  s = await startTestServer({ production: true, demo: false, demoLogins: false, captchaEnabled: false })
  // envOf hands this folder to the command as INIT_CWD, so a relative --out path lands here and
  // not in the project.
  dir = mkdtempSync(join(tmpdir(), 'norvane-admin-'))
})
afterAll(async () => {
  await s.close()
  rmSync(dir, { recursive: true, force: true })
})

/** The settings that point the command at a test server's database. */
const envOf = (server: TestServer, extra: Record<string, string> = {}) => ({
  NODE_ENV: 'production',
  DATABASE_URL: server.config.databaseUrl ?? '',
  NORVANE_DATA_DIR: server.config.dataDir,
  NORVANE_DB_FILE: 'test.db',
  INIT_CWD: dir,
  ...extra,
})

/**
 * Runs the command inside the test process and collects what it writes to each stream. runAdmin
 * returns its exit code instead of ending the process, which is what makes this possible. The
 * command opens its own connection to the server's database and closes it at the end, so its
 * effects are then checked through the running server. Without a stdin argument the input is an
 * empty stream that is no terminal.
 */
async function admin(argv: string[], stdin: AdminIo['stdin'] = Readable.from([]), server = s) {
  let out = ''
  let err = ''
  const code = await runAdmin(argv, { env: envOf(server), stdin, stdout: { write: (t: string) => (out += t) }, stderr: { write: (t: string) => (err += t) } })
  return { code, out, err }
}
/**
 * This stream has no isTTY, so the command takes the single-line path: no prompt, no second
 * question, and the text up to the first newline is the password.
 */
const typed = (line: string) => Readable.from([line])

/** A terminal as the command sees one: raw mode switched, keys arriving one by one. */
function terminal() {
  const modes: boolean[] = []
  // A PassThrough keeps what is written until someone listens. Tests can therefore type right
  // after starting the command, while it is still preparing the database. The modes array records
  // each switch of raw mode in order.
  const stream = Object.assign(new PassThrough(), { isTTY: true, setRawMode: (raw: boolean) => void modes.push(raw) })
  return { stream, modes, type: (keys: string) => stream.write(keys) }
}

const login = async (username: string, password: string) => s.call('POST', '/base/login', { username, password, rememberMe: false, code: '', uuid: '', platform: true })
/**
 * A refused login yields no token, so comparing the result with an empty string tells whether the
 * password was accepted.
 */
const tokenOf = (answer: { data?: any }) => String(answer.data?.access_token ?? '')
/**
 * The table name is put into the text because SQL cannot bind an identifier as a parameter. Number
 * evens out the drivers, since a PostgreSQL count is a bigint that may arrive as a string.
 */
const count = async (table: string) => Number((await s.one(`SELECT COUNT(*) AS n FROM ${table}`)).n)
/**
 * Members made here share the password Member123, which the later logins of member1 and invited1
 * rely on.
 */
const register = (username: string, invitationCode: string) =>
  s.call('POST', '/base/register', { username, password: 'Member123', confirmPassword: 'Member123', phonenumber: '13912345670', email: `${username}@mail.example.cn`, invitationCode })

describe('npm run admin -- create-admin', () => {
  it('creates the first administrator with the password read from stdin, hashed as the server does', async () => {
    const run = await admin(['create-admin', 'boss'], typed('Boss12345\n'))
    expect(run).toMatchObject({ code: 0, out: 'norvane: created the member boss, an administrator: it logs in with that password\n' })
    const row = await s.one("SELECT password_hash, role_key FROM users WHERE user_name = 'boss'")
    expect(row.role_key).toBe('admin')
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    // Logging in through the server shows that it can verify the hash the command stored, which
    // the pattern above alone would not prove.
    const token = tokenOf(await login('boss', 'Boss12345'))
    const info = await s.call('GET', '/api/user/getInfo', undefined, token)
    expect((info.user as { roles: unknown }).roles).toEqual([{ roleKey: 'admin', roleName: '管理员' }])
  })

  // The member is looked up before any password is read, so the new password on stdin is never
  // used and the stored hash must stay identical.
  it('says so and changes nothing for an administrator that exists', async () => {
    const before = await s.one("SELECT password_hash FROM users WHERE user_name = 'boss'")
    expect(await admin(['create-admin', 'boss'], typed('Other1234\n'))).toMatchObject({ code: 0, out: 'norvane: boss is already an administrator: nothing was changed\n' })
    expect(await s.one("SELECT password_hash FROM users WHERE user_name = 'boss'")).toEqual(before)
  })

  it('grants the role to an existing member, whose password stays', async () => {
    const [code] = (await admin(['invite'])).out.trim().split('\n')
    expect(await register('member1', code)).toMatchObject({ code: 200 })
    // No password is supplied. If this path asked for one, the empty input would fail the length
    // check and the exit code would be 2.
    const run = await admin(['create-admin', 'member1'])
    expect(run).toMatchObject({ code: 0, out: 'norvane: member1, an existing member, is now an administrator (its password is unchanged)\n' })
    expect(await s.one("SELECT role_key FROM users WHERE user_name = 'member1'")).toEqual({ role_key: 'admin' })
    expect(tokenOf(await login('member1', 'Member123'))).not.toBe('')
  })

  // The rows sit just past the limits: Abc1234 has 7 characters where 8 are needed, the repeated
  // letter makes 19 where 18 are allowed, and a23456789012 has 12 where a name may have 11. Names
  // are checked before the password is read, so the name rows carry a valid password and the
  // password rows a valid name. BOSS is found as boss, and the exact comparison then refuses it.
  it.each([
    ['a password too short', ['create-admin', 'short1'], 'Abc1234\n', 'the password must have 8 to 18 characters'],
    ['a password too long', ['create-admin', 'long1'], `${'a'.repeat(19)}\n`, 'the password must have 8 to 18 characters'],
    ['no password', ['create-admin', 'empty1'], '', 'the password must have 8 to 18 characters'],
    ['a user name registration refuses', ['create-admin', 'bad-name'], 'Secret123\n', 'a user name has 1 to 11 letters or digits'],
    ['a user name too long', ['create-admin', 'a23456789012'], 'Secret123\n', 'a user name has 1 to 11 letters or digits'],
    ['another case of a taken name', ['create-admin', 'BOSS'], 'Secret123\n', 'the user name is taken by the member boss'],
    ['no user name', ['create-admin'], 'Secret123\n', 'create-admin needs the user name'],
  ])('refuses %s and creates nobody', async (_what, argv, input, message) => {
    // Earlier tests have left members behind, so the count is compared with the one taken here
    // rather than with a fixed number.
    const members = await count('users')
    const run = await admin(argv, typed(input))
    expect(run.code).toBe(2)
    expect(run.err).toContain(`norvane: ${message}`)
    expect(await count('users')).toBe(members)
  })

  it('asks twice on a terminal and shows nothing of what is typed', async () => {
    const t = terminal()
    const done = admin(['create-admin', 'chief'], t.stream)
    for (const key of 'Chief123x\r') t.type(key)
    // The second answer arrives in two pieces, which checks that typed characters add up across
    // chunks until Enter.
    t.type('Chief12')
    t.type('3x\r')
    const run = await done
    expect(run).toMatchObject({ code: 0, out: 'norvane: created the member chief, an administrator: it logs in with that password\n' })
    // The whole of stderr is compared: two prompts, each followed by the newline written on Enter.
    // One echoed character would break the match.
    expect(run.err).toBe('Password for the administrator: \nThe same password again: \n')
    // Each question turns raw mode on and off again, so the terminal is back to normal after the
    // last one.
    expect(t.modes).toEqual([true, false, true, false])
    expect(tokenOf(await login('chief', 'Chief123x'))).not.toBe('')
  })

  // In the first row both passwords arrive as one chunk. The reader takes Chief123x at the first
  // Enter, keeps the rest, and answers the second question with Chief123y, so the two differ and
  // the code is 2. In the second row Ctrl-C ends the question after five letters, and cancelling
  // has its own code, 130.
  it.each([
    ['two different passwords', 'Chief123x\rChief123y\r', 2, 'the two passwords differ'],
    ['Ctrl-C', 'Chief\u0003', 130, 'cancelled'],
  ])('on a terminal, %s create nobody', async (_what, keys, code, message) => {
    const t = terminal()
    const done = admin(['create-admin', 'chief2'], t.stream)
    t.type(keys)
    const run = await done
    expect(run.code).toBe(code)
    expect(run.err).toContain(message)
    expect(await s.one("SELECT id FROM users WHERE user_name = 'chief2'")).toBeUndefined()
  })

  // This covers what the in-process helper skips: the package script, the start-up block of
  // admin.ts and the real process exit code. The settings from envOf are spread last, so they win
  // over the test run's environment, and the process environment in turn wins over .env.local. The
  // longer time limit allows for starting npm and Node.
  it('runs as the package script, reading the password from stdin', async () => {
    const child = spawn('npm', ['run', '-s', 'admin', '--', 'create-admin', 'ops1'], { cwd: ROOT, env: { ...process.env, ...envOf(s) }, stdio: ['pipe', 'pipe', 'pipe'] })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    child.stdin.end('Ops123456\n')
    const code = await new Promise((done) => child.once('exit', done))
    expect(code).toBe(0)
    expect(out).toContain('norvane: created the member ops1, an administrator')
    expect(tokenOf(await login('ops1', 'Ops123456'))).not.toBe('')
  }, 60_000)
})

describe('npm run admin -- invite', () => {
  it('prints new codes of the first administrator that let a member register', async () => {
    const run = await admin(['invite', '--count', '3'])
    expect(run.code).toBe(0)
    const codes = run.out.trim().split('\n')
    expect(codes).toHaveLength(3)
    expect(new Set(codes).size).toBe(3)
    // By now member1, chief and ops1 are administrators too, so finding boss on all three codes
    // shows that the first one is chosen when --by is absent.
    const owners = await s.sql(`SELECT u.user_name FROM invitation_codes i JOIN users u ON u.id = i.owner_id WHERE i.code IN (?, ?, ?)`, ...codes)
    expect(owners).toEqual([{ user_name: 'boss' }, { user_name: 'boss' }, { user_name: 'boss' }])
    expect(await register('invited1', codes[1])).toMatchObject({ code: 200 })
  })

  // member1 was granted the role in an earlier test, while invited1 only registered with a code
  // and stays an ordinary member.
  it('makes them for the administrator named, and refuses a member that is none', async () => {
    const run = await admin(['invite', '--by', 'member1'])
    expect(run.code).toBe(0)
    expect(await s.one('SELECT u.user_name FROM invitation_codes i JOIN users u ON u.id = i.owner_id WHERE i.code = ?', run.out.trim())).toEqual({ user_name: 'member1' })
    const refused = await admin(['invite', '--by', 'invited1'])
    expect(refused.code).toBe(2)
    expect(refused.err).toContain('invited1 is not an administrator')
  })

  it('on a database without an administrator says how to make one', async () => {
    // The shared database already has administrators, so this case needs a server of its own.
    const empty = await startTestServer({ production: true, demo: false })
    try {
      const run = await admin(['invite'], undefined, empty)
      expect(run.code).toBe(2)
      expect(run.err).toBe('norvane: there is no administrator yet: npm run admin -- create-admin <user name> makes one\n')
    } finally {
      await empty.close()
    }
  })

  it('on a database of a development start retires the demo data first: demo is no administrator then', async () => {
    // Started with the defaults, this server holds the demo data. The command still runs with
    // NODE_ENV set to production, so it retires that data before the verb runs. The demo member
    // has then lost the role and invite finds no administrator, which is why both messages appear.
    const devSeeded = await startTestServer()
    try {
      const run = await admin(['invite'], undefined, devSeeded)
      expect(run.code).toBe(2)
      expect(run.err).toContain('norvane: the demo data of development mode is retired here: 5 points cards made void; invitation code NV2024 disabled; demo no longer an administrator')
      expect(run.err).toContain('there is no administrator yet')
    } finally {
      await devSeeded.close()
    }
  })
})

describe('npm run admin -- cards', () => {
  const CARD = '/api/api/pointRecord/exchangeByCard'
  // Checks the header and turns each row into an object. Splitting at commas is enough because no
  // field contains one.
  const parse = (csv: string) => {
    const [header, ...rows] = csv.trim().split('\n')
    expect(header).toBe(CSV_HEADER)
    return rows.map((r) => {
      const [cardNo, ciphertext, verificationCode, points] = r.split(',')
      return { cardNo, ciphertext, verificationCode, points: Number(points) }
    })
  }

  it('writes new cards to a new file, stores their codes only hashed, and a member redeems one once', async () => {
    const before = await count('redemption_cards')
    const run = await admin(['cards', '--count', '3', '--points', '40', '--out', 'cards.csv'])
    expect(run.code).toBe(0)
    const file = join(dir, 'cards.csv')
    expect(run.err).toContain(`3 points cards of 40 points written to ${file}`)
    // The mask drops the file type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const cards = parse(readFileSync(file, 'utf8'))
    expect(cards).toHaveLength(3)
    for (const c of cards) {
      expect(c.cardNo).toMatch(/^NV\d{2}-[A-Z2-9]{6}$/)
      expect(c.ciphertext).toMatch(/^[1-9]\d{15}$/)
      expect(c.verificationCode).toMatch(/^\d{4}$/)
      expect(c.points).toBe(40)
    }
    expect(run.out).toBe('')
    expect(await count('redemption_cards')).toBe(before + 3)
    const stored = await s.sql('SELECT * FROM redemption_cards WHERE card_no IN (?, ?, ?)', ...cards.map((c) => c.cardNo))
    expect(stored).toHaveLength(3)
    // The whole rows are searched as text, so the plain number may not turn up in any column.
    for (const c of cards) expect(JSON.stringify(stored)).not.toContain(c.ciphertext)
    expect(stored.every((r: any) => /^scrypt\$/.test(r.code_hash) && r.points === 40 && r.redeemed_at === null && r.voided_at === null)).toBe(true)

    const token = tokenOf(await login('invited1', 'Member123'))
    const { cardNo, ciphertext, verificationCode } = cards[1]
    expect(await s.call('POST', CARD, { cardNo, ciphertext, verificationCode }, token)).toMatchObject({ code: 200, msg: '核验成功，获得40积分' })
    expect(await s.one("SELECT points FROM users WHERE user_name = 'invited1'")).toEqual({ points: 40 })
    expect(await s.call('POST', CARD, { cardNo, ciphertext, verificationCode }, token)).toMatchObject({ code: 500, msg: '该卡已被使用' })
    // The first card is still unused, but the codes belong to the second. The answer is therefore
    // a mismatch and not the message for a used card.
    expect(await s.call('POST', CARD, { cardNo: cards[0].cardNo, ciphertext, verificationCode }, token)).toMatchObject({ code: 500, msg: '卡号或校验码错误' })
  })

  it('writes the CSV to stdout without --out', async () => {
    const run = await admin(['cards', '--count', '2', '--points', '5'])
    expect(run.code).toBe(0)
    // Parsing the whole of stdout also shows that the summary line went to stderr; mixed in, it
    // would spoil the CSV.
    const cards = parse(run.out)
    expect(cards).toHaveLength(2)
    expect((await s.sql('SELECT points FROM redemption_cards WHERE card_no IN (?, ?)', ...cards.map((c) => c.cardNo))).map((r: any) => r.points)).toEqual([5, 5])
  })

  // The file is opened for exclusive creation before any card is made, so an existing file stops
  // the run while the database is still unchanged.
  it('never writes over a file, and then stores no card', async () => {
    const file = join(dir, 'kept.csv')
    writeFileSync(file, 'earlier cards\n')
    const before = await count('redemption_cards')
    const run = await admin(['cards', '--count', '2', '--points', '5', '--out', file])
    expect(run.code).toBe(2)
    expect(run.err).toContain(`${file} exists`)
    expect(readFileSync(file, 'utf8')).toBe('earlier cards\n')
    expect(await count('redemption_cards')).toBe(before)
  })
})

describe('npm run admin with a wrong command line', () => {
  // The rows fail at different stages: an unknown option, an unknown verb or a surplus argument
  // before the database is opened, a bad number only once the verb runs. 1001 is one past the
  // limit for cards. 1e3 would convert to 1000, but only plain digits are accepted.
  it.each([
    [[], 'usage: npm run admin'],
    [['frob'], 'norvane: no verb "frob"'],
    [['cards', '--count', '2'], 'norvane: --points is required'],
    [['cards', '--count', '0', '--points', '5'], 'norvane: --count must be a whole number from 1 to 1000, got "0"'],
    [['cards', '--count', '1001', '--points', '5'], 'norvane: --count must be a whole number from 1 to 1000'],
    [['cards', '--count', '1', '--points', '1e3'], 'norvane: --points must be a whole number'],
    [['invite', '--count', 'x'], 'norvane: --count must be a whole number'],
    [['invite', '--colour', 'red'], "norvane: Unknown option '--colour'"],
    [['invite', 'extra'], 'usage: npm run admin'],
  ])('%j is refused with exit code 2 and changes nothing', async (argv, message) => {
    const before = [await count('users'), await count('invitation_codes'), await count('redemption_cards')]
    const run = await admin(argv)
    expect(run.code).toBe(2)
    expect(run.err).toContain(message)
    expect(run.out).toBe('')
    expect([await count('users'), await count('invitation_codes'), await count('redemption_cards')]).toEqual(before)
    expect(existsSync(join(dir, 'extra'))).toBe(false)
  })
})
