/*
 * Sends back-key, pause, resume and link events from a fake app through bindAppEvents into a real
 * PageNavigator, then reads the outcome from the page stack, the exit count and a log. Most tests
 * begin with shell(), which binds the events, starts the navigator and gives the open pages their
 * hooks. A page opened later has no hooks until attach() runs again. Launch addresses are checked
 * apart, without a navigator.
 */
import { describe, expect, it } from 'vitest'
import type { PageHooks } from '../types'
import { PageNavigator } from '../navigator'
import { bindAppEvents, launchAddress } from './appEvents'
import { FakeApp, testRoutes } from './fakePlugins'

const routes = testRoutes
/**
 * A zero timeout ends after the promise callbacks already queued, so page events delivered late
 * are in the log before it is read.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
const links = { scheme: 'norvane', webBase: 'https://norvane.test/' }

/** A started app: the Home tab, with every page's events written into `log`. */
function shell(hooks: (path: string) => Partial<PageHooks> = () => ({})) {
  const log: string[] = []
  let exits = 0
  const navigator = new PageNavigator({ routes, onExit: () => exits++ })
  const app = new FakeApp()
  // 'front' goes into the same log as the page events, so a test can check their order against
  // each other.
  bindAppEvents(app, navigator, links, () => void log.push('front'))
  navigator.start()
  const attach = () => {
    for (const page of [...navigator.state.tabs, ...navigator.state.stack]) {
      // Skipping pages that have hooks lets a test call this after each navigation without
      // attaching a page twice.
      if (page.hooks) continue
      const name = page.path
      page.attach({ onShow: () => void log.push(`${name}:show`), onHide: () => void log.push(`${name}:hide`), ...hooks(name) })
    }
  }
  attach()
  // exits and stack are functions because a number or a mapped array taken here would keep its
  // value from before the test's events.
  return { app, navigator, log, attach, exits: () => exits, stack: () => navigator.state.stack.map((p) => p.url) }
}

describe('the back key', () => {
  it.each([
    ['closes a pushed page', ['/packageB/article/list'], [], 0],
    ['closes only the top one of two', ['/packageB/article/list', '/packageB/article/detail?id=5'], ['/packageB/article/list'], 0],
    ['leaves the app on a tab page', [], [], 1],
  ])('%s', (_name, opened, left, exits) => {
    const s = shell()
    for (const url of opened) s.navigator.navigateTo(url)
    s.app.emit('backButton', { canGoBack: false })
    expect(s.stack()).toEqual(left)
    expect(s.exits()).toBe(exits)
  })

  it('asks the top page first: a page that refuses stays open, and nothing leaves', async () => {
    const s = shell((path) => (path === 'packageB/estimate/index' ? { onBackPress: () => true } : {}))
    s.navigator.navigateTo('/packageB/estimate/index')
    // Without this the new page would have no onBackPress to ask, and the back key would close it.
    s.attach()
    s.app.emit('backButton')
    expect(s.stack()).toEqual(['/packageB/estimate/index'])
    expect(s.exits()).toBe(0)
  })

  it('is taken by an open dialog before any page sees it', () => {
    const s = shell()
    let dialogs = 1
    // The first back request lowers dialogs from 1 to 0 and is taken; the second finds 0, passes
    // on and exits from the tab page.
    s.navigator.addBackInterceptor(() => (dialogs > 0 ? (dialogs--, true) : false))
    s.app.emit('backButton')
    expect(s.exits()).toBe(0)
    s.app.emit('backButton')
    expect(s.exits()).toBe(1)
  })
})

describe('the app going to the background and back', () => {
  it('hides the top page and shows it again, and tells the app it is at the front', async () => {
    const s = shell()
    s.navigator.navigateTo('/packageB/article/list')
    s.attach()
    await flush()
    // Drops the events of opening the page. Emptying the array in place matters, as the hooks keep
    // writing to this same one.
    s.log.length = 0
    s.app.emit('pause')
    await flush()
    expect(s.log).toEqual(['packageB/article/list:hide'])
    s.app.emit('resume')
    await flush()
    // 'front' comes before the show although setVisible(true) is called first: the page's onShow
    // arrives later, after onFront has run.
    expect(s.log).toEqual(['packageB/article/list:hide', 'front', 'packageB/article/list:show'])
  })
})

describe('links that open the app', () => {
  it('a link to a registered page opens it above the tab; an unregistered one opens nothing', () => {
    const s = shell()
    s.app.emit('appUrlOpen', { url: 'norvane://packageB/article/detail?id=5' })
    expect(s.stack()).toEqual(['/packageB/article/detail?id=5'])
    s.app.emit('appUrlOpen', { url: 'norvane://packageB/nothing/here?id=1' })
    s.app.emit('appUrlOpen', { url: 'https://elsewhere.test/#/packageB/article/list' })
    expect(s.stack()).toEqual(['/packageB/article/detail?id=5'])
    expect(s.navigator.currentUrl()).toBe('/packageB/article/detail?id=5')
  })

  it('a link that arrives before the first page is open is left to the launch address', () => {
    const navigator = new PageNavigator({ routes })
    const app = new FakeApp()
    // start() is left out on purpose, so top is null and the link handler returns early.
    bindAppEvents(app, navigator, links)
    app.emit('appUrlOpen', { url: 'norvane://packageB/article/detail?id=5' })
    expect(navigator.state.stack).toEqual([])
    expect(navigator.top).toBeNull()
  })

  it('a link to a tab switches to it, closing what was open', () => {
    const s = shell()
    s.navigator.navigateTo('/packageB/article/list')
    s.app.emit('appUrlOpen', { url: 'https://norvane.test/#/pages/user/user' })
    expect(s.stack()).toEqual([])
    expect(s.navigator.currentUrl()).toBe('/pages/user/user')
  })

  it.each([
    ['a registered page', 'norvane://packageB/video/detail?id=2', '/packageB/video/detail?id=2'],
    ['an address of another site', 'https://elsewhere.test/#/packageB/video/detail?id=2', ''],
    ['no address', undefined, ''],
  ])('the launch address of %s', async (_name, url, address) => {
    const app = new FakeApp()
    app.launchUrl = url
    expect(await launchAddress(app, links)).toBe(address)
  })
})
