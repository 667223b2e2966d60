// All topics, ten at a time (form A), searched by name: the search icon beside the box, or the
// keyboard's search key, fetches again from page 1.
import { watchOutcome } from '@/app/kit/loadOutcome'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { formA, formAState } from '@/app/kit/pagedList'
import { isOk } from '@/model/http'

export default definePage((ctx) => {
  const state = formAState({ comment: '' }, { background: 'transparent', scrollThreshold: 50, failed: false, answered: false })
  const paging = formA({ state, nav: ctx.nav, operation: watchOutcome(state, (query) => ctx.api.Index.getTalkList(query), isOk) })

  return {
    state,
    ...paging,
    onPageScroll: navbarScroll(state),

    onLoad() {
      return paging.getList(true)
    },

    /** The search icon or the keyboard's search key: the topics whose name matches the text, from page 1. */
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
