// `npm run bench`: build, check the size budgets (size-limit, gzip), then Lighthouse (mobile preset,
// Debian Chromium) on the Home tab and the article list, served by the reference server on a free port.
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { ensureChromium, ensureDependencies, ROOT } from './lib.mjs'

ensureDependencies()
const chrome = ensureChromium()
const work = mkdtempSync(join(tmpdir(), 'norvane-bench-'))
const dist = join(work, 'dist')
const key = randomBytes(16).toString('hex')
const env = { ...process.env, VITE_TRANSPORT_KEY: key, VITE_SERVER_BASE: '', VITE_POLICY_URL: '', VITE_DEFAULT_AVATAR: '', VITE_CROWN_HOST: '' }

const sh = (cmd, args, extra = {}) => {
  const r = spawnSync(cmd, args, { cwd: ROOT, env, encoding: 'utf8', ...extra })
  if (r.status !== 0) {
    process.stderr.write(r.stdout ?? '')
    process.stderr.write(r.stderr ?? '')
    throw new Error(`${cmd} ${args.join(' ')} failed`)
  }
  return r.stdout
}

let failed = false
try {
  sh('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'])

  // Budgets: the entry's JS and CSS; every lazy chunk is listed with its size for the record.
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const entry = manifest['index.html']
  const rel = (f) => relative(ROOT, join(dist, f))
  const checks = [
    { name: 'entry JS', path: [rel(entry.file), ...(entry.imports ?? []).map((i) => rel(manifest[i].file))], limit: '70 kB', gzip: true },
    { name: 'entry CSS', path: (entry.css ?? []).map(rel), limit: '40 kB', gzip: true },
  ]
  for (const [id, chunk] of Object.entries(manifest)) {
    if (chunk.isDynamicEntry) checks.push({ name: `lazy ${chunk.src ?? id}`, path: [rel(chunk.file)], gzip: true })
  }

  // The native platform and its plugins load only inside a shell: nothing of them in the web entry.
  const statics = new Set()
  const walk = (id) => {
    if (statics.has(id) || !manifest[id]) return
    statics.add(id)
    for (const i of manifest[id].imports ?? []) walk(i)
  }
  walk('index.html')
  // src/app/shellSettings.ts is what start-up imports inside a shell: the native platform comes with it.
  const nativeEntry = Object.values(manifest).find((c) => c.src === 'src/app/shellSettings.ts')
  // The Capacitor core's own message marks it in a chunk that has no source of its own.
  const leaked = [...statics].filter((id) => /node_modules\/@capacitor|src\/platform\/native\/(?!detect\.ts)|src\/app\/shellSettings/.test(manifest[id].src ?? '') || readFileSync(join(dist, manifest[id].file), 'utf8').includes('plugin is not implemented on'))
  if (!nativeEntry?.isDynamicEntry || leaked.length) {
    console.log(`native platform: ${nativeEntry?.isDynamicEntry ? `in the web entry through ${leaked.join(', ')}` : 'not a lazy chunk of its own'} (OVER)`)
    failed = true
  } else {
    console.log('native platform: a lazy chunk of its own, nothing of it in the web entry')
  }
  // size-limit reads its checks from the project root; the file is written for this run only.
  const config = join(ROOT, '.size-limit.json')
  writeFileSync(config, JSON.stringify(checks.filter((c) => c.path.length)))
  const r = spawnSync('npx', ['size-limit', '--json'], { cwd: ROOT, env, encoding: 'utf8' })
  rmSync(config, { force: true })
  let results
  try {
    results = JSON.parse(r.stdout)
    if (!Array.isArray(results)) throw new Error('not a list')
  } catch {
    process.stderr.write(r.stdout + r.stderr)
    throw new Error('size-limit gave no report')
  }
  for (const res of results) {
    const kb = (res.size / 1000).toFixed(1)
    const budget = checks.find((c) => c.name === res.name)?.limit
    console.log(`size ${res.name}: ${kb} kB gzipped${budget ? ` (budget ${budget}${res.passed === false ? ', OVER' : ''})` : ''}`)
    if (res.passed === false) failed = true
  }

  // Lighthouse against the reference server serving this build.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...env, HOST: '127.0.0.1', PORT: '0', NORVANE_DATA_DIR: join(work, 'data'), NORVANE_DIST_DIR: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const base = await new Promise((resolve, reject) => {
    let out = ''
    server.stdout.setEncoding('utf8')
    server.stdout.on('data', (c) => {
      out += c
      const m = /norvane-server listening (\S+)/.exec(out)
      if (m) resolve(m[1])
    })
    server.on('exit', (code) => reject(new Error(`server exited ${code}`)))
  })
  try {
    const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
    if (process.getuid?.() === 0) flags.push('--no-sandbox')
    const report = join(work, 'lh.json')
    const print = (label) => {
      const lh = JSON.parse(readFileSync(report, 'utf8'))
      const a = lh.audits
      console.log(`lighthouse ${label} performance: ${Math.round((lh.categories.performance.score ?? 0) * 100)}`)
      console.log(`lighthouse ${label} FCP: ${a['first-contentful-paint'].displayValue}`)
      console.log(`lighthouse ${label} LCP: ${a['largest-contentful-paint'].displayValue}`)
      console.log(`lighthouse ${label} TBT: ${a['total-blocking-time'].displayValue}`)
      console.log(`lighthouse ${label} total bytes: ${Math.round(a['total-byte-weight'].numericValue / 1024)} KiB`)
    }
    const lighthouse = (url, extra) =>
      sh('npx', ['lighthouse', url, '--preset=perf', '--form-factor=mobile', '--quiet', '--output=json', `--output-path=${report}`, '--only-categories=performance', ...extra], {
        env: { ...env, CHROME_PATH: chrome },
      })

    // A first start, as a new user has it: a fresh profile, so the consent prompt comes first.
    lighthouse(`${base}/`, [`--chrome-flags=${flags.join(' ')}`])
    print('Home (first start)')

    // A returning user: a profile that has accepted the consent prompt and keeps its cache between runs.
    const profile = join(work, 'profile')
    const { chromium } = await import('playwright-core')
    const context = await chromium.launchPersistentContext(profile, { executablePath: chrome, args: flags.filter((f) => f !== '--headless=new') })
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.evaluate(() => localStorage.setItem('norvane.platform.consent', '1'))
    await context.close()
    const port = await new Promise((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: p } = probe.address()
        probe.close(() => resolve(p))
      })
    })
    const browser = spawn(chrome, [...flags, `--user-data-dir=${profile}`, `--remote-debugging-port=${port}`, 'about:blank'], { stdio: 'ignore' })
    try {
      await new Promise((r) => setTimeout(r, 1500))
      for (const [label, hash] of [['Home (returning user)', ''], ['Article list (returning user)', '#/packageB/article/list']]) {
        lighthouse(`${base}/${hash}`, [`--port=${port}`, '--disable-storage-reset'])
        print(label)
      }
    } finally {
      const gone = new Promise((r) => browser.once('exit', r))
      browser.kill('SIGTERM')
      await gone
    }
  } finally {
    server.kill('SIGTERM')
  }
} catch (error) {
  console.error(`bench: ${error.message}`)
  failed = true
} finally {
  rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
}
process.exit(failed ? 1 : 0)
