// An essay contest: its cover, "去投票" to the ranking, and its entries ten at a time (form A). The
// entries and the activity are asked for together; each shows when its own answer arrives. Until the
// activity has answered, the cover's room is kept (`coverPending`), so the list bar and the entries
// drawn under it do not move when the cover comes.
import { RANKING } from '@/app/rules/activity'
import { listPage } from '@/app/kit/listPage'
import { definePage } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import { staticUrl } from '@/app/shell/settings'

/**
 * Each field is optional, since the page starts with an empty object before the activity's answer
 * arrives; further fields of the answer are kept as unknown.
 */
export interface ActivityRecord {
  activityId?: number | string
  activityTitle?: string
  activityCover?: string
  [field: string]: unknown
}

export default definePage((ctx) => {
  const { state, paging, handlers } = listPage(
    ctx,
    { voteStatus: 2, activityId: '' as string },
    {
      idInfo: '',
      baseInfo: {} as ActivityRecord,
      /** No answer about the activity yet (or none came): its cover's room is kept. */
      coverPending: true,
      headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    },
    (query) => ctx.api.Index.selectVoteByDomainForWeb(query),
    { scrollThreshold: 50, keep: 'entries' },
  )

  async function loadActivity() {
    const res = await ctx.api.Index.selectActivityByIdForWeb({ id: state.idInfo })
    if (!res) return
    if (res.data && typeof res.data === 'object') state.baseInfo = { ...(res.data as ActivityRecord) }
    state.coverPending = false
  }

  return {
    state,
    ...handlers,

    async onLoad(query: Record<string, string>) {
      state.idInfo = query.id ?? ''
      state.queryParams.activityId = state.idInfo
      await Promise.all([paging.getList(true), loadActivity()])
    },

    /** The entries' retry; the activity is asked for again when its cover has not come. */
    retry() {
      return Promise.all([paging.retry(), state.baseInfo.activityCover ? undefined : loadActivity()])
    },

    goRanking() {
      ctx.nav.goto(pageUrl(RANKING, { id: state.idInfo }))
    },
  }
})
