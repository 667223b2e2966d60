// "我的试卷": the exams the member handed in, ten at a time as the member scrolls. A row hands over
// its record's id, but no page takes one yet, so a tap opens nothing.
import { computed } from 'vue'
import { definePage, type PageContext } from '@/app/shell/page'
import { formB, formBState, type FormBState } from '@/app/kit/pagedList'
import { keptList } from '@/app/kit/listPage'
import { examScoreText, type ExamRecord } from '@/app/rules/questionRecords'

export interface PaperRow {
  key: string
  /** The paper's title; "" when the record carries no paper. */
  bankTitle: string
  startTime: string
  /** "答对 7 / 10", or "" when the record cannot be counted. */
  score: string
}

interface PaperFields {
  rows: PaperRow[]
}

export default definePage((ctx: PageContext) => {
  const state: FormBState<ExamRecord, {}, PaperFields> = formBState<ExamRecord, {}, PaperFields>(
    {},
    {
      rows: computed((): PaperRow[] =>
        state.footPrintList.map((r, i) => ({
          key: `${r.id ?? ''}-${i}`,
          bankTitle: r.questionBank?.bankTitle ? String(r.questionBank.bankTitle) : '',
          startTime: r.startTime ? String(r.startTime) : '',
          score: examScoreText(r),
        })),
      ) as unknown as PaperRow[],
    },
  )
  // A page that did not come is asked again, by the retry or by reaching the bottom: none is skipped.
  const paging = formB({ state, operation: (query) => ctx.api.User.getUserPaperRecord(query), againAtBottom: true, keep: keptList(ctx, 'papers') })

  return {
    state,
    onLoad: () => paging.getFootPrintList(false),
    onReachBottom: paging.onReachBottom,
    retry: paging.retry,
  }
})
