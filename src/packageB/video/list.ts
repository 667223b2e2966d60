// All videos, filtered by category tabs ("全部" first), ten at a time (form A), shown as tiles.
import { categoryTabs, changeTab } from '@/app/kit/categoryTabs'
import { listPage } from '@/app/kit/listPage'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'

export default definePage((ctx) => {
  const tabs = categoryTabs(ctx, '2')
  const { state, paging, handlers } = listPage(
    ctx,
    { contentType: '' as string | number, knowledgeType: '2' },
    { tabList: tabs.initial, active: '' as string | number, background: 'transparent', scrollThreshold: 20 },
    (query) => ctx.api.Article.selectByDomainForWeb(query),
  )

  return {
    state,
    ...handlers,
    onPageScroll: navbarScroll(state),

    async onLoad() {
      await Promise.all([tabs.load(state), paging.getList(true)])
    },

    /** A tap on a tab: its value becomes the filter and the list starts over. */
    changeTab: changeTab(state, paging),
  }
})
