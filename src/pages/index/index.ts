// The Home tab: search box, banner carousel, the five service entries, featured videos and the
// latest articles, and the one check for a newer app version after the first display.
import { reactive } from 'vue'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { pageUrl, TARGETS, type PagePath } from '@/app/shell/pages'
import { staticUrl } from '@/app/shell/settings'
import { HOME_CACHE } from '@/app/shell/storageKeys'
import { isOlderVersion } from '@/app/shell/version'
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

/** The rows of an answer, or undefined when it carries no list (a refusal, a damaged answer). */
const listOf = <T>(res: ApiResponse | undefined): T[] | undefined => (res && Array.isArray(res.data) ? (res.data as T[]) : undefined)

/** The blocks Home keeps between starts. */
export interface HomeCache {
  bannerList: Banner[]
  videoList: HomeItem[]
  articleList: HomeItem[]
}
const CACHED_BLOCKS = ['bannerList', 'videoList', 'articleList'] as const

/** The stored blocks that are lists of records; anything else in storage is ignored. */
export function readHomeCache(stored: unknown): Partial<HomeCache> {
  if (!stored || typeof stored !== 'object') return {}
  const out: Partial<HomeCache> = {}
  for (const block of CACHED_BLOCKS) {
    const rows = (stored as Record<string, unknown>)[block]
    if (Array.isArray(rows) && rows.every((r) => r !== null && typeof r === 'object')) out[block] = rows as HomeItem[]
  }
  return out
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
    /**
     * Blocks still waiting for their first rows: the view keeps their final size reserved meanwhile,
     * so nothing below them moves when they arrive. Rows drawn from the last start count as arrived.
     */
    pending: { bannerList: true, videoList: true, articleList: true } as Record<(typeof CACHED_BLOCKS)[number], boolean>,
    /** A block's request got no answer: the page offers a retry, and asks again when shown again. */
    loadFailed: false,
  })
  // The version check waits until the tab has been rendered AND is on screen: opened beneath a
  // deep-linked page, the Home tab is rendered but not displayed until the member comes back to it.
  let versionChecked = false
  let rendered = false
  let shown = false
  let started = false
  function maybeCheckVersion() {
    // Only where an update can be installed: a browser or iOS has nothing to offer.
    if (!ctx.platform.canInstallUpdate) return
    if (versionChecked || !rendered || !shown) return
    versionChecked = true
    return page.getver()
  }

  const requests: Record<(typeof CACHED_BLOCKS)[number], () => Promise<ApiResponse | undefined>> = {
    bannerList: () => ctx.api.Index.getBannerList(),
    articleList: () => ctx.api.Index.getHomeArticleList({ typelist: [], knowledgeType: '1' }),
    videoList: () => ctx.api.Index.getHomeArticleList({ typelist: [], knowledgeType: '2' }),
  }
  // Each block loads on its own: one failing request must not keep the others from showing. The
  // blocks that got no answer are remembered, so that a retry asks only for them.
  const failedBlocks = new Set<(typeof CACHED_BLOCKS)[number]>()
  const independently = async (block: (typeof CACHED_BLOCKS)[number]): Promise<void> => {
    const outcome = await attempt(load(block, requests[block]))
    if (outcome.failed) failedBlocks.add(block)
    else failedBlocks.delete(block)
    state.loadFailed = failedBlocks.size > 0
  }
  const keepBlocks = () => {
    const keep: HomeCache = { bannerList: state.bannerList, videoList: state.videoList, articleList: state.articleList }
    ctx.storage.set(HOME_CACHE, keep)
  }
  let reloading: Promise<void> | undefined

  // A block's answer replaces what it shows only when it is a list: a refusal or a lost answer keeps
  // the rows of the last start (or the empty block) on screen. Either way the block has settled.
  async function load(block: (typeof CACHED_BLOCKS)[number], request: () => Promise<ApiResponse | undefined>) {
    try {
      const rows = listOf<HomeItem>(await request())
      if (rows) (state as Record<typeof block, unknown[]>)[block] = rows
    } finally {
      state.pending[block] = false
    }
  }

  const page = {
    state,

    /** The entries and the last start's blocks, drawn at once; the server is asked once the tab shows. */
    onLoad() {
      state.nav = SERVICE_ENTRIES.map((entry, i) => ({ ...entry, icon: staticUrl(ctx.settings, `/statics/wxIcon/${SERVICE_ICONS[i]}`) }))
      const cached = readHomeCache(ctx.storage.get(HOME_CACHE))
      for (const block of CACHED_BLOCKS) {
        const rows = cached[block]
        if (rows && rows.length) {
          ;(state as Record<typeof block, unknown[]>)[block] = rows
          state.pending[block] = false
        }
      }
    },

    /** Asks for the three blocks; each answer replaces its block in place, and all are kept for next time. */
    async init() {
      await Promise.all([independently('bannerList'), independently('articleList'), independently('videoList')])
      keepBlocks()
    },

    /** The failure's "重试", and a later display after a failure: only the blocks that got no answer are asked again. */
    retry() {
      reloading ??= Promise.all([...failedBlocks].map(independently)).then(() => {
        reloading = undefined
        keepBlocks()
      })
      return reloading
    },

    // Opened beneath a page shown by its address, the tab asks nothing until it is first shown: the
    // page on top has the connections to itself.
    async onShow() {
      shown = true
      if (!started) {
        started = true
        // Building and sending the first requests would hold back the tab's first paint (drawn from
        // the last start's answers where there are some): they go in the task after it.
        await new Promise<void>((resolve) => ctx.timers.afterPaint(resolve))
        await page.init()
      } else if (state.loadFailed) {
        // Back on the tab after a failed load: the network may be back.
        await page.retry()
      }
      return maybeCheckVersion()
    },

    onHide() {
      shown = false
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
      // The offer and the download come with their own chunk: most starts have nothing to offer.
      const { offerUpdate } = await import('./update')
      await offerUpdate(ctx, state.updateUrl)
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
