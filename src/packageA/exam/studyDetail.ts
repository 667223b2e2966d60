// An exercise's detail: fixed panels and the way into the exercise. The detail record is asked for
// with the page's `id` ("" when it has none); its cover and title fill the picture area.
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/page'
import { pageUrl } from '@/app/pages'
import type { Query } from '@/platform/types'

export default definePage((ctx: PageContext) => {
  const state = reactive({
    id: '',
    cover: '',
    title: '',
  })

  return {
    state,
    async onLoad(query: Query) {
      state.id = typeof query.id === 'string' ? query.id : ''
      const res = await ctx.api.Exam.studyDetail({ id: state.id })
      const data = res && typeof res.data === 'object' && res.data !== null ? (res.data as Record<string, unknown>) : {}
      state.cover = typeof data.cover === 'string' ? data.cover : ''
      state.title = typeof data.title === 'string' ? data.title : ''
    },
    start() {
      ctx.nav.goto(pageUrl('packageA/exam/study'))
    },
  }
})
