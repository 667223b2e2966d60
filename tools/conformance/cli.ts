// `npm run conformance -- --base URL --key HEX [--user NAME --password PW | --token T] [--all]
// [--write] [--only home,articles] [--timeout SECONDS]`: checks a server against what the app reads.
// Exit code 0: no problems (warnings do not fail it); 1: problems found; 2: the command line is wrong.
import { FAMILIES } from './operations'
import { DEFAULT_TIMEOUT_MS, parseFamilies, runConformance, type CheckResult, type RunOptions } from './run'

/**
 * The families and the default timeout are filled in when the module loads, so the help follows
 * the tables it is built from. It ends without a newline; main adds one.
 */
export const USAGE = `usage: npm run conformance -- --base URL --key HEX32 [options]
  --base URL          the server base address the app is built with
  --key HEX32         the transport key (32 hexadecimal digits)
  --user NAME         log in as this member (with --password) to check the member's operations
  --password PW
  --token TOKEN       use this member token instead of a password login
  --all               also the operations that no page calls
  --write             also the calls that change data (payments, votes, comments, sign-ups,
                      orders, redemption, cancellation ...): use a test account
  --only FAMILIES     only these page families, comma-separated:
                      ${FAMILIES.join(',')}
  --timeout SECONDS   per call (default ${DEFAULT_TIMEOUT_MS / 1000})`

/**
 * The part of a stream that main uses, so a test can pass a plain object that collects text.
 * Without isTTY the output counts as not a terminal.
 */
export interface Output {
  write(text: string): void
  isTTY?: boolean
}

/** Reads the command line; throws an Error whose message is for the user. */
export function parseArgs(argv: readonly string[]): RunOptions {
  const options: Partial<RunOptions> = {}
  // Callers pass i++, so this gets the option's own position and the loop then steps over the
  // value. A next argument starting with "--" counts as a missing value: "--key --all" gives
  // "--key needs a value".
  const valueOf = (i: number, name: string) => {
    const v = argv[i + 1]
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`)
    return v
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    switch (arg) {
      case '--base':
        options.base = valueOf(i++, arg).replace(/\/+$/, '')
        break
      case '--key':
        options.key = valueOf(i++, arg)
        break
      case '--user':
        options.user = valueOf(i++, arg)
        break
      case '--password':
        options.password = valueOf(i++, arg)
        break
      case '--token':
        options.token = valueOf(i++, arg)
        break
      case '--only':
        options.only = parseFamilies(valueOf(i++, arg))
        break
      case '--timeout': {
        const seconds = Number(valueOf(i++, arg))
        // Number turns a text such as "abc" into NaN, which isFinite refuses along with Infinity.
        if (!Number.isFinite(seconds) || seconds <= 0) throw new Error('--timeout needs a positive number of seconds')
        options.timeoutMs = Math.round(seconds * 1000)
        break
      }
      case '--all':
        options.all = true
        break
      case '--write':
        options.write = true
        break
      default:
        throw new Error(`unknown option ${arg}`)
    }
  }
  // Checked after the loop, so options may come in any order. An empty base counts as missing,
  // also one that was only slashes.
  if (!options.base) throw new Error('--base is required')
  if (!/^https?:\/\/[^/]/.test(options.base)) throw new Error('--base must be an http(s) address')
  if (!options.key) throw new Error('--key is required')
  if (!/^[0-9a-fA-F]{32}$/.test(options.key)) throw new Error('--key must be 32 hexadecimal digits')
  // Compared with undefined, so an empty password still counts as given.
  if (options.user !== undefined && options.password === undefined) throw new Error('--user needs --password')
  if (options.password !== undefined && options.user === undefined) throw new Error('--password needs --user')
  return options as RunOptions
}

/**
 * Each mark is four characters wide, which keeps the columns aligned; the tests cut the mark and
 * its space off by position.
 */
const MARK = { usable: 'ok  ', warning: 'warn', problem: 'FAIL', skipped: 'skip' } as const

export function resultLine(r: CheckResult): string {
  const what = `${r.check.family.padEnd(11)} ${r.check.id} (${r.check.service}.${r.check.operation}, ${r.method} ${r.path})`
  // A text code is printed in quotes, so the text "200" can be told from the number 200.
  const code = r.code === undefined ? '' : ` code ${typeof r.code === 'string' ? JSON.stringify(r.code) : String(r.code)}`
  const time = r.ms === undefined ? '' : ` ${r.ms} ms`
  if (r.outcome === 'usable') return `${MARK.usable} ${what}:${code}${time}`
  if (r.outcome === 'warning') return `${MARK.warning} ${what}:${code}${time}; ${(r.warnings ?? []).join('; ')}`
  if (r.outcome === 'skipped') return `${MARK.skipped} ${what}: ${r.reason}`
  return `${MARK.problem} ${what}: ${r.answered ? `answered${code}; ` : 'not answered; '}${r.problems.join('; ')}`
}

/**
 * The warnings part appears only when there are some: (3, 7) gives "3 operations usable, 7 with
 * problems", and (5, 0, 1) gives "5 operations usable, 1 with warnings, 0 with problems".
 */
export function summaryLine(usable: number, problems: number, warnings = 0): string {
  return `${usable} operations usable, ${warnings ? `${warnings} with warnings, ` : ''}${problems} with problems`
}

/** Runs the command; returns the exit code. Never prints the key, the password or the token. */
export async function main(argv: readonly string[], out: Output, err: Output, extra: Partial<RunOptions> = {}): Promise<number> {
  // Looked for before parsing, so help works without the required options and goes to the normal
  // output.
  if (argv.includes('--help') || argv.includes('-h')) {
    out.write(USAGE + '\n')
    return 0
  }
  let options: RunOptions
  try {
    options = parseArgs(argv)
  } catch (error) {
    err.write(`conformance: ${(error as Error).message}\n${USAGE}\n`)
    return 2
  }
  const tty = Boolean(out.isTTY)
  let progressShown = false
  // Returns to the start of the line and erases it. The flag keeps these control characters out of
  // piped output, where no progress is ever shown.
  const clearProgress = () => {
    if (progressShown) out.write('\r\x1b[2K')
    progressShown = false
  }
  out.write(`Checking ${options.base} as the app would${options.write ? ' (changing data: --write)' : ''} ...\n`)
  // Later entries win: extra overrides the command line, and the two callbacks below override
  // both.
  const report = await runConformance({
    ...options,
    ...extra,
    onStart(check, index, total) {
      if (!tty) return
      clearProgress()
      // No newline here, so that clearProgress can still erase the text.
      out.write(`[${index + 1}/${total}] ${check.family} ${check.id} ...`)
      progressShown = true
    },
    onResult(result) {
      clearProgress()
      out.write(resultLine(result) + '\n')
    },
  })
  clearProgress()
  if (report.skipped) out.write(`${report.skipped} skipped (see above)\n`)
  out.write(summaryLine(report.usable, report.problems, report.warnings) + '\n')
  // Skipped operations do not change the exit code either.
  return report.problems > 0 ? 1 : 0
}
