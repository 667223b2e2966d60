// The level-assessment exam: the stored paper (or one fetched for the empty level), answered on a
// deep copy and handed in whole. The page shows no score (the server keeps the result); the answers
// it can check go into the member's study log once the hand-in is taken.
import { computed, reactive } from 'vue'
import { busyGuard } from '@/app/kit/busy'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import {
  buildSubmission,
  CONFIRM_BUTTONS,
  deepCopy,
  hasUnanswered,
  isCorrect,
  panelEntries,
  questionHandlers,
  type PanelEntry,
  type PaperRecord,
  type QuestionRecord,
} from '@/app/rules/paper'
import { refreshMember } from '@/app/kit/member'
import { isScored, recordAnswers } from '@/app/kit/studyLog'
import { parseTime } from '@/app/text/parseTime'
import { staticUrl } from '@/app/shell/settings'
import { PAPER_INFO } from '@/app/shell/storageKeys'
import { isOk } from '@/model/http'


const isPaper = (v: unknown): v is PaperRecord =>
  typeof v === 'object' && v !== null && Array.isArray((v as PaperRecord).subjectList)

export default definePage((ctx: PageContext) => {
  const state = reactive({
    /** The working paper: a copy of the stored one; every answer is made here. */
    paper: null as PaperRecord | null,
    subjectList: [] as QuestionRecord[],
    currentIndex: 0,
    startTime: '',
    /** "loading" while the paper is fetched, "ready" with a paper, "empty" when there is none. */
    status: 'loading' as 'loading' | 'ready' | 'empty',
    submitting: false,
    background: 'transparent',
    backgroundImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    current: computed((): QuestionRecord | undefined => state.subjectList[state.currentIndex]),
    panel: computed((): PanelEntry[] => panelEntries(state.subjectList)),
  })

  const busy = busyGuard(state)

  function take(paper: PaperRecord) {
    state.paper = deepCopy(paper)
    state.subjectList = state.paper.subjectList ?? []
    state.currentIndex = 0
    state.status = 'ready'
  }

  return {
    state,

    async onLoad() {
      state.startTime = parseTime(ctx.clock.now()) ?? ''
      const stored = ctx.storage.get(PAPER_INFO)
      if (isPaper(stored)) {
        take(stored)
        return
      }
      state.status = 'loading'
      try {
        const res = await ctx.api.User.getPaperByLevel({ userLevel: '' })
        if (isOk(res) && isPaper(res?.data)) {
          ctx.storage.set(PAPER_INFO, res.data)
          take(res.data)
        }
      } finally {
        if (state.status === 'loading') state.status = 'empty'
      }
    },

    ...questionHandlers(ctx.ui, state),

    async exit() {
      const { confirm } = await ctx.ui.modal({ title: '提示', content: '确认退出考试吗？', ...CONFIRM_BUTTONS })
      if (confirm) ctx.nav.switchTab(pageUrl(TARGETS.home))
    },

    async submit() {
      if (state.submitting || !state.paper) return
      if (hasUnanswered(state.subjectList)) {
        ctx.ui.toast({ title: '还有题没做完', icon: 'none' })
        return
      }
      const { confirm } = await ctx.ui.modal({ title: '提示', content: '确认交卷吗？', ...CONFIRM_BUTTONS })
      if (!confirm) return
      // A second tap may have opened a second dialog; only one hand-in travels.
      const res = await busy('submitting', () => {
        const record = buildSubmission(state.paper!, state.startTime, parseTime(ctx.clock.now()) ?? '')
        return ctx.api.Index.addPaperByLevel(record)
      })
      if (!isOk(res)) return
      // The handed-in answers whose right answer the paper carries go into the member's study log,
      // all at one time (which is how the skill map tells the last exam).
      recordAnswers(
        ctx,
        'exam',
        state.subjectList.filter(isScored).map((question) => ({ question, correct: isCorrect(question) })),
      )
      ctx.ui.toast({ title: '恭喜你答题完成，即将进入学习平台', duration: 2000, icon: 'success' })
      ctx.nav.switchTab(pageUrl(TARGETS.home))
      // The server has set the member's level from this paper: the stored record follows, in the
      // background (the page is closed by now; the Mine tab reads storage when it is shown).
      void refreshMember(ctx)
    },
  }
})
