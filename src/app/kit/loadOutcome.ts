// What a list page needs to leave "加载中" when its request gets no usable answer: the paging kit
// keeps its state at "loading" then, so that neither the bottom nor the bar asks for more until the
// list is loaded again; the page watches its own list operation and shows an error with a retry
// instead.
import type { ApiResponse } from '@/model/types'
import type { ListOperation } from './pagedList'

export interface LoadOutcome {
  /** The latest request got no answer, or one the page cannot use. */
  failed: boolean
  /** A usable answer has arrived at least once: from then on an empty list is really empty. */
  answered: boolean
}

/**
 * `operation`, noting on `holder` how its latest call ended. Only the latest call counts: an
 * answer to a request that a refresh has overtaken says nothing about the list on screen.
 */
export function watchOutcome(holder: LoadOutcome, operation: ListOperation, usable: (res: ApiResponse | undefined) => boolean): ListOperation {
  let latest = 0
  return async (query) => {
    const mine = ++latest
    holder.failed = false
    try {
      const res = await operation(query)
      if (mine === latest) {
        holder.failed = !usable(res)
        if (!holder.failed) holder.answered = true
      }
      return res
    } catch (error) {
      if (mine === latest) holder.failed = true
      throw error
    }
  }
}
