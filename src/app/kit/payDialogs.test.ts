// Every dialog that asks the member to spend points states the balance the stored member record
// carries (and, where the page knows it, the price); a record without a balance adds no balance text.
import { describe, expect, it } from 'vitest'
import course from '@/packageA/course/detail'
import article from '@/packageB/article/detail'
import tool from '@/packageB/tool/detail'
import video from '@/packageB/video/detail'
import entry from '@/packageB/vote/articleDetail'
import ranking from '@/packageB/vote/rankingList'
import { openPage, type Routes } from '../shell/testing'

const KNOWLEDGE = 'POST /api/api/home/selectByIdForWeb'
const COURSE = 'GET /api/api/course/selectLevelCourseByIdForWeb'
const ENTRY = 'POST /api/api/vote/selectByVoteIdForWeb'
const RANKING = 'POST /api/api/vote/getVoteList'

/**
 * Stands in for the article, video and tool pages alike, which share the KNOWLEDGE route; only the
 * price differs per row, and `isPayed: false` leaves something to unlock.
 */
const unpaid = (point: number) => ({ code: 200, data: { id: 5, title: '付费内容', isPayed: false, point, content: '', videoUrl: '', createUserId: 2 } })
/**
 * The two lessons have different prices so the dialog text shows which one was picked:
 * `unlockRow(1)` counts from zero and must quote 25, while `unlockCurrent()` must quote 15.
 */
const courseSet = {
  code: 200,
  data: {
    courseSet: {
      setId: 3,
      setName: '应急响应实战课',
      isDiscount: false,
      currentPoint: 40,
      originalPoint: 40,
      courseList: [
        { id: 31, courseTitle: '第一课', isPayed: false, point: 15 },
        { id: 32, courseTitle: '第二课', isPayed: false, point: 25 },
      ],
    },
  },
}

interface Dialog {
  name: string
  /** Opens the page and the dialog (cancelled); hands back the text the dialog showed. */
  text(storage: Record<string, unknown>): Promise<string>
}

/** A page whose dialog is the platform's modal. */
function modalDialog(name: string, factory: any, routes: Routes, query: Record<string, string>, tap: (page: any) => unknown): Dialog {
  return {
    name,
    async text(storage) {
      const { t, page } = await openPage(factory, { storage, routes, query })
      // Queued before the tap because the modal is answered while the tap runs; `false` cancels
      // it, so no route for a payment is needed.
      t.platform.modalAnswers = [false]
      await tap(page)
      // Fails clearly when no dialog opened, before the read of index 0, and also catches a second
      // dialog opened by the same tap.
      expect(t.platform.modals).toHaveLength(1)
      return String(t.platform.modals[0].content)
    },
  }
}

/** A vote page, whose dialog is its own (`modalInfo`). */
function voteDialog(name: string, factory: any, routes: Routes, open: (page: any) => void): Dialog {
  return {
    name,
    async text(storage) {
      const { page, state } = await openPage(factory, { storage, routes, query: { id: '11' } })
      // Not awaited, so `openVote` has to fill `modalInfo` before it returns, or the next line
      // reads the old content.
      open(page)
      return (state as { modalInfo: { content: string } }).modalInfo.content
    },
  }
}

/**
 * Each row holds the dialog, its text with a balance of 120, and its text without one. A known
 * price shares its line with the balance ("所需积分 20，当前积分 120"); otherwise the balance has its own
 * line, and that line break must vanish with it. The plain vote costs no points, so both its texts
 * are equal.
 */
const DIALOGS: [Dialog, string, string][] = [
  [modalDialog('article', article, { [KNOWLEDGE]: unpaid(20) }, { id: '5' }, (p) => p.pay()), '是否要支付积分解封该文章\n所需积分 20，当前积分 120', '是否要支付积分解封该文章\n所需积分 20'],
  [modalDialog('video', video, { [KNOWLEDGE]: unpaid(8) }, { id: '5' }, (p) => p.pay()), '是否要支付积分解封该视频\n所需积分 8，当前积分 120', '是否要支付积分解封该视频\n所需积分 8'],
  [modalDialog('tool', tool, { [KNOWLEDGE]: unpaid(10) }, { id: '5' }, (p) => p.pay()), '是否要支付积分解封该工具\n所需积分 10，当前积分 120', '是否要支付积分解封该工具\n所需积分 10'],
  [modalDialog('one course (its row)', course, { [COURSE]: courseSet }, { id: '3' }, (p) => p.unlockRow(1)), '是否要支付积分解封相关课程\n所需积分 25，当前积分 120', '是否要支付积分解封相关课程\n所需积分 25'],
  [modalDialog('one course (the mask)', course, { [COURSE]: courseSet }, { id: '3' }, (p) => p.unlockCurrent()), '是否要支付积分解封相关课程\n所需积分 15，当前积分 120', '是否要支付积分解封相关课程\n所需积分 15'],
  [modalDialog('the whole set', course, { [COURSE]: courseSet }, { id: '3' }, (p) => p.unlockSet()), '是否要支付积分解封相关课程\n当前积分 120', '是否要支付积分解封相关课程'],
  [voteDialog('a rose on the entry page', entry, { [ENTRY]: { code: 200, data: { voteId: 11 } } }, (p) => p.openVote('1')), '是否要消耗2积分，送🌹给他/她\n当前积分 120', '是否要消耗2积分，送🌹给他/她'],
  [voteDialog('an egg on the ranking', ranking, { [RANKING]: { code: 200, data: [{ voteId: 11 }] } }, (p) => p.openVote('2', 11)), '是否要消耗2积分，送🥚给他/她\n当前积分 120', '是否要消耗2积分，送🥚给他/她'],
  [voteDialog('a plain vote (no points)', entry, { [ENTRY]: { code: 200, data: { voteId: 11 } } }, (p) => p.openVote('0')), '是否要消耗今天的投票次数', '是否要消耗今天的投票次数'],
]

describe('points dialogs', () => {
  it.each(DIALOGS)('$name: with a balance in the member record', async (dialog, withBalance) => {
    expect(await dialog.text({ accessToken: 'tok', userInfo: { nickName: '小林', points: 120 } })).toBe(withBalance)
  })

  // `it.each` passes a row's values by position, so the unused `_withBalance` must stay for
  // `without` to receive the third one.
  it.each(DIALOGS)('$name: with a member record that carries no balance', async (dialog, _withBalance, without) => {
    // Only `points` differs from the record above, so a changed text can come from nothing else.
    expect(await dialog.text({ accessToken: 'tok', userInfo: { nickName: '小林' } })).toBe(without)
  })
})
