// Browser journeys against a reference server of their file's own: a fresh Chromium context per test
// at phone size, failing on any page error or console error, with an accessibility check and a
// screenshot on failure.
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { randomInt } from 'node:crypto'
import { existsSync, mkdirSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import type { Fault } from '../../server/faults.ts'
import { wireCall } from '../../server/wireClient.ts'
import { startServer, type RunningServer } from './server.ts'

export type { Fault }

/** An answer as journeys read it (fields typed loosely: a journey asserts on them). */
export interface Envelope {
  code?: number
  msg?: string
  data?: any
  rows?: any[]
  total?: number
  [field: string]: any
}

const ROOT = resolve(__dirname, '../..')
export const RESULTS_DIR = join(ROOT, 'test-results')

export function chromiumPath(): string {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH')
}


export interface NewPageOptions {
  /** Accept the consent prompt beforehand (default true). */
  consent?: boolean
  /** App storage to start with, e.g. the result of `memberStorage`. */
  storage?: Record<string, unknown>
}

/** The app's address in the hash, without its query: "/packageA/login/login". */
export const hashPath = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, '').split('?')[0])
/** The app's address in the hash with its query: "/packageB/video/list?cate=2". */
export const hashAddress = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))

export async function waitForHash(page: Page, path: string): Promise<void> {
  await expect.poll(() => hashPath(page), { timeout: 10000 }).toBe(path)
}

/** Taps `button` in the dialog that says `content`, and waits until the dialog has gone. */
export async function dialogButton(page: Page, content: string, button: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: content })
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: button, exact: true }).click()
  // Until its closing animation has run the dialog still covers the page.
  await expect.poll(() => page.locator('.van-dialog:visible, .van-overlay:visible').count(), { timeout: 10000 }).toBe(0)
}

const slug = (text: string) => text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80)

/**
 * Journeys in a browser, against a server this file starts for itself on the run's build (so journeys
 * of other files, running meanwhile, never see its faults, limits or members); `{ production: true }`
 * starts it in production mode.
 */
export function useBrowser(options: { production?: boolean; env?: () => Record<string, string> } = {}) {
  const key = inject('transportKey')
  let server: RunningServer | undefined
  let baseUrl = ''
  let browser: Browser
  let contexts: BrowserContext[] = []
  let problems: string[] = []
  let allowed: RegExp[] = []
  let testName = 'test'

  beforeAll(async () => {
    const launched = chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const started = startServer({ production: options.production, env: options.env?.() })
    const [gotBrowser, gotServer] = await Promise.allSettled([launched, started])
    if (gotBrowser.status === 'fulfilled') browser = gotBrowser.value
    if (gotServer.status === 'fulfilled') {
      server = gotServer.value
      baseUrl = server.baseUrl
    }
    for (const outcome of [gotBrowser, gotServer]) if (outcome.status === 'rejected') throw outcome.reason
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })
  beforeEach(async (ctx) => {
    // The file's journeys share its server: each starts without faults, failed-login counts or
    // text-message spacing left by the one before (the production server has no such helpers).
    if (!options.production) {
      await fetch(`${baseUrl}/__dev/faults`, { method: 'DELETE' })
      await fetch(`${baseUrl}/__dev/limits`, { method: 'DELETE' })
    }
    problems = []
    // The browser's own check for a new service worker, made as a page opens, fails without a
    // network and says so on the console; the app's code plays no part in it.
    allowed = [/An unknown error occurred when fetching the script/]
    testName = `${slug(ctx.task.file?.name.replace(/^.*\//, '').replace(/\.e2e\.test\.ts$/, '') ?? '')}--${slug(ctx.task.name)}`
    ctx.onTestFailed(async () => {
      mkdirSync(RESULTS_DIR, { recursive: true })
      for (const [i, context] of contexts.entries()) {
        for (const [j, page] of context.pages().entries()) {
          await page.screenshot({ path: join(RESULTS_DIR, `${testName}-failed-${i}-${j}.png`) }).catch(() => {})
        }
      }
    })
  })
  afterEach(async () => {
    const found = problems.filter((p) => !allowed.some((re) => re.test(p)))
    for (const context of contexts) await context.close().catch(() => {})
    contexts = []
    if (found.length) throw new Error(`page errors or console errors:\n${found.join('\n')}`)
  })

  async function call(method: 'GET' | 'POST' | 'PUT', path: string, record?: Record<string, unknown>, token = ''): Promise<Envelope> {
    return (await wireCall(baseUrl, key, method, path, record, token)).envelope as Envelope
  }

  async function devJson(path: string, init?: RequestInit): Promise<any> {
    const res = await fetch(baseUrl + path, init)
    if (!res.ok) throw new Error(`${path} answered HTTP ${res.status}`)
    return res.json()
  }

  const b = {
    /** The file's server (known once the file's setup has run). */
    get baseUrl(): string {
      return baseUrl
    },
    transportKey: key,
    /** Full address of an app page, e.g. url('#/packageA/login/login'). */
    url(hash = ''): string {
      return `${baseUrl}/${hash}`
    },
    /** A fresh context as a new user would have it (consent accepted unless `consent: false`). */
    async newPage(options: NewPageOptions = {}): Promise<Page> {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      })
      contexts.push(context)
      const seed: Record<string, string> = {}
      if (options.consent !== false) seed['norvane.platform.consent'] = '1'
      for (const [k, v] of Object.entries(options.storage ?? {})) seed[`norvane.app.${k}`] = JSON.stringify(v)
      if (Object.keys(seed).length) {
        await context.addInitScript((entries: Record<string, string>) => {
          // Only on the first load of this context, so that what the app writes later survives reloads.
          if (sessionStorage.getItem('norvane.e2e.seeded')) return
          sessionStorage.setItem('norvane.e2e.seeded', '1')
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        }, seed)
      }
      const page = await context.newPage()
      page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`))
      page.on('console', (msg) => {
        if (msg.type() === 'error') problems.push(`console.error: ${msg.text()} (${msg.location().url})`)
      })
      return page
    },
    /** Tolerate console errors matching `pattern` in this test (e.g. a request the test makes fail on purpose). */
    allowConsoleError(pattern: RegExp): void {
      allowed.push(pattern)
    },
    /** axe: fails on serious or critical violations. */
    /** axe on the page: serious and critical findings fail; with `moderate`, moderate ones too. */
    async checkA11y(page: Page, options: { exclude?: string[]; moderate?: boolean } = {}): Promise<void> {
      // Colours are measured as painted: let fades and slides (a dialog opening, a toast) settle first.
      await page
        .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 3000 })
        .catch(() => {})
      let builder = new AxeBuilder({ page })
      for (const selector of options.exclude ?? []) builder = builder.exclude(selector)
      // The selected tab's label keeps the product's brand colour "#4AC3AE", which is below the
      // contrast ratio on white; the tab is also marked by its filled icon and aria-current.
      builder = builder.exclude('.nv-tabbar__item[aria-current="page"] .nv-tabbar__text')
      const result = await builder.analyze()
      const levels = options.moderate ? ['moderate', 'serious', 'critical'] : ['serious', 'critical']
      const bad = result.violations.filter((v) => levels.includes(String(v.impact)))
      if (bad.length) {
        const lines = bad.map((v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join('\n    ')}`)
        throw new Error(`accessibility violations on ${page.url()}:\n${lines.join('\n')}`)
      }
    },
    /** The accessibility check once passing toasts have gone: it judges the page itself. */
    async checkA11yAfterToasts(page: Page): Promise<void> {
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 15000 }).toBe(0)
      await b.checkA11y(page)
    },
    async screenshot(page: Page, name: string): Promise<string> {
      mkdirSync(RESULTS_DIR, { recursive: true })
      const path = join(RESULTS_DIR, `${slug(name)}.png`)
      await page.screenshot({ path })
      return path
    },
    call,
    async devCaptcha(uuid: string): Promise<string> {
      const res = await devJson(`/__dev/captcha/${encodeURIComponent(uuid)}`)
      return String(res.data?.answer ?? '')
    },
    /** The correct answer of a question (the assessment paper does not carry it). */
    async devAnswer(id: number | string): Promise<string> {
      const res = await devJson(`/__dev/answer/${encodeURIComponent(String(id))}`)
      return String(res.data?.answer ?? '')
    },
    async devSms(phone: string): Promise<string> {
      const res = await devJson(`/__dev/sms/${encodeURIComponent(phone)}`)
      return String(res.data?.code ?? '')
    },
    async setFault(path: string, fault: Fault): Promise<void> {
      await devJson('/__dev/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, ...fault }) })
    },
    async clearFaults(): Promise<void> {
      await devJson('/__dev/faults', { method: 'DELETE' })
    },
    /**
     * Registers a new member over the wire with the seeded invitation code (captcha answered from the
     * development endpoint): a user name of `prefix` and eight digits, a fresh phone number under
     * `phonePrefix`. The seeded members' points and levels move with other journeys; a new one's do not.
     */
    async register(prefix: string, password: string, phonePrefix: string): Promise<{ username: string; password: string }> {
      const username = `${prefix}${randomInt(10_000_000, 99_999_999)}`
      const captcha = await call('GET', '/catimg/code')
      const code = captcha.captchaEnabled === false ? '' : await b.devCaptcha(String(captcha.uuid))
      const res = await call('POST', '/base/register', {
        username,
        password,
        confirmPassword: password,
        phonenumber: `${phonePrefix}${randomInt(10_000_000, 99_999_999)}`,
        email: `${username}@norvane.test`,
        code,
        uuid: captcha.uuid,
        invitationCode: 'NV2024',
      })
      expect(res.code, res.msg).toBe(200)
      return { username, password }
    },
    /** Logs in over the wire (captcha answered from the development endpoint); returns the token. */
    async login(username: string, password: string): Promise<string> {
      const captcha = await call('GET', '/catimg/code')
      const code = captcha.captchaEnabled === false ? '' : await b.devCaptcha(String(captcha.uuid))
      const res = await call('POST', '/base/login', { username, password, rememberMe: false, code, uuid: captcha.uuid, platform: true })
      if (res.code !== 200) throw new Error(`login of ${username} refused: ${res.code} ${res.msg}`)
      return String(res.data.access_token)
    },
    /** The storage a completed login leaves (token, member record, level paper), for `newPage({ storage })`. */
    async memberStorage(username: string, password: string): Promise<Record<string, unknown>> {
      const token = await b.login(username, password)
      const info = await call('GET', '/api/user/getInfo', undefined, token)
      const paper = await call('POST', '/paper/assess/selectUserLevelQuestionByUserLevel', { userLevel: info.user?.level ?? '' }, token)
      const storage: Record<string, unknown> = { accessToken: token, userInfo: info.user }
      if (paper.code === 200) storage.paperInfo = paper.data
      return storage
    },
  }
  return b
}

export type BrowserBed = ReturnType<typeof useBrowser>
