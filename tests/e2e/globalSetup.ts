// Builds the app into a temporary folder and starts the reference server on a free loopback port with
// a fresh database and a transport key of this run, and a second one in production mode on the same
// build (for the journeys that check what a deployment serves); stops both at the end.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

const ROOT = resolve(__dirname, '../..')
const servers: ChildProcess[] = []
let workDir = ''

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** The same build served by a production-mode server (no development helpers, security headers). */
    prodBaseUrl: string
    transportKey: string
    /** The build the server serves, for checks of the build itself. */
    distDir: string
  }
}

export default async function setup(project: TestProject) {
  workDir = mkdtempSync(join(tmpdir(), 'norvane-e2e-'))
  const key = randomBytes(16).toString('hex')
  const env = {
    ...process.env,
    VITE_TRANSPORT_KEY: key,
    VITE_SERVER_BASE: '',
    VITE_POLICY_URL: '',
    VITE_DEFAULT_AVATAR: '',
    VITE_CROWN_HOST: '',
    NODE_ENV: 'development',
  }
  const dist = process.env.NORVANE_E2E_DIST ?? join(workDir, 'dist')
  if (!process.env.NORVANE_E2E_DIST) {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, env, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('the app did not build')
  }
  const start = (extra: Record<string, string>, data: string) => {
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      // The journeys run on SQLite, what a new user gets, whatever DATABASE_URL the shell or .env.local holds.
      env: { ...env, HOST: '127.0.0.1', PORT: '0', NORVANE_DATA_DIR: join(workDir, data), NORVANE_DIST_DIR: dist, DATABASE_URL: '', ...extra },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    servers.push(server)
    return new Promise<string>((resolveUrl, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 60000)
      server.stdout!.setEncoding('utf8')
      server.stdout!.on('data', (chunk: string) => {
        out += chunk
        const m = /norvane-server listening (\S+)/.exec(out)
        if (m) {
          clearTimeout(timer)
          resolveUrl(m[1])
        }
      })
      server.on('exit', (code) => reject(new Error(`the server exited (${code}): ${out}`)))
    })
  }
  const [baseUrl, prodBaseUrl] = await Promise.all([start({}, 'data'), start({ NODE_ENV: 'production', NORVANE_LOG: '0' }, 'data-production')])
  project.provide('baseUrl', baseUrl)
  project.provide('prodBaseUrl', prodBaseUrl)
  project.provide('transportKey', key)
  project.provide('distDir', dist)
  return async () => {
    for (const server of servers) {
      if (server.exitCode !== null) continue
      const gone = new Promise((r) => server.once('exit', r))
      server.kill('SIGTERM')
      await gone
    }
    rmSync(workDir, { recursive: true, force: true })
  }
}
