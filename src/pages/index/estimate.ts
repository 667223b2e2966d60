// The Question-bank tab: history, the level-assessment exam, and practice sets drawn from the
// categories the member ticks in the dialog.
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { navbarScroll } from '@/app/shell/navbar'
import { categoryDialog, categoryDialogFields } from '@/app/rules/practiceSet'
import { staticUrl } from '@/app/shell/settings'

export default definePage((ctx: PageContext) => {
  const state = reactive({
    ...categoryDialogFields(),
    scrollThreshold: 50,
    background: 'transparent',
    backgroundImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
  })
  const dialog = categoryDialog(ctx, state, { closeOnCreate: true })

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
      if (await dialog.loadCategories()) state.show = true
    },

    changeTypes: dialog.changeTypes,
    retryCategories: dialog.retryCategories,
    closeDialog: dialog.closeDialog,
    createPractice: dialog.createPractice,
  }
})
