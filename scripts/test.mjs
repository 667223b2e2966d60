// `npm test`: dependencies (and Chromium with CJK fonts, and PostgreSQL), the lint, the type check, the unit
// tests on SQLite, the server suite again on a throwaway PostgreSQL, and the browser journeys (on
// SQLite, what a new user gets). Ends with one line "N passed, N failed" over every test it ran.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium, ensureDependencies, ensurePostgres, run, startPostgres } from './lib.mjs'

ensureDependencies()
const chrome = ensureChromium()
const postgres = ensurePostgres()
const tmp = mkdtempSync(join(tmpdir(), 'norvane-test-'))
let passed = 0
let failed = 0
const problems = []

function vitest(config, label, extra = [], env = {}) {
  const out = join(tmp, `${label}.json`)
  const status = run('npx', ['vitest', 'run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...extra], {
    env: { ...process.env, ...(chrome ? { CHROME_PATH: chrome } : {}), ...env },
  })
  if (existsSync(out)) {
    const report = JSON.parse(readFileSync(out, 'utf8'))
    passed += report.numPassedTests ?? 0
    failed += report.numFailedTests ?? 0
    // A file that fails to load has no test results but is a failure all the same.
    const broken = (report.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0)
    failed += broken.length
    if (status !== 0 && !report.numFailedTests && !broken.length) problems.push(`${label}: vitest exited ${status}`)
  } else if (status !== 0) {
    problems.push(`${label}: vitest exited ${status} without a report`)
    failed += 1
  }
  return status
}

const args = process.argv.slice(2)
const only = args.find((a) => !a.startsWith('-'))

if (!only) {
  console.log('\n== lint ==')
  if (run('node', ['scripts/lint.mjs']) !== 0) problems.push('lint found problems (npm run lint)')

  console.log('\n== type check ==')
  if (run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']) !== 0) problems.push('type check of the app failed')
  if (run('npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']) !== 0) problems.push('type check of the server failed')
  if (run('npx', ['tsc', '--noEmit', '-p', 'tools/tsconfig.json']) !== 0) problems.push('type check of the tools failed')
}

if (!only || !only.includes('e2e')) {
  console.log('\n== unit tests ==')
  vitest('vitest.config.ts', 'unit', only ? [only] : [])
}
if (!only || only.startsWith('server')) {
  console.log('\n== server suite on PostgreSQL ==')
  if (!postgres) {
    const why = 'PostgreSQL is not installed (Debian: apt-get install postgresql, or set NORVANE_PG_BIN), so the server suite did not run on PostgreSQL'
    console.error(`norvane: ${why}`)
    // A machine without it may still run the rest; a CI run must not pass without it.
    if (process.env.CI) problems.push(why)
  } else {
    let cluster
    try {
      cluster = await startPostgres(postgres)
    } catch (error) {
      problems.push(`the test PostgreSQL did not start: ${error.message}`)
    }
    if (cluster) {
      const stop = () => cluster.stop()
      process.once('SIGINT', () => (stop(), process.exit(130)))
      process.once('SIGTERM', () => (stop(), process.exit(143)))
      try {
        vitest('vitest.config.ts', 'postgres', [only ?? 'server'], { NORVANE_TEST_DATABASE_URL: cluster.url })
      } finally {
        stop()
      }
    }
  }
}
if (!only || only.includes('e2e')) {
  console.log('\n== end-to-end tests (Chromium, 375×812) ==')
  vitest('vitest.e2e.config.ts', 'e2e', only ? [only] : [])
}
rmSync(tmp, { recursive: true, force: true })

for (const p of problems) console.log(`norvane: ${p}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed || problems.length ? 1 : 0)
