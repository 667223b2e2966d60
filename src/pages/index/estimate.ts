// The Question-bank tab: history, the level-assessment exam, and practice sets drawn from the
// categories the member ticks in the dialog.
import { reactive } from 'vue'
import { busyGuard } from '@/app/busy'
import { definePage, type PageContext } from '@/app/page'
import { pageUrl, TARGETS } from '@/app/pages'
import { navbarScroll } from '@/app/navbar'
import { staticUrl } from '@/app/settings'
import { PAPER_LIANXI } from '@/app/storageKeys'
import { attempt, isOk } from '@/model/http'

export interface QuestionCategory {
  contentTypeId: string | number
  contentType: string
}

const isCategory = (v: unknown): v is QuestionCategory =>
  typeof v === 'object' && v !== null && 'contentTypeId' in v && (v as { contentTypeId: unknown }).contentTypeId != null

export default definePage((ctx: PageContext) => {
  const state = reactive({
    show: false,
    typeList: [] as QuestionCategory[],
    typeIDs: [] as (string | number)[],
    scrollThreshold: 50,
    background: 'transparent',
    backgroundImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    /** A category request or a creation is on its way; further taps wait for it. */
    loadingTypes: false,
    creating: false,
  })
  const busy = busyGuard(state)

  return {
    state,
    onPageScroll: navbarScroll(state),

    openHistory() {
      ctx.nav.goto(pageUrl(TARGETS.practiceBank))
    },

    openExam() {
      ctx.nav.goto(pageUrl(TARGETS.exam))
    },

    /** "题库练习": fetch the categories, then open the dialog, even when the request failed. */
    async startPractice() {
      if (state.creating) return
      const outcome = await busy('loadingTypes', () => attempt(ctx.api.Index.selectNotNullSubjectContentType()))
      if (!outcome) return
      const data: unknown = outcome.failed ? undefined : outcome.res?.data
      state.typeList = Array.isArray(data) ? data.filter(isCategory) : []
      // Ticks kept from the last opening stay only for categories still listed, so what is sent
      // is always what is shown ticked.
      const listed = new Set(state.typeList.map((t) => String(t.contentTypeId)))
      state.typeIDs = state.typeIDs.filter((id) => listed.has(String(id)))
      state.show = true
    },

    /** The check-box group hands over the values now ticked. */
    changeTypes(ids: (string | number)[]) {
      state.typeIDs = [...ids]
    },

    closeDialog() {
      state.show = false
    },

    /** "生成试卷". */
    async createPractice() {
      const res = await busy('creating', async () => {
        if (state.typeIDs.length === 0) {
          ctx.ui.toast({ title: '请选择试卷类型', icon: 'none' })
          return undefined
        }
        return ctx.api.Index.createlianXiSubject({ courseIds: [...state.typeIDs] })
      })
      if (!isOk(res)) return
      ctx.storage.set(PAPER_LIANXI, Array.isArray(res?.rows) ? res.rows : [])
      state.show = false
      ctx.nav.goto(pageUrl(TARGETS.practice))
    },
  }
})
