/*
 * Checks the navigation gate and its login detour against a fake platform that records navigations
 * instead of performing them. Whether someone is a guest depends only on the stored token, so each
 * case builds a fresh platform with or without one. The cases follow an address in both
 * directions: into the login page's `redirect` and `beneath` fields, and back out through
 * `loginReturn`, which accepts only registered pages. The lists the gate works from are also
 * compared with the page registry.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { PAGES } from './pages'
import { admitAddress, goto, GUEST_WHITELIST, loginReturn, memberOrLogin, TAB_PATHS, type GotoTarget, type TapEvent } from './goto'

const guest = () => new FakePlatform()
const member = () => new FakePlatform({ accessToken: 'tok' })

/**
 * The platform serves as both the storage and the navigator `goto` needs. The whole record is
 * returned, so an exact comparison also shows that nothing else was opened.
 */
function run(platform: FakePlatform, target: GotoTarget, event?: TapEvent) {
  goto(platform, target, event)
  return platform.navigations
}

describe('goto', () => {
  it.each([
    ['guest', '/pages/user/user', '/pages/user/user'],
    ['member', '/pages/user/user', '/pages/user/user'],
    ['guest', '/pages/index/estimate', '/pages/index/estimate'],
    ['member', '/pages/index/course', '/pages/index/course'],
    ['member', '/pages/index/index?from=banner', '/pages/index/index'],
  ])('switches tabs for a %s going to %s', (who, target, tab) => {
    // `goto` passes on the tab path it matched, not the address it was given, which is why
    // "?from=banner" is gone from the expected url.
    const platform = who === 'guest' ? guest() : member()
    expect(run(platform, target)).toEqual([{ kind: 'switchTab', url: tab }])
  })

  it.each([
    ['/packageA/user/privacy', '/packageA/user/privacy'],
    ['/packageA/user/system?from=mine', '/packageA/user/system?from=mine'],
    ['/packageA/login/login', '/packageA/login/login'],
    // The login page carries where the guest was going, query and all.
    ['/packageB/article/detail?id=5', '/packageA/login/login?redirect=%2FpackageB%2Farticle%2Fdetail%3Fid%3D5'],
    ['/packageA/user/collect', '/packageA/login/login?redirect=%2FpackageA%2Fuser%2Fcollect'],
    // The whitelist compares the path part exactly: a longer path is not a whitelisted one (nor a page to return to).
    ['/packageA/user/privacyX', '/packageA/login/login'],
  ])('a guest going to %s opens %s', (target, opened) => {
    // For "/packageA/user/privacyX" `loginReturn` finds no registered page and gives null, so the
    // login page opens without a `redirect`.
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
    // An address read from the tapped element passes the same gate as a given one, so a tab page
    // is switched to and not opened on top.
    expect(run(guest(), undefined, { currentTarget: { dataset: { url: '/pages/user/user' } } })).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it('does nothing when neither the target nor the tapped element names a page', () => {
    expect(run(member(), '', { currentTarget: { dataset: {} } })).toEqual([])
  })

  it('a token that is present counts as a member even if the server may reject it later', () => {
    expect(run(new FakePlatform({ accessToken: 'expired' }), '/packageA/user/collect')).toEqual([{ kind: 'navigateTo', url: '/packageA/user/collect' }])
  })

  it('knows the same tab pages and only registered pages as the registry', () => {
    // Both sides are sorted because only membership counts here, not the tab bar's order.
    expect([...TAB_PATHS].sort()).toEqual(PAGES.filter((p) => p.isTabBar).map((p) => `/${p.path}`).sort())
    const registered = new Set(PAGES.map((p) => `/${p.path}`))
    expect(GUEST_WHITELIST.filter((p) => !registered.has(p))).toEqual([])
  })
})

describe('a member action', () => {
  it('goes on for a member, and takes nobody anywhere', () => {
    const platform = member()
    // The last entry is the page on show; its address, query included, is what the guest case
    // below expects in `redirect`.
    platform.stack = ['/pages/index/index', '/packageB/tool/detail?id=7']
    expect(memberOrLogin(platform)).toBe(true)
    expect(platform.navigations).toEqual([])
  })

  it.each([
    ['afresh', undefined, 'reopen'],
    ['as it is', 'keep', 'keep'],
  ] as const)('takes a guest to the login page, which will return to the page of the action %s', (_how, beneath, sent) => {
    const platform = guest()
    platform.stack = ['/pages/index/index', '/packageB/tool/detail?id=7']
    // An undefined `beneath` falls back to the parameter's default, so the first case expects
    // "reopen" in the address.
    expect(memberOrLogin(platform, beneath)).toBe(false)
    expect(platform.navigations).toEqual([{ kind: 'navigateTo', url: `/packageA/login/login?redirect=%2FpackageB%2Ftool%2Fdetail%3Fid%3D7&beneath=${sent}` }])
  })
})

describe('an address from outside', () => {
  it.each([
    ['guest', '/packageA/user/collect', '/packageA/login/login?redirect=%2FpackageA%2Fuser%2Fcollect'],
    ['guest', '/packageA/user/point-record', '/packageA/login/login?redirect=%2FpackageA%2Fuser%2Fpoint-record'],
    ['guest', '/packageA/user/paper?tab=2', '/packageA/login/login?redirect=%2FpackageA%2Fuser%2Fpaper%3Ftab%3D2'],
    ['guest', '/packageA/user/practice', '/packageA/login/login?redirect=%2FpackageA%2Fuser%2Fpractice'],
    // Pages anyone may look at open as they are; the gate still stands before their actions.
    ['guest', '/packageB/tool/detail?id=7', '/packageB/tool/detail?id=7'],
    ['guest', '/packageA/login/register', '/packageA/login/register'],
    ['guest', '/pages/user/user', '/pages/user/user'],
    ['guest', '/nowhere', '/nowhere'],
    ['member', '/packageA/user/collect', '/packageA/user/collect'],
  ])('%s, %s: opens %s', (who, url, opened) => {
    const platform = who === 'guest' ? guest() : member()
    // `admitAddress` only returns an address and navigates nowhere. "/nowhere" comes back
    // unchanged because the registry has no such page to ask a login for.
    expect(admitAddress(platform.storage, url)).toBe(opened)
  })
})

describe('the return a login page names', () => {
  it.each([
    [{ redirect: '/packageA/user/collect' }, { url: '/packageA/user/collect', beneath: null }],
    [{ redirect: '/packageB/tool/detail?id=7', beneath: 'reopen' }, { url: '/packageB/tool/detail?id=7', beneath: 'reopen' }],
    [{ redirect: '/packageB/talk/detail?id=4', beneath: 'keep' }, { url: '/packageB/talk/detail?id=4', beneath: 'keep' }],
    [{ redirect: '/packageA/user/collect', beneath: 'anything' }, { url: '/packageA/user/collect', beneath: null }],
    [{}, null],
    [{ redirect: '' }, null],
    // Only a page of the app: never another host, an unknown page, or the login and registration pages.
    [{ redirect: 'https://elsewhere.test/packageA/user/collect' }, null],
    [{ redirect: '//elsewhere.test/packageA/user/collect' }, null],
    [{ redirect: '/packageA/user/nothing' }, null],
    [{ redirect: '/packageA/login/login?redirect=%2FpackageA%2Fuser%2Fcollect' }, null],
    [{ redirect: '/packageA/login/register' }, null],
  ])('%j: %j', (query, expected) => {
    // An unknown `beneath` such as "anything" becomes null without spoiling the return itself,
    // while a refused `redirect` makes the whole result null.
    expect(loginReturn(query as Record<string, string>)).toEqual(expected)
  })
})
