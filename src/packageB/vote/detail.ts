// An essay contest: its cover, "去投票" to the ranking, and its entries ten at a time (form A). The
// entries and the activity are asked for together; each shows when its own answer arrives.
import { RANKING } from '@/app/rules/activity'
import { watchOutcome } from '@/app/kit/loadOutcome'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { formA, formAState } from '@/app/kit/pagedList'
import { pageUrl } from '@/app/shell/pages'
import { staticUrl } from '@/app/shell/settings'
import { isOk } from '@/model/http'

export interface ActivityRecord {
  activityId?: number | string
  activityTitle?: string
  activityCover?: string
  [field: string]: unknown
}

export default definePage((ctx) => {
  const state = formAState(
    { voteStatus: 2, activityId: '' as string },
    {
      idInfo: '',
      baseInfo: {} as ActivityRecord,
      background: 'transparent',
      scrollThreshold: 50,
      failed: false, answered: false,
      headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    },
  )
  const paging = formA({ state, nav: ctx.nav, operation: watchOutcome(state, (query) => ctx.api.Index.selectVoteByDomainForWeb(query), isOk) })

  async function loadActivity() {
    const res = await ctx.api.Index.selectActivityByIdForWeb({ id: state.idInfo })
    if (res && res.data && typeof res.data === 'object') state.baseInfo = { ...(res.data as ActivityRecord) }
  }

  return {
    state,
    ...paging,
    onPageScroll: navbarScroll(state),

    async onLoad(query: Record<string, string>) {
      state.idInfo = query.id ?? ''
      state.queryParams.activityId = state.idInfo
      await Promise.all([paging.getList(true), loadActivity()])
    },

    retry() {
      return Promise.all([paging.getList(state.list.length === 0), state.baseInfo.activityCover ? undefined : loadActivity()])
    },

    goRanking() {
      ctx.nav.goto(pageUrl(RANKING, { id: state.idInfo }))
    },

    jumpPage(url: string) {
      ctx.nav.goto(url)
    },
  }
})
