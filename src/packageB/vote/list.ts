// The activity list: every activity ten at a time (form A), a title search started by the search
// icon or the keyboard's search key, and the cards leading to an essay contest, a sign-up activity or the closed toast.
import { CLOSED_ACTIVITY, cardTarget, type ActivityCard } from '@/app/rules/activity'
import { listPage } from '@/app/kit/listPage'
import { definePage } from '@/app/shell/page'
import { staticUrl } from '@/app/shell/settings'

export default definePage((ctx) => {
  const { state, handlers } = listPage(
    ctx,
    { activityTitle: '' },
    { headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'), searchIcon: staticUrl(ctx.settings, '/statics/wxIcon/kechengSearch.svg') },
    (query) => ctx.api.Index.selectActivityByDomainForWeb(query),
    { scrollThreshold: 50, keep: 'activities' },
  )

  return {
    state,
    ...handlers,
    /** The search icon or the keyboard's search key: page 1 again with the text typed. */
    search: handlers.onLoad,

    tapCard(card: ActivityCard) {
      const target = cardTarget(card)
      if ('closed' in target) ctx.$mHelper.toast(CLOSED_ACTIVITY, 2000)
      else ctx.nav.goto(target.url)
    },
  }
})
