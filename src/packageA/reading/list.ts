// Popular-science readings, filtered by category tabs, a full page at a time (form B). Until the
// categories arrive the row holds the two tabs the list opens with; then "全部" and the categories.
import type { CategoryTab } from '@/app/kit/categoryTabs'
import { categoryTabs } from '@/app/kit/categoryTabs'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { formB, formBState } from '@/app/kit/pagedList'
import { keptList } from '@/app/kit/listPage'

export interface ReadingRecord {
  psId: number | string
  popularTitle?: string
  popularCover?: string
  contentType?: string
  viewNumber?: number
  likeNumber?: number
  createTime?: string
  [field: string]: unknown
}

export const INITIAL_TABS: readonly CategoryTab[] = Object.freeze([
  { name: '文章', value: '1' },
  { name: '视频', value: '2' },
])

export default definePage((ctx) => {
  const tabs = categoryTabs(ctx, '5', INITIAL_TABS)
  const state = formBState(
    { contentType: '' as string | number, popularStatus: '3' },
    {
      knowledgeTypeList: tabs.initial,
      active: '' as string | number,
      background: 'transparent',
      scrollThreshold: 20,
    },
  )
  // After a failed request the bottom asks for the same page again, so that a page that never came
  // is not skipped.
  const paging = formB({ state, operation: (query) => ctx.api.Article.selectPopularScienceByDomainForWeb(query), againAtBottom: true, keep: keptList(ctx, 'readings') })
  // The kit fills a `tabList`; this page keeps its row as `knowledgeTypeList`.
  const tabRow = {
    get tabList() {
      return state.knowledgeTypeList
    },
    set tabList(row: CategoryTab[]) {
      state.knowledgeTypeList = row
    },
  }

  return {
    state,
    getFootPrintList: paging.getFootPrintList,
    onReachBottom: paging.onReachBottom,
    retry: paging.retry,
    onPageScroll: navbarScroll(state),

    async onLoad() {
      await Promise.all([tabs.load(tabRow), paging.getFootPrintList(false)])
    },

    /** A tap on a tab: page 1 of its category, the list emptied at once. */
    getTabs(value: string | number) {
      state.active = value
      return paging.getTabs('contentType', value)
    },

    /** A row of the list: the reading opens through the gate. */
    jumpPage(url: string) {
      ctx.nav.goto(url)
    },
  }
})
