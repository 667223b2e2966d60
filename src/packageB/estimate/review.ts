// The review run: the member's cards due now (at most 20, the least recalled first), each asked from
// the question kept when it was last answered, with the practice run's inputs and feedback. Every
// answer is recorded the moment it is given, once per card, so leaving half-way loses nothing. A
// question missed often is offered as reading first: its category's articles, or answer it anyway,
// or skip it. The end shows the score and when the next review comes, and syncs quietly.
import { computed, reactive } from 'vue'
import { goalToday, loadReviewState, recordAnswers, syncStudy } from '@/app/kit/studyLog'
import {
  deepCopy,
  feedbackFor,
  isCorrect,
  isUnanswered,
  panelEntries,
  questionHandlers,
  type Feedback,
  type PanelEntry,
  type QuestionRecord,
  type StudentAnswer,
} from '@/app/rules/paper'
import { dueCards, REVIEW_RUN_SIZE } from '@/app/rules/reviewQueue'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { staticUrl } from '@/app/shell/settings'
import type { Query } from '@/platform/types'
import { askable, askableState, categoryOf, nextDue, NO_CATEGORY, whenText } from './reviewCards'

export type Outcome = 'right' | 'wrong' | 'skipped'

export interface ReviewItem {
  questionId: string
  category: string
  /** Wrong answers folded into the card. */
  wrong: number
  /** "offer": the card is missed often and the member has not chosen to answer it yet. */
  mode: 'ask' | 'offer'
  /** How the card ended in this run; null while open. */
  outcome: Outcome | null
}

export default definePage((ctx: PageContext) => {
  /** The questions as kept, by position: what is recorded with an answer (never the member's answer). */
  let snapshots: QuestionRecord[] = []
  let category = ''

  const state = reactive({
    /** Working copies of the questions; `studentAnswer` holds the member's answer. */
    subjectList: [] as QuestionRecord[],
    items: [] as ReviewItem[],
    currentIndex: 0,
    /** The answer each card was recorded with, by position. */
    checked: {} as Record<number, StudentAnswer>,
    /** The queue has been read (the empty state is only shown then). */
    loaded: false,
    finished: false,
    background: 'transparent',
    backgroundImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    /** What comes after the run, read when it ends. */
    after: { dueLeft: 0, nextAt: null as number | null, goalDone: 0, goal: 0 },

    phase: computed((): 'loading' | 'empty' | 'offer' | 'ask' | 'summary' => {
      if (!state.loaded) return 'loading'
      if (state.items.length === 0) return 'empty'
      if (state.finished) return 'summary'
      return state.items[state.currentIndex]?.mode === 'offer' ? 'offer' : 'ask'
    }),
    current: computed((): QuestionRecord | undefined => state.subjectList[state.currentIndex]),
    item: computed((): ReviewItem | undefined => state.items[state.currentIndex]),
    /** The current card's answer is recorded: its input takes no more changes. */
    locked: computed((): boolean => (state.items[state.currentIndex]?.outcome ?? null) !== null),
    feedback: computed((): Feedback | null => {
      const question = state.subjectList[state.currentIndex]
      return question && state.currentIndex in state.checked ? feedbackFor({ ...question, studentAnswer: state.checked[state.currentIndex] }) : null
    }),
    rightText: computed((): string => (state.items[state.currentIndex]?.outcome === 'right' ? '回答正确' : '')),
    /** A multiple choice is answered when the member says so (or moves on): each tick is no answer yet. */
    confirmShown: computed((): boolean => {
      const question = state.subjectList[state.currentIndex]
      return !!question && question.subjectType === '2' && state.items[state.currentIndex]?.outcome === null && !isUnanswered(question.studentAnswer)
    }),
    panel: computed((): PanelEntry[] => panelEntries(state.subjectList)),
    tagText: computed((): string => state.items[state.currentIndex]?.category ?? ''),
    positionText: computed((): string => `第 ${state.currentIndex + 1} / ${state.items.length} 题`),
    offerTitle: computed((): string => `这道题已答错 ${state.items[state.currentIndex]?.wrong ?? 0} 次`),
    offerText: computed((): string => {
      const name = state.items[state.currentIndex]?.category ?? NO_CATEGORY
      return name === NO_CATEGORY ? '换个方式：先读几篇文章，再回来作答。' : `换个方式：先读读「${name}」的文章，再回来作答。`
    }),
    emptyTitle: '今日暂无待复习',
    emptyText: computed((): string => (state.after.nextAt === null ? '答错的题会按时回到这里。' : `下次复习：${whenText(state.after.nextAt, ctx.clock.now())}`)),
    scoreText: computed((): string => {
      const answered = state.items.filter((i) => i.outcome === 'right' || i.outcome === 'wrong')
      return answered.length === 0 ? '本次未作答' : `答对 ${answered.filter((i) => i.outcome === 'right').length} / ${answered.length}`
    }),
    skippedText: computed((): string => {
      const skipped = state.items.filter((i) => i.outcome === null || i.outcome === 'skipped').length
      return skipped > 0 ? `${skipped} 题未作答，仍在待复习中` : ''
    }),
    nextText: computed((): string => {
      if (state.after.dueLeft > 0) return `还有 ${state.after.dueLeft} 题待复习`
      if (state.after.nextAt === null) return '暂无待复习的题'
      return `下次复习：${whenText(state.after.nextAt, ctx.clock.now())}`
    }),
    goalText: computed((): string => `今日目标 ${state.after.goalDone} / ${state.after.goal}${state.after.goalDone >= state.after.goal ? '，已完成' : ''}`),
  })

  const run = questionHandlers(ctx.ui, state)

  /** Reads what comes next: cards still due, the next due time, today's goal. */
  function readAfter() {
    const now = ctx.clock.now()
    const cards = askableState(ctx)
    const goal = goalToday(ctx, now)
    state.after = { dueLeft: dueCards(cards, now, Infinity).length, nextAt: nextDue(cards.cards.values(), now), goalDone: goal.done, goal: goal.goal }
  }

  function build() {
    const now = ctx.clock.now()
    const review = loadReviewState(ctx)
    const wanted = dueCards(review, now, Infinity)
    // A card whose question this phone does not keep is left out quietly; so is, with a category
    // asked for, a card of another category. At most one run's worth, the least recalled first.
    const picked = askable(ctx, wanted)
      .filter((x) => !category || categoryOf(x.question) === category)
      .slice(0, REVIEW_RUN_SIZE)
    snapshots = picked.map((x) => deepCopy(x.question))
    state.subjectList = picked.map((x) => ({ ...deepCopy(x.question), studentAnswer: undefined }))
    state.items = picked.map(({ card, question }) => ({
      questionId: card.questionId,
      category: categoryOf(question),
      wrong: card.wrong,
      mode: card.missedOften ? 'offer' : 'ask',
      outcome: null,
    }))
    state.currentIndex = 0
    state.checked = {}
    state.finished = false
    state.loaded = true
    readAfter()
  }

  /** Records the answer of the card at `index`, once: right or wrong by the question's own answer. */
  function record(index: number) {
    const item = state.items[index]
    const question = state.subjectList[index]
    if (!item || !question || item.outcome !== null || item.mode !== 'ask' || isUnanswered(question.studentAnswer)) return
    const correct = isCorrect(question)
    recordAnswers(ctx, 'review', [{ question: snapshots[index], correct }], ctx.clock.now())
    item.outcome = correct ? 'right' : 'wrong'
    state.checked[index] = deepCopy(question.studentAnswer)
  }

  /** Leaving a card: ticks of a multiple choice not confirmed yet count as its answer. */
  function leaveCurrent() {
    const question = state.subjectList[state.currentIndex]
    if (question?.subjectType === '2') record(state.currentIndex)
  }

  let syncing: Promise<unknown> | null = null
  const sync = () => (syncing ??= syncStudy(ctx).finally(() => (syncing = null)))

  async function finish() {
    leaveCurrent()
    state.finished = true
    readAfter()
    await sync()
    readAfter()
  }

  function move(to: () => void) {
    leaveCurrent()
    to()
  }

  return {
    state,

    onLoad(query: Query = {}) {
      category = query.category ?? ''
      build()
    },

    onUnload() {
      // Answers given before leaving half-way are kept on the phone; they also go to the server now.
      if (!state.finished && state.items.some((i) => i.outcome === 'right' || i.outcome === 'wrong')) void sync()
    },

    previous() {
      move(run.previous)
    },

    next() {
      move(run.next)
    },

    jump(index: number) {
      move(() => run.jump(index))
    },

    /** An answer the member has committed: recorded at once (a multiple choice once confirmed). */
    answer(value: StudentAnswer) {
      if (state.locked || state.item?.mode !== 'ask') return
      run.answer(value)
      if (state.current?.subjectType !== '2') record(state.currentIndex)
    },

    draft(value: string) {
      if (state.locked) return
      run.draft(value)
    },

    /** "确认答案" of a multiple choice. */
    confirmChoice() {
      record(state.currentIndex)
    },

    /** The last card's button, and "结束复习": the summary. */
    finish,

    /** A card missed often: its category's articles. */
    readArticles() {
      const name = state.item?.category ?? NO_CATEGORY
      ctx.nav.goto(name === NO_CATEGORY ? pageUrl(TARGETS.articleList) : pageUrl(TARGETS.articleList, { category: name }))
    },

    /** "仍要作答": the card is asked after all. */
    answerAnyway() {
      const item = state.item
      if (item?.mode === 'offer') item.mode = 'ask'
    },

    /** "跳过": the card stays due; on to the next one, or the summary after the last. */
    skip() {
      const item = state.item
      if (!item || item.outcome !== null) return
      item.outcome = 'skipped'
      if (state.currentIndex >= state.items.length - 1) return finish()
      run.next()
    },

    /** "继续复习": a new run of what is due now. */
    again() {
      build()
    },

    backToBank() {
      ctx.nav.goto(pageUrl('pages/index/estimate'))
    },

    openSkills() {
      ctx.nav.goto(pageUrl(TARGETS.skills))
    },
  }
})
