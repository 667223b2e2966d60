// The registry of every page and the bottom tab bar: the one source of page addresses, window
// titles and bars. Paths are written without the leading "/"; `pageUrl` builds the addresses pages
// navigate to (the leading "/" and an encoded query).
import type { RouteRecord } from '@/platform/types'

/**
 * What a page's navigation bar shows on its left: `back` the back arrow, `back+home` the arrow with
 * a divider and a home icon, `tab` a tab page's bar (no arrow), `none` no bar at all.
 */
export type BarKind = 'tab' | 'back' | 'back+home' | 'none'

export interface PageRecord extends RouteRecord {
  path: PagePath
  /** The window title; empty for the four tab pages. */
  navigationBarTitleText: string
  /** What the page's own bar shows as its title; null when the page draws no bar. */
  barTitle: string | null
  /** The bar shows the title of the record the page loads (barTitle is then ""). */
  barTitleFromRecord?: boolean
  /** Text of the bar's right action, when the page has one. */
  barRightTitle?: string
  bar: BarKind
  isTabBar: boolean
  /** The system back key on this page starts the exit of the app. */
  isQuit: boolean
  /** A guest may open the page through the navigation gate (`goto`); others lead to the login page. */
  guest?: true
  /**
   * The page shows the member's own records or acts on the member's account: opened by its address
   * (a link, a reload) by a guest, the login page opens instead.
   */
  member?: true
  navigationBarHidden: boolean
  enablePullDownRefresh: false
  bounce?: 'none'
}

type Extra = Readonly<Partial<Omit<PageRecord, 'path'>>>
type Row = readonly [path: string, windowTitle: string, barTitle: string | null, bar: BarKind, extra?: Extra]

const FROM_RECORD = { barTitleFromRecord: true } as const
const GUEST = { guest: true } as const
const MEMBER = { member: true } as const

// Registry order (it is not the order of the tabs on screen; TAB_BAR below is).
const ROWS = [
  ['pages/index/index', '', '首页', 'tab', GUEST],
  ['pages/index/estimate', '', '题库', 'tab'],
  ['pages/index/course', '', '课程', 'tab', GUEST],
  ['pages/user/user', '', null, 'none', { isTabBar: true, isQuit: true, bounce: 'none', guest: true }],
  ['packageA/login/login', '账号登录', ' ', 'back', GUEST],
  ['packageA/login/register', '账号注册', ' ', 'back'],
  ['packageA/course/detail', '课程详情', '课程详情', 'back'],
  ['packageA/user/setUp', '账号设置', null, 'none', GUEST],
  ['packageA/user/privacy', '隐私政策', '隐私政策', 'back', GUEST],
  ['packageA/user/practice', '题库练习', '题库练习', 'back', { barRightTitle: '练习', member: true }],
  ['packageA/user/integralInfo', '积分介绍', '积分介绍', 'back', GUEST],
  ['packageA/user/collect', '收藏记录', '我的收藏', 'back', MEMBER],
  ['packageA/user/worksInfo', '我的作品', '我的作品', 'back', MEMBER],
  ['packageA/exam/studyList', '练习列表', null, 'none'],
  ['packageA/exam/studyDetail', '练习详情', null, 'none'],
  ['packageA/exam/study', '练习', null, 'none'],
  ['packageA/user/point-record', '积分详细', '积分明细', 'back', { barRightTitle: '充值', member: true }],
  ['packageA/user/paper', '我的试卷', null, 'none', MEMBER],
  ['packageA/reading/list', '科普读物', '科普读物', 'back'],
  ['packageA/reading/detail', '科普读物章节', '', 'back+home', FROM_RECORD],
  ['packageA/reading/detailInfo', '科普读物章节详情', '', 'back+home', FROM_RECORD],
  ['packageA/user/integral', '积分核销', null, 'none'],
  ['packageA/recharge/index', '积分充值', '积分充值', 'back', MEMBER],
  ['packageA/recharge/cardInfo', '积分核销卡', '积分核销卡', 'back', MEMBER],
  ['packageA/user/system', '系统设置', '系统设置', 'back', GUEST],
  ['packageA/user/signUp', '我的报名', '我的报名', 'back', MEMBER],
  ['packageA/user/signUpInfo', '报名详情', '报名信息', 'back+home', MEMBER],
  ['packageA/user/downloads', '离线内容', '离线内容', 'back', MEMBER],
  ['packageA/user/outbox', '待上传记录', '待上传记录', 'back', MEMBER],
  ['packageB/article/list', '文章列表', '精品文章', 'back'],
  ['packageB/article/searchInfo', '搜索', '搜索', 'back'],
  ['packageB/article/detail', '文章详情', ' ', 'back+home'],
  ['packageB/video/list', '视频列表', '优秀视频', 'back'],
  ['packageB/video/detail', '视频详情', ' ', 'back+home'],
  ['packageB/tool/list', '工具列表', null, 'none'],
  ['packageB/tool/detail', '工具详情', null, 'none'],
  ['packageB/talk/list', '话题列表', '话题讨论', 'back'],
  ['packageB/talk/detail', '话题详情', '讨论详情', 'back'],
  ['packageB/estimate/index', '答题考试', '模拟考试', 'back', { navigationBarHidden: true, member: true }],
  ['packageB/estimate/lianxi', '题库练习', '题库练习', 'back', { navigationBarHidden: true, member: true }],
  ['packageB/estimate/review', '今日复习', '今日复习', 'back', MEMBER],
  ['packageB/estimate/skills', '能力图谱', '能力图谱', 'back', MEMBER],
  ['packageB/vote/list', '活动列表', '活动列表', 'back'],
  ['packageB/vote/detail', '活动详情', '征文活动', 'back'],
  ['packageB/vote/articleDetail', '征文详情', ' ', 'back+home'],
  ['packageB/vote/rankingList', '排行榜', '活动列表', 'back'],
  ['packageB/vote/activityApply', '活动详情', '活动详情', 'back+home'],
  ['packageB/vote/activityApplyForm', '立即报名', '报名', 'back+home', MEMBER],
] as const satisfies readonly Row[]

type RowOf = (typeof ROWS)[number]

/** Path of a registered page, e.g. "packageB/article/detail": a mistyped literal is a type error. */
export type PagePath = RowOf[0]

/** Path of one of the four tab pages. */
export type TabPath = Extract<
  RowOf,
  readonly [string, string, string | null, 'tab', ...unknown[]] | readonly [string, string, string | null, BarKind, { readonly isTabBar: true }]
>[0]

export const PAGES: readonly PageRecord[] = Object.freeze(
  (ROWS as readonly Row[]).map(([path, navigationBarTitleText, barTitle, bar, extra]) => {
    const isTab = bar === 'tab'
    return Object.freeze({
      path: path as PagePath,
      navigationBarTitleText,
      barTitle,
      bar,
      isTabBar: isTab,
      isQuit: isTab,
      navigationBarHidden: false,
      enablePullDownRefresh: false as const,
      drawsBar: !(bar === 'none' || barTitle === null),
      ...extra,
    })
  }),
)

const BY_PATH = new Map<string, PageRecord>(PAGES.map((p) => [p.path, p]))

/** The page registered under `path` ("packageB/article/detail", with or without the leading "/"). */
export function findPage(path: string): PageRecord | undefined {
  return BY_PATH.get(path.replace(/^\/+/, ''))
}

/** The pages the app navigates to by name. */
export const TARGETS = {
  home: 'pages/index/index',
  mine: 'pages/user/user',
  login: 'packageA/login/login',
  register: 'packageA/login/register',
  privacy: 'packageA/user/privacy',
  practiceBank: 'packageA/user/practice',
  exam: 'packageB/estimate/index',
  practice: 'packageB/estimate/lianxi',
  review: 'packageB/estimate/review',
  skills: 'packageB/estimate/skills',
  downloads: 'packageA/user/downloads',
  outbox: 'packageA/user/outbox',
  search: 'packageB/article/searchInfo',
  articleList: 'packageB/article/list',
  articleDetail: 'packageB/article/detail',
  videoList: 'packageB/video/list',
  videoDetail: 'packageB/video/detail',
  talkList: 'packageB/talk/list',
  talkDetail: 'packageB/talk/detail',
} as const satisfies Record<string, PagePath>

export const ENTRY_PAGE: TabPath = TARGETS.home

/** A query value as a page address carries it; every value is URL-encoded. */
export type QueryValue = string | number | boolean

/** Raised for an address of no registered page, in development and tests. */
export class UnknownPageError extends Error {
  constructor(readonly path: string) {
    super(`no page is registered under "${path}"`)
    this.name = 'UnknownPageError'
  }
}

/**
 * The address of a registered page, with its query: `pageUrl('packageB/article/detail', { id: 5 })`
 * is "/packageB/article/detail?id=5". Names and values are URL-encoded, so a value can never add
 * fields of its own. An unregistered path throws in development and tests; a production build logs
 * it and hands the address on (the navigator then refuses it, as it refuses any unknown address).
 */
export function pageUrl(path: PagePath, query: Readonly<Record<string, QueryValue>> = {}): string {
  const bare = String(path).replace(/^\/+/, '')
  if (!BY_PATH.has(bare)) {
    const error = new UnknownPageError(bare)
    if (!import.meta.env.PROD) throw error
    console.error(error)
  }
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `/${bare}?${pairs.join('&')}` : `/${bare}`
}

/** Window title shown for a page: its own, or the app's display name when it has none. */
export const DISPLAY_NAME = 'Norvane'
export function windowTitle(page: PageRecord | undefined): string {
  return page?.navigationBarTitleText || DISPLAY_NAME
}

export interface TabBarItem {
  pagePath: TabPath
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The bottom bar, in the order the user sees it; position 1 is selected at start. */
export const TAB_BAR = Object.freeze({
  height: 50,
  backgroundColor: '#ffffff',
  color: '#515151',
  selectedColor: '#4AC3AE',
  list: Object.freeze<TabBarItem[]>([
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tab-home.png', selectedIconPath: 'static/tab-home-on.png' },
    { pagePath: 'pages/index/course', text: '课程', iconPath: 'static/tab-course.png', selectedIconPath: 'static/tab-course-on.png' },
    { pagePath: 'pages/index/estimate', text: '题库', iconPath: 'static/tab-estimate.jpg', selectedIconPath: 'static/tab-estimate-on.png' },
    { pagePath: 'pages/user/user', text: '我的', iconPath: 'static/tab-my.png', selectedIconPath: 'static/tab-my-on.png' },
  ]),
})

/** The tab pages, in the order the tab bar shows them. */
export const TAB_PAGES: readonly TabPath[] = Object.freeze(
  PAGES.filter((p) => p.isTabBar)
    .map((p) => p.path as TabPath)
    .sort((a, b) => TAB_BAR.list.findIndex((t) => t.pagePath === a) - TAB_BAR.list.findIndex((t) => t.pagePath === b)),
)
