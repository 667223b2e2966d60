// The native shells take this build as it is: `cap sync` copies it into the Android and iOS projects
// and registers the plugins, without the network (inside a network namespace where the machine
// allows one) and without an Android SDK, CocoaPods or Xcode.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, inject, it } from 'vitest'

const ROOT = resolve(__dirname, '../..')
const CLI = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor')

function offline(): string[] {
  if (process.platform !== 'linux') return []
  return spawnSync('unshare', ['-n', 'true']).status === 0 ? ['unshare', '-n'] : []
}

describe('cap sync', () => {
  it('copies this build into both shells and registers every plugin', () => {
    const dist = inject('distDir')
    const prefix = offline()
    const [cmd, ...args] = [...prefix, process.execPath, CLI, 'sync']
    const run = spawnSync(cmd, args, { cwd: ROOT, env: { ...process.env, CI: 'true', NORVANE_WEB_DIR: dist }, encoding: 'utf8' })
    expect(run.status, run.stdout + run.stderr).toBe(0)

    const built = readFileSync(join(dist, 'index.html'), 'utf8')
    expect(readFileSync(join(ROOT, 'android/app/src/main/assets/public/index.html'), 'utf8')).toBe(built)
    expect(readFileSync(join(ROOT, 'ios/App/App/public/index.html'), 'utf8')).toBe(built)
    // The entry script named in this build's page is there too, not one of an earlier build.
    const entry = /src="\/(assets\/[^"]+\.js)"/.exec(built)?.[1]
    expect(entry && existsSync(join(ROOT, 'android/app/src/main/assets/public', entry))).toBe(true)

    const plugins = JSON.parse(readFileSync(join(ROOT, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[]
    expect(plugins.map((p) => p.pkg).sort()).toEqual([
      '@capacitor-mlkit/barcode-scanning',
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/clipboard',
      '@capacitor/filesystem',
      '@capacitor/keyboard',
      '@capacitor/local-notifications',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/share',
      '@capacitor/splash-screen',
      '@capacitor/status-bar',
    ])
    const config = JSON.parse(readFileSync(join(ROOT, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'))
    expect(config).toMatchObject({ appId: 'app.norvane.mobile', appName: 'Norvane', plugins: { SplashScreen: { launchShowDuration: 10000 } } })
  })
})
