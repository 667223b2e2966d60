// All tools, filtered by category tabs ("全部" first), ten at a time (form A, the bar always drawn).
// No page links here: the list is reached by its address alone.
import { categoryTabs } from '@/app/kit/categoryTabs'
import { watchOutcome } from '@/app/kit/loadOutcome'
import { definePage } from '@/app/shell/page'
import { formA, formAState } from '@/app/kit/pagedList'
import { isOk } from '@/model/http'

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
  const state = formAState(
    { contentType: '' as string | number, knowledgeType: '3' },
    {
      tabList: tabs.initial,
      active: '' as string | number,
      failed: false,
      answered: false,
    },
    { barAlways: true },
  )
  const operation = watchOutcome(state, (query) => ctx.api.Article.selectByDomainForWeb(query), isOk)
  const paging = formA({ state, nav: ctx.nav, operation })

  return {
    state,
    ...paging,

    /** Rows, or the empty-state picture once an answer has said there are none (not while one is awaited). */
    listShown(): boolean {
      return state.list.length > 0 || (state.answered && !state.failed && state.loadMore.status !== 'loading')
    },

    async onLoad() {
      await Promise.all([tabs.load(state), paging.getList(true)])
    },

    /** A tap on a tab: its value becomes the filter and the list starts over. */
    changeTab(value: string | number) {
      state.active = value
      state.queryParams.contentType = value
      return paging.getList(true)
    },

    /** Asks again for the page that failed (the first one starts over, as on opening). */
    retry() {
      return paging.getList(state.list.length === 0)
    },

    /** A row of the list: the tool opens through the gate. */
    jumpPage(url: string) {
      ctx.nav.goto(url)
    },
  }
})
