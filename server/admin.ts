// `npm run admin -- <verb>`: what an operator does to a deployment without writing SQL, on the
// database the server uses (the same settings: DATABASE_URL, or NORVANE_DATA_DIR / NORVANE_DB_FILE,
// and NODE_ENV; .env.local under the process environment). It prepares the database as a start
// does, production retirement of the demo data included.
//
//   create-admin <user name>                    the password is read from the terminal (hidden, twice),
//                                               or as one line from stdin when that is no terminal
//   invite [--count N] [--by <administrator>]   new invitation codes of an administrator, one a line
//   cards --count N --points P [--out FILE]     new points cards as CSV, to FILE (created, never
//                                               overwritten) or stdout
import { openSync, writeSync, closeSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { isPostgresUrl, NewerDatabaseError, prepareDatabase, ReadOnlyDatabaseError, type DB } from './data/db.ts'
import { retireDemoData, retirementLine } from './data/demo.ts'
import { createInvitationCodes } from './data/members.ts'
import { createAdministrator, createCards, findAdministrator, grantAdministrator, memberNamed, OperatorError, type NewCard } from './data/operator.ts'
import { databaseFile, readEnvFile, ROOT } from './env.ts'
import { hashPassword } from './passwords.ts'
import { USER_NAME_PATTERN } from './routes/accounts.ts'

export const USAGE = [
  'usage: npm run admin -- <verb>',
  '  create-admin <user name>                   make an administrator (password asked for, never on the command line)',
  '  invite [--count N] [--by <user name>]      print new invitation codes of an administrator',
  '  cards --count N --points P [--out FILE]    write new points cards as CSV (编号, 卡号, 校验码, 积分)',
].join('\n')

/** The limits of one run: a card costs a slow hash. */
export const MAX_INVITES = 1000
export const MAX_CARDS = 1000
export const MAX_CARD_POINTS = 100000
/** An administrator logs in on the login page, which takes at most 18 characters. */
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 18

export interface AdminIo {
  env: Record<string, string | undefined>
  stdin: NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown }
  stdout: { write(text: string): unknown }
  stderr: { write(text: string): unknown }
}

/** A refusal of the command line: the message is printed as one line, with the usage when asked. */
class UsageError extends OperatorError {}

class Cancelled extends Error {}

function whole(name: string, raw: string | undefined, fallback: number | undefined, max: number): number {
  if (raw === undefined) {
    if (fallback === undefined) throw new UsageError(`--${name} is required`)
    return fallback
  }
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > max) throw new UsageError(`--${name} must be a whole number from 1 to ${max}, got "${raw}"`)
  return Number(raw)
}

/** One line of a stream that is no terminal (a pipe or a file): what tests and scripts give. */
function readLine(input: NodeJS.ReadableStream): Promise<string> {
  return new Promise((done, fail) => {
    let text = ''
    const finish = () => {
      input.off('data', onData)
      input.off('end', finish)
      input.off('error', fail)
      input.pause()
      done(text.split('\n')[0].replace(/\r$/, ''))
    }
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString()
      if (text.includes('\n')) finish()
    }
    input.on('data', onData)
    input.once('end', finish)
    input.once('error', fail)
    input.resume()
  })
}

/**
 * Passwords typed on the terminal: nothing is echoed; Ctrl-C cancels. What was typed past one
 * Enter (a pasted pair of lines) is kept for the next question.
 */
function hiddenReader(input: AdminIo['stdin'], output: AdminIo['stderr']) {
  let pending = ''
  return (prompt: string) =>
    new Promise<string>((done, fail) => {
      output.write(prompt)
      let typed = ''
      const stop = () => {
        input.off('data', onData)
        input.setRawMode?.(false)
        input.pause()
        output.write('\n')
      }
      const take = (text: string) => {
        const chars = [...text]
        for (const [i, ch] of chars.entries()) {
          if (ch === '\r' || ch === '\n') {
            pending = chars.slice(i + 1).join('').replace(/^\n/, ch === '\r' ? '' : '\n')
            stop()
            done(typed)
            return true
          }
          if (ch === '\u0003' || (ch === '\u0004' && !typed)) {
            stop()
            fail(new Cancelled())
            return true
          }
          if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1)
          else if (ch >= ' ') typed += ch
        }
        return false
      }
      const onData = (chunk: Buffer | string) => void take(chunk.toString())
      const left = pending
      pending = ''
      if (take(left)) return
      input.setRawMode?.(true)
      input.on('data', onData)
      input.resume()
    })
}

async function newPassword(io: AdminIo): Promise<string> {
  let password: string
  if (io.stdin.isTTY) {
    const ask = hiddenReader(io.stdin, io.stderr)
    password = await ask('Password for the administrator: ')
    if (password !== (await ask('The same password again: '))) throw new OperatorError('the two passwords differ: nothing was changed')
  } else {
    password = await readLine(io.stdin)
  }
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw new OperatorError(`the password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters (the login page takes at most ${PASSWORD_MAX}): nothing was changed`)
  return password
}

async function createAdmin(db: DB, io: AdminIo, userName: string | undefined) {
  if (!userName) throw new UsageError('create-admin needs the user name')
  const member = await memberNamed(db, userName)
  if (member) {
    if (member.user_name !== userName) throw new OperatorError(`the user name is taken by the member ${member.user_name}: give that name exactly`)
    if (member.cancelled_at) throw new OperatorError(`the member ${member.user_name} has cancelled the account`)
    const granted = await grantAdministrator(db, member.id)
    io.stdout.write(granted ? `norvane: ${userName}, an existing member, is now an administrator (its password is unchanged)\n` : `norvane: ${userName} is already an administrator: nothing was changed\n`)
    return
  }
  if (!USER_NAME_PATTERN.test(userName) || userName.length > 11) throw new OperatorError('a user name has 1 to 11 letters or digits, as registration asks')
  const passwordHash = await hashPassword(await newPassword(io))
  await createAdministrator(db, userName, passwordHash)
  io.stdout.write(`norvane: created the member ${userName}, an administrator: it logs in with that password\n`)
}

async function invite(db: DB, io: AdminIo, options: { count?: string; by?: string }) {
  const count = whole('count', options.count, 1, MAX_INVITES)
  const owner = await findAdministrator(db, options.by)
  if (!owner) {
    throw new OperatorError(
      options.by === undefined ? 'there is no administrator yet: npm run admin -- create-admin <user name> makes one' : `${options.by} is not an administrator (npm run admin -- create-admin ${options.by} makes it one)`,
    )
  }
  const codes = await createInvitationCodes(db, owner.id, count)
  io.stderr.write(`norvane: ${count} new invitation code${count === 1 ? '' : 's'} of the administrator ${owner.user_name}:\n`)
  io.stdout.write(codes.map((c) => `${c}\n`).join(''))
}

export const CSV_HEADER = '编号,卡号,校验码,积分'
export const cardsCsv = (cards: NewCard[]) => [CSV_HEADER, ...cards.map((c) => [c.cardNo, c.ciphertext, c.verificationCode, c.points].join(','))].join('\n') + '\n'

async function cards(db: DB, io: AdminIo, options: { count?: string; points?: string; out?: string }) {
  const count = whole('count', options.count, undefined, MAX_CARDS)
  const points = whole('points', options.points, undefined, MAX_CARD_POINTS)
  // The file is made before the cards: a path that cannot be written stores none. It is new and
  // readable by its owner only: it holds the only copy of the codes.
  let fd: number | undefined
  // `npm run` works in the project folder; a relative path is the operator's, from where it was typed.
  const path = options.out === undefined ? undefined : resolve(io.env.INIT_CWD ?? process.cwd(), options.out)
  if (path !== undefined) {
    try {
      fd = openSync(path, 'wx', 0o600)
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      throw new OperatorError(code === 'EEXIST' ? `${path} exists: give a new file (cards are never written over others)` : `cannot create ${path}: ${(error as Error).message}`)
    }
  }
  try {
    const made = await createCards(db, count, points)
    if (fd === undefined) io.stdout.write(cardsCsv(made))
    else writeSync(fd, cardsCsv(made))
    io.stderr.write(
      `norvane: ${count} points card${count === 1 ? '' : 's'} of ${points} points${path !== undefined ? ` written to ${path}` : ''}. ` +
        'Their numbers and check codes are stored only as hashes and cannot be shown again.\n',
    )
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

/** Runs one verb; answers the exit code (0 done, 2 refused or bad arguments, 1 failed). */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({ args: argv, allowPositionals: true, strict: true, options: { count: { type: 'string' }, points: { type: 'string' }, out: { type: 'string' }, by: { type: 'string' } } })
  } catch (error) {
    io.stderr.write(`norvane: ${(error as Error).message}\n${USAGE}\n`)
    return 2
  }
  const [verb, ...rest] = parsed.positionals
  const verbs = ['create-admin', 'invite', 'cards']
  if (!verb || !verbs.includes(verb) || rest.length > (verb === 'create-admin' ? 1 : 0)) {
    io.stderr.write(`${verb && !verbs.includes(verb) ? `norvane: no verb "${verb}"\n` : ''}${USAGE}\n`)
    return 2
  }
  const env = io.env
  const url = (env.DATABASE_URL ?? '').trim()
  if (url && !isPostgresUrl(url)) {
    io.stderr.write('norvane: DATABASE_URL must be a postgres:// address (leave it empty for SQLite in data/)\n')
    return 2
  }
  const production = env.NODE_ENV === 'production'
  let db: DB
  try {
    db = await prepareDatabase({ url: url || undefined, file: databaseFile(env).dbFile }, { demo: !production })
  } catch (error) {
    if (error instanceof NewerDatabaseError || error instanceof ReadOnlyDatabaseError) {
      io.stderr.write(`norvane: ${error.message}\n`)
      return 2
    }
    throw error
  }
  try {
    if (production) {
      const retired = await retireDemoData(db)
      if (retired) io.stderr.write(`${retirementLine(retired)}\n`)
    }
    if (verb === 'create-admin') await createAdmin(db, io, rest[0])
    else if (verb === 'invite') await invite(db, io, parsed.values)
    else await cards(db, io, parsed.values)
    return 0
  } catch (error) {
    if (error instanceof Cancelled) {
      io.stderr.write('norvane: cancelled: nothing was changed\n')
      return 130
    }
    if (error instanceof OperatorError) {
      io.stderr.write(`norvane: ${error.message}\n${error instanceof UsageError ? `${USAGE}\n` : ''}`)
      return 2
    }
    throw error
  } finally {
    await db.destroy()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const env = { ...readEnvFile(resolve(ROOT, '.env.local')), ...process.env }
  runAdmin(process.argv.slice(2), { env, stdin: process.stdin, stdout: process.stdout, stderr: process.stderr })
    .then((code) => process.exit(code))
    .catch((error) => {
      console.error(`norvane: ${error instanceof Error ? error.message : String(error)}`)
      process.exit(1)
    })
}
