// What the content list pages share (articles, topics, activities, tools, videos): a form A list
// of the page's filters, its handlers, the first page on opening and rows that open their page
// through the gate (a guest's member page goes to the login page first). A page adds its own
// handlers beside them:
//
//   const { state, paging, handlers } = listPage(ctx, { comment: '' }, { background: 'transparent' }, (q) => ctx.api.Index.getTalkList(q))
//   return { state, ...handlers, search: () => paging.getList(true) }
import type { PageContext } from '../shell/page'
import { formA, formAState, type FormA, type FormAState, type FormAStateOptions, type KeptList, type ListOperation } from './pagedList'

export interface ListPageOptions extends FormAStateOptions {
  /** Keep the first page between starts (see `formA`). */
  keep?: KeptList
}

export interface ListPageHandlers extends FormA {
  /** Opening: page 1 with the filters as they are. */
  onLoad(): Promise<unknown>
  jumpPage(url: string): void
}

export function listPage<R = any, F extends Record<string, unknown> = {}, E extends object = {}>(
  ctx: Pick<PageContext, 'nav'>,
  filters: F,
  extra: E,
  operation: ListOperation,
  options: ListPageOptions = {},
): { state: FormAState<R, F, E>; paging: FormA; handlers: ListPageHandlers } {
  const state = formAState<R, F, E>(filters, extra, options)
  const paging = formA<R>({ state, nav: ctx.nav, operation, keep: options.keep })
  return {
    state,
    paging,
    handlers: {
      ...paging,
      onLoad: () => paging.getList(true),
      jumpPage(url: string) {
        ctx.nav.goto(url)
      },
    },
  }
}
