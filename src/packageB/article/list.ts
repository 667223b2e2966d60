// All articles, filtered by category tabs ("全部" first), ten at a time (form A). Opened with
// `category` (a category's name), the list starts on that category's tab when the server has one.
import { categoryTabs } from '@/app/kit/categoryTabs'
import { tabbedListPage } from '@/app/kit/listPage'
import { definePage } from '@/app/shell/page'
import type { Query } from '@/platform/types'

export default definePage((ctx) => {
  const tabs = categoryTabs(ctx, '1')
  const { state, paging, handlers } = tabbedListPage(
    ctx,
    tabs,
    { contentType: '' as string | number, knowledgeType: '1' },
    {},
    (query) => ctx.api.Article.selectByDomainForWeb(query),
    { scrollThreshold: 20, keep: 'articles' },
  )

  return {
    state,
    ...handlers,

    async onLoad(query: Query = {}) {
      const wanted = query.category ?? ''
      if (wanted) {
        // Opened for one category by its name (a question category's articles, from the review run
        // or the skill map): the row is needed first to know that category's tab.
        await tabs.load(state)
        const tab = state.tabList.find((t) => t.value !== '' && t.name === wanted)
        if (tab) {
          state.active = tab.value
          state.queryParams.contentType = tab.value
        }
        await paging.getList(true)
        return
      }
      // The kept rows are drawn at once; the tabs' request, like the rows', goes after their paint.
      const listing = paging.getList(true)
      await new Promise<void>((resolve) => ctx.timers.afterPaint(resolve))
      await Promise.all([tabs.load(state), listing])
    },
  }
})
