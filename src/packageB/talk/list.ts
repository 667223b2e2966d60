// All topics, ten at a time (form A), searched by name: the search icon beside the box, or the
// keyboard's search key, fetches again from page 1.
import { listPage } from '@/app/kit/listPage'
import { definePage } from '@/app/shell/page'

export default definePage((ctx) => {
  const { state, handlers } = listPage(ctx, { comment: '' }, {}, (query) => ctx.api.Index.getTalkList(query), { scrollThreshold: 50, keep: 'talks' })

  return {
    state,
    ...handlers,
    /** The search icon or the keyboard's search key: the topics whose name matches the text, from page 1. */
    search: handlers.onLoad,
  }
})
