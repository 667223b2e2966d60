// An exercise's detail: fixed panels and the way into the exercise. The detail record is asked for
// with the page's `id` ("" when it has none); its cover and title fill the picture area, which
// shows the wait and, when no answer came, a retry (the panels and the way in are fixed and stay).
import { reactive } from 'vue'
import { initialStatus, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import type { Query } from '@/platform/types'

interface StudyDetailState {
  id: string
  status: LoadStatus
  cover: string
  title: string
}

export default definePage((ctx: PageContext) => {
  const state: StudyDetailState = reactive({
    id: '',
    cover: '',
    title: '',
    status: initialStatus(),
  })

  // Any answer will do: one without the record leaves the area without a picture or a name.
  const { load, retry } = loader(
    state.status,
    () => ctx.api.Exam.studyDetail({ id: state.id }),
    (res) => {
      const data = typeof res.data === 'object' && res.data !== null ? (res.data as Record<string, unknown>) : {}
      state.cover = typeof data.cover === 'string' ? data.cover : ''
      state.title = typeof data.title === 'string' ? data.title : ''
      return true
    },
  )

  return {
    state,
    onLoad(query: Query) {
      state.id = typeof query.id === 'string' ? query.id : ''
      return load()
    },
    retry,
    start() {
      ctx.nav.goto(pageUrl('packageA/exam/study'))
    },
  }
})
