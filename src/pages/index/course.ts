// The Courses tab: the course sets, searched by name, ten at a time. The tab lives as long as the
// app; every time it is shown it goes on with the next page of the same query and appends it, so a
// member coming back from a set finds the list where it was, with whatever the server added since.
import { definePage } from '@/app/shell/page'
import { navbarScroll } from '@/app/shell/navbar'
import { keptList } from '@/app/kit/listPage'
import { formA, formAState } from '@/app/kit/pagedList'
import { staticUrl } from '@/app/shell/settings'
import type { CourseSetRecord } from '@/app/rules/courseSet'

export default definePage((ctx) => {
  const own = {
    scrollThreshold: 50,
    background: 'transparent',
    backgroundImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    searchIcon: staticUrl(ctx.settings, '/statics/wxIcon/kechengSearch.svg'),
  }
  const state = formAState<CourseSetRecord, { setName?: string }, typeof own>({}, own)

  // A load going on with the next page is out: a showing in the meantime would ask for the same
  // page a second time and append its rows twice.
  let continuing = false

  const paging = formA<CourseSetRecord>({
    state,
    nav: ctx.nav,
    operation: (query) => ctx.api.Article.selectLevelCourseByDomain(query),
    keep: keptList(ctx, 'courses'),
  })

  async function load(refresh: boolean): Promise<void> {
    if (refresh) return paging.getList(true)
    if (continuing) return
    continuing = true
    try {
      await paging.getList(false)
    } finally {
      continuing = false
    }
  }

  function more() {
    if (state.loadMore.status !== 'loadmore') return
    return load(false)
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    /** Every showing, the first included: the next page of the current query, appended. */
    onShow() {
      return load(false)
    },

    /** The search box's text; it goes with every later request, the showings' included. */
    input(text: string) {
      state.queryParams.setName = text
    },

    /** The search icon and the keyboard's search key: start over at page 1. */
    search() {
      return load(true)
    },

    /** The bar's tap: the next page, only in "loadmore". */
    scollBottom() {
      return more()
    },

    onReachBottom() {
      return more()
    },

    /** The retry after a load that got no answer: the same load once more (a search again as a search). */
    retry: paging.retry,

    /** A row of the list: the set opens through the gate (a guest goes to the login page). */
    jumpPage(url: string) {
      ctx.nav.goto(url)
    },
  }
})
