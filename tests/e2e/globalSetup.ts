// Builds the app once into a temporary folder with a transport key of this run; each journey file
// then starts its own reference servers on that build (tests/e2e/server.ts). At the end, stops any
// server a worker left behind and removes the folder.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'

const ROOT = resolve(__dirname, '../..')

declare module 'vitest' {
  export interface ProvidedContext {
    /** The settings the app was built with, which its servers read too (over .env.local). */
    appSettings: Record<string, string>
    transportKey: string
    /** The build the servers serve, for checks of the build itself. */
    distDir: string
    /** The run's temporary folder: the servers' databases live in it. */
    runDir: string
    /** A folder where each server leaves its process id while it runs. */
    serverPids: string
  }
}

/** Stops the servers of this run still running (their worker ended before it could stop them). */
function stopLeftServers(runDir: string, dir: string): void {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    const pid = Number(name)
    let environ: string
    try {
      environ = readFileSync(`/proc/${pid}/environ`, 'latin1')
    } catch {
      continue // gone already, or not a process this can tell apart
    }
    // Only a process this run started: its database is in the run's folder.
    if (!environ.split('\0').some((v) => v.startsWith(`NORVANE_DATA_DIR=${runDir}/`))) continue
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // ended meanwhile
    }
  }
}

export default async function setup(project: TestProject) {
  const runDir = mkdtempSync(join(tmpdir(), 'norvane-e2e-'))
  const key = randomBytes(16).toString('hex')
  const appSettings = {
    VITE_TRANSPORT_KEY: key,
    VITE_SERVER_BASE: '',
    VITE_POLICY_URL: '',
    VITE_DEFAULT_AVATAR: '',
    VITE_CROWN_HOST: '',
  }
  const dist = process.env.NORVANE_E2E_DIST ?? join(runDir, 'dist')
  if (!process.env.NORVANE_E2E_DIST) {
    const env = { ...process.env, ...appSettings, NODE_ENV: 'development' }
    const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, env, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('the app did not build')
  }
  project.provide('appSettings', appSettings)
  project.provide('transportKey', key)
  project.provide('distDir', dist)
  project.provide('runDir', runDir)
  const pids = join(runDir, 'servers')
  project.provide('serverPids', pids)
  return () => {
    stopLeftServers(runDir, pids)
    rmSync(runDir, { recursive: true, force: true })
  }
}
