// All articles, filtered by category tabs ("全部" first), ten at a time (form A).
import { categoryTabs, changeTab } from '@/app/kit/categoryTabs'
import { listPage } from '@/app/kit/listPage'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'

export default definePage((ctx) => {
  const tabs = categoryTabs(ctx, '1')
  const { state, paging, handlers } = listPage(
    ctx,
    { contentType: '' as string | number, knowledgeType: '1' },
    { tabList: tabs.initial, active: '' as string | number, background: 'transparent', scrollThreshold: 20 },
    (query) => ctx.api.Article.selectByDomainForWeb(query),
    { keep: { storage: ctx.storage, name: 'articles', afterPaint: (fn) => ctx.timers.afterPaint(fn) } },
  )

  return {
    state,
    ...handlers,
    onPageScroll: navbarScroll(state),

    async onLoad() {
      // The kept rows are drawn at once; the tabs' request, like the rows', goes after their paint.
      const listing = paging.getList(true)
      await new Promise<void>((resolve) => ctx.timers.afterPaint(resolve))
      await Promise.all([tabs.load(state), listing])
    },

    /** A tap on a tab: its value becomes the filter and the list starts over. */
    changeTab: changeTab(state, paging),
  }
})
