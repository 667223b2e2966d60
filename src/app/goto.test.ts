/*
 * Runs `goto` against a `FakePlatform` and compares the list of navigations it recorded, so a
 * second, unexpected navigation fails a case just as a wrong address does. Guest and member differ
 * only in whether the platform starts with an `accessToken`. The last case sends nothing through
 * `goto`: it holds the two address lists against the page registry.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { PAGES } from './pages'
import { goto, GUEST_WHITELIST, TAB_PATHS, type GotoTarget, type TapEvent } from './goto'

const guest = () => new FakePlatform()
const member = () => new FakePlatform({ accessToken: 'tok' })

function run(platform: FakePlatform, target: GotoTarget, event?: TapEvent) {
  goto(platform, target, event)
  return platform.navigations
}

describe('goto', () => {
  // The tab check runs before the login check, so who asks makes no difference here. In the last
  // row the address merely contains "/pages/index/index"; `goto` switches to the matching entry of
  // `TAB_PATHS`, which drops "?from=banner".
  it.each([
    ['guest', '/pages/user/user', '/pages/user/user'],
    ['member', '/pages/user/user', '/pages/user/user'],
    ['guest', '/pages/index/estimate', '/pages/index/estimate'],
    ['member', '/pages/index/course', '/pages/index/course'],
    ['member', '/pages/index/index?from=banner', '/pages/index/index'],
  ])('switches tabs for a %s going to %s', (who, target, tab) => {
    const platform = who === 'guest' ? guest() : member()
    expect(run(platform, target)).toEqual([{ kind: 'switchTab', url: tab }])
  })

  // Only the part before "?" is looked up, but the whole address is opened:
  // "/packageA/user/system?from=mine" is found as "/packageA/user/system" and keeps its query. A
  // refused target is replaced by the bare login page.
  it.each([
    ['/packageA/user/privacy', '/packageA/user/privacy'],
    ['/packageA/user/system?from=mine', '/packageA/user/system?from=mine'],
    ['/packageA/login/login', '/packageA/login/login'],
    ['/packageB/article/detail?id=5', '/packageA/login/login'],
    ['/packageA/user/collect', '/packageA/login/login'],
    // The whitelist compares the path part exactly: a longer path is not a whitelisted one.
    ['/packageA/user/privacyX', '/packageA/login/login'],
  ])('a guest going to %s opens %s', (target, opened) => {
    expect(run(guest(), target)).toEqual([{ kind: 'navigateTo', url: opened }])
  })

  it.each([
    ['a text', '/packageB/article/detail?id=5'],
    ['a list (its first element)', ['/packageB/article/detail?id=5', '/packageB/video/detail?id=1']],
  ])('a member opens the target given as %s, query included', (_how, target) => {
    expect(run(member(), target)).toEqual([{ kind: 'navigateTo', url: '/packageB/article/detail?id=5' }])
  })

  it('takes an empty target from the tapped element\'s data-url', () => {
    const event: TapEvent = { currentTarget: { dataset: { url: '/packageB/video/list' } } }
    expect(run(member(), '', event)).toEqual([{ kind: 'navigateTo', url: '/packageB/video/list' }])
    // `undefined` falls back to `data-url` as the empty text does, and the address found there
    // still passes the tab check.
    expect(run(guest(), undefined, { currentTarget: { dataset: { url: '/pages/user/user' } } })).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it('does nothing when neither the target nor the tapped element names a page', () => {
    expect(run(member(), '', { currentTarget: { dataset: {} } })).toEqual([])
  })

  it('a token that is present counts as a member even if the server may reject it later', () => {
    expect(run(new FakePlatform({ accessToken: 'expired' }), '/packageA/user/collect')).toEqual([{ kind: 'navigateTo', url: '/packageA/user/collect' }])
  })

  it('knows the same tab pages and only registered pages as the registry', () => {
    // Both sides are sorted because only membership matters here; the spread copies `TAB_PATHS`
    // first, as `sort` reorders in place.
    expect([...TAB_PATHS].sort()).toEqual(PAGES.filter((p) => p.isTabBar).map((p) => `/${p.path}`).sort())
    const registered = new Set(PAGES.map((p) => `/${p.path}`))
    expect(GUEST_WHITELIST.filter((p) => !registered.has(p))).toEqual([])
  })
})
