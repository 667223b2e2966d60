// The category tab row of the content lists: "全部" first, then the server's categories of one family
// in server order. Until the answer comes (and when it carries no categories) the row shows what the
// page named at first: nothing on most pages, a fixed row on the search page. Given the page's
// storage, the row last answered is kept for the member (answerCache.ts) and drawn at once the next
// time, until the answer; an answer without categories puts the page's own row back.
import { isOk, isRequestError } from '@/model/http'
import type { PageContext } from '../shell/page'
import { answersOf } from './answerCache'

export interface CategoryTab {
  name: string
  value: string | number
}

/** The category families the server keeps: "1" articles, "2" videos, "3" tools, "5" readings. */
export type CategoryFamily = '1' | '2' | '3' | '5'

export const ALL_TAB: Readonly<CategoryTab> = Object.freeze({ name: '全部', value: '' })

export interface CategoryTabs {
  /** The row before the answer: a fresh copy of the tabs the page named (empty by default). */
  readonly initial: CategoryTab[]
  /** Fetches the family's categories into `holder.tabList`; an answer without a `data` list leaves the row as it is. */
  load(holder: { tabList: CategoryTab[] }): Promise<void>
}

/** A category record as the server sends it. */
interface CategoryRecord {
  id: string | number
  type?: unknown
}

/**
 * The tab row's tap on a list filtered by category: the tab becomes the active one and the list's
 * `contentType`, and the list starts over from page 1.
 */
export function changeTab(state: { active: string | number; queryParams: { contentType?: unknown } }, paging: { getList(refresh?: boolean): Promise<void> }) {
  return (value: string | number): Promise<void> => {
    state.active = value
    state.queryParams.contentType = value
    return paging.getList(true)
  }
}

export function categoryTabs(ctx: Pick<PageContext, 'api'> & Partial<Pick<PageContext, 'storage' | 'clock'>>, family: CategoryFamily, initial: readonly CategoryTab[] = []): CategoryTabs {
  const answers = ctx.storage ? answersOf(ctx.storage) : null
  const keptAs = `tabs ${family}`
  const own = () => initial.map((tab) => ({ ...tab }))
  return {
    get initial() {
      return own()
    },
    async load(holder) {
      const kept = answers?.read<CategoryTab[]>(keptAs)
      const keptShown = !!kept && Array.isArray(kept.value)
      if (kept && keptShown) holder.tabList = kept.value
      let res
      try {
        res = await ctx.api.Index.getArticleCategorySelect(family)
      } catch (error) {
        // A refusal is shown as without the kept row; with no answer the kept row stays.
        if (isRequestError(error) && error.kind === 'code') {
          answers?.drop(keptAs)
          if (keptShown) holder.tabList = own()
        }
        throw error
      }
      // The code is not examined: only whether the answer carries a list of categories.
      if (!res || !Array.isArray(res.data)) {
        answers?.drop(keptAs)
        if (keptShown) holder.tabList = own()
        return
      }
      holder.tabList = [{ ...ALL_TAB }, ...res.data.map((c: CategoryRecord) => ({ name: String(c.type ?? ''), value: c.id }))]
      if (answers && isOk(res)) answers.write(keptAs, holder.tabList, ctx.clock ? ctx.clock.now() : Date.now())
    },
  }
}
