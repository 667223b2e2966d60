// The first load of a detail page. A detail page fetches its record on every display; until an
// answer has given it a record it shows "加载中", and when that first load brings nothing usable (no
// answer, a refusal, no record) it shows "加载失败，点击重试" instead of staying on "加载中" for good.
// A later refetch that fails keeps the record already shown.
import { attempt } from '@/model/http'
import type { ApiResponse } from '@/model/types'

export type DetailLoadState = 'loading' | 'ready' | 'failed'

export interface DetailLoadHolder {
  loadState: DetailLoadState
}

/**
 * Await `request` and hand its answer to `apply`, which takes the record and says whether there was
 * one. Returns whether a record was applied.
 */
export async function loadDetail(holder: DetailLoadHolder, request: () => Promise<ApiResponse | undefined>, apply: (res: ApiResponse) => boolean): Promise<boolean> {
  if (holder.loadState !== 'ready') holder.loadState = 'loading'
  const outcome = await attempt(request())
  const applied = !outcome.failed && !!outcome.res && apply(outcome.res)
  if (applied) holder.loadState = 'ready'
  else if (holder.loadState !== 'ready') holder.loadState = 'failed'
  return applied
}
