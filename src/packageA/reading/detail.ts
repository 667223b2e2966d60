// The chapters of one reading: the bar shows the reading's title once it has come (never the
// registry's), every row carries the reading's cover. Loaded once on opening; coming back from a
// chapter shows what was loaded.
import { detailPage, detailState } from '@/app/kit/detailPage'
import { downloadControl, orDownload, type DownloadControl } from '@/app/kit/downloads'
import { readingVerdict, recordKey } from '@/app/rules/downloads'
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
  // "下载" keeps the reading as it was answered and each of its chapters, fetched one by one.
  let reading: Record<string, unknown> | null = null
  const download: DownloadControl = downloadControl(ctx, {
    key: () => recordKey('reading', state.idInfo),
    verdict: () => readingVerdict(state.footPrintList),
    async prepare(kind) {
      const parts = []
      for (const row of state.footPrintList) {
        const res = await ctx.api.Article.selectChapterByIdForWeb({ id: row.chapterId })
        if (!isOk(res) || !res.data || typeof res.data !== 'object') return null
        parts.push({ key: recordKey('chapter', row.chapterId), value: res.data })
      }
      return { kind, key: recordKey('reading', state.idInfo), id: state.idInfo, title: state.title || '科普读物', record: reading, parts }
    },
  })
  const state = detailState({ title: '', popularCover: '', footPrintList: [] as ChapterRow[], download: download.mark }, 20)
  const detail = detailPage(state, {
    // With no answer, the reading as downloaded.
    request: (id) => orDownload(ctx, recordKey('reading', id), ctx.api.Article.selectPopularScienceByIdForWeb({ id })),
    apply(res) {
      if (!isOk(res)) return false
      download.noteAnswer(res)
      const data = res.data
      // An answer without the reading leaves the title empty and the list without chapters.
      if (!data || typeof data !== 'object') return true
      reading = data as Record<string, unknown>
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

    onLoad(query: Record<string, string>) {
      const loaded = detail.onLoad(query)
      void download.check()
      return loaded
    },

    /** "下载": the reading and its chapters, to read without a connection. */
    download() {
      return download.download()
    },

    openChapter(row: ChapterRow) {
      ctx.nav.goto(pageUrl('packageA/reading/detailInfo', { id: String(row.chapterId) }))
    },
  }
})
