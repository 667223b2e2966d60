// A reference server of one journey file: started on a free loopback port from the run's shared
// build, with a database of its own, so that the fault switch, the rate limits, the text-message
// outbox and the seeded members' points and levels belong to this file alone and files can run side
// by side. Stopped when the file is done (and, should a worker die first, by the run's teardown).
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { inject } from 'vitest'

const ROOT = resolve(__dirname, '../..')
const START_TIMEOUT_MS = 60000
const STOP_TIMEOUT_MS = 10000

export interface RunningServer {
  baseUrl: string
  stop(): Promise<void>
}

/**
 * Starts a server on the shared build; `production` for the deployment mode (no development helpers),
 * `env` for settings of the file's own (e.g. payment channels pointed at local fakes).
 */
export async function startServer(options: { production?: boolean; env?: Record<string, string> } = {}): Promise<RunningServer> {
  const runDir = inject('runDir')
  const data = mkdtempSync(join(runDir, options.production ? 'data-production-' : 'data-'))
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    // On SQLite, what a new user gets, whatever DATABASE_URL the shell or .env.local holds.
    env: {
      ...process.env,
      ...inject('appSettings'),
      NODE_ENV: options.production ? 'production' : 'development',
      ...(options.production ? { NORVANE_LOG: '0', NORVANE_PAY_SECRET: 'a-payment-secret-of-the-journeys' } : {}),
      HOST: '127.0.0.1',
      PORT: '0',
      NORVANE_DATA_DIR: data,
      NORVANE_DIST_DIR: inject('distDir'),
      DATABASE_URL: '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Left for the run's teardown while the server runs.
  const pidFile = server.pid === undefined ? '' : join(inject('serverPids'), String(server.pid))
  if (pidFile) {
    mkdirSync(inject('serverPids'), { recursive: true })
    writeFileSync(pidFile, '')
  }
  const exited = new Promise<void>((r) => server.once('exit', () => r()))
  const baseUrl = await new Promise<string>((resolveUrl, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      server.kill('SIGKILL')
      reject(new Error(`the server did not start: ${out}`))
    }, START_TIMEOUT_MS)
    server.stdout!.setEncoding('utf8')
    // Read to the end, so that a full pipe never holds the server up.
    server.stdout!.on('data', (chunk: string) => {
      if (out.includes('norvane-server listening')) return
      out += chunk
      const m = /norvane-server listening (\S+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolveUrl(m[1])
      }
    })
    server.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the server exited (${code}): ${out}`))
    })
  })
  return {
    baseUrl,
    async stop() {
      if (server.exitCode === null && server.signalCode === null) {
        server.kill('SIGTERM')
        const timer = setTimeout(() => server.kill('SIGKILL'), STOP_TIMEOUT_MS)
        await exited
        clearTimeout(timer)
      }
      if (pidFile) rmSync(pidFile, { force: true })
    },
  }
}
