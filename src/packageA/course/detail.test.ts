/*
 * Drives the course-set page against a fake server: a case opens set 3, calls the page's own
 * handlers, then reads the reactive state together with the requests, dialogs and toasts that were
 * recorded. Answers for the set are used in order, so a case that expects a reload supplies a
 * second one and counts the requests to DETAIL. An unlock flows from handler to dialog to UNLOCK
 * request, and an accepted one goes on to change the course records, reread the member and
 * sometimes reload the set. The downloads suite also opens the page twice on one context, so the
 * second opening finds what the first one kept.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/shell/testing'
import type { FakeHandler } from '@/app/shell/testing'
import factory from './detail'

const DETAIL = 'GET /api/api/course/selectLevelCourseByIdForWeb'
const UNLOCK = 'GET /api/api/pointRecord/payBySetCourse'
const INFO = 'GET /api/user/getInfo'

/**
 * isPayed is unknown because the cases feed it booleans, 0, '' and null, and the page tells these
 * apart.
 */
type Course = { id: number; courseTitle?: string; videoUrl?: string; isPayed?: unknown; point?: number; danmuList?: unknown[] }

/**
 * The fields are spread after the defaults and win over them: course(11, true, { courseTitle: ''
 * }) has an empty title but keeps the v11.mp4 address.
 */
const course = (id: number, isPayed: unknown, fields: Partial<Course> = {}): Course => {
  const c: Course = { id, courseTitle: `第${id}课`, videoUrl: `http://server.test/statics/content/videos/v${id}.mp4`, ...fields }
  // With undefined the key is left out altogether, which stands for a server record that says
  // nothing about payment.
  if (isPayed !== undefined) c.isPayed = isPayed
  return c
}

/**
 * Wraps the courses the way the page's load callback expects them, under data.courseSet. Later
 * fields override the defaults, which describe a discounted set at 40 instead of 60.
 */
const set = (courseList: Course[], fields: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    courseSet: {
      setId: 3,
      setName: '应急响应实战课',
      setCover: 'http://server.test/statics/content/courses/c02.svg',
      setDescription: '按真实流程走完一次事件处置',
      createTime: '2024-05-08 10:00:00',
      isDiscount: true,
      currentPoint: 40,
      originalPoint: 60,
      courseList,
      ...fields,
    },
  },
})

/**
 * Opens as a signed-in visitor, so unlock cases reach the dialog instead of the login page. The
 * first answer serves the opening load, the next one a reload or retry.
 */
const open = (...answers: FakeHandler[]) => openPage(factory, { storage: { accessToken: 'tok' }, routes: { [DETAIL]: answers }, query: { id: '3' } })
const tags = (rows: { tagged: boolean }[]) => rows.map((r) => r.tagged)
/**
 * The page hands over just the text and 2000; mask and icon are filled in on the way to the
 * platform.
 */
const toast = (title: string) => ({ title, duration: 2000, mask: false, icon: 'none' })

describe('course detail', () => {
  it('loads the set by its id and puts its first course, as the list’s own record, into the player', async () => {
    const { t, state } = await open(set([course(11, false), course(12, true)]))
    expect(t.server.sent(DETAIL).map((r) => r.query)).toEqual([{ id: '3' }])
    // Identity matters here, not equality: an unlock writes isPayed on this one record, and both
    // the mask and the row's tag are computed from it. With a copy in the player, one of the two
    // would go stale.
    expect(state.videoInfo).toBe(state.form.courseList![0])
    expect(state.videoActive).toBe(0)
    expect(state.videoSrc).toBe('http://server.test/statics/content/videos/v11.mp4')
    expect(state.rows.map((r) => r.active)).toEqual([true, false])
  })

  // A present but falsy false, 0 or '' counts as locked, while null and a missing field leave the
  // player open.
  it.each<[string, boolean, unknown]>([
    ['false', true, false],
    ['0', true, 0],
    ['""', true, ''],
    ['null', false, null],
    ['absent', false, undefined],
    ['true', false, true],
  ])('a current course whose isPayed is %s is masked: %s', async (_name, masked, isPayed) => {
    const { state } = await open(set([course(11, isPayed)]))
    expect(state.masked).toBe(masked)
  })

  it('a set without isPayed anywhere shows no mask, yet tags every row', async () => {
    // Mask and tag treat silence differently: the mask needs a value that states the lock, the tag
    // stays until the course is known to be unlocked.
    const { state } = await open(set([course(11, undefined), course(12, undefined), course(13, undefined)]))
    expect(state.masked).toBe(false)
    expect(tags(state.rows)).toEqual([true, true, true])
  })

  it('lists an untitled course as "课程名称" and tags the rows not known to be unlocked', async () => {
    const { state } = await open(set([course(11, true, { courseTitle: '' }), course(12, false), course(13, null)]))
    expect(state.rows.map((r) => r.title)).toEqual(['课程名称', '第12课', '第13课'])
    expect(tags(state.rows)).toEqual([false, true, true])
  })

  // Columns: name, price shown, set fields, price, struck-through price. Without a discount the
  // list price applies, so current 20 with list 0 gives 0 and hides the price; with a discount,
  // current 0 and list 30 gives 0 beside 30.
  it.each<[string, boolean, Record<string, unknown>, unknown, unknown]>([
    ['discounted', true, { isDiscount: true, currentPoint: 40, originalPoint: 60 }, 40, 60],
    ['not discounted', true, { isDiscount: false, currentPoint: 30, originalPoint: 30 }, 30, null],
    ['free by its current price', false, { isDiscount: true, currentPoint: 0, originalPoint: 30 }, 0, 30],
    ['free by its list price', false, { isDiscount: false, currentPoint: 20, originalPoint: 0 }, 0, null],
    // Only the number 0 hides the price; a text "0" is shown as the server sent it.
    ['priced by the text "0"', true, { isDiscount: false, currentPoint: '0', originalPoint: '0' }, '0', null],
  ])('a set %s: price and set unlock shown: %s', async (_name, shown, fields, price, original) => {
    const { state } = await open(set([course(11, true)], fields))
    expect(state.priceShown).toBe(shown)
    expect(state.price).toBe(price)
    expect(state.originalPrice).toBe(original)
  })

  it('a tap on a row puts its course into the player', async () => {
    const { state, page } = await open(set([course(11, true), course(12, false, { danmuList: [{ text: '打卡', time: 1 }] })]))
    // No await needed: the course and its index are assigned before chooseCourse starts its
    // asynchronous download check.
    page.chooseCourse(1)
    expect(state.videoInfo).toBe(state.form.courseList![1])
    expect(state.videoActive).toBe(1)
    expect(state.masked).toBe(true)
    expect(state.rows.map((r) => r.active)).toEqual([false, true])
    expect(state.danmuList).toEqual([{ text: '打卡', time: 1 }])
  })

  it('the mask unlocks the current course with the dialog; on 200 mask and tag go at once', async () => {
    const { t, state, page } = await open(set([course(11, false), course(12, false)]))
    t.server.on(UNLOCK, { code: 200, msg: '解锁成功' })
    await page.unlockCurrent()
    expect(t.platform.modals.map((m) => [m.title, m.content, m.cancelText, m.cancelColor, m.confirmText, m.confirmColor])).toEqual([
      ['系统提示', '是否要支付积分解封相关课程', '取消', '#909399', '确定', '#2979ff'],
    ])
    // The page passes the numeric ids of the loaded records; in the recorded query they are text.
    expect(t.server.sent(UNLOCK).map((r) => r.query)).toEqual([{ courseIds: '11', setId: '3' }])
    expect(state.masked).toBe(false)
    expect(tags(state.rows)).toEqual([false, true])
    expect(t.platform.toasts).toEqual([toast('解锁成功')])
    // The single request is the opening one. Course 11 already had a video address, so marking its
    // record was enough and no reload followed.
    expect(t.server.sent(DETAIL)).toHaveLength(1)
  })

  it('a row’s tag unlocks that course only: the locked course in the player keeps its mask', async () => {
    const { t, state, page } = await open(set([course(11, false), course(12, false), course(13, false)]))
    t.server.on(UNLOCK, { code: 200, msg: '解锁成功' })
    // The argument is a row index, so 2 means course 13. Its record is marked as paid while the
    // player's course and index stay untouched.
    await page.unlockRow(2)
    expect(t.server.sent(UNLOCK).map((r) => r.query)).toEqual([{ courseIds: '13', setId: '3' }])
    expect(tags(state.rows)).toEqual([true, true, false])
    expect(state.videoActive).toBe(0)
    expect(state.videoInfo.id).toBe(11)
    expect(state.masked).toBe(true)
  })

  it('fetches the set again after an unlock when the server had withheld the course’s video, keeping the player’s course', async () => {
    // The empty videoUrl is what triggers the reload after the unlock. The second answer carries
    // an address for course 12 and still none for course 11.
    const { t, state, page } = await open(
      set([course(11, false, { videoUrl: '' }), course(12, false, { videoUrl: '' })]),
      set([course(11, false, { videoUrl: '' }), course(12, true)]),
    )
    t.server.on(UNLOCK, { code: 200, msg: '解锁成功' })
    await page.unlockRow(1)
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    // The reload brings new records, so the player's course is looked up by id 11 in the fresh
    // list and replaced. Holding on to the old record would cut the player off from its row.
    expect(state.videoInfo).toBe(state.form.courseList![0])
    expect(state.masked).toBe(true)
    page.chooseCourse(1)
    expect(state.videoSrc).toBe('http://server.test/statics/content/videos/v12.mp4')
    expect(state.masked).toBe(false)
  })

  it('a refused unlock shows the server’s message and changes no lock', async () => {
    const { t, state, page } = await open(set([course(11, false)]))
    t.server.on(UNLOCK, { code: 500, msg: '积分不足' })
    await page.unlockCurrent()
    expect(state.masked).toBe(true)
    expect(tags(state.rows)).toEqual([true])
    // The request client has toasted the refusal already; the page's own toast replaces it.
    expect(t.platform.toasts.at(-1)).toEqual(toast('积分不足'))
  })

  it.each<[string, 'unlockCurrent' | 'unlockSet']>([
    ['one course', 'unlockCurrent'],
    ['the set', 'unlockSet'],
  ])('a cancelled dialog for %s sends nothing', async (_name, action) => {
    const { t, page } = await open(set([course(11, false)]))
    // The scripted answer cancels the dialog, and the unlock returns before it builds a request.
    t.platform.modalAnswers = [false]
    await page[action]()
    expect(t.server.sent(UNLOCK)).toHaveLength(0)
    expect(t.platform.toasts).toEqual([])
  })

  it.each<[string, 'unlockCurrent' | 'unlockRow' | 'unlockSet']>([
    ['the mask', 'unlockCurrent'],
    ['a row', 'unlockRow'],
    ['the set', 'unlockSet'],
  ])('a guest unlocking from %s gets the login page, which comes back to this set afresh; no dialog, nothing sent', async (_name, action) => {
    const { t, page } = await openPage(factory, { storage: { accessToken: '' }, routes: { [DETAIL]: set([course(11, false)]) }, query: { id: '3' } })
    // The top of the stack is the address to come back to. It reappears percent-encoded in the
    // redirect: / as %2F, ? as %3F and = as %3D.
    t.platform.stack = ['/pages/index/course', '/packageA/course/detail?id=3']
    // Only unlockRow takes the index; the other two actions ignore it.
    await page[action](0)
    expect(t.platform.modals).toEqual([])
    expect(t.server.sent(UNLOCK)).toHaveLength(0)
    expect(t.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/packageA/login/login?redirect=%2FpackageA%2Fcourse%2Fdetail%3Fid%3D3&beneath=reopen' }])
  })

  it('runs one unlock at a time, whichever control started it', async () => {
    const { t, page } = await open(set([course(11, false), course(12, false)]))
    t.server.on(UNLOCK, { code: 200, msg: '解锁成功' })
    // All three start without waiting for each other and share the paying flag, so the first takes
    // it and the other two end without a dialog.
    await Promise.all([page.unlockCurrent(), page.unlockRow(1), page.unlockSet()])
    expect(t.platform.modals).toHaveLength(1)
    expect(t.server.sent(UNLOCK)).toHaveLength(1)
  })

  it('unlocking the set keeps the current course in the player and refreshes the rows from the server', async () => {
    const { t, state, page } = await open(
      set([course(11, true), course(12, false), course(13, false)]),
      set([course(11, true), course(12, true), course(13, true)]),
    )
    // Moves the player off the first course, because a reload handled like an opening would put
    // course 11 back and go unnoticed otherwise.
    page.chooseCourse(2)
    t.server.on(UNLOCK, { code: 200, msg: '解锁成功' })
    await page.unlockSet()
    // A set unlock sends no courseIds; the setId alone names what is bought.
    expect(t.server.sent(UNLOCK).map((r) => r.query)).toEqual([{ setId: '3' }])
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    expect(t.platform.toasts).toEqual([toast('解锁成功')])
    expect(state.videoActive).toBe(2)
    expect(state.videoInfo.id).toBe(13)
    // Still the list's own record: the player and its row stay one.
    expect(state.videoInfo).toBe(state.form.courseList![2])
    expect(state.masked).toBe(false)
    expect(tags(state.rows)).toEqual([false, false, false])
    expect(state.setUnlocked).toBe(true)
  })

  // An empty list and courses without isPayed must not count as unlocked, since unlockSet returns
  // early on this flag and the set could then not be bought from the page.
  it.each<[string, Course[], boolean]>([
    ['every course unlocked', [course(11, true), course(12, true)], true],
    ['one still locked', [course(11, true), course(12, false)], false],
    ['courses that say nothing', [course(11, undefined), course(12, undefined)], false],
    ['no courses', [], false],
  ])('%s: the set’s button reads "已解锁": %s', async (_name, courses, unlocked) => {
    const { state } = await open(set(courses))
    expect(state.setUnlocked).toBe(unlocked)
  })

  it('the set’s button asks nothing once every course is unlocked', async () => {
    const { t, page } = await open(set([course(11, true), course(12, true)]))
    await page.unlockSet()
    expect(t.platform.modals).toEqual([])
    expect(t.server.sent(UNLOCK)).toEqual([])
  })

  it.each<[string, 'unlockCurrent' | 'unlockSet']>([
    ['one course', 'unlockCurrent'],
    ['the set', 'unlockSet'],
  ])('an unlock of %s that answered 200 reads the member record again, so the next dialog shows the balance left', async (_name, action) => {
    // Opened directly rather than through the helper, because this case needs a stored member
    // record and an answer for INFO.
    const { t, page } = await openPage(factory, {
      storage: { accessToken: 'tok', userInfo: { nickName: '小林', points: 100 } },
      routes: { [DETAIL]: set([course(11, false, { point: 15 }), course(12, false)]), [UNLOCK]: { code: 200, msg: '解锁成功' }, [INFO]: { code: 200, user: { nickName: '小林', points: 85 } } },
      query: { id: '3' },
    })
    await page[action]()
    expect(t.server.sent(INFO)).toHaveLength(1)
    // The balance is the one the INFO answer carries, not 100 minus the course's 15 points: the
    // set unlock, asked without that price, ends at 85 as well.
    expect(t.platform.storage.get('userInfo')).toEqual({ nickName: '小林', points: 85 })
  })

  it('a refused unlock reads no member record', async () => {
    const { t, page } = await open(set([course(11, false)]))
    t.server.on(UNLOCK, { code: 500, msg: '积分不足' })
    // A refusal returns before the step that reloads and rereads the member, as no points were
    // spent.
    await page.unlockCurrent()
    expect(t.server.sent(INFO)).toEqual([])
  })

  it('a set unlock whose reload gets no answer keeps the set on screen with the current course unlocked', async () => {
    // The second answer fails the reload. The mask still goes because unlockSet marks the player's
    // course before reloading, and a reload, unlike an opening, does not clear the set first.
    const { t, state, page } = await open(set([course(11, false), course(12, false)]), { fail: 'network' })
    t.server.on(UNLOCK, { code: 200, msg: '解锁成功' })
    await page.unlockSet()
    expect(state.form.setName).toBe('应急响应实战课')
    expect(state.masked).toBe(false)
    expect(state.rows).toHaveLength(2)
  })

  it('a refused set unlock shows the message and reloads nothing', async () => {
    const { t, state, page } = await open(set([course(11, false)]))
    t.server.on(UNLOCK, { code: 500, msg: '积分不足' })
    await page.unlockSet()
    expect(t.platform.toasts.at(-1)).toEqual(toast('积分不足'))
    expect(state.masked).toBe(true)
    expect(t.server.sent(DETAIL)).toHaveLength(1)
  })

  // Two ways to fail: an answer whose data is no record is rejected by the load callback whatever
  // its code, and a lost connection finds no download to fall back on.
  it.each<[string, FakeHandler]>([
    ['an answer without data', { code: 500, msg: '课程不存在' }],
    ['no answer', { fail: 'network' }],
  ])('%s leaves the page empty with a retry that loads it again', async (_name, failure) => {
    const { t, state, page } = await open(failure, set([course(11, true)]))
    expect(state.status.phase).toBe('failed')
    expect(state.status.phase).not.toBe('loading')
    expect(state.videoSrc).toBe('')
    expect(state.priceShown).toBe(false)
    expect(state.rows).toEqual([])
    // retry acts only in the failed phase and repeats an opening load, which is why course 11
    // lands in the player.
    await page.retry()
    expect(t.server.sent(DETAIL)).toHaveLength(2)
    expect(state.status.phase).not.toBe('failed')
    expect(state.videoInfo.id).toBe(11)
  })

  it('a set without courses has nothing in the player and nothing to unlock from the mask', async () => {
    // With no first course the player holds an empty record that is not in the list, so
    // unlockCurrent passes on undefined and ends before the dialog.
    const { t, state, page } = await open(set([]))
    expect(state.noCourses).toBe(true)
    expect(state.masked).toBe(false)
    await page.unlockCurrent()
    expect(t.platform.modals).toHaveLength(0)
  })

  it('follows the bar rule at 20', async () => {
    const { state, page } = await open(set([course(11, true)]))
    // The bar turns white strictly above the threshold: 21 does, 20 itself is still transparent.
    page.onPageScroll({ scrollTop: 21 })
    expect(state.background).toBe('#fff')
    page.onPageScroll({ scrollTop: 20 })
    expect(state.background).toBe('transparent')
  })
})

describe('course detail: downloads', () => {
  const member = { accessToken: 'tok', userInfo: { userId: 7 } }

  it('keeps the lesson in the player with its video; offline the set opens from the download on that lesson, played from its copy', async () => {
    const { t, page, state } = await openPage(factory, { storage: member, routes: { [DETAIL]: [set([course(11, true), course(12, true)]), { fail: 'network' }] }, query: { id: '3' } })
    // A download takes the course in the player, so choosing row 1 first is what makes v12.mp4 the
    // one file fetched.
    page.chooseCourse(1)
    await page.download()
    expect(t.platform.toastTexts).toEqual(['下载完成'])
    expect(t.platform.offline.fetched).toEqual(['http://server.test/statics/content/videos/v12.mp4'])
    expect(state.download.phase).toBe('saved')
    // Reusing the context carries the download over to a new page. The set request now fails, so
    // the kept set is shown, and course '12' selects index 1 instead of the first lesson.
    const again = await openPage(factory, t.ctx, { id: '3', course: '12' })
    expect(again.state.status.phase).toBe('loaded')
    expect(again.state.download).toMatchObject({ phase: 'saved', offline: true })
    expect(again.state.videoActive).toBe(1)
    // The copy's address is used only while its id matches the course in the player.
    expect(again.state.videoSrc).toBe('offline://userId:7/lesson:12')
    // The lesson not downloaded keeps its server address (it will not play offline).
    await again.chooseCourse(0)
    // Awaited above because the download mark follows the new course only after an asynchronous
    // check.
    expect(again.state.download.phase).toBe('none')
    expect(again.state.videoSrc).toBe('http://server.test/statics/content/videos/v11.mp4')
  })

  it.each<[string, Course, string]>([
    ['a locked lesson', course(11, false), '付费内容解锁后才能下载'],
    ['a streamed lesson', course(11, true, { videoUrl: 'http://server.test/hls/index.m3u8' }), '流式播放的视频暂不支持下载'],
  ])('refuses %s', async (_name, first, text) => {
    const { t, page } = await openPage(factory, { storage: member, routes: { [DETAIL]: set([first]) }, query: { id: '3' } })
    await page.download()
    // The refusal is the sole toast, so no success message follows it, and no record is kept.
    expect(t.platform.toastTexts).toEqual([text])
    expect(t.platform.offline.records.size).toBe(0)
  })
})
