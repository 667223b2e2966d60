// One tool: hidden until its answer arrives, then its HTML body prepared for the phone's width.
import { computed, reactive } from 'vue'
import { formatRichText, resolvePictures } from '@/app/formatRichText'
import { definePage } from '@/app/page'
import { attempt, isOk } from '@/model/http'
import type { ApiResponse } from '@/model/types'

interface ToolDetailState {
  idInfo: string
  /** The whole answer of the detail request; the tool is its `data`. */
  info: ApiResponse | Record<string, never>
  /** False until the answer arrives: the content stays hidden. */
  loadingHidden: boolean
  /** The request got no answer, or one without the tool: an error with a retry shows. */
  failed: boolean
  readonly tool: Record<string, unknown>
  readonly titleText: string
  readonly bodyHtml: string
}

export default definePage((ctx) => {
  const state: ToolDetailState = reactive({
    idInfo: '',
    info: {},
    loadingHidden: false,
    failed: false,
    tool: computed(() => {
      const data = (state.info as ApiResponse).data
      return data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
    }),
    titleText: computed(() => (typeof state.tool.title === 'string' ? state.tool.title : '')),
    bodyHtml: computed(() => resolvePictures(formatRichText(state.tool.content), ctx.settings.serverBase)),
  }) as ToolDetailState

  async function load() {
    state.failed = false
    const outcome = await attempt(ctx.api.Article.selectByForWeb({ id: state.idInfo, isRefresh: true }))
    if (outcome.failed || !outcome.res || !isOk(outcome.res)) {
      state.failed = true
      return
    }
    state.info = outcome.res
    state.loadingHidden = true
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

    retry() {
      return load()
    },

    onShareAppMessage: share,
    onShareTimeline: share,
  }
})
