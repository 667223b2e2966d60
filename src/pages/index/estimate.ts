// The Question-bank tab: history, the level-assessment exam, and practice sets drawn from the
// categories the member ticks in the dialog. For a member it also shows what the answer log says:
// the cards due for review now, today's goal with its streak, the way to the skill map and the study
// exercises, and (in the shells) the daily reminder. The figures are read again on every showing.
import { computed, reactive } from 'vue'
import { busyGuard } from '@/app/kit/busy'
import {
  goalToday,
  reminderSettings,
  remindersAvailable,
  setDailyGoal,
  setReminderSettings,
  studyMember,
  syncStudy,
} from '@/app/kit/studyLog'
import type { GoalProgress } from '@/app/rules/dailyGoal'
import { dueCards } from '@/app/rules/reviewQueue'
import { memberOrLogin } from '@/app/shell/goto'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { navbarScroll } from '@/app/shell/navbar'
import { categoryDialog, categoryDialogFields } from '@/app/rules/practiceSet'
import { staticUrl } from '@/app/shell/settings'
import { askableState, nextDue, whenText } from '@/packageB/estimate/reviewCards'

/** The daily goals a member picks from. */
export const GOAL_CHOICES: readonly number[] = Object.freeze([5, 10, 20, 30])

/** What the tab shows of a member's study. */
interface StudyFigures {
  /** Cards due now that can be asked (their question is kept on the phone). */
  due: number
  /** When the next card comes due, when none is due now. */
  nextAt: number | null
  goal: GoalProgress
  reminder: { on: boolean; time: string }
  /** The phone can remind (the shells; never the web app). */
  remindersShown: boolean
}

const noFigures = (): StudyFigures => ({
  due: 0,
  nextAt: null,
  goal: { goal: 10, done: 0, met: false, streak: 0, freezes: 0 },
  reminder: { on: false, time: '20:00' },
  remindersShown: false,
})

export default definePage((ctx: PageContext) => {
  const state = reactive({
    ...categoryDialogFields(),
    scrollThreshold: 50,
    background: 'transparent',
    backgroundImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    /** A member's study is shown (a guest sees the hint to log in). */
    member: false,
    study: noFigures(),
    /** The sheet of daily goals is open. */
    goalSheet: false,
    /** The reminder is being set (the shell may ask for permission). */
    savingReminder: false,
    reviewText: computed((): string => `今日复习 ${state.study.due}`),
    restText: '今日暂无待复习',
    restHint: computed((): string => (state.study.nextAt === null ? '答错的题会按时回到这里' : `下次复习：${whenText(state.study.nextAt, ctx.clock.now())}`)),
    goalText: computed((): string => `今日目标 ${state.study.goal.done} / ${state.study.goal.goal}`),
    /** 0 to 100: how much of today's goal is done. */
    goalPercent: computed((): number => Math.min(100, Math.round((state.study.goal.done / Math.max(1, state.study.goal.goal)) * 100))),
    goalMetText: computed((): string => (state.study.goal.met ? '今日目标已完成' : '')),
    streakText: computed((): string => `连续 ${state.study.goal.streak} 天`),
    freezeText: computed((): string => (state.study.goal.freezes > 0 ? `保护卡 ${state.study.goal.freezes} 张` : '')),
    goalChoices: computed((): string[] => GOAL_CHOICES.map((n) => (n === state.study.goal.goal ? `每天 ${n} 题（当前）` : `每天 ${n} 题`))),
    reminderHint: computed((): string => (state.study.reminder.on ? `每天 ${state.study.reminder.time} 提醒，仅在有待复习的题时` : '有待复习的题时，每天提醒一次')),
    guestHint: '登录后可复习错题、设定每日目标',
  })
  const dialog = categoryDialog(ctx, state, { closeOnCreate: true })
  const busy = busyGuard(state)

  /** Reads the figures from what the phone keeps. */
  function refresh() {
    state.member = studyMember(ctx) !== null
    if (!state.member) {
      state.study = noFigures()
      return
    }
    const now = ctx.clock.now()
    const review = askableState(ctx)
    state.study = {
      due: dueCards(review, now, Infinity).length,
      nextAt: nextDue(review.cards.values(), now),
      goal: goalToday(ctx, now),
      reminder: reminderSettings(ctx),
      remindersShown: remindersAvailable(ctx),
    }
  }

  async function saveReminder(settings: { on: boolean; time: string }) {
    await busy('savingReminder', async () => {
      state.study.reminder = settings
      await setReminderSettings(ctx, settings)
    })
    // What was kept (turning it on may have been refused by the phone).
    state.study.reminder = reminderSettings(ctx)
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    async onShow() {
      refresh()
      if (!state.member) return
      // Answers given on another device, and the questions they need, come with the sync; it is quiet.
      if ((await syncStudy(ctx)) === 'synced') refresh()
    },

    /** "今日复习 N": the review run of the cards due now. */
    openReview() {
      if (state.study.due > 0) ctx.nav.goto(pageUrl(TARGETS.review))
    },

    openSkills() {
      ctx.nav.goto(pageUrl(TARGETS.skills))
    },

    /** "专项练习": the study exercises. */
    openStudy() {
      ctx.nav.goto(pageUrl('packageA/exam/studyList'))
    },

    /** The guest's hint: log in, then come back to this tab. */
    login() {
      memberOrLogin(ctx)
    },

    openGoals() {
      state.goalSheet = true
    },

    closeGoals() {
      state.goalSheet = false
    },

    /** A choice of the goal sheet, by its index. */
    chooseGoal(index: number) {
      state.goalSheet = false
      const goal = GOAL_CHOICES[index]
      if (goal === undefined) return
      setDailyGoal(ctx, goal)
      refresh()
    },

    switchReminder(on: boolean) {
      return saveReminder({ ...state.study.reminder, on })
    },

    /** The reminder's time as the time field gives it ("HH:MM"); an emptied field changes nothing. */
    changeReminderTime(time: string) {
      if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) return
      return saveReminder({ ...state.study.reminder, time })
    },

    openHistory() {
      ctx.nav.goto(pageUrl(TARGETS.practiceBank))
    },

    openExam() {
      ctx.nav.goto(pageUrl(TARGETS.exam))
    },

    /** "题库练习": fetch the categories, then open the dialog, even when the request failed. */
    async startPractice() {
      if (await dialog.loadCategories()) state.show = true
    },

    changeTypes: dialog.changeTypes,
    retryCategories: dialog.retryCategories,
    closeDialog: dialog.closeDialog,
    createPractice: dialog.createPractice,
  }
})
