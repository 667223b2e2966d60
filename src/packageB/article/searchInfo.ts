// The search page: what matches the keyword typed on Home, one kind at a time (articles, videos,
// topics, courses). The keyword is fixed for the life of the page; only the kind changes.
import { computed, reactive } from 'vue'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { keptList } from '@/app/kit/listPage'
import { barVisible, emptyVisible, formA, formAFooter, initialLoadMore, pageQuery } from '@/app/kit/pagedList'
import type { ListFooter, LoadFlags, LoadMore } from '@/app/kit/pagedList'

export interface KnowledgeKind {
  name: string
  value: string
}

export const KNOWLEDGE_KINDS: readonly KnowledgeKind[] = Object.freeze([
  { name: '文章', value: '1' },
  { name: '视频', value: '2' },
  { name: '话题', value: '4' },
  { name: '课程', value: '5' },
])

/** What the page says it searched for; an empty keyword lists everything of the kind. */
export function keywordLine(keyword: string): string {
  return keyword.trim() ? `“${keyword}”的搜索结果` : '未输入关键词，显示全部内容'
}

interface SearchState extends Required<LoadFlags> {
  knowledgeTypeList: KnowledgeKind[]
  list: any[]
  pageInfo: { page: number; size: number; knowledgeType: string; title: string }
  loadMore: LoadMore
  background: string
  scrollThreshold: number
  readonly barShown: boolean
  /** The rows' component is drawn: rows are listed, or an answer said there are none. */
  readonly listShown: boolean
  readonly footer: ListFooter
  /** The line above the results: what was searched for. */
  readonly keywordText: string
  /** The list is empty because its first page is on its way. */
  readonly firstLoading: boolean
}

export default definePage((ctx) => {
  const state: SearchState = reactive({
    knowledgeTypeList: KNOWLEDGE_KINDS.map((kind) => ({ ...kind })),
    list: [],
    pageInfo: pageQuery({ knowledgeType: '1', title: '' }),
    loadMore: initialLoadMore(),
    background: 'transparent',
    scrollThreshold: 20,
    loadFailed: false,
    loadPending: false,
    loadSettled: false,
    offlineNote: '',
    barShown: computed((): boolean => barVisible(state)),
    listShown: computed((): boolean => state.list.length > 0 || emptyVisible(state, state.list)),
    footer: computed((): ListFooter => formAFooter(state, state.barShown)),
    keywordText: computed(() => keywordLine(state.pageInfo.title)),
    firstLoading: computed(() => state.footer === 'first'),
  }) as SearchState

  const paging = formA({
    state,
    nav: ctx.nav,
    query: () => state.pageInfo,
    operation: (query) => ctx.api.Article.selectByDomainForWeb(query),
    keep: keptList(ctx, 'search'),
  })

  return {
    state,
    onPageScroll: navbarScroll(state),

    onLoad(query: Record<string, string>) {
      state.pageInfo.title = query.keyword ?? ''
      return paging.getList(true)
    },

    /** A kind tab: the list empties at once, the page goes back to the top, page 1 of that kind. */
    changeKind(value: string) {
      state.pageInfo.knowledgeType = value
      // The rows of the old kind go at once; an answer still out for it is dropped by the paging.
      state.list = []
      return paging.getList(true)
    },

    /** The bar's tap and the bottom of the page: the next page, only at "loadmore". */
    scollBottom: paging.scollBottom,
    onReachBottom: paging.onReachBottom,

    /** After a fetch that got no answer: the same fetch again. */
    retry: paging.retry,

    /** A row of any kind opens its detail page through the gate. */
    jumpPage(url: string) {
      ctx.nav.goto(url)
    },
  }
})
