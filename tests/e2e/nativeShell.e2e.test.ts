// The build inside an Android shell, as far as a browser can be one: Capacitor's own Android bridge
// script runs in the page over a stand-in for the native side, which answers the plugins' calls and
// records them. The app is served from the shell's origin, https://localhost, and its requests reach
// the reference server from there.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromiumPath } from './helpers'
import { startServer, type RunningServer } from './server'

const ROOT = resolve(__dirname, '../..')
const ORIGIN = 'https://localhost'
const BRIDGE = readFileSync(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')

// The plugins the Android project registers, with the methods the app calls.
const HEADERS = [
  ['App', ['exitApp', 'getInfo', 'getLaunchUrl', 'removeListener'], ['addListener']],
  ['Preferences', ['get', 'set', 'remove', 'keys', 'clear'], []],
  ['SplashScreen', ['hide', 'show'], []],
  ['StatusBar', ['setStyle', 'setOverlaysWebView'], []],
  ['Keyboard', ['removeListener'], ['addListener']],
  ['Share', ['share', 'canShare'], []],
  ['Clipboard', ['write'], []],
  ['Browser', ['open', 'removeListener'], ['addListener']],
].map(([name, promises, callbacks]) => ({
  name,
  methods: [...(promises as string[]).map((m) => ({ name: m, rtype: 'promise' })), ...(callbacks as string[]).map((m) => ({ name: m, rtype: 'callback' }))],
}))

/**
 * The native side. Preferences live in the tab's sessionStorage, so that they outlive a reload (a
 * restart of the app) as the phone's own store does; `launchUrl` is read there too.
 */
function nativeSide(headers: typeof HEADERS) {
  const w = window as unknown as Record<string, any>
  const prefs = (): Record<string, string> => JSON.parse(sessionStorage.getItem('native:prefs') ?? '{}')
  const save = (p: Record<string, string>) => sessionStorage.setItem('native:prefs', JSON.stringify(p))
  const listeners: Record<string, string[]> = {}
  const calls: { plugin: string; method: string; options: any; pageRendered: boolean; consentShown: boolean }[] = []
  const answer = (call: any, data: any, save = false) =>
    setTimeout(() => w.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data, save }), 0)
  const handlers: Record<string, (o: any, call: any) => any> = {
    // Newer than any seeded release, so that no update dialog takes the back key first.
    'App.getInfo': () => ({ name: 'Norvane', id: 'app.norvane.mobile', version: '99.0.0', build: '1' }),
    'App.getLaunchUrl': () => (sessionStorage.getItem('native:launch') ? { url: sessionStorage.getItem('native:launch') } : {}),
    'Preferences.keys': () => ({ keys: Object.keys(prefs()) }),
    'Preferences.get': (o) => ({ value: prefs()[o.key] ?? null }),
    'Preferences.set': (o) => void save({ ...prefs(), [o.key]: o.value }),
    'Preferences.remove': (o) => {
      const p = prefs()
      delete p[o.key]
      save(p)
    },
  }
  w.Capacitor = { PluginHeaders: headers }
  w.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json)
      if (!call.pluginId || call.type === 'js.error') return
      calls.push({
        plugin: call.pluginId,
        method: call.methodName,
        options: call.options,
        pageRendered: [...document.querySelectorAll<HTMLElement>('.nv-page')].some((p) => p.style.display !== 'none' && !!p.querySelector('main, section, ul, h1, h2')),
        consentShown: !!document.querySelector('#consent .nv-consent'),
      })
      if (call.methodName === 'addListener') {
        // Kept open: the native side answers this call once per event, never at once.
        ;(listeners[`${call.pluginId}.${call.options.eventName}`] ??= []).push(call.callbackId)
        return
      }
      const handler = handlers[`${call.pluginId}.${call.methodName}`]
      answer(call, handler ? handler(call.options, call) : {})
    },
  }
  w.__native = {
    calls,
    emit(plugin: string, event: string, data: any) {
      for (const callbackId of listeners[`${plugin}.${event}`] ?? []) w.Capacitor.fromNative({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true })
    },
  }
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.mjs': 'text/javascript' }

describe('the app inside an Android shell', () => {
  let server: RunningServer | undefined
  let work = ''
  let dist = ''
  let browser: Browser

  beforeAll(async () => {
    server = await startServer()
    work = mkdtempSync(join(tmpdir(), 'norvane-native-'))
    dist = join(work, 'dist')
    const env = { ...process.env, VITE_TRANSPORT_KEY: inject('transportKey'), VITE_SERVER_BASE: ORIGIN, VITE_POLICY_URL: '', VITE_DEFAULT_AVATAR: '', VITE_CROWN_HOST: '', VITE_WEB_BASE: 'https://norvane.test/' }
    const build = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, env, stdio: 'inherit' })
    if (build.status !== 0) throw new Error('the app did not build')
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
    if (work) rmSync(work, { recursive: true, force: true })
  })

  async function openShell(): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    // The shell serves the bundled files itself; everything else goes to the server.
    await context.route(`${ORIGIN}/**`, async (route) => {
      const url = new URL(route.request().url())
      const file = join(dist, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname))
      if (file.startsWith(dist) && existsSync(file) && statSync(file).isFile()) {
        await route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
        return
      }
      const response = await route.fetch({ url: `${server!.baseUrl}${url.pathname}${url.search}` })
      await route.fulfill({ response })
    })
    await context.addInitScript(`(${nativeSide.toString()})(${JSON.stringify(HEADERS)});\n${BRIDGE}`)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    return { page, errors }
  }

  const calls = (page: Page, plugin?: string, method?: string) =>
    page.evaluate(([p, m]) => (window as any).__native.calls.filter((c: any) => (!p || c.plugin === p) && (!m || c.method === m)), [plugin, method] as const)
  const emit = (page: Page, plugin: string, event: string, data: unknown = {}) => page.evaluate(([p, e, d]) => (window as any).__native.emit(p, e, d), [plugin, event, data] as const)

  it('asks for consent first, keeps its state in Preferences, opens links and leaves on the back key', async () => {
    const { page, errors } = await openShell()
    await page.goto(`${ORIGIN}/`)

    // First launch: the splash gives way to the consent prompt, which the back key cannot dismiss.
    await page.getByRole('button', { name: '同意并接受' }).waitFor()
    const [firstHide] = await calls(page, 'SplashScreen', 'hide')
    expect(firstHide).toMatchObject({ pageRendered: false })
    await emit(page, 'App', 'backButton', { canGoBack: false })
    expect(await calls(page, 'App', 'exitApp')).toEqual([])
    await page.getByRole('button', { name: '同意并接受' }).click()
    await page.locator('[data-page="pages/index/index"]').waitFor()
    expect(await page.evaluate(() => JSON.parse(sessionStorage.getItem('native:prefs') ?? '{}'))).toMatchObject({ 'norvane.platform.consent': '1' })
    // Nothing of the app's state goes to the web view's own storage.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('norvane.')))).toEqual([])

    // A restart with a launch link: no prompt, the splash stays until the linked page on top has rendered.
    await page.evaluate(() => sessionStorage.setItem('native:launch', 'norvane://packageB/article/list'))
    await page.reload()
    await page.locator('[data-page="packageB/article/list"]').waitFor()
    expect(await page.locator('#consent').count()).toBe(0)
    await expect.poll(async () => (await calls(page, 'SplashScreen', 'hide')).length).toBe(1)
    const hides = await calls(page, 'SplashScreen', 'hide')
    expect(hides[0]).toMatchObject({ pageRendered: true, consentShown: false })
    expect((await calls(page, 'StatusBar', 'setStyle')).length).toBeGreaterThan(0)

    // A link while running: a registered page opens, an unregistered one opens nothing.
    await emit(page, 'App', 'appUrlOpen', { url: 'https://norvane.test/#/packageB/video/list' })
    await page.locator('[data-page="packageB/video/list"]').waitFor()
    await emit(page, 'App', 'appUrlOpen', { url: 'norvane://packageB/not/a/page' })
    await expect.poll(() => page.locator('.nv-page:visible').getAttribute('data-page')).toBe('packageB/video/list')

    // The back key closes pages, then leaves the app on the Home tab.
    await emit(page, 'App', 'backButton', { canGoBack: false })
    await expect.poll(() => page.locator('.nv-page:visible').getAttribute('data-page')).toBe('packageB/article/list')
    await emit(page, 'App', 'backButton', { canGoBack: false })
    await expect.poll(() => page.locator('.nv-page:visible').getAttribute('data-page')).toBe('pages/index/index')
    expect(await calls(page, 'App', 'exitApp')).toEqual([])
    await emit(page, 'App', 'backButton', { canGoBack: false })
    await expect.poll(async () => (await calls(page, 'App', 'exitApp')).length).toBe(1)
    expect(errors).toEqual([])
  })
})
