// The member's own content lists: the collections page and the works page are one design over two
// operations. Articles and videos on two tabs, full pages of 10 (form B), the rows shown by the
// content list components, which open the content themselves.
import { navbarScroll } from '../shell/navbar'
import { definePage, type PageContext } from '../shell/page'
import { keptList } from '../kit/listPage'
import { formB, formBState, type FormBState, type ListOperation } from '../kit/pagedList'
import { staticUrl } from '../shell/settings'
import type { ApiResponse } from '@/model/types'

export type KnowledgeTab = '1' | '2'

export const KNOWLEDGE_TABS: readonly { name: string; value: KnowledgeTab }[] = Object.freeze([
  { name: '文章', value: '1' },
  { name: '视频', value: '2' },
])

export interface KnowledgeRow {
  id: number | string
  [field: string]: unknown
}

interface Filters extends Record<string, unknown> {
  knowledgeType: KnowledgeTab
  isPublish: true
  columnStatus: '1'
}

interface Fields {
  tabs: typeof KNOWLEDGE_TABS
  scrollThreshold: number
  background: string
  headerImage: string
}

export interface MemberKnowledgeOptions {
  /** The list's name among the kept lists ("collections"). */
  name: string
  operation: (ctx: PageContext) => ListOperation
  /** Where an answer carries its rows: `rows` for the collections, `data` for the works. */
  rowsOf: (res: ApiResponse) => unknown
}

export function memberKnowledgePage(options: MemberKnowledgeOptions) {
  return definePage((ctx: PageContext) => {
    const state: FormBState<KnowledgeRow, Filters, Fields> = formBState<KnowledgeRow, Filters, Fields>(
      { knowledgeType: '1', isPublish: true, columnStatus: '1' },
      {
        tabs: KNOWLEDGE_TABS,
        // The bar turns white sooner here than on most pages: the tabs sit right under it.
        scrollThreshold: 20,
        background: 'transparent',
        headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
      },
    )
    // A page that did not come is asked again, by the retry or by reaching the bottom: none is skipped.
    const paging = formB({ state, operation: options.operation(ctx), rowsOf: options.rowsOf, againAtBottom: true, keep: keptList(ctx, options.name) })

    return {
      state,
      onPageScroll: navbarScroll(state),
      onLoad: () => paging.getFootPrintList(false),
      onReachBottom: paging.onReachBottom,
      retry: paging.retry,
      /** A tab tap: page 1 of its kind, the list emptied at once. */
      changeTab(value: string | number) {
        const tab = KNOWLEDGE_TABS.find((t) => t.value === String(value))
        if (!tab) return
        return paging.getTabs('knowledgeType', tab.value)
      },
      jumpPage(url: string) {
        ctx.nav.goto(url)
      },
    }
  })
}

export type MemberKnowledgeController = ReturnType<ReturnType<typeof memberKnowledgePage>>
