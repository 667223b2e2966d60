// The points rules: a page of rich text the server keeps under "recharge".
import { reactive } from 'vue'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { loadRechargeRules } from '@/app/rules/rechargeRules'
import { staticUrl } from '@/app/shell/settings'
import { BACKGROUND_PICTURE } from '@/packageA/recharge/pointsPage'

export default definePage((ctx) => {
  // background and scrollThreshold are here for navbarScroll, which is handed this state.
  const state = reactive({
    html: '',
    loading: true,
    background: 'transparent',
    scrollThreshold: 50,
    backgroundPicture: staticUrl(ctx.settings, BACKGROUND_PICTURE),
  })

  return {
    state,

    // loading drops only after the rules are in html. A refused or unanswered request gives "" and
    // still ends the loading, so such a page is simply empty.
    async onLoad() {
      state.html = await loadRechargeRules(ctx)
      state.loading = false
    },

    onPageScroll: navbarScroll(state),
  }
})
