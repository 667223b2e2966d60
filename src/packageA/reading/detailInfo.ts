// One chapter of a reading: the bar shows the chapter's title once it has come, the text fills the
// width. Loaded once on opening.
import { computed } from 'vue'
import { detailPage, detailState } from '@/app/kit/detailPage'
import { downloadedAt, downloadNote, orDownload } from '@/app/kit/downloads'
import { recordKey } from '@/app/rules/downloads'
import { keptAnswers } from '@/app/kit/loadStatus'
import { resolvePictures } from '@/app/text/formatRichText'
import { definePage } from '@/app/shell/page'
import { isOk } from '@/model/http'

export interface ChapterRecord {
  chapterId?: number | string
  chapterTitle?: string
  createTime?: string
  chapterContent?: string
  [field: string]: unknown
}

export default definePage((ctx) => {
  const state = detailState(
    {
      title: '',
      form: {} as ChapterRecord,
      bodyHtml: computed((): string => (typeof state.form.chapterContent === 'string' ? resolvePictures(state.form.chapterContent, ctx.settings.serverBase) : '')),
      /** When the chapter shown was downloaded with its reading (the network gave no answer), else null. */
      offlineSince: null as number | null,
      offlineText: computed((): string => downloadNote(state.offlineSince)),
    },
    20,
  )

  return {
    state,
    ...detailPage(state, {
      // With no answer, the chapter as downloaded with its reading.
      request: (id) => orDownload(ctx, recordKey('chapter', id), ctx.api.Article.selectChapterByIdForWeb({ id })),
      apply(res) {
        if (!isOk(res)) return false
        state.offlineSince = downloadedAt(res)
        const data = res.data
        // An answer without the chapter leaves the title empty and no text.
        if (!data || typeof data !== 'object') return true
        state.form = { ...(data as ChapterRecord) }
        state.title = typeof state.form.chapterTitle === 'string' ? state.form.chapterTitle : ''
        return true
      },
      keep: keptAnswers(ctx, 'chapter', () => state.idInfo, () => Object.assign(state, { title: '', form: {} })),
    }),
  }
})
