// The practice run: the stored practice set, checked on the spot, its wrong answers recorded on the
// server when the member leaves or hands in. Every answer checked also goes into the member's study
// log on the phone, from which the review queue comes. Wrong answers whose sending gets no answer at
// all (no connection) are kept in the member's outbox and sent once the network is back: the run
// ends as if the server had taken them.
import { computed, reactive } from 'vue'
import { busyGuard } from '@/app/kit/busy'
import { isNoAnswer, OUTBOX_SAVED_TEXT, sendOrKeep } from '@/app/kit/outbox'
import { isScored, makeEventId, recordAnswers, type AnsweredQuestion } from '@/app/kit/studyLog'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import {
  collectWrongAnswers,
  CONFIRM_BUTTONS,
  deepCopy,
  feedbackFor,
  hasUnanswered,
  isCorrect,
  isUnanswered,
  panelEntries,
  questionHandlers,
  type Feedback,
  type PanelEntry,
  type QuestionRecord,
  type StudentAnswer,
} from '@/app/rules/paper'
import { staticUrl } from '@/app/shell/settings'
import { PAPER_LIANXI } from '@/app/shell/storageKeys'
import { downloadControl, type DownloadControl } from '@/app/kit/downloads'
import { practiceId, practiceTitle, practiceVerdict, recordKey } from '@/app/rules/downloads'
import { isOk } from '@/model/http'


export default definePage((ctx: PageContext) => {
  // "下载" keeps the set as it was made, without answers, to run again without a connection (the
  // "离线内容" page puts it back under "paperlianxi" and opens this page).
  let original: QuestionRecord[] = []
  const practiceKey = () => recordKey('practice', practiceId(original))
  const practiceDownload: DownloadControl = downloadControl(ctx, {
    key: practiceKey,
    verdict: () => practiceVerdict(original),
    prepare: (kind) => ({ kind, key: practiceKey(), id: practiceId(original), title: practiceTitle(original), record: original }),
  })

  const state = reactive({
    download: practiceDownload.mark,
    /** The working copy of the practice set; the stored set never receives answers. */
    subjectList: [] as QuestionRecord[],
    currentIndex: 0,
    /** Recording the wrong answers is on its way. */
    submitting: false,
    background: 'transparent',
    backgroundImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    /**
     * The answer each question was last checked with, by position. A choice is checked as it is
     * made; a typed text only once the member commits it, so the correct answer never shows while a
     * text is still being typed.
     */
    checked: {} as Record<number, StudentAnswer>,
    current: computed((): QuestionRecord | undefined => state.subjectList[state.currentIndex]),
    /** Shown while the current question's checked answer is wrong; follows every commit. */
    feedback: computed((): Feedback | null => {
      const question = state.subjectList[state.currentIndex]
      return question ? feedbackFor({ ...question, studentAnswer: state.checked[state.currentIndex] }) : null
    }),
    panel: computed((): PanelEntry[] => panelEntries(state.subjectList)),
  })

  const busy = busyGuard(state)
  const run = questionHandlers(ctx.ui, state)
  /**
   * The id each question's answer went into the study log with, by position: leaving again after a
   * failed send records nothing twice.
   */
  let eventIds = new Map<number, string>()

  /** Every question checked with an answer the app can score goes into the member's study log, once. */
  function study(): void {
    const answered: AnsweredQuestion[] = []
    state.subjectList.forEach((question, i) => {
      if (!(i in state.checked) || !isScored(question)) return
      const given = state.checked[i]
      if (isUnanswered(given)) return
      let eventId = eventIds.get(i)
      if (!eventId) eventIds.set(i, (eventId = makeEventId()))
      answered.push({ question, correct: isCorrect({ ...question, studentAnswer: given }), eventId })
    })
    recordAnswers(ctx, 'practice', answered)
  }

  /**
   * Sends the wrong answers (an empty list too): 'taken' when the server took them, 'kept' when no
   * answer came and they wait in the outbox (a run without wrong answers has nothing to keep and is
   * done), null when the server refused them.
   */
  async function record(): Promise<'taken' | 'kept' | null> {
    study()
    const outcome = await busy('submitting', async () => {
      const body = { errorsRecords: collectWrongAnswers(state.subjectList) }
      const count = body.errorsRecords.length
      const send = () => ctx.api.Index.insertErrorRecord(body)
      if (count === 0) {
        // Nothing to keep: without an answer the run ends all the same, as the server would have
        // recorded nothing.
        const res = await ctx.taps.quiet(send).catch((error: unknown) => {
          if (isNoAnswer(error)) return { code: 200 }
          throw error
        })
        return isOk(res) ? ('taken' as const) : null
      }
      const sent = await sendOrKeep(ctx, 'errorRecord', body, `练习错题 ${count} 道`, send)
      if (sent.kept) return 'kept' as const
      return isOk(sent.res) ? ('taken' as const) : null
    })
    return outcome ?? null
  }

  const savedForLater = () => ctx.ui.toast({ title: OUTBOX_SAVED_TEXT, duration: 2500, icon: 'none' })

  return {
    state,

    /** "下载": this practice set. */
    download() {
      return practiceDownload.download()
    },

    onLoad() {
      const stored = ctx.storage.get(PAPER_LIANXI)
      original = Array.isArray(stored) ? deepCopy(stored as QuestionRecord[]) : []
      void practiceDownload.check()
      state.subjectList = Array.isArray(stored) ? deepCopy(stored as QuestionRecord[]) : []
      state.currentIndex = 0
      state.checked = {}
      eventIds = new Map()
    },

    ...run,

    answer(value: StudentAnswer) {
      run.answer(value)
      if (state.subjectList[state.currentIndex]) state.checked[state.currentIndex] = deepCopy(value)
    },

    async exit() {
      if (state.submitting) return
      const { confirm } = await ctx.ui.modal({ title: '提示', content: '确认退出考试吗？', ...CONFIRM_BUTTONS })
      if (!confirm) return
      const outcome = await record()
      if (!outcome) return
      if (outcome === 'kept') savedForLater()
      ctx.nav.switchTab(pageUrl(TARGETS.mine))
    },

    async submit() {
      if (state.submitting) return
      if (hasUnanswered(state.subjectList)) {
        ctx.ui.toast({ title: '还有题没做完', icon: 'none' })
        return
      }
      const { confirm } = await ctx.ui.modal({ title: '提示', content: '确认交卷吗？', ...CONFIRM_BUTTONS })
      if (!confirm) return
      const outcome = await record()
      if (!outcome) return
      if (outcome === 'taken') ctx.ui.toast({ title: '交卷成功', duration: 2000, icon: 'success' })
      else savedForLater()
      ctx.nav.switchTab(pageUrl(TARGETS.mine))
    },
  }
})
