// One article: header with its fallbacks, then the body (Markdown, or a PDF in the local viewer page)
// when the member may read it, else the paid box and the payment flow.
import { computed, reactive } from 'vue'
import { initialStatus, keptAnswers, loader, type LoadStatus } from '@/app/kit/loadStatus'
import type { KnowledgePayment } from '@/app/kit/knowledgePayment'
import type { DownloadControl, DownloadMark } from '@/app/kit/downloads'
import { renderMarkdown } from '@/app/text/markdown'
import { inlinePicture } from '@/app/text/inlinePicture'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { NO_CONNECTION_TEXT } from '@/model/http'
import { USER_INFO } from '@/app/shell/storageKeys'

export interface ArticleRecord {
  id?: number | string
  title: string
  createBy: string
  createTime: string
  content: string
  cover?: string
  /** The cover itself, as a data: address, when the server sends it with the answer. */
  coverInline?: string
  contentType?: string
  information?: string
  isPayed?: boolean
  point?: number | string | null
  createUserId?: number | string
  [field: string]: unknown
}

/** The category whose articles carry the warning against unauthorised testing. */
export const POC_CATEGORY = '漏洞POC'
export const BODY_FAILED_TEXT = '正文加载失败，点击重试'

const emptyArticle = (): ArticleRecord => ({ title: '', createBy: '', createTime: '', content: '' })

/** A body is a PDF document when its address ends in ".pdf" exactly (case-sensitive). */
export function isPdfLink(content: unknown): boolean {
  return typeof content === 'string' && content !== '' && content.endsWith('.pdf')
}

/**
 * The address of the local PDF viewer page for a document. The server gives documents as
 * root-relative paths under its own base; they are made absolute here so that the viewer, which
 * lives on the app's origin, fetches them from the server.
 */
export function pdfViewerUrl(content: string, serverBase: string): string {
  return `/pdf.html?file=${encodeURIComponent(documentAddress(content, serverBase))}`
}

/** A document's full address: a root-relative path is under the server's base. */
export function documentAddress(content: string, serverBase: string): string {
  return content.startsWith('/') && !content.startsWith('//') && serverBase ? serverBase + content : content
}

interface DetailState {
  idInfo: string
  form: ArticleRecord
  /** The first load: "加载中", then the article, or a retry when it brought none. */
  status: LoadStatus
  /** The body fetched after paying: "loading" while it is out, "failed" when it did not come. */
  bodyState: 'idle' | 'loading' | 'failed'
  background: string
  scrollThreshold: number
  readonly isPDFLink: boolean
  /**
   * The cover drawn: the one the answer carries when it does (drawn with the answer, no request of
   * its own), else the cover's address; "" for none.
   */
  readonly coverSrc: string
  /**
   * Until the first answer has given the page its article, grey blocks hold the room of the title,
   * the category line and the summary, instead of the fallback texts of an article that lacks them.
   */
  readonly headSkeleton: boolean
  readonly titleText: string
  readonly contentTypeText: string
  readonly informationText: string
  readonly showWarning: boolean
  /** "5积分", or "" when the article carries no price. */
  readonly priceText: string
  /**
   * Whether the body is drawn: from two tasks after the one that drew the article's head. The body
   * (Markdown, sanitising, its elements) is the longest part of the page's first render; on its own
   * it leaves the head with its cover to be painted first and the phone free to answer a tap.
   */
  bodyDrawn: boolean
  readonly bodyHtml: string
  readonly pdfSrc: string
  /** The "下载" action; `offline` when the article shown is the downloaded one. */
  download: DownloadMark
  /** The downloaded document's address for the viewer, once the page shows the download. */
  localPdf: string
}

export default definePage((ctx) => {
  // The download kit loads with its first use (the article shown, a tap, a load that got no answer),
  // not with the page: an article opened by its address waits for none of its files.
  type Kit = typeof import('@/app/kit/downloads') & typeof import('@/app/rules/downloads')
  let kit: Kit | null = null
  let loading: Promise<{ kit: Kit; control: DownloadControl }> | null = null
  const mark: DownloadMark = reactive({ phase: 'none', savedAt: null, offline: false })
  function downloads() {
    loading ??= Promise.all([import('@/app/kit/downloads'), import('@/app/rules/downloads')]).then(
      ([control, rules]) => {
        const loaded: Kit = (kit = { ...control, ...rules })
        const key = () => loaded.recordKey('article', state.idInfo)
        return {
          kit: loaded,
          control: loaded.downloadControl(
            ctx,
            {
              key,
              verdict: () => loaded.articleVerdict(state.form),
              prepare: (kind) => ({
                kind,
                key: key(),
                id: state.idInfo,
                title: state.form.title || '文章',
                record: { ...state.form },
                file: kind === 'pdf' ? documentAddress(state.form.content, ctx.settings.serverBase) : undefined,
              }),
            },
            mark,
          ),
        }
      },
      (error: unknown) => {
        loading = null
        throw error
      },
    )
    return loading
  }
  const state: DetailState = reactive({
    idInfo: '',
    form: emptyArticle(),
    status: initialStatus(),
    bodyState: 'idle',
    bodyDrawn: false,
    background: 'transparent',
    scrollThreshold: 50,
    isPDFLink: computed(() => isPdfLink(state.form.content)),
    coverSrc: computed(() => inlinePicture(state.form.coverInline) || (typeof state.form.cover === 'string' ? state.form.cover : '')),
    headSkeleton: computed(() => state.status.phase !== 'loaded'),
    titleText: computed(() => state.form.title || '文章标题'),
    contentTypeText: computed(() => state.form.contentType || '内容分类'),
    informationText: computed(() => state.form.information || '暂无简介'),
    showWarning: computed(() => state.form.contentType === POC_CATEGORY),
    priceText: computed(() => {
      const point = state.form.point
      return point === undefined || point === null || point === '' ? '' : `${point}积分`
    }),
    bodyHtml: computed(() => (state.form.isPayed === true && !isPdfLink(state.form.content) ? renderMarkdown(state.form.content, { base: ctx.settings.serverBase }) : '')),
    pdfSrc: computed(() => (state.form.isPayed === true && isPdfLink(state.form.content) ? pdfViewerUrl(state.localPdf || state.form.content, ctx.settings.serverBase) : '')),
    download: mark,
    localPdf: '',
  }) as DetailState
  let bodyQueued = false

  // The payment flow loads with the first paid article the page shows, not with the page: an article
  // opened by its address would wait for one more file, on a phone's six connections the one its
  // cover then waited for. When it cannot load (no connection), a tap ends as a tap whose request
  // found none (the toast says so), and the next tap tries again.
  let payment: Promise<KnowledgePayment> | null = null
  function paymentFlow(): Promise<KnowledgePayment> {
    payment ??= import('@/app/kit/knowledgePayment').then(
      ({ knowledgePayment }) => knowledgePayment(ctx, '是否要支付积分解封该文章'),
      (error: unknown) => {
        payment = null
        throw error
      },
    )
    return payment
  }

  const { load, retry } = loader(
    state.status,
    // With no answer, the article as downloaded.
    () =>
      ctx.api.Article.selectByForWeb({ id: state.idInfo, isRefresh: true }).catch((error: unknown) =>
        // Only a member with a stored record can have downloads: anyone else fails at once, as before.
        typeof ctx.storage.get(USER_INFO) !== 'object' ? Promise.reject(error) : downloads().then(
          ({ kit: k }) => k.orDownload(ctx, k.recordKey('article', state.idInfo), Promise.reject(error)),
          () => Promise.reject(error),
        ),
      ),
    (res) => {
      if (!res.data || typeof res.data !== 'object') return false
      const savedAt = kit ? kit.downloadedAt(res) : null
      mark.offline = savedAt !== null
      if (savedAt !== null) Object.assign(mark, { phase: 'saved', savedAt })
      if (kit && savedAt !== null && isPdfLink((res.data as ArticleRecord).content)) {
        const loaded = kit
        void loaded.downloadedDocument(ctx, loaded.recordKey('article', state.idInfo)).then((url) => (state.localPdf = url ?? ''))
      }
      state.form = { ...(res.data as ArticleRecord) }
      if (state.form.content) state.bodyState = 'idle'
      if (state.form.isPayed !== true) paymentFlow().catch(() => {})
      if (!bodyQueued) {
        bodyQueued = true
        // Once the head is painted: the Markdown made HTML (the computed keeps it) in one task, then
        // the sanitising and the elements in the next; together they were one task of 80-100 ms on
        // a slow phone, each is about half of that.
        ctx.timers.afterPaint(() => {
          void state.bodyHtml
          ctx.timers.afterPaint(() => {
            state.bodyDrawn = true
            // Whether it is downloaded, once the article is on screen.
            void downloads().then(({ control }) => control.check(), () => undefined)
          })
        })
      }
      return true
    },
    // The last article this member was sent, drawn at once next time (and offline): paid bodies
    // included, which is why it is kept per member.
    keptAnswers(ctx, 'article', () => state.idInfo, () => (state.form = emptyArticle())),
  )

  // After paying, the body the server withheld is fetched; when it does not arrive the page keeps a
  // retry on screen instead of neither the price box nor the body.
  async function fetchBody() {
    state.bodyState = 'loading'
    await load()
    if (state.form.isPayed === true && !state.form.content) state.bodyState = 'failed'
    else state.bodyState = 'idle'
  }

  const share = () => ({ title: String(state.form.title), path: pageUrl(TARGETS.articleDetail, { id: state.idInfo }) })

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.idInfo = query.id ?? ''
    },

    /** Fetched on every display, also when the member comes back from another page. */
    onShow() {
      // Shown again (back from the downloads' list, say): whether it is still downloaded.
      if (loading) void loading.then(({ control }) => control.check(), () => undefined)
      return load()
    },

    /** "下载": the article (its PDF too) to read without a connection. */
    download() {
      return downloads().then(({ control }) => control.download(), () => ctx.$mHelper.toast(NO_CONNECTION_TEXT))
    },

    onPageScroll: navbarScroll(state),

    /** "加载失败，点击重试" of the first load. */
    retry,

    /** "正文加载失败，点击重试" after paying. */
    retryBody() {
      return fetchBody()
    },

    async pay() {
      let flow: KnowledgePayment
      try {
        flow = await paymentFlow()
      } catch {
        ctx.$mHelper.toast(NO_CONNECTION_TEXT)
        return
      }
      return flow.pay(
        () => state.form,
        async () => {
          state.form.isPayed = true
          // The server sends a paid body only to members who may read it: fetch it now that we may.
          if (!state.form.content) await fetchBody()
        },
      )
    },

    onShareAppMessage: share,
    onShareTimeline: share,
  }
  return page
})
