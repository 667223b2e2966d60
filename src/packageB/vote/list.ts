// The activity list: every activity ten at a time (form A), a title search started by the search
// icon or the keyboard's search key, and the cards leading to an essay contest, a sign-up activity or the closed toast.
import { CLOSED_ACTIVITY, cardTarget, type ActivityCard } from '@/app/rules/activity'
import { watchOutcome } from '@/app/kit/loadOutcome'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { formA, formAState } from '@/app/kit/pagedList'
import { staticUrl } from '@/app/shell/settings'
import { isOk } from '@/model/http'

export default definePage((ctx) => {
  const state = formAState(
    { activityTitle: '' },
    { background: 'transparent', scrollThreshold: 50, failed: false, answered: false, headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'), searchIcon: staticUrl(ctx.settings, '/statics/wxIcon/kechengSearch.svg') },
  )
  const paging = formA({ state, nav: ctx.nav, operation: watchOutcome(state, (query) => ctx.api.Index.selectActivityByDomainForWeb(query), isOk) })

  return {
    state,
    ...paging,
    onPageScroll: navbarScroll(state),

    onLoad() {
      return paging.getList(true)
    },

    /** The search icon or the keyboard's search key: page 1 again with the text typed. */
    search() {
      return paging.getList(true)
    },

    /** After a list request got no answer: start over when nothing is listed, else the next page. */
    retry() {
      return paging.getList(state.list.length === 0)
    },

    tapCard(card: ActivityCard) {
      const target = cardTarget(card)
      if ('closed' in target) ctx.$mHelper.toast(CLOSED_ACTIVITY, 2000)
      else ctx.nav.goto(target.url)
    },
  }
})
