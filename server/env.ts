// Server settings: the process environment over .env.local at the project root (written by `npm start`).
import { existsSync, readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SHELL_ORIGINS } from './cors.ts'
import { readPaySettings, type PaySettings } from './paySettings.ts'
import { readSmsSettings, type SmsSettings } from './smsSettings.ts'
import { readTlsSettings, type TlsSettings } from './tlsSettings.ts'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export function readEnvFile(path: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!existsSync(path)) return out
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return out
}

export interface ServerConfig {
  host: string
  port: number
  transportKey: string
  dataDir: string
  dbFile: string
  /** `postgres://…` from DATABASE_URL: that PostgreSQL instead of the SQLite file. */
  databaseUrl?: string
  production: boolean
  /** Folder of the built app, served from the same origin. */
  distDir: string
  captchaEnabled: boolean
  /**
   * Which proxies in front of the server are believed about the client's address (X-Forwarded-For):
   * none (false), every one (true), or those at the listed addresses / CIDR ranges. (No hop count:
   * a count cannot tell a proxy from a client that sends the header itself.)
   */
  trustProxy: boolean | string[]
  /** Origins pictures and media may come from, besides the server's own (the CSP's allow-list). */
  mediaOrigins: string[]
  /** Origins the app talks to, besides its own (the server base when the API lives elsewhere). */
  apiOrigins: string[]
  /** Origins of the installed app's shells, answered for cross-origin requests (NORVANE_APP_ORIGINS). */
  appOrigins?: string[]
  /** Request log on stdout (production default: on). Never holds bodies, queries or tokens. */
  log: boolean
  /** Whether the seeded demo members keep their published passwords (production default: off). */
  demoLogins: boolean
  /** The server's own TLS (NORVANE_TLS_CERT / NORVANE_TLS_KEY): HTTPS with HTTP/2 and HTTP/1.1 on its port. */
  tls?: TlsSettings
  /** Key of the payment signatures (NORVANE_PAY_SECRET); the development default when absent. */
  paySecret?: string
  /**
   * The address the app reaches this server under (NORVANE_PUBLIC_BASE): pictures and documents are
   * answered as addresses under it. Absent: the address the server listens on.
   */
  publicBase?: string
  /**
   * Server processes sharing the port and the database (NORVANE_WORKERS, default 1; production
   * only): every request is answered by one of them, all state lives in the database.
   */
  workers: number
  /** The text-message provider (NORVANE_SMS and its settings); absent: none. */
  sms?: SmsSettings
  /** The payment channels that take real money (NORVANE_PAY_CHANNELS and their settings); absent: none. */
  payChannels?: PaySettings
}

/** More processes than this would only contend for the database. */
export const MAX_WORKERS = 64

/** A public base address: http(s), a host, an optional port and path, no query; no trailing "/". */
export function parsePublicBase(value: string): string | undefined {
  const text = value.trim().replace(/\/+$/, '')
  if (!/^https?:\/\/[A-Za-z0-9.\-[\]:]+(\/[A-Za-z0-9._~\-/%]*)?$/.test(text)) return undefined
  try {
    const url = new URL(text)
    return url.username || url.password ? undefined : text
  } catch {
    return undefined
  }
}

/** Whether a listening address (HOST) is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  if (h === 'localhost') return true
  if (isIP(h) === 4) return h.startsWith('127.')
  if (isIP(h) !== 6) return false
  const canonical = new URL(`http://[${h}]/`).hostname
  return canonical === '[::1]' || canonical.startsWith('[::ffff:7f')
}

/** The payment secret of a server that was given none. Fine on one machine; a deployment sets its own. */
export const DEV_PAY_SECRET = 'norvane-development-payment-secret'

export const paySecretOf = (config: Pick<ServerConfig, 'paySecret'>) => config.paySecret || DEV_PAY_SECRET

export class ConfigError extends Error {}

const CIDR = /^([^/]+)(?:\/(\d{1,3}))?$/

function readTrustProxy(raw: string | undefined): ServerConfig['trustProxy'] {
  const text = (raw ?? '').trim()
  if (text === '' || text === 'false') return false
  if (text === 'true') return true
  const list = text.split(',').map((s) => s.trim()).filter(Boolean)
  for (const item of list) {
    const m = CIDR.exec(item)
    const family = m ? isIP(m[1]) : 0
    if (!m || !family || (m[2] !== undefined && Number(m[2]) > (family === 4 ? 32 : 128))) {
      throw new ConfigError(`TRUST_PROXY must be true, false or a list of the proxies' addresses / CIDR ranges, got "${item}"`)
    }
  }
  return list
}

function readOrigins(name: string, raw: string | undefined): string[] {
  const out: string[] = []
  for (const item of (raw ?? '').split(/[\s,]+/).filter(Boolean)) {
    let url: URL
    try {
      url = new URL(item)
    } catch {
      throw new ConfigError(`${name} must list http(s) origins, got "${item}"`)
    }
    if (!['http:', 'https:'].includes(url.protocol)) throw new ConfigError(`${name} must list http(s) origins, got "${item}"`)
    out.push(url.origin)
  }
  return out
}

/** `scheme://host[:port]` items, for origins that are not web addresses (the iOS shell's "capacitor:"). */
function readAppOrigins(raw: string): string[] {
  const out: string[] = []
  for (const item of raw.split(/[\s,]+/).filter(Boolean)) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(item)) throw new ConfigError(`NORVANE_APP_ORIGINS must list origins such as "capacitor://localhost", got "${item}"`)
    out.push(item.toLowerCase())
  }
  return out
}

/** Origins of the address settings the app is built with (a bad one is skipped: the app names it). */
function settingOrigins(env: Record<string, string | undefined>, names: string[]): string[] {
  const out: string[] = []
  for (const name of names) {
    try {
      const url = new URL((env[name] ?? '').trim())
      if (url.protocol === 'http:' || url.protocol === 'https:') out.push(url.origin)
    } catch {
      // empty or not an address
    }
  }
  return out
}

const unique = (xs: string[]) => [...new Set(xs)]

/** Where the database lives: NORVANE_DATA_DIR (default data/) and NORVANE_DB_FILE within it. */
export function databaseFile(env: Record<string, string | undefined>): { dataDir: string; dbFile: string } {
  const dataDir = resolve(ROOT, env.NORVANE_DATA_DIR ?? 'data')
  return { dataDir, dbFile: resolve(dataDir, env.NORVANE_DB_FILE ?? 'norvane.db') }
}

export function loadServerConfig(env: Record<string, string | undefined> = { ...readEnvFile(resolve(ROOT, '.env.local')), ...process.env }): ServerConfig {
  const key = (env.VITE_TRANSPORT_KEY ?? '').trim()
  if (!/^[0-9a-fA-F]{32}$/.test(key)) throw new ConfigError('VITE_TRANSPORT_KEY must be 32 hexadecimal digits (run `npm start` once to generate .env.local)')
  const port = Number(env.PORT ?? 8787)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`PORT must be a port number, got "${env.PORT}"`)
  const host = (env.HOST ?? '127.0.0.1').trim()
  if (!host) throw new ConfigError('HOST must not be empty')
  const { dataDir, dbFile } = databaseFile(env)
  const captcha = (env.NORVANE_CAPTCHA ?? 'on').trim().toLowerCase()
  if (!['on', 'off'].includes(captcha)) throw new ConfigError(`NORVANE_CAPTCHA must be "on" or "off", got "${env.NORVANE_CAPTCHA}"`)
  const publicRaw = (env.NORVANE_PUBLIC_BASE ?? '').trim()
  const publicBase = publicRaw ? parsePublicBase(publicRaw) : undefined
  if (publicRaw && !publicBase) throw new ConfigError('NORVANE_PUBLIC_BASE must be an http:// or https:// address such as https://api.example.com (leave it empty for the address the server listens on)')
  const production = env.NODE_ENV === 'production'
  const log = (env.NORVANE_LOG ?? (production ? '1' : '0')).trim()
  if (!['0', '1'].includes(log)) throw new ConfigError(`NORVANE_LOG must be "0" or "1", got "${env.NORVANE_LOG}"`)
  const demoLogins = (env.NORVANE_DEMO_LOGINS ?? (production ? 'off' : 'on')).trim().toLowerCase()
  if (!['on', 'off'].includes(demoLogins)) throw new ConfigError(`NORVANE_DEMO_LOGINS must be "on" or "off", got "${env.NORVANE_DEMO_LOGINS}"`)
  const databaseUrl = (env.DATABASE_URL ?? '').trim()
  if (databaseUrl && !/^postgres(ql)?:\/\/\S+$/i.test(databaseUrl)) throw new ConfigError('DATABASE_URL must be a postgres:// address (leave it empty for SQLite in data/)')
  const paySecret = (env.NORVANE_PAY_SECRET ?? '').trim()
  if (paySecret && paySecret.length < 16) throw new ConfigError('NORVANE_PAY_SECRET must be at least 16 characters')
  // The development default is in this repository for anyone to read: with it, anyone could sign a
  // payment notification.
  if (production && (!paySecret || paySecret === DEV_PAY_SECRET)) throw new ConfigError('NORVANE_PAY_SECRET must be set to a key of your own (16 characters or more) in production')
  // Otherwise pictures and documents would be answered under the address the server listens on,
  // which the app on another machine cannot reach.
  if (production && !publicBase && !isLoopbackHost(host)) throw new ConfigError(`NORVANE_PUBLIC_BASE must be set in production when the server listens beyond loopback (HOST=${host}): the address the app reaches it under, such as https://api.example.com`)
  const workersRaw = (env.NORVANE_WORKERS ?? '').trim()
  const workers = workersRaw === '' ? 1 : Number(workersRaw)
  if (!/^\d+$/.test(workersRaw || '1') || !Number.isInteger(workers) || workers < 1 || workers > MAX_WORKERS) throw new ConfigError(`NORVANE_WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${env.NORVANE_WORKERS}"`)
  // The development fault switch lives in the memory of one process.
  if (workers > 1 && !production) throw new ConfigError('NORVANE_WORKERS above 1 needs NODE_ENV=production (the development helpers keep state in one process)')
  const sms = readSmsSettings(env, (message) => new ConfigError(message))
  const payChannels = readPaySettings(env, (message) => new ConfigError(message), ROOT)
  const tls = readTlsSettings(env, (message) => new ConfigError(message), ROOT)
  // The channels report payments to the public base, and take only https addresses for that (plain
  // http is left for a channel's fake on this machine).
  if (production && payChannels && !(publicBase?.startsWith('https://') || (publicBase && isLoopbackHost(new URL(publicBase).hostname)))) {
    throw new ConfigError('NORVANE_PUBLIC_BASE must be the https:// address of this server when NORVANE_PAY_CHANNELS is set: the payment channels report payments there')
  }
  return {
    ...(paySecret ? { paySecret } : {}),
    ...(sms ? { sms } : {}),
    ...(payChannels ? { payChannels } : {}),
    ...(tls ? { tls } : {}),
    host,
    port,
    transportKey: key.toLowerCase(),
    dataDir,
    dbFile,
    ...(databaseUrl ? { databaseUrl } : {}),
    production,
    distDir: resolve(ROOT, env.NORVANE_DIST_DIR ?? 'dist'),
    captchaEnabled: captcha === 'on',
    ...(publicBase ? { publicBase } : {}),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    mediaOrigins: unique([
      ...settingOrigins(env, ['VITE_SERVER_BASE', 'VITE_DEFAULT_AVATAR', 'VITE_CROWN_HOST']),
      // Pictures and documents are answered under the public base address.
      ...(publicBase ? [new URL(publicBase).origin] : []),
      ...readOrigins('NORVANE_MEDIA_ORIGINS', env.NORVANE_MEDIA_ORIGINS),
    ]),
    apiOrigins: settingOrigins(env, ['VITE_SERVER_BASE']),
    appOrigins: env.NORVANE_APP_ORIGINS === undefined ? SHELL_ORIGINS : readAppOrigins(env.NORVANE_APP_ORIGINS),
    log: log === '1',
    demoLogins: demoLogins === 'on',
    workers,
  }
}
