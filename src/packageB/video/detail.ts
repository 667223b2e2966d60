// One video: the player (masked while the member may not watch), its category and title, the tabs
// "简介" (introduction, the collection it belongs to, related recommendations) and "评论" (comments
// and the composer). Video, comments (their first page) and collection load once on opening, each on
// its own; the comments again after each successful send, and their later pages as the member
// reaches the bottom of the "评论" tab (commentPages.ts).
//
// Choosing another entry in the collection sheet shows that entry as delivered, without a fetch;
// `cate_id` stays the opened video's, so the comments shown and sent still belong to it, while a
// payment then concerns the entry shown.
//
// Nothing drawn moves when the answers come: until the video's record is there its category, title
// and "下载" keep their room (`headSkeleton`), and the introduction's collection row, heading and
// recommendations are drawn together once the collection and the recommendations have answered
// (`moreShown`), under the introduction, never pushed down by it.
import { computed, reactive } from 'vue'
import { commentComposer, COMMENT_PLACEHOLDER, type CommentItem } from '@/app/kit/commentComposer'
import { COMMENT_FIRST_PAGE, commentPages } from '@/app/kit/commentPages'
import type { ListFooter } from '@/app/kit/pagedList'
import { knowledgePayment } from '@/app/kit/knowledgePayment'
import { downloadControl, downloadedFile, mediaAddress, orDownload, type DownloadMark } from '@/app/kit/downloads'
import { recordKey, videoVerdict } from '@/app/rules/downloads'
import { initialStatus, keptAnswers, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { attempt, isOk } from '@/model/http'
import type { VideoTile } from '@/app/rules/rows'

export interface VideoRecord extends Partial<VideoTile> {
  videoUrl?: string
  information?: string
  isPayed?: boolean
  createUserId?: number | string
  showType?: string
  updateTime?: string
}

export interface CollectionRecord {
  colName?: string
  profile?: string
  knowledges?: VideoRecord[]
}

export const VIDEO_TABS = ['简介', '评论'] as const
export type VideoTab = (typeof VIDEO_TABS)[number]

interface VideoDetailState {
  cate_id: string
  form: VideoRecord
  tabs: readonly VideoTab[]
  tabName: VideoTab
  recommendList: VideoTile[]
  setform: CollectionRecord
  flag: boolean
  setshow: boolean
  commentList: CommentItem[]
  /** Under the comments: "加载中..." while a later page is out, "没有更多了" at the end, a retry after a page that did not come. */
  readonly commentFooter: ListFooter
  /** The number of top-level comments the server counts ("热门评论(12)"), or those listed when it gives none. */
  readonly commentCount: number
  background: string
  scrollThreshold: number
  videoStatus: LoadStatus
  commentStatus: LoadStatus
  /** The paid mask covers the player: `isPayed` is not true (also before the first answer). */
  readonly masked: boolean
  /** What the player plays: nothing while masked. */
  readonly playerSrc: string
  /** The "下载" action for the video shown. */
  download: DownloadMark
  /** The downloaded copy of a video (its id and the address it plays from): played in place of the stream. */
  localSrc: { id: string; url: string }
  readonly titleText: string
  readonly contentTypeText: string
  readonly informationText: string
  /** "5积分" on the mask, or "" without a price. */
  readonly priceText: string
  /** No record shown yet: the head shows grey blocks in the lines of its category, title and "下载". */
  readonly headSkeleton: boolean
  /** The collection's answer (or its failure) has come. */
  setSettled: boolean
  /** The recommendations' answer (or the video's failure, which asks none) has come. */
  recommendSettled: boolean
  /** The collection row, "相关推荐" and the tiles: drawn once both have come. */
  readonly moreShown: boolean
  /** The collection's name after the row's "合集" label; "" when it has none (the label stands alone). */
  readonly setNameText: string
  /** "离线 · 3 分钟前更新" while the video or its comments shown are kept ones whose fresh load got no answer. */
  readonly offlineNote: string
  readonly entries: VideoRecord[]
}

export default definePage((ctx) => {
  // "下载" keeps the video shown (an entry of the collection, once chosen) with its file.
  const shownKey = () => recordKey('video', state.form.id ?? '')
  const download = downloadControl(ctx, {
    key: shownKey,
    verdict: () => videoVerdict(state.form),
    prepare: (kind) => ({
      kind,
      key: shownKey(),
      id: String(state.form.id ?? ''),
      title: String(state.form.title || '视频'),
      record: { ...state.form },
      file: mediaAddress(String(state.form.videoUrl), ctx.settings.serverBase),
    }),
  })
  /** Whether the video shown is downloaded, and its copy to play from (saves the member's data). */
  async function followDownload() {
    const id = String(state.form.id ?? '')
    await download.check()
    const url = id ? await downloadedFile(ctx, recordKey('video', id)) : null
    if (String(state.form.id ?? '') === id) state.localSrc = { id, url: url ?? '' }
  }
  const state: VideoDetailState = reactive({
    cate_id: '',
    form: {},
    tabs: VIDEO_TABS,
    tabName: '简介',
    recommendList: [],
    setform: {},
    flag: false,
    setshow: false,
    commentList: [],
    background: 'transparent',
    scrollThreshold: 20,
    videoStatus: initialStatus(),
    commentStatus: initialStatus(),
    masked: computed(() => state.form.isPayed !== true),
    playerSrc: computed(() => {
      if (state.form.isPayed !== true) return ''
      const local = state.localSrc
      return local.url && local.id === String(state.form.id ?? '') ? local.url : String(state.form.videoUrl ?? '')
    }),
    download: download.mark,
    localSrc: { id: '', url: '' },
    titleText: computed(() => String(state.form.title ?? '')),
    contentTypeText: computed(() => String(state.form.contentType ?? '')),
    informationText: computed(() => String(state.form.information ?? '')),
    priceText: computed(() => {
      const point = state.form.point
      return point === undefined || point === null || point === '' || Number(point) === 0 ? '' : `${point}积分`
    }),
    setNameText: computed(() => String(state.setform.colName ?? '')),
    headSkeleton: computed(() => state.videoStatus.phase !== 'loaded'),
    setSettled: false,
    recommendSettled: false,
    moreShown: computed(() => state.setSettled && state.recommendSettled),
    offlineNote: computed(() => state.videoStatus.offlineNote || state.commentStatus.offlineNote),
    entries: computed(() => (Array.isArray(state.setform.knowledges) ? state.setform.knowledges : [])),
    commentFooter: computed(() => pages.footer()),
    commentCount: computed(() => pages.count()),
  }) as VideoDetailState
  const pages = commentPages(ctx, state, () => state.cate_id)

  const payment = knowledgePayment(ctx, '是否要支付积分解封该视频')
  // The video record an answer brought, for its recommendations (an answer with another code than
  // 200 still shows the record it carries).
  let brought: VideoRecord | null = null
  const video = loader(
    state.videoStatus,
    // With no answer, the video as downloaded.
    () => orDownload(ctx, recordKey('video', state.cate_id), ctx.api.Article.selectByForWeb({ id: state.cate_id, isRefresh: true })),
    (res) => {
      download.noteAnswer(res)
      if (res.data && typeof res.data === 'object') brought = state.form = { ...(res.data as VideoRecord) }
      return isOk(res)
    },
    keptAnswers(ctx, 'video', () => state.cate_id, () => {
      state.form = {}
      brought = null
    }),
  )
  const comments = loader(
    state.commentStatus,
    () => ctx.api.Talk.selectByDomain({ knowledgeId: state.cate_id, ...COMMENT_FIRST_PAGE }),
    (res) => {
      if (!isOk(res)) return false
      pages.takeFirst(res.data, res.total)
      return true
    },
    // The first page is kept, under the video's id.
    keptAnswers(ctx, 'comments', () => state.cate_id, () => {
      state.commentList = []
      pages.forget()
    }),
  )

  async function loadVideo() {
    brought = null
    try {
      await video.load()
      if (!brought) return
      await followDownload()
      const recommended = await ctx.api.Article.getHomeArticleList({ typelist: [(brought as VideoRecord).showType], knowledgeType: '3' })
      state.recommendList = recommended && Array.isArray(recommended.data) ? (recommended.data as VideoTile[]) : []
    } finally {
      state.recommendSettled = true
    }
  }

  const loadComments = () => pages.first(comments.load)

  async function loadSet() {
    try {
      const res = await ctx.api.Article.getSetof({ id: state.cate_id })
      if (!isOk(res)) return
      state.setform = res!.data && typeof res!.data === 'object' ? (res!.data as CollectionRecord) : {}
      state.flag = true
    } finally {
      state.setSettled = true
    }
  }

  /** Every record of this page that shows the paid item: the player's and its collection entry. */
  function recordsOf(id: VideoRecord['id']): VideoRecord[] {
    const all = [state.form, ...state.entries]
    return all.filter((r) => r.id !== undefined && String(r.id) === String(id))
  }

  /** Once paid: the server gives the stream address only to members who may watch, so fetch it now. */
  async function afterPaid(item: VideoRecord) {
    for (const record of recordsOf(item.id)) record.isPayed = true
    if (item.videoUrl) return
    const res = await ctx.api.Article.selectByForWeb({ id: item.id, isRefresh: true })
    const data = res && res.data && typeof res.data === 'object' ? (res.data as VideoRecord) : undefined
    if (!data?.videoUrl) return
    for (const record of recordsOf(item.id)) record.videoUrl = data.videoUrl
  }

  const composer = commentComposer(ctx, { knowledgeId: () => state.cate_id, placeholder: COMMENT_PLACEHOLDER, reload: (replied) => pages.reload(comments.load, replied) })
  const share = () => ({ title: String(state.form.title ?? ''), path: pageUrl(TARGETS.videoDetail, { id: state.cate_id }) })
  // Each load stands alone: one that gets no answer leaves the others to arrive.
  const alone = (work: Promise<unknown>) => attempt(work)

  return {
    state,
    composer,
    onPageScroll: navbarScroll(state),

    async onLoad(query: Record<string, string>) {
      state.cate_id = query.id ?? ''
      await Promise.all([alone(loadVideo()), alone(loadComments()), alone(loadSet())])
    },

    retryVideo() {
      return loadVideo()
    },
    retryComments() {
      return loadComments()
    },
    /** Reaching the bottom of the "评论" tab: the next page of comments. */
    onReachBottom() {
      return state.tabName === '评论' ? pages.next() : undefined
    },
    /** "加载失败，点击重试" under the comments: that page again. */
    retryMoreComments() {
      return pages.retry()
    },
    /** The offline notice's retry: what it is about, loaded again. */
    retryOffline() {
      return Promise.all([state.videoStatus.offlineNote ? alone(loadVideo()) : undefined, state.commentStatus.offlineNote ? alone(loadComments()) : undefined])
    },

    changeTab(name: VideoTab) {
      state.tabName = name
    },

    /** The mask: the payment flow for the video shown. */
    pay() {
      return payment.pay(() => state.form, afterPaid)
    },

    openSet() {
      state.setshow = true
    },
    closeSet() {
      state.setshow = false
    },
    /** An entry of the collection becomes the video shown, as delivered. */
    chooseEntry(entry: VideoRecord) {
      state.form = entry
      state.setshow = false
      download.mark.offline = false
      return followDownload()
    },

    /** "下载": the video shown, to watch without a connection. */
    download() {
      return download.download()
    },

    replay(record: CommentItem) {
      composer.replay(record)
    },
    close() {
      composer.close()
    },
    confirm(text?: string) {
      return composer.confirm(text)
    },

    jumpPage(url: string) {
      ctx.nav.goto(url)
    },

    onShareAppMessage: share,
    onShareTimeline: share,
  }
})
