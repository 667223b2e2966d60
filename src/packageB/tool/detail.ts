// One tool: hidden until its answer arrives, then its HTML body prepared for the phone's width. A
// paid tool the member has not bought comes without its body: the page shows the paid box, and once
// paid fetches the body the server withheld.
import { computed, reactive } from 'vue'
import { formatRichText, resolvePictures } from '@/app/text/formatRichText'
import { knowledgePayment, type PayableItem } from '@/app/kit/knowledgePayment'
import { initialStatus, keptAnswers, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { definePage } from '@/app/shell/page'
import { attempt, isOk } from '@/model/http'
import type { ApiResponse } from '@/model/types'

export const PAY_DIALOG_TEXT = '是否要支付积分解封该工具'
export const BODY_FAILED_TEXT = '正文加载失败，点击重试'

interface ToolDetailState {
  idInfo: string
  /** The whole answer of the detail request; the tool is its `data`. */
  info: ApiResponse | Record<string, never>
  /** Until the answer arrives the content stays hidden; no answer, or one without the tool: an error with a retry. */
  status: LoadStatus
  /** The body fetched after paying: "loading" while it is out, "failed" when it did not come. */
  bodyState: 'idle' | 'loading' | 'failed'
  readonly tool: PayableItem
  readonly titleText: string
  /** The server marked the tool as not bought and left its body out: the paid box shows. */
  readonly locked: boolean
  /** "10积分", or "" when the tool carries no price. */
  readonly priceText: string
  readonly bodyHtml: string
}

/** The answer carries the tool as its `data`. */
const carriesTool = (res: ApiResponse | undefined): res is ApiResponse => !!res && isOk(res) && !!res.data && typeof res.data === 'object'

export default definePage((ctx) => {
  const state: ToolDetailState = reactive({
    idInfo: '',
    info: {},
    status: initialStatus(),
    bodyState: 'idle',
    tool: computed(() => {
      const data = (state.info as ApiResponse).data
      return data && typeof data === 'object' ? (data as PayableItem) : {}
    }),
    titleText: computed(() => (typeof state.tool.title === 'string' ? state.tool.title : '')),
    // A server that sends the body is shown it, whatever it says of the purchase.
    locked: computed(() => state.tool.isPayed === false && !state.tool.content),
    priceText: computed(() => {
      const point = state.tool.point
      return point === undefined || point === null || point === '' || Number(point) === 0 ? '' : `${point}积分`
    }),
    bodyHtml: computed(() => (state.locked ? '' : resolvePictures(formatRichText(state.tool.content), ctx.settings.serverBase))),
  }) as ToolDetailState
  const payment = knowledgePayment(ctx, PAY_DIALOG_TEXT)

  const request = () => ctx.api.Article.selectByForWeb({ id: state.idInfo, isRefresh: true })

  const { load, retry } = loader(
    state.status,
    request,
    (res) => {
      if (!isOk(res)) return false
      state.info = res
      return true
    },
    keptAnswers(ctx, 'tool', () => state.idInfo, () => (state.info = {})),
  )

  // After paying, the body the server withheld is fetched; when it does not arrive the page keeps a
  // retry on screen instead of neither the paid box nor the body.
  async function fetchBody() {
    state.bodyState = 'loading'
    const outcome = await attempt(request())
    if (outcome.failed || !carriesTool(outcome.res)) {
      state.bodyState = 'failed'
      return
    }
    state.info = outcome.res
    state.bodyState = 'idle'
  }

  // A title and no path: the platform shares the page being shown.
  const share = () => ({ title: state.titleText, path: '' })

  return {
    state,

    /** Loaded once on opening. */
    onLoad(query: Record<string, string>) {
      state.idInfo = query.id ?? ''
      return load()
    },

    retry,

    /** "正文加载失败，点击重试" after paying. */
    retryBody() {
      return fetchBody()
    },

    /** "支付积分" of the paid box; a guest is taken to the login page instead (by the payment's own gate). */
    pay() {
      return payment.pay(
        () => state.tool,
        async (tool) => {
          if (!tool.content) await fetchBody()
        },
      )
    },

    onShareAppMessage: share,
    onShareTimeline: share,
  }
})
