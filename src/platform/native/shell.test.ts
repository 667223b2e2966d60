// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { consentAccepted, rememberConsent } from '../consent'
import { FakePlatform } from '../fake'
import { PageNavigator } from '../navigator'
import { fakeNativePlugins, testRoutes } from './fakePlugins'
import { NativeFeatureMissing, startNativeShell, type NativeOS } from './shell'

/**
 * The navigator gets its pages from here, while the share test's page lookup is the separate find
 * function passed to shell.platform in boot.
 */
const routes = testRoutes
const WEB = 'https://norvane.test/'

/**
 * Starts a shell over fake plugins in the order the tests rely on: the shell first, because the
 * navigator takes its address from it, then bind, so that plugin events reach the navigator, then
 * start. Passing the same fakes to a second call plays an app restart over the same stored
 * preferences.
 */
async function boot(os: NativeOS = 'android', fakes = fakeNativePlugins()) {
  const shell = await startNativeShell(fakes.plugins, { os, scheme: 'norvane', webBase: WEB, version: '3.3.6' })
  let tornDown = 0
  // On Android the teardown counted here runs only if exitApp rejects; on iOS it is the whole
  // exit.
  const navigator = new PageNavigator({ routes, address: shell.address, onExit: () => shell.exit(() => tornDown++) })
  const web = new FakePlatform()
  const platform = shell.platform(web, { find: (path) => path === 'packageB/article/detail' || undefined })
  shell.bind(navigator, window)
  navigator.start()
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { ...fakes, shell, navigator, platform, web, tornDown: () => tornDown }
}

describe('the native shell', () => {
  it('hides the splash only when told to, and once', async () => {
    const s = await boot()
    expect(s.calls.splashHides).toBe(0)
    s.shell.hideSplash()
    s.shell.hideSplash()
    expect(s.calls.splashHides).toBe(1)
  })

  // The columns after the system are the expected exitApp calls and page teardowns.
  it.each([
    ['android', 1, 0],
    ['ios', 0, 1],
  ] as const)('the back key on a tab page leaves the app on %s', async (os, exits, teardowns) => {
    const s = await boot(os)
    // With a page pushed, the first back key only closes it; the second one meets the tab page and
    // leaves.
    s.navigator.navigateTo('/packageB/article/list')
    s.plugins.app.emit('backButton')
    expect(s.navigator.currentUrl()).toBe('/pages/index/index')
    expect(s.plugins.app.exits).toBe(0)
    s.plugins.app.emit('backButton')
    expect(s.plugins.app.exits).toBe(exits)
    expect(s.tornDown()).toBe(teardowns)
  })

  it('opens the page it was launched with above the Home tab; an unregistered one opens only Home', async () => {
    const fakes = fakeNativePlugins()
    // The launch address has to be set before boot, since the shell reads it once while starting.
    fakes.plugins.app.launchUrl = 'https://norvane.test/#/packageB/article/detail?id=5'
    const s = await boot('android', fakes)
    // The stack holds pushed pages only, so Home does not appear in it.
    expect(s.navigator.state.stack.map((p) => p.url)).toEqual(['/packageB/article/detail?id=5'])

    const other = fakeNativePlugins()
    other.plugins.app.launchUrl = 'norvane://packageB/none/such'
    const t = await boot('android', other)
    expect(t.navigator.state.stack).toEqual([])
    expect(t.navigator.currentUrl()).toBe('/pages/index/index')
  })

  it('keeps the app keys over a restart and the consent over a clear', async () => {
    const fakes = fakeNativePlugins()
    const first = await boot('android', fakes)
    rememberConsent(first.shell.backing)
    first.platform.storage.set('accessToken', 'tok')
    first.platform.storage.set('userInfo', { nickName: '小明' })
    // Each boot reads the preferences afresh, so pending writes must have reached the plugin
    // before the next one starts.
    await first.shell.backing.flush()
    const second = await boot('android', fakes)
    expect(second.platform.storage.get('userInfo')).toEqual({ nickName: '小明' })
    second.platform.storage.clear()
    await second.shell.backing.flush()
    const third = await boot('android', fakes)
    expect(third.platform.storage.get('accessToken')).toBe('')
    // The answer was written to the backing store directly, not through the platform's storage,
    // and clear leaves it there.
    expect(consentAccepted(third.shell.backing)).toBe(true)
    // asksConsent depends on the system alone, so it stays true after the answer was given.
    expect(third.shell.asksConsent).toBe(true)
    expect((await boot('ios')).shell.asksConsent).toBe(false)
  })
})

describe('the native platform', () => {
  it('tells the installed version and the phone', async () => {
    // boot passes 3.3.6 as the built-in version, so 3.4.0 shows that the installed version from
    // getInfo wins.
    expect((await boot('ios')).platform.systemInfo()).toEqual({ appVersion: '3.4.0', platform: 'ios' })
  })

  it.each([
    ['a web address', 'https://policy.norvane.test/p.html', ['https://policy.norvane.test/p.html']],
    ['a script address', 'javascript:alert(1)', []],
    ['an app scheme', 'intent://x#Intent;end', []],
  ])('openExternal opens %s in the system browser only when it is one', async (_name, url, opened) => {
    const s = await boot()
    // A refused address does not throw; it is only warned about, so the test looks at what was
    // opened.
    s.platform.openExternal(url)
    expect(s.calls.opened).toEqual(opened)
  })

  it('writes the clipboard through the plugin', async () => {
    const s = await boot()
    await s.platform.setClipboard('邀请码：NV1')
    expect(s.calls.copied).toEqual(['邀请码：NV1'])
  })

  // The columns are the sheet's outcome, the promise's result, what was shared, what was copied
  // and the toasts. A cancel copies nothing, while any other failure falls back to copying the
  // link.
  it.each([
    ['share', 'shared', [{ title: '文章', url: `${WEB}#/packageB/article/detail?id=5` }], [], []],
    ['cancel', 'cancelled', [], [], []],
    ['fail', 'copied', [], [`${WEB}#/packageB/article/detail?id=5`], ['链接已复制']],
  ] as const)('share through the system sheet: %s', async (outcome, result, shared, copied, toasts) => {
    const s = await boot()
    s.control.shareOutcome = outcome
    // The content's own path wins over the current page in the second argument: the expected link
    // leads to the article, not to the list.
    await expect(s.platform.share({ title: '文章', path: '/packageB/article/detail?id=5' }, '/packageB/article/list')).resolves.toBe(result)
    expect(s.calls.shared).toEqual(shared)
    expect(s.calls.copied).toEqual(copied)
    expect(s.web.toastTexts).toEqual(toasts)
  })

  it.each<[NativeOS, boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s it can install an update: %s', async (os, can) => {
    expect((await boot(os)).platform.canInstallUpdate).toBe(can)
  })

  it('hands the update package to the system browser once its address answers', async () => {
    const s = await boot()
    const result = await s.platform.downloadFile('https://norvane.test/app/norvane-3.4.0.apk')
    // Nothing is saved to the phone: downloadFile sends a HEAD request and returns the address
    // itself as tempFilePath, which installPackage then opens.
    expect(result).toEqual({ statusCode: 200, tempFilePath: 'https://norvane.test/app/norvane-3.4.0.apk' })
    await s.platform.installPackage(result.tempFilePath)
    expect(s.calls.opened).toEqual(['https://norvane.test/app/norvane-3.4.0.apk'])
    s.control.headStatus = 404
    // An error status resolves and is left to the caller to check; only a non-web address rejects,
    // before any request is made.
    expect((await s.platform.downloadFile('https://norvane.test/gone.apk')).statusCode).toBe(404)
    await expect(s.platform.downloadFile('javascript:alert(1)')).rejects.toThrow()
  })

  it('payment fails cleanly too, and never reaches the web build\'s sandbox', async () => {
    const s = await boot()
    const sandbox: string[] = []
    // Object.assign makes this an own property, which the native platform copies when it spreads
    // the web one. Without its own requestPayment put on top, the sandbox would be called.
    const web = Object.assign(new FakePlatform(), { requestPayment: async () => void sandbox.push('paid') })
    const platform = s.shell.platform(web, { find: () => undefined }) as typeof web
    await expect(platform.requestPayment({ provider: 'wxpay', orderInfo: {} })).resolves.toBe('fail')
    expect(sandbox).toEqual([])
  })

  it('external-account login fails cleanly: the provider SDKs are not in this build', async () => {
    const s = await boot()
    // Login rejects for either provider, whereas payment resolves to "fail".
    await expect(s.platform.oauth('weixin')).rejects.toBeInstanceOf(NativeFeatureMissing)
    await expect(s.platform.oauth('sinaweibo')).rejects.toBeInstanceOf(NativeFeatureMissing)
  })
})
