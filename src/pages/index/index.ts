// The Home tab: search box, banner carousel, the five service entries, featured videos and the
// latest articles, and the one check for a newer app version after the first display.
import { reactive } from 'vue'
import { navbarScroll } from '@/app/navbar'
import { definePage } from '@/app/page'
import { pageUrl, TARGETS, type PagePath } from '@/app/pages'
import { staticUrl } from '@/app/settings'
import { isOlderVersion } from '@/app/version'
import { attempt } from '@/model/http'
import type { ApiResponse } from '@/model/types'

export interface ServiceEntry {
  id: number
  label: string
  url: string
  /** Full address of the entry's icon. */
  icon: string
}

export interface Banner {
  id?: number | string
  cover?: string
  title?: string
  knowledgeType?: string
  knowledgeId?: number | string
  [field: string]: unknown
}

export interface HomeItem {
  id: number | string
  title?: string
  cover?: string
  [field: string]: unknown
}

/** The page a banner opens, by its `knowledgeType`; any other code opens nothing. */
export const BANNER_PAGES: Readonly<Record<string, PagePath>> = {
  '1': 'packageB/article/detail',
  '2': 'packageB/video/detail',
  '3': 'packageB/tool/detail',
  '4': 'packageB/talk/detail',
  '5': 'packageA/course/detail',
  '6': 'packageA/reading/detail',
  '7': 'packageB/vote/activityApply',
}

const SERVICE_ENTRIES: Omit<ServiceEntry, 'icon'>[] = [
  { id: 1, label: '精品文章', url: pageUrl(TARGETS.articleList) },
  { id: 2, label: '优秀视频', url: pageUrl(TARGETS.videoList) },
  { id: 3, label: '话题讨论', url: pageUrl('packageB/talk/list') },
  { id: 4, label: '热门活动', url: pageUrl('packageB/vote/list') },
  { id: 5, label: '科普读物', url: pageUrl('packageA/reading/list') },
]
const SERVICE_ICONS = ['index-wenzhang.svg', 'index-shiping.svg', 'index-huati.svg', 'index-huodong.svg', 'index-kepu.svg']

/** The banner's target page address, or undefined when its kind opens nothing. */
export function bannerTarget(banner: Banner | undefined): string | undefined {
  if (!banner) return undefined
  const kind = String(banner.knowledgeType ?? '')
  if (!Object.prototype.hasOwnProperty.call(BANNER_PAGES, kind)) return undefined
  return pageUrl(BANNER_PAGES[kind], { id: String(banner.knowledgeId ?? '') })
}

const listOf = <T>(res: ApiResponse | undefined): T[] => (res && Array.isArray(res.data) ? (res.data as T[]) : [])

/** An update address the download service may fetch: http(s) only, root-relative ones taken as the server's. */
function downloadAddress(url: unknown, serverBase: string): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined
  try {
    const parsed = new URL(url.trim(), serverBase || undefined)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined
  } catch {
    return undefined
  }
}

export default definePage((ctx) => {
  const state = reactive({
    bannerList: [] as Banner[],
    nav: [] as ServiceEntry[],
    videoList: [] as HomeItem[],
    articleList: [] as HomeItem[],
    background: 'transparent',
    scrollThreshold: 50,
    version: '',
    updateUrl: '',
    /** The search box's text. */
    keyword: '',
    /** A block whose request got no answer: the page offers a retry, and tries again when shown. */
    loadFailed: false,
  })
  // The version check waits until the tab has been rendered AND is on screen: opened beneath a
  // deep-linked page, the Home tab is rendered but not displayed until the member comes back to it.
  let versionChecked = false
  let rendered = false
  let shown = false
  let hiddenOnce = false
  function maybeCheckVersion() {
    if (versionChecked || !rendered || !shown) return
    versionChecked = true
    return page.getver()
  }

  // Each block loads on its own: one failing request must not keep the others from showing. The
  // blocks that got no answer are remembered so that a retry asks only for them.
  const failedBlocks = new Set<() => Promise<void>>()
  const independently = async (load: () => Promise<void>): Promise<void> => {
    const outcome = await attempt(load())
    if (outcome.failed) failedBlocks.add(load)
    else failedBlocks.delete(load)
    state.loadFailed = failedBlocks.size > 0
  }
  let reloading: Promise<void> | undefined
  const reloadFailed = (): Promise<void> => {
    reloading ??= Promise.all([...failedBlocks].map(independently)).then(() => {
      reloading = undefined
    })
    return reloading
  }

  async function loadBanners() {
    state.bannerList = listOf<Banner>(await ctx.api.Index.getBannerList())
  }
  async function loadArticles() {
    state.articleList = listOf<HomeItem>(await ctx.api.Index.getHomeArticleList({ typelist: [], knowledgeType: '1' }))
  }
  async function loadVideos() {
    state.videoList = listOf<HomeItem>(await ctx.api.Index.getHomeArticleList({ typelist: [], knowledgeType: '2' }))
  }

  const page = {
    state,

    onLoad() {
      return page.init()
    },

    async init() {
      state.nav = SERVICE_ENTRIES.map((entry, i) => ({ ...entry, icon: staticUrl(ctx.settings, `/statics/wxIcon/${SERVICE_ICONS[i]}`) }))
      await Promise.all([independently(loadBanners), independently(loadArticles), independently(loadVideos)])
    },

    async onShow() {
      const comingBack = hiddenOnce
      shown = true
      // Coming back to the tab after a failed load: the network may be back.
      if (comingBack && state.loadFailed) await reloadFailed()
      return maybeCheckVersion()
    },

    /** The failure's "重试": only the blocks that got no answer are asked again. */
    retry() {
      return reloadFailed()
    },

    onHide() {
      shown = false
      hiddenOnce = true
    },

    onReady() {
      rendered = true
      return maybeCheckVersion()
    },

    onPageScroll: navbarScroll(state),

    async getver() {
      const res = await ctx.api.Index.getVersion()
      const data = res && typeof res.data === 'object' && res.data ? (res.data as { url?: unknown; versionNumber?: unknown }) : undefined
      state.updateUrl = typeof data?.url === 'string' ? data.url : ''
      state.version = ctx.platform.systemInfo().appVersion
      if (!data || !isOlderVersion(state.version, data.versionNumber)) return
      const address = downloadAddress(state.updateUrl, ctx.settings.serverBase)
      // Without an address the download service could fetch there is nothing to offer.
      if (!address) return
      const answer = await ctx.ui.modal({ title: '发现新版本', content: '是否下载新版本', showCancel: true, confirmText: '确定', cancelText: '取消' })
      if (!answer.confirm) {
        ctx.ui.toast({ title: '继续使用旧版本', icon: 'error', mask: true, duration: 2000 })
        return
      }
      ctx.ui.toast({ title: '开始下载,请等待', icon: 'success', mask: true, duration: 1000 })
      let statusCode: number | string
      let tempFilePath = ''
      try {
        const result = await ctx.platform.downloadFile(address)
        statusCode = result.statusCode
        tempFilePath = result.tempFilePath
      } catch {
        // No answer at all: the download failed like any other.
        statusCode = '网络异常'
      }
      if (statusCode === 200) await ctx.platform.installPackage(tempFilePath)
      else await ctx.ui.alert(`安装失败，请稍候重试: ${statusCode}`)
    },

    /** The search box's confirmation; an empty keyword opens the search page too. */
    search(keyword?: string) {
      const text = keyword ?? state.keyword
      ctx.nav.goto(pageUrl(TARGETS.search, { keyword: text }))
    },

    /** A tap on a banner: direct navigation by its kind, not through the gate. */
    changeSwiper(index: number) {
      const url = bannerTarget(state.bannerList[index])
      if (url) ctx.nav.navigateTo(url)
    },

    /** Service entries, heading links and list rows open their page through the gate. */
    jumpPage(url: string) {
      ctx.nav.goto(url)
    },

    openVideo(item: HomeItem) {
      ctx.nav.goto(pageUrl(TARGETS.videoDetail, { id: String(item.id) }))
    },
  }
  return page
})
