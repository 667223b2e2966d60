// What the content list pages share (articles, topics, activities, tools, videos): a form A list
// of the page's filters, its handlers, the first page on opening, the bar over the band that turns
// white once the page is scrolled, and rows that open their page through the gate (a guest's member
// page goes to the login page first). A list filtered by category tabs adds the tab row. A page adds
// its own handlers beside them:
//
//   const { state, handlers } = listPage(ctx, { comment: '' }, {}, (q) => ctx.api.Index.getTalkList(q), { scrollThreshold: 50 })
//   return { state, ...handlers, search: handlers.onLoad }
import { navbarScroll } from '../shell/navbar'
import type { PageContext } from '../shell/page'
import { changeTab, type CategoryTab, type CategoryTabs } from './categoryTabs'
import { formA, formAState, type FormA, type FormAState, type FormAStateOptions, type KeptList, type ListOperation } from './pagedList'

export interface ListPageOptions extends FormAStateOptions {
  /**
   * Keep the first page between starts, per member (see `formA`): the list's name among the kept
   * lists ("talks"), the page's storage, clock and paint then taken from its context.
   */
  keep?: string | KeptList
  /** The bar turns white once the page is scrolled past this (pages without a bar leave it out). */
  scrollThreshold?: number
}

/** The bar's see-through state (`PageBar`'s `background`). */
export interface BarFields {
  background: string
  scrollThreshold: number
}

export interface ListPageHandlers extends FormA {
  /** Opening: page 1 with the filters as they are. */
  onLoad(): Promise<unknown>
  onPageScroll(event: { scrollTop: number }): void
  jumpPage(url: string): void
}

/** The context a kept list takes its storage, clock and paint from. */
export type KeepContext = Pick<PageContext, 'storage' | 'clock' | 'timers'>

/** `keep` of a list named `name` in the page `ctx`: its first page kept per member, drawn after a paint. */
export function keptList(ctx: KeepContext, name: string): KeptList {
  return { storage: ctx.storage, name, afterPaint: (fn) => ctx.timers.afterPaint(fn), now: () => ctx.clock.now() }
}

export function listPage<R = any, F extends Record<string, unknown> = {}, E extends object = {}>(
  ctx: Pick<PageContext, 'nav'> & KeepContext,
  filters: F,
  extra: E,
  operation: ListOperation,
  options: ListPageOptions = {},
): { state: FormAState<R, F, E & BarFields>; paging: FormA; handlers: ListPageHandlers } {
  const state = formAState<R, F, E & BarFields>(filters, { background: 'transparent', scrollThreshold: options.scrollThreshold ?? 0, ...extra }, options)
  const keep = typeof options.keep === 'string' ? keptList(ctx, options.keep) : options.keep
  const paging = formA<R>({ state, nav: ctx.nav, operation, keep })
  return {
    state,
    paging,
    handlers: {
      ...paging,
      onLoad: () => paging.getList(true),
      onPageScroll: navbarScroll(state),
      jumpPage(url: string) {
        ctx.nav.goto(url)
      },
    },
  }
}

/** The category row of a list filtered by category: its tabs, and the one active. */
export interface TabFields {
  tabList: CategoryTab[]
  active: string | number
}

export interface TabbedListHandlers extends ListPageHandlers {
  /** Opening: the family's categories and page 1, asked for together. */
  onLoad(): Promise<unknown>
  /** A tap on a tab: its value becomes the filter and the list starts over. */
  changeTab(value: string | number): Promise<void>
}

/** A content list filtered by the category tabs of `tabs` ("全部" first); its filters carry `contentType`. */
export function tabbedListPage<R = any, F extends { contentType: string | number } & Record<string, unknown> = { contentType: string | number }, E extends object = {}>(
  ctx: Pick<PageContext, 'nav'> & KeepContext,
  tabs: CategoryTabs,
  filters: F,
  extra: E,
  operation: ListOperation,
  options: ListPageOptions = {},
): { state: FormAState<R, F, E & BarFields & TabFields>; paging: FormA; handlers: TabbedListHandlers } {
  const page = listPage<R, F, E & TabFields>(ctx, filters, { ...extra, tabList: tabs.initial, active: '' as string | number }, operation, options)
  const { state, paging } = page
  return {
    ...page,
    handlers: {
      ...page.handlers,
      async onLoad() {
        await Promise.all([tabs.load(state), paging.getList(true)])
      },
      changeTab: changeTab(state, paging),
    },
  }
}
