// All videos, filtered by category tabs ("全部" first), ten at a time (form A), shown as tiles.
import { categoryTabs } from '@/app/kit/categoryTabs'
import { watchOutcome } from '@/app/kit/loadOutcome'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { formA, formAState } from '@/app/kit/pagedList'
import { isOk } from '@/model/http'

export default definePage((ctx) => {
  const tabs = categoryTabs(ctx, '2')
  const state = formAState(
    { contentType: '' as string | number, knowledgeType: '2' },
    { tabList: tabs.initial, active: '' as string | number, background: 'transparent', scrollThreshold: 20, failed: false, answered: false },
  )
  const paging = formA({ state, nav: ctx.nav, operation: watchOutcome(state, (query) => ctx.api.Article.selectByDomainForWeb(query), isOk) })

  return {
    state,
    ...paging,
    onPageScroll: navbarScroll(state),

    async onLoad() {
      await Promise.all([tabs.load(state), paging.getList(true)])
    },

    /** A tap on a tab: its value becomes the filter and the list starts over. */
    changeTab(value: string | number) {
      state.active = value
      state.queryParams.contentType = value
      return paging.getList(true)
    },

    /** After a failed fetch: start over from page 1 with the same tab. */
    retry() {
      return paging.getList(true)
    },

    jumpPage(url: string) {
      ctx.nav.goto(url)
    },
  }
})
