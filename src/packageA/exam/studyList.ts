// The study exercises, as the server lists them; a row opens the exercise's detail.
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import { attempt } from '@/model/http'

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
    /** "loading" until the answer, "failed" when none came (a retry asks again), then "done". */
    status: 'loading' as 'loading' | 'failed' | 'done',
  })

  async function load() {
    state.status = 'loading'
    const outcome = await attempt(ctx.api.Exam.list())
    const data: unknown = outcome.failed ? undefined : outcome.res?.data
    if (!Array.isArray(data)) {
      state.status = 'failed'
      return
    }
    state.list = data.filter(isExercise)
    state.status = 'done'
  }

  return {
    state,
    onLoad: load,
    retry: load,
    open(row: Exercise) {
      ctx.nav.goto(pageUrl('packageA/exam/studyDetail', { id: String(row.id) }))
    },
  }
})
