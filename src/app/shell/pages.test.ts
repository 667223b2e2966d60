/*
 * Pins the page registry and what is derived from it: lookup, window titles, the tab bar and page
 * addresses. The first group filters `PAGES` by a flag and compares the whole list of paths, so a
 * row that gains or loses such a flag fails. The second group runs `pageUrl` with paths it accepts
 * and one it rejects, then checks the named targets and the tab list against the rows.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findPage, PAGES, pageUrl, TAB_BAR, TAB_PAGES, TARGETS, UnknownPageError, windowTitle, type PagePath } from './pages'

describe('the page registry', () => {
  it('holds 48 distinct pages (the review run, the skill map, the downloads and the outbox beside the first 44), none with pull-down refresh', () => {
    // `findPage` reads a map keyed by path, where a second row under one path would replace the
    // first; the set counts such a pair once.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(48)
    expect(PAGES.filter((p) => p.enablePullDownRefresh !== false)).toEqual([])
  })

  it('marks exactly the four tab pages as tabs that quit on back, only the exam pages as bar-hidden, and the pages open to guests', () => {
    const tabs = PAGES.filter((p) => p.isTabBar).map((p) => p.path)
    // Registry order, in which 题库 comes before 课程; the tab bar shows them the other way round. The
    // last row has bar `none`, so its tab flags come from the row's extras and not from `bar ===
    // 'tab'`.
    expect(tabs).toEqual(['pages/index/index', 'pages/index/estimate', 'pages/index/course', 'pages/user/user'])
    expect(PAGES.filter((p) => p.isQuit).map((p) => p.path)).toEqual(tabs)
    expect(PAGES.filter((p) => p.navigationBarHidden).map((p) => p.path)).toEqual(['packageB/estimate/index', 'packageB/estimate/lianxi'])
    expect(PAGES.filter((p) => p.bounce === 'none').map((p) => p.path)).toEqual(['pages/user/user'])
    // Both sides are sorted, so the expected list need not follow registry order.
    expect(PAGES.filter((p) => p.guest).map((p) => p.path).sort()).toEqual(
      [
        'packageA/login/login',
        'pages/index/index',
        'pages/user/user',
        'packageA/user/setUp',
        'packageA/user/privacy',
        'packageA/user/integralInfo',
        'pages/index/course',
        'packageA/user/system',
      ].sort(),
    )
  })

  it.each([
    ['/packageB/article/detail', { barTitle: ' ', bar: 'back+home', navigationBarTitleText: '文章详情' }],
    ['packageA/user/point-record', { barTitle: '积分明细', barRightTitle: '充值', navigationBarTitleText: '积分详细' }],
    ['packageA/reading/detail', { barTitleFromRecord: true, bar: 'back+home' }],
    ['pages/user/user', { barTitle: null, bar: 'none', isTabBar: true }],
  ])('%s is registered with its bar', (path, fields) => {
    // `toMatchObject` compares the named fields and ignores the others. The first path has a
    // leading "/", which `findPage` strips before the lookup.
    expect(findPage(path)).toMatchObject(fields)
  })

  it('gives tab pages the display name as window title', () => {
    // Home's row holds '' as its window title, and `||` turns that into the display name.
    expect(windowTitle(findPage('pages/index/index'))).toBe('Norvane')
    expect(windowTitle(findPage('packageA/login/login'))).toBe('账号登录')
  })

  it('orders the tab bar as the user sees it, over registered tab pages whose icon files exist', () => {
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['首页', '课程', '题库', '我的'])
    expect(TAB_BAR).toMatchObject({ height: 50, color: '#515151', selectedColor: '#4AC3AE', backgroundColor: '#ffffff' })
    for (const item of TAB_BAR.list) {
      expect(findPage(item.pagePath)?.isTabBar).toBe(true)
      // Icon paths are relative to `src`, two folders up from here. The second argument of
      // `expect` names the icon when the check fails.
      for (const icon of [item.iconPath, item.selectedIconPath]) expect(existsSync(resolve(__dirname, '../..', icon)), icon).toBe(true)
    }
  })
})

describe('page addresses', () => {
  it.each<[PagePath, Record<string, string | number | boolean> | undefined, string]>([
    ['pages/user/user', undefined, '/pages/user/user'],
    ['packageB/article/detail', { id: 5 }, '/packageB/article/detail?id=5'],
    // A value can never add fields or a path of its own.
    ['packageB/article/detail', { id: '5&type=2' }, '/packageB/article/detail?id=5%26type%3D2'],
    ['packageB/article/searchInfo', { keyword: '网络 安全?#/' }, '/packageB/article/searchInfo?keyword=%E7%BD%91%E7%BB%9C%20%E5%AE%89%E5%85%A8%3F%23%2F'],
    ['packageA/login/register', { invitationCode: 'AB12', from: true }, '/packageA/login/register?invitationCode=AB12&from=true'],
  ])('%s with %j is %s', (path, query, url) => {
    expect(pageUrl(path, query)).toBe(url)
  })

  it('throws for a path of no page; a mistyped literal does not even compile', () => {
    // @ts-expect-error the path of no page is a type error
    expect(() => pageUrl('packageB/article/detial')).toThrow(UnknownPageError)
    // The cast gets the bad path past the type check so that the runtime check is reached.
    // `import.meta.env.PROD` is false under test, so `pageUrl` throws where a production build
    // would log and go on.
    expect(() => pageUrl('packageB/article/detial' as PagePath)).toThrow('no page is registered under "packageB/article/detial"')
  })

  it('names only registered pages, and takes the tab pages from the rows, in tab bar order', () => {
    for (const path of Object.values(TARGETS)) expect(findPage(path), path).toBeDefined()
    expect(TAB_PAGES).toEqual(TAB_BAR.list.map((t) => t.pagePath))
    // The copy is needed: `TAB_PAGES` is frozen, and sorting it in place would throw.
    expect([...TAB_PAGES].sort()).toEqual(PAGES.filter((p) => p.isTabBar).map((p) => p.path).sort())
  })
})
