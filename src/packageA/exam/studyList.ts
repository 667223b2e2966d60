// The study exercises, as the server lists them; a row opens the exercise's detail.
import { computed, reactive } from 'vue'
import { initialStatus, loader, statusFooter } from '@/app/kit/loadStatus'
import type { ListFooter } from '@/app/kit/pagedList'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'

export interface Exercise {
  id: number | string
  cover?: string
  title?: string
  [field: string]: unknown
}

const isExercise = (v: unknown): v is Exercise => typeof v === 'object' && v !== null && (v as Exercise).id != null

export default definePage((ctx: PageContext) => {
  const state = reactive({
    list: [] as Exercise[],
    /** Loading until the answer, failed when none came with the list (a retry asks again), then loaded. */
    status: initialStatus(),
    footer: computed((): ListFooter => statusFooter(state.status, state.list.length)),
  })

  const { load, retry } = loader(
    state.status,
    () => ctx.api.Exam.list(),
    (res) => {
      if (!Array.isArray(res.data)) return false
      state.list = res.data.filter(isExercise)
      return true
    },
  )

  return {
    state,
    onLoad: load,
    retry,
    open(row: Exercise) {
      ctx.nav.goto(pageUrl('packageA/exam/studyDetail', { id: String(row.id) }))
    },
  }
})
