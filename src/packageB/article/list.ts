// All articles, filtered by category tabs ("全部" first), ten at a time (form A).
import { computed, reactive } from 'vue'
import { navbarScroll } from '@/app/navbar'
import { definePage } from '@/app/page'
import { barVisible, formA, initialLoadMore, pageQuery, type LoadMore, type PageQuery } from '@/app/pagedList'

export interface CategoryTab {
  name: string
  value: string | number
}

interface ListState {
  tabList: CategoryTab[]
  /** Value of the tab shown as chosen. */
  active: string | number
  list: any[]
  queryParams: PageQuery & { contentType: string | number; knowledgeType: string }
  loadMore: LoadMore
  background: string
  scrollThreshold: number
  /** The load-more bar is drawn only while fewer than 10 rows are listed. */
  readonly barShown: boolean
}

export default definePage((ctx) => {
  const state: ListState = reactive({
    tabList: [] as CategoryTab[],
    active: '' as string | number,
    list: [] as any[],
    queryParams: pageQuery({ contentType: '' as string | number, knowledgeType: '1' }),
    loadMore: initialLoadMore(),
    background: 'transparent',
    scrollThreshold: 20,
    barShown: computed(() => barVisible(state)),
  }) as ListState

  const paging = formA({
    holder: state,
    query: () => state.queryParams,
    operation: (query) => ctx.api.Article.selectByDomainForWeb(query),
    pageScrollTo: (options) => ctx.nav.pageScrollTo(options),
  })

  const page = {
    state,

    async onLoad() {
      await Promise.all([page.getTabs(), paging.getList(true)])
    },

    async getTabs() {
      const res = await ctx.api.Index.getArticleCategorySelect('1')
      if (!res || !Array.isArray(res.data)) return
      state.tabList = [{ name: '全部', value: '' }, ...res.data.map((c: { id: string | number; type: string }) => ({ name: String(c.type ?? ''), value: c.id }))]
    },

    /** A tap on a tab: its value becomes the filter and the list starts over. */
    changeTab(value: string | number) {
      state.active = value
      state.queryParams.contentType = value
      return paging.getList(true)
    },

    getList: (refresh?: boolean) => paging.getList(refresh),
    scollBottom: () => paging.scollBottom(),
    onReachBottom: () => paging.scollBottom(),
    onPageScroll: navbarScroll(state),

    /** A row of the list: the article opens through the gate. */
    jumpPage(url: string) {
      ctx.nav.goto(url)
    },
  }
  return page
})
