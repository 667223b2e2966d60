// An exercise's detail: its picture, how many questions it has and how they are asked, and the way
// into the exercise. The detail record is asked for with the page's `id` ("" when it has none); its
// cover and title fill the picture area, which shows the wait and, when no answer came, a retry.
// A server that describes the exercise only by its cover and title (or not at all) leaves the
// panels at "2" and "随机出题", as they always read.
import { computed, reactive } from 'vue'
import { initialStatus, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { downloadControl, orDownload, type DownloadControl, type DownloadMark } from '@/app/kit/downloads'
import { exerciseVerdict, recordKey } from '@/app/rules/downloads'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import type { Query } from '@/platform/types'

/** The panels of a server that does not say. */
export const FIXED_COUNT = '2'
export const FIXED_MODE = '随机出题'
/** Until the answer: neither the fixed texts nor a number that is about to change. */
export const PANEL_WAIT = '-'

interface StudyDetailState {
  id: string
  status: LoadStatus
  cover: string
  title: string
  /** The number of questions the answer gave (its `subjectCount`, else its list's length), or null. */
  count: number | null
  /** How the questions are asked, as the server names it ("随机出题"), or "". */
  mode: string
  readonly coverAlt: string
  readonly countText: string
  readonly modeText: string
  /** "下载": the exercise with its questions, to practise without a connection. */
  download: DownloadMark
}

/** A whole count of questions from the answer, or null when it gives none. */
export function questionCount(data: Record<string, unknown>): number | null {
  const n = data.subjectCount
  if (typeof n === 'number' && Number.isInteger(n) && n >= 0) return n
  return Array.isArray(data.subjectList) ? data.subjectList.length : null
}

export default definePage((ctx: PageContext) => {
  // What the last answer carried: kept as it is by "下载", which the exercise falls back to offline.
  let detail: Record<string, unknown> | null = null
  const download: DownloadControl = downloadControl(ctx, {
    key: () => recordKey('exercise', state.id),
    verdict: () => exerciseVerdict(state.id, detail),
    prepare: (kind) => ({ kind, key: recordKey('exercise', state.id), id: state.id, title: state.title || '练习', record: detail }),
  })
  const state: StudyDetailState = reactive({
    download: download.mark,
    id: '',
    cover: '',
    title: '',
    count: null,
    mode: '',
    status: initialStatus(),
    coverAlt: computed((): string => state.title || '练习封面'),
    countText: computed((): string => {
      if (state.status.phase !== 'loaded') return PANEL_WAIT
      return state.count === null ? FIXED_COUNT : String(state.count)
    }),
    modeText: computed((): string => {
      if (state.status.phase !== 'loaded') return PANEL_WAIT
      return state.mode || FIXED_MODE
    }),
  }) as StudyDetailState

  // Any answer will do: one without the record leaves the area without a picture or a name.
  const { load, retry } = loader(
    state.status,
    // With no answer, the exercise as downloaded.
    () => orDownload(ctx, recordKey('exercise', state.id), ctx.api.Exam.studyDetail({ id: state.id })),
    (res) => {
      download.noteAnswer(res)
      const data = typeof res.data === 'object' && res.data !== null ? (res.data as Record<string, unknown>) : {}
      detail = typeof res.data === 'object' && res.data !== null ? data : null
      state.cover = typeof data.cover === 'string' ? data.cover : ''
      state.title = typeof data.title === 'string' ? data.title : ''
      state.count = questionCount(data)
      state.mode = typeof data.mode === 'string' ? data.mode.trim() : ''
      return true
    },
  )

  return {
    state,
    onLoad(query: Query) {
      state.id = typeof query.id === 'string' ? query.id : ''
      void download.check()
      return load()
    },
    retry,
    download() {
      return download.download()
    },
    /** "立即练习": the exercise of this page's id (none when the page was opened without one). */
    start() {
      ctx.nav.goto(pageUrl('packageA/exam/study', state.id ? { id: state.id } : {}))
    },
  }
})
