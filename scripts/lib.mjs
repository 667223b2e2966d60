// Shared steps of the project's commands: dependencies, local settings, Chromium, a test PostgreSQL.
import { execFileSync, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const ENV_FILE = join(ROOT, '.env.local')

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...options })
  if (r.error) throw r.error
  return r.status ?? 1
}

/** Installs the locked dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json')
  const lock = join(ROOT, 'package-lock.json')
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('norvane: installing dependencies (npm ci) ...')
  // The build needs the development dependencies even where NODE_ENV=production would leave them out.
  const status = run('npm', ['ci', '--include=dev', '--no-audit', '--no-fund'])
  if (status !== 0) {
    console.error('norvane: npm ci failed')
    process.exit(status)
  }
}

export function readEnvFile(path = ENV_FILE) {
  const out = {}
  if (!existsSync(path)) return out
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return out
}

/** Writes .env.local once, with a fresh transport key; later runs keep it. */
export function ensureEnvFile() {
  if (existsSync(ENV_FILE)) return false
  const key = randomBytes(16).toString('hex')
  writeFileSync(
    ENV_FILE,
    [
      '# Local settings of Norvane, written once by `npm start`. The app and the reference server share them.',
      '# Server base address (scheme and host); empty: the page\'s own origin.',
      'VITE_SERVER_BASE=',
      '# AES-128 transport key, 32 hexadecimal digits. Keep it private.',
      `VITE_TRANSPORT_KEY=${key}`,
      '# Page both consent links open; empty: the reference server\'s policy page.',
      'VITE_POLICY_URL=',
      '# WeChat application id for in-app payment (sandbox placeholder).',
      'VITE_WECHAT_APPID=wx-sandbox-appid',
      '# Default avatar; empty: the server\'s default avatar under /statics/.',
      'VITE_DEFAULT_AVATAR=',
      '# Host of the three crown images; empty: the reference server\'s crown folder.',
      'VITE_CROWN_HOST=',
      '# Where the reference server listens.',
      'HOST=127.0.0.1',
      'PORT=8787',
      '',
    ].join('\n'),
    { mode: 0o600 },
  )
  return true
}

/** Checks the settings; returns the first problem as a message naming the setting, or null. */
export function checkSettings(env) {
  if (!/^[0-9a-fA-F]{32}$/.test(env.VITE_TRANSPORT_KEY ?? '')) return 'VITE_TRANSPORT_KEY must be 32 hexadecimal digits'
  const port = Number(env.PORT ?? 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535) return `PORT must be a port number (0-65535), got "${env.PORT}"`
  if (env.HOST !== undefined && env.HOST.trim() === '') return 'HOST must not be empty'
  if (env.DATABASE_URL && !/^postgres(ql)?:\/\/\S+$/i.test(env.DATABASE_URL.trim())) return 'DATABASE_URL must be a postgres:// address (leave it empty for SQLite in data/)'
  for (const name of ['VITE_SERVER_BASE', 'VITE_POLICY_URL', 'VITE_DEFAULT_AVATAR', 'VITE_CROWN_HOST', 'NORVANE_PUBLIC_BASE']) {
    const value = (env[name] ?? '').trim()
    if (!value) continue
    try {
      const url = new URL(value)
      if (!['http:', 'https:'].includes(url.protocol)) return `${name} must be an http(s) address`
    } catch {
      return `${name} must be an http(s) address, got "${value}"`
    }
  }
  return null
}

/** Settings as the app and server see them: .env.local under the process environment. */
export function effectiveSettings() {
  const env = { ...readEnvFile() }
  for (const [k, v] of Object.entries(process.env)) if (/^(VITE_|PORT$|HOST$|NODE_ENV$|DATABASE_URL$|NORVANE_PUBLIC_BASE$)/.test(k) && v !== undefined) env[k] = v
  return env
}

export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name)
    if (existsSync(p)) return p
  }
  return null
}

export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  return which('chromium') ?? which('chromium-browser') ?? which('google-chrome')
}

function hasCjkFonts() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

/** Chromium and CJK fonts for the browser tests: installed with apt-get when missing and running as root. */
export function ensureChromium() {
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFonts()) missing.push('fonts-noto-cjk')
  if (!missing.length) return findChromium()
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log(`norvane: installing ${missing.join(' ')} with apt-get ...`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    run('apt-get', ['update', '-qq'], { env })
    const status = run('apt-get', ['install', '-y', '-qq', ...missing], { env })
    if (status !== 0) {
      console.error(`norvane: apt-get could not install ${missing.join(' ')}`)
      process.exit(status)
    }
  } else {
    console.error(`norvane: the browser tests need ${missing.join(' and ')}. Install them (Debian: apt-get install ${missing.join(' ')}), or point CHROME_PATH at a Chromium.`)
    if (missing.includes('chromium')) process.exit(1)
  }
  return findChromium()
}

/** The folder of PostgreSQL's server programs (initdb, pg_ctl): NORVANE_PG_BIN, Debian's newest, or PATH. */
export function findPostgres() {
  const has = (dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))
  if (has(process.env.NORVANE_PG_BIN)) return process.env.NORVANE_PG_BIN
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin')
  }
  const initdb = which('initdb')
  return initdb && has(dirname(initdb)) ? dirname(initdb) : null
}

/** PostgreSQL for the server suite: installed with apt-get when missing and running as root. */
export function ensurePostgres() {
  const found = findPostgres()
  if (found || process.getuid?.() !== 0 || !which('apt-get')) return found
  console.log('norvane: installing postgresql with apt-get ...')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  run('apt-get', ['update', '-qq'], { env })
  if (run('apt-get', ['install', '-y', '-qq', 'postgresql'], { env }) !== 0) return null
  return findPostgres()
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolvePort(port))
    })
  })
}

/**
 * A throwaway PostgreSQL: a new cluster in a temporary folder, listening on a free loopback port
 * only, with fsync off (nothing in it outlives the run). As root the cluster runs as the system's
 * "postgres" user, since PostgreSQL refuses to run as root. `stop()` ends it and removes the folder.
 */
export async function startPostgres(bin) {
  const dir = mkdtempSync(join(tmpdir(), 'norvane-pg-'))
  const asRoot = process.getuid?.() === 0
  const user = asRoot ? 'postgres' : undefined
  if (asRoot) run('chown', ['-R', user, dir])
  const pgRun = (program, args) => {
    const [cmd, full] = asRoot ? ['runuser', ['-u', user, '--', join(bin, program), ...args]] : [join(bin, program), args]
    return spawnSync(cmd, full, { cwd: dir, encoding: 'utf8' })
  }
  const data = join(dir, 'data')
  const init = pgRun('initdb', ['-D', data, '-U', 'norvane', '--auth=trust', '-E', 'UTF8', '--locale=C'])
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`initdb failed: ${init.stderr || init.stdout || init.error}`)
  }
  const port = await freePort()
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  const start = pgRun('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'])
  if (start.status !== 0) {
    const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : ''
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`PostgreSQL did not start: ${start.stderr || start.stdout}${log}`)
  }
  let stopped = false
  return {
    url: `postgres://norvane@127.0.0.1:${port}/postgres`,
    stop() {
      if (stopped) return
      stopped = true
      pgRun('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
