// The chapters of one reading: the bar shows the reading's title once it has come (never the
// registry's), every row carries the reading's cover. Loaded once on opening; coming back from a
// chapter shows what was loaded.
import { detailPage, detailState } from '@/app/kit/detailPage'
import { keptAnswers } from '@/app/kit/loadStatus'
import { definePage } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import { isOk } from '@/model/http'

export interface ChapterRow {
  chapterId: number | string
  chapterTitle?: string
  createTime?: string
  [field: string]: unknown
}

export default definePage((ctx) => {
  const state = detailState({ title: '', popularCover: '', footPrintList: [] as ChapterRow[] }, 20)
  const detail = detailPage(state, {
    request: (id) => ctx.api.Article.selectPopularScienceByIdForWeb({ id }),
    apply(res) {
      if (!isOk(res)) return false
      const data = res.data
      // An answer without the reading leaves the title empty and the list without chapters.
      if (!data || typeof data !== 'object') return true
      const reading = data as Record<string, unknown>
      state.title = typeof reading.popularTitle === 'string' ? reading.popularTitle : ''
      state.popularCover = typeof reading.popularCover === 'string' ? reading.popularCover : ''
      state.footPrintList = Array.isArray(reading.chapterList) ? (reading.chapterList as ChapterRow[]) : []
      return true
    },
    keep: keptAnswers(ctx, 'reading', () => state.idInfo, () => Object.assign(state, { title: '', popularCover: '', footPrintList: [] })),
  })

  return {
    state,
    ...detail,

    openChapter(row: ChapterRow) {
      ctx.nav.goto(pageUrl('packageA/reading/detailInfo', { id: String(row.chapterId) }))
    },
  }
})
