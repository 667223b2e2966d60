// Creating a practice set from the question categories the member ticks in the category dialog.
// The Question-bank tab and the records page offer the same dialog (one view,
// src/components/CategoryDialog.vue) over this one controller part; they differ only in when the
// dialog opens and whether it closes once the set is made.
import type { PageContext } from '../shell/page'
import { busyGuard } from '../kit/busy'
import { pageUrl, TARGETS } from '../shell/pages'
import { PAPER_LIANXI } from '../shell/storageKeys'
import { attempt, isOk } from '@/model/http'
import type { ApiResponse } from '@/model/types'

export interface QuestionCategory {
  contentTypeId: string | number
  contentType: string
}

/** The dialog's part of a page's state. */
export interface CategoryDialogState {
  /** The dialog is open. */
  show: boolean
  typeList: QuestionCategory[]
  /** The `contentTypeId` values ticked. */
  typeIDs: (string | number)[]
  /** A category request is on its way. */
  loadingTypes: boolean
  /** The last category request got no answer: the dialog offers a retry instead of "no categories". */
  typesFailed: boolean
  /** A creation is on its way; further taps wait for it. */
  creating: boolean
}

export function categoryDialogFields(): CategoryDialogState {
  return { show: false, typeList: [], typeIDs: [], loadingTypes: false, typesFailed: false, creating: false }
}

const isCategory = (v: unknown): v is QuestionCategory =>
  typeof v === 'object' && v !== null && 'contentTypeId' in v && (v as { contentTypeId: unknown }).contentTypeId != null

export interface CategoryDialogOptions {
  /** The dialog closes once the set is stored (the tab); the records page leaves it open behind the practice run. */
  closeOnCreate: boolean
}

export function categoryDialog(ctx: Pick<PageContext, 'api' | 'ui' | 'storage' | 'nav'>, state: CategoryDialogState, options: CategoryDialogOptions) {
  const busy = busyGuard(state)
  let lastRequest: Record<string, unknown> | undefined

  /** Lists the categories of an answer's `data`; anything else lists none. */
  function listCategories(data: unknown): void {
    state.typeList = Array.isArray(data) ? data.filter(isCategory) : []
    // Ticks kept from the last opening stay only for categories still listed, so what is sent
    // is always what is shown ticked.
    const listed = new Set(state.typeList.map((t) => String(t.contentTypeId)))
    state.typeIDs = state.typeIDs.filter((id) => listed.has(String(id)))
  }

  /**
   * Fetches the categories into the dialog (a failed request lists none and marks the failure).
   * Resolves false, without sending, while a category request or a creation is already out.
   */
  async function loadCategories(request?: Record<string, unknown>): Promise<boolean> {
    if (state.creating) return false
    lastRequest = request
    state.typesFailed = false
    const outcome = await busy('loadingTypes', () => attempt(ctx.api.Index.selectNotNullSubjectContentType(request)))
    if (!outcome) return false
    state.typesFailed = outcome.failed
    listCategories(outcome.failed ? undefined : (outcome.res as ApiResponse | undefined)?.data)
    return true
  }

  return {
    loadCategories,

    /** "重试" in the dialog after a category request that got no answer: the same request again. */
    retryCategories(): Promise<boolean> {
      return loadCategories(lastRequest)
    },

    /** The check-box group hands over the values now ticked. */
    changeTypes(ids: (string | number)[]) {
      state.typeIDs = [...ids]
    },

    closeDialog() {
      state.show = false
    },

    /** "生成试卷". */
    async createPractice() {
      const res = await busy('creating', async () => {
        if (state.typeIDs.length === 0) {
          ctx.ui.toast({ title: '请选择试卷类型', icon: 'none' })
          return undefined
        }
        return ctx.api.Index.createlianXiSubject({ courseIds: [...state.typeIDs] })
      })
      if (!isOk(res)) return
      ctx.storage.set(PAPER_LIANXI, Array.isArray(res?.rows) ? res.rows : [])
      if (options.closeOnCreate) state.show = false
      ctx.nav.goto(pageUrl(TARGETS.practice))
    },
  }
}
