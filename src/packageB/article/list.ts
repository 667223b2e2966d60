// All articles, filtered by category tabs ("全部" first), ten at a time (form A).
import { categoryTabs } from '@/app/kit/categoryTabs'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { formA, formAState } from '@/app/kit/pagedList'

export default definePage((ctx) => {
  const tabs = categoryTabs(ctx, '1')
  const state = formAState(
    { contentType: '' as string | number, knowledgeType: '1' },
    { tabList: tabs.initial, active: '' as string | number, background: 'transparent', scrollThreshold: 20 },
  )
  const paging = formA({ state, nav: ctx.nav, operation: (query) => ctx.api.Article.selectByDomainForWeb(query), keep: { storage: ctx.storage, name: 'articles', afterPaint: (fn) => ctx.timers.afterPaint(fn) },
  })

  return {
    state,
    ...paging,
    onPageScroll: navbarScroll(state),

    async onLoad() {
      // The kept rows are drawn at once; the tabs' request, like the rows', goes after their paint.
      const listing = paging.getList(true)
      await new Promise<void>((resolve) => ctx.timers.afterPaint(resolve))
      await Promise.all([tabs.load(state), listing])
    },

    /** A tap on a tab: its value becomes the filter and the list starts over. */
    changeTab(value: string | number) {
      state.active = value
      state.queryParams.contentType = value
      return paging.getList(true)
    },

    /** A row of the list: the article opens through the gate. */
    jumpPage(url: string) {
      ctx.nav.goto(url)
    },
  }
})
