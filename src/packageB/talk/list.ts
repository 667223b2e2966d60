// All topics, ten at a time (form A), searched by name: the search icon beside the box, or the
// keyboard's search key, fetches again from page 1.
import { listPage } from '@/app/kit/listPage'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'

export default definePage((ctx) => {
  const { state, paging, handlers } = listPage(ctx, { comment: '' }, { background: 'transparent', scrollThreshold: 50 }, (query) => ctx.api.Index.getTalkList(query))

  return {
    state,
    ...handlers,
    onPageScroll: navbarScroll(state),

    /** The search icon or the keyboard's search key: the topics whose name matches the text, from page 1. */
    search() {
      return paging.getList(true)
    },
  }
})
