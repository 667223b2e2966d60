// One chapter of a reading: the bar shows the chapter's title once it has come, the text fills the width.
import { computed, reactive } from 'vue'
import { resolvePictures } from '@/app/text/formatRichText'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { attempt, isOk } from '@/model/http'

export interface ChapterRecord {
  chapterId?: number | string
  chapterTitle?: string
  createTime?: string
  chapterContent?: string
  [field: string]: unknown
}

interface ChapterState {
  idInfo: string
  title: string
  form: ChapterRecord
  background: string
  scrollThreshold: number
  answered: boolean
  failed: boolean
  readonly bodyHtml: string
}

export default definePage((ctx) => {
  const state: ChapterState = reactive({
    idInfo: '',
    title: '',
    form: {},
    background: 'transparent',
    scrollThreshold: 20,
    answered: false,
    failed: false,
    bodyHtml: computed(() => (typeof state.form.chapterContent === 'string' ? resolvePictures(state.form.chapterContent, ctx.settings.serverBase) : '')),
  }) as ChapterState

  async function load() {
    state.failed = false
    const outcome = await attempt(ctx.api.Article.selectChapterByIdForWeb({ id: state.idInfo }))
    if (outcome.failed || !outcome.res || !isOk(outcome.res)) {
      state.failed = true
      return
    }
    state.answered = true
    const data = outcome.res.data
    // An answer without the chapter leaves the title empty and no text.
    if (!data || typeof data !== 'object') return
    state.form = { ...(data as ChapterRecord) }
    state.title = typeof state.form.chapterTitle === 'string' ? state.form.chapterTitle : ''
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    /** Loaded once on opening. */
    onLoad(query: Record<string, string>) {
      state.idInfo = query.id ?? ''
      return load()
    },

    retry() {
      return load()
    },
  }
})
