// The chapters of one reading: the bar shows the reading's title once it has come (never the
// registry's), every row carries the reading's cover.
import { reactive } from 'vue'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import { attempt, isOk } from '@/model/http'

export interface ChapterRow {
  chapterId: number | string
  chapterTitle?: string
  createTime?: string
  [field: string]: unknown
}

export default definePage((ctx) => {
  const state = reactive({
    idInfo: '',
    title: '',
    popularCover: '',
    footPrintList: [] as ChapterRow[],
    background: 'transparent',
    scrollThreshold: 20,
    /** False until an answer arrives: no empty-state picture while the chapters are on their way. */
    answered: false,
    failed: false,
  })

  async function load() {
    state.failed = false
    const outcome = await attempt(ctx.api.Article.selectPopularScienceByIdForWeb({ id: state.idInfo }))
    if (outcome.failed || !outcome.res || !isOk(outcome.res)) {
      state.failed = true
      return
    }
    state.answered = true
    const data = outcome.res.data
    // An answer without the reading leaves the title empty and the list without chapters.
    if (!data || typeof data !== 'object') return
    const reading = data as Record<string, unknown>
    state.title = typeof reading.popularTitle === 'string' ? reading.popularTitle : ''
    state.popularCover = typeof reading.popularCover === 'string' ? reading.popularCover : ''
    state.footPrintList = Array.isArray(reading.chapterList) ? (reading.chapterList as ChapterRow[]) : []
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    /** Loaded once on opening; coming back from a chapter shows what was loaded. */
    onLoad(query: Record<string, string>) {
      state.idInfo = query.id ?? ''
      return load()
    },

    retry() {
      return load()
    },

    openChapter(row: ChapterRow) {
      ctx.nav.goto(pageUrl('packageA/reading/detailInfo', { id: String(row.chapterId) }))
    },
  }
})
