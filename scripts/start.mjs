// `npm start`: install, write .env.local once, build the app, then run the reference server
// (which creates, migrates and seeds the database) and print the address to open.
import { spawn } from 'node:child_process'
import { checkSettings, effectiveSettings, ensureDependencies, ensureEnvFile, ROOT, run } from './lib.mjs'

ensureDependencies()
if (ensureEnvFile()) console.log('norvane: wrote .env.local with a new transport key')
const settings = effectiveSettings()
const problem = checkSettings(settings)
if (problem) {
  console.error(`norvane: bad setting: ${problem} (see .env.local)`)
  process.exit(2)
}

console.log('norvane: building the app ...')
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) {
  console.error('norvane: the build failed')
  process.exit(1)
}

/**
 * Runs the server under the same Node binary. Its stdout is piped because the address and database
 * name are read from it below; stderr goes straight to the terminal.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: process.env })
server.stdout.setEncoding('utf8')
let announced = false
let database = ''
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  // Read before the listening test, so one chunk holding both lines still fills in the database
  // name. The first name found is kept; with none, the notice says "see above".
  database ||= /norvane-server database (.+)/.exec(chunk)?.[1] ?? ''
  const m = /norvane-server listening (\S+)/.exec(chunk)
  if (m && !announced) {
    announced = true
    console.log(
      [
        '',
        `  Norvane is running: open ${m[1]}/ in a browser (a phone-sized window suits it best).`,
        `  Database: ${database || 'see above'}${database.startsWith('SQLite') ? ' (DATABASE_URL=postgres://… selects PostgreSQL instead)' : ''}.`,
        settings.NODE_ENV === 'production'
          ? '  Production mode: no development helpers (see docs/deployment.md).'
          : '  Development helpers: captcha answers at /__dev/captcha/<uuid>, text-message codes at /__dev/sms/<phone>.',
        '  Press Ctrl-C to stop.',
        '',
      ].join('\n'),
    )
  }
})
/**
 * Handling the signal replaces Node's default exit, so this process stays until the server has
 * ended. SIGTERM is passed on as SIGINT too.
 */
const stop = () => server.kill('SIGINT')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// An end by signal, as after Ctrl-C, counts as success; otherwise the server's own code is passed
// on, so 1 exits 1.
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)))
