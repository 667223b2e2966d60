// The skill map: per question category, the share of its questions the member would recall now and
// the last exam's result there, weakest first, with one next step for the weakest category (its
// review, its articles, or the exam again). Read from the phone's answer log on every showing.
import { computed, reactive } from 'vue'
import { loadReviewState, memberLog, questionSnapshot } from '@/app/kit/studyLog'
import { skillMap, type NextStep, type SkillRow } from '@/app/rules/skillMap'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { staticUrl } from '@/app/shell/settings'
import { NO_CATEGORY } from './reviewCards'

/** One category as the page shows it: every text and figure already made. */
export interface ShownSkill {
  category: string
  cardsText: string
  /** 0 to 100. */
  recallPercent: number
  recallText: string
  /** 0 to 100, or null without an exam result. */
  examPercent: number | null
  examText: string
  /** What a screen reader says for the row's recall bar and exam bar. */
  recallLabel: string
  examLabel: string
}

const percent = (share: number) => Math.round(Math.min(1, Math.max(0, share)) * 100)

export function shownSkill(row: SkillRow): ShownSkill {
  const recallPercent = percent(row.recallShare)
  const exam = row.lastExam
  const examPercent = exam && exam.total > 0 ? percent(exam.correct / exam.total) : null
  return {
    category: row.category,
    cardsText: `${row.cards} 题`,
    recallPercent,
    recallText: `记得 ${recallPercent}%`,
    examPercent,
    examText: exam ? `上次考试 ${exam.correct} / ${exam.total}` : '暂无考试记录',
    recallLabel: `${row.category}，现在记得 ${recallPercent}%`,
    examLabel: exam ? `${row.category}，上次考试答对 ${exam.correct} / ${exam.total}` : `${row.category}，暂无考试记录`,
  }
}

/** The next step's texts: what it is, why, and its button. */
export function stepTexts(step: NextStep): { title: string; text: string; button: string } {
  const name = step.category
  switch (step.kind) {
    case 'review':
      return { title: `先复习「${name}」`, text: '这一类有到期的题，趁现在巩固一下。', button: '开始复习' }
    case 'articles':
      return { title: `读一读「${name}」的文章`, text: '这一类有几道题反复答错，换个方式先看看讲解。', button: '阅读文章' }
    case 'exam':
      return { title: '再考一次模拟考试', text: `看看「${name}」现在掌握得怎样。`, button: '去考试' }
  }
}

export default definePage((ctx: PageContext) => {
  const state = reactive({
    rows: [] as SkillRow[],
    nextStep: null as NextStep | null,
    loaded: false,
    background: 'transparent',
    scrollThreshold: 20,
    backgroundImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    shown: computed((): ShownSkill[] => state.rows.map(shownSkill)),
    empty: computed((): boolean => state.loaded && state.rows.length === 0),
    emptyTitle: '还没有答题记录',
    emptyText: '做一次练习或考试后，这里会显示每类题目的掌握情况。',
    introText: '按现在记得的比例排列，最需要加强的在最前面。',
    step: computed((): ReturnType<typeof stepTexts> | null => (state.nextStep ? stepTexts(state.nextStep) : null)),
  })

  function refresh() {
    const map = skillMap(loadReviewState(ctx), (id) => questionSnapshot(ctx, id), memberLog(ctx), ctx.clock.now())
    state.rows = map.rows
    state.nextStep = map.nextStep
    state.loaded = true
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    onShow() {
      refresh()
    },

    /** The next step's button. */
    takeStep() {
      const step = state.nextStep
      if (!step) return
      if (step.kind === 'review') ctx.nav.goto(pageUrl(TARGETS.review, { category: step.category }))
      else if (step.kind === 'articles') ctx.nav.goto(step.category === NO_CATEGORY ? pageUrl(TARGETS.articleList) : pageUrl(TARGETS.articleList, { category: step.category }))
      else ctx.nav.goto(pageUrl(TARGETS.exam))
    },

    /** The empty state's way to practise: the Question-bank tab. */
    backToBank() {
      ctx.nav.goto(pageUrl('pages/index/estimate'))
    },
  }
})
