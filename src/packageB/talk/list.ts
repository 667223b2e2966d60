// All topics, ten at a time (form A), searched by name: the search icon beside the box fetches
// again; the keyboard's search key does nothing.
import { initialLoadState, tracked } from '@/app/loadState'
import { navbarScroll } from '@/app/navbar'
import { definePage } from '@/app/page'
import { formA, formAState } from '@/app/pagedList'

export default definePage((ctx) => {
  const state = formAState({ comment: '' }, { background: 'transparent', scrollThreshold: 50, ...initialLoadState() })
  const paging = formA({ state, nav: ctx.nav, operation: tracked(state, (query) => ctx.api.Index.getTalkList(query)) })

  return {
    state,
    ...paging,
    onPageScroll: navbarScroll(state),

    onLoad() {
      return paging.getList(true)
    },

    /** The search icon: the topics whose name matches the text, from page 1. */
    search() {
      return paging.getList(true)
    },

    /** After a failed fetch: start over from page 1 with the same search. */
    retry() {
      return paging.getList(true)
    },

    jumpPage(url: string) {
      ctx.nav.goto(url)
    },
  }
})
