// All tools, filtered by category tabs ("全部" first), ten at a time (form A, the bar always drawn).
// No page links here: the list is reached by its address alone.
import { categoryTabs, changeTab } from '@/app/kit/categoryTabs'
import { listPage } from '@/app/kit/listPage'
import { definePage } from '@/app/shell/page'

export interface ToolRecord {
  id: number | string
  title?: string
  cover?: string
  contentType?: string
  likeNumber?: number
  viewNumber?: number
  point?: number | string | null
  [field: string]: unknown
}

export default definePage((ctx) => {
  const tabs = categoryTabs(ctx, '3')
  const { state, paging, handlers } = listPage(
    ctx,
    { contentType: '' as string | number, knowledgeType: '3' },
    { tabList: tabs.initial, active: '' as string | number },
    (query) => ctx.api.Article.selectByDomainForWeb(query),
    { barAlways: true },
  )

  return {
    state,
    ...handlers,

    async onLoad() {
      await Promise.all([tabs.load(state), paging.getList(true)])
    },

    /** A tap on a tab: its value becomes the filter and the list starts over. */
    changeTab: changeTab(state, paging),
  }
})
