// All articles, filtered by category tabs ("全部" first), ten at a time (form A).
import { categoryTabs } from '@/app/kit/categoryTabs'
import { tabbedListPage } from '@/app/kit/listPage'
import { definePage } from '@/app/shell/page'

export default definePage((ctx) => {
  const tabs = categoryTabs(ctx, '1')
  const { state, paging, handlers } = tabbedListPage(
    ctx,
    tabs,
    { contentType: '' as string | number, knowledgeType: '1' },
    {},
    (query) => ctx.api.Article.selectByDomainForWeb(query),
    { scrollThreshold: 20, keep: { storage: ctx.storage, name: 'articles', afterPaint: (fn) => ctx.timers.afterPaint(fn) } },
  )

  return {
    state,
    ...handlers,

    async onLoad() {
      // The kept rows are drawn at once; the tabs' request, like the rows', goes after their paint.
      const listing = paging.getList(true)
      await new Promise<void>((resolve) => ctx.timers.afterPaint(resolve))
      await Promise.all([tabs.load(state), listing])
    },
  }
})
