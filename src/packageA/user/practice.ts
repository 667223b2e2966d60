// The records page: the exams the member handed in ("模拟历史") and the questions answered wrongly in
// practice runs ("练习历史"). Both lists are fetched together, on load and at every reach of the
// bottom, with the tab shown at that time as `type`; a tab tap only switches what is shown. From the
// bar's "练习" the member starts an exam or a practice run (the Question-bank tab's category dialog).
import { computed, reactive } from 'vue'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { navbarScroll } from '@/app/shell/navbar'
import { keptList } from '@/app/kit/listPage'
import { formA, formAFooter, initialLoadMore, PAGE_SIZE, type FormAHolder, type ListFooter, type ListOperation, type PageQuery } from '@/app/kit/pagedList'
import { categoryDialog, categoryDialogFields } from '@/app/rules/practiceSet'
import { examBlocks, examScoreText, examTitle, wrongAnswerBlock, type ExamRecord, type RecordBlock, type WrongAnswerRecord } from '@/app/rules/questionRecords'
import { staticUrl } from '@/app/shell/settings'

export type RecordTab = '1' | '2'

export const RECORD_TABS: readonly { name: string; value: RecordTab }[] = Object.freeze([
  { name: '模拟历史', value: '1' },
  { name: '练习历史', value: '2' },
])

export const SHEET_ACTIONS = ['模拟考试', '题库练习'] as const

/** One list's paging beside its rows (which the page keeps as its own field): form A's bar state and the list kit's flags. */
function track<R>(rows: () => R[], replace: (rows: R[]) => void): FormAHolder<R> {
  return {
    get list() {
      return rows()
    },
    set list(next: R[]) {
      replace(next)
    },
    loadMore: initialLoadMore(),
    loadFailed: false,
    loadPending: false,
    loadSettled: false,
    offlineNote: '',
  }
}

export interface ExamView {
  key: string
  title: string
  /** "答对 7 / 10", or "" when the record cannot be counted. */
  score: string
  blocks: RecordBlock[]
}

export default definePage((ctx: PageContext) => {
  const state = reactive({
    knowledgeTypeList: RECORD_TABS,
    /** The tab shown; also the `type` of every later request. */
    active: '1' as RecordTab,
    /**
     * The page's paging record, sent whole with the category request. Each list keeps its own next
     * page (below); `page` is the next page the lists move on to, the same for both while both
     * succeed.
     */
    pageInfo: { page: 1, size: PAGE_SIZE, type: '1' as RecordTab },
    list: [] as ExamRecord[],
    lianxiList: [] as WrongAnswerRecord[],
    exam: track<ExamRecord>(
      (): ExamRecord[] => state.list,
      (rows: ExamRecord[]): void => {
        state.list = rows
      },
    ),
    lianxi: track<WrongAnswerRecord>(
      (): WrongAnswerRecord[] => state.lianxiList,
      (rows: WrongAnswerRecord[]): void => {
        state.lianxiList = rows
      },
    ),
    ...categoryDialogFields(),
    scrollThreshold: 20,
    background: 'transparent',
    backgroundImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    exams: computed((): ExamView[] =>
      state.list.map((record, i) => ({ key: String(record.id ?? `r${i}`), title: examTitle(record), score: examScoreText(record), blocks: examBlocks(record, i) })),
    ),
    wrongAnswers: computed((): RecordBlock[] =>
      state.lianxiList.map((record, i) => wrongAnswerBlock(record, i)).filter((b): b is RecordBlock => b !== null),
    ),
    /** Rows on the shown tab. */
    shownRows: computed((): number => (state.active === '1' ? state.exams.length : state.wrongAnswers.length)),
    /** "离线 · 3 分钟前更新" over the shown tab's kept rows whose fresh page did not come; "" otherwise. */
    offlineNote: computed((): string => (state.active === '1' ? state.exam.offlineNote : state.lianxi.offlineNote) ?? ''),
    /** What the shown tab has under its rows. */
    footer: computed((): ListFooter =>
      state.active === '1' ? formAFooter(state.exam, true, state.exams.length) : formAFooter(state.lianxi, true, state.wrongAnswers.length),
    ),
  })

  // Each list pages on its own record, so that a page one of them failed to bring is asked again
  // without asking the other list for a page it already has. While both succeed they stay on the
  // same page number, sent with the same `type`.
  function paging<R>(holder: FormAHolder<R>, name: string, operation: ListOperation) {
    const query: PageQuery = { page: 1, size: PAGE_SIZE }
    const form = formA({
      state: holder,
      query: () => query,
      operation: (q) => operation({ page: q.page, size: state.pageInfo.size, type: state.pageInfo.type }),
      nav: ctx.nav,
      keep: keptList(ctx, name),
    })
    return {
      query,
      first: () => form.getList(false),
      /** The bottom is reached: the next page, or again the page that failed. */
      next: () => (holder.loadFailed ? form.retry() : form.scollBottom()),
      retry: form.retry,
    }
  }

  const exams = paging(state.exam, 'examRecords', (q) => ctx.api.Index.getUserPaperRecord(q))
  const wrongAnswers = paging(state.lianxi, 'wrongAnswers', (q) => ctx.api.Index.selectErrorRecord(q))

  /** After the lists were asked: the paging record's `page` is where they go next. */
  function notePage() {
    state.pageInfo.page = Math.max(exams.query.page, wrongAnswers.query.page)
  }

  const dialog = categoryDialog(ctx, state, { closeOnCreate: false })

  /** "题库练习": the dialog opens at once and fills when the categories come. */
  async function startPractice() {
    if (state.creating || state.loadingTypes) return
    state.show = true
    await dialog.loadCategories({ ...state.pageInfo })
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    async onLoad() {
      await Promise.all([exams.first(), wrongAnswers.first()])
      notePage()
    },

    async onReachBottom() {
      await Promise.all([exams.next(), wrongAnswers.next()])
      notePage()
    },

    /** A tab tap shows its list; it loads nothing. */
    changeTab(value: string | number) {
      const tab = RECORD_TABS.find((t) => t.value === String(value))
      if (!tab) return
      state.active = tab.value
      state.pageInfo.type = tab.value
    },

    /** "重试" under a list whose page did not come. */
    async retry() {
      await (state.active === '1' ? exams.retry() : wrongAnswers.retry())
      notePage()
    },

    /** The bar's "练习". */
    async openActions() {
      const index = await ctx.ui.actionSheet({ itemList: [...SHEET_ACTIONS] })
      if (index === 0) ctx.nav.goto(pageUrl(TARGETS.exam))
      else if (index === 1) await startPractice()
    },

    startPractice,

    changeTypes: dialog.changeTypes,
    retryCategories: dialog.retryCategories,
    closeDialog: dialog.closeDialog,
    createPractice: dialog.createPractice,
  }
})
