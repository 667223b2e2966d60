// One course set: the player with the current course, the set's information and price, and its
// courses, each unlocked alone or all at once with points. The server keeps the balance and the
// locks; the page asks for an unlock and shows the answer.
import { computed, reactive } from 'vue'
import { busyGuard } from '@/app/kit/busy'
import { downloadControl, downloadedFile, mediaAddress, orDownload, type DownloadMark } from '@/app/kit/downloads'
import { lessonVerdict, recordKey } from '@/app/rules/downloads'
import { initialStatus, keptAnswers, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { courseMasked, courseTagged, courseTitle, setPrice, setPriceShown, setUnlocked, type CourseRecord, type CourseSetRecord, type DanmuItem } from '@/app/rules/courseSet'
import { memberOrLogin } from '@/app/shell/goto'
import { navbarScroll } from '@/app/shell/navbar'
import { payDialogText, refreshMember } from '@/app/kit/member'
import { definePage } from '@/app/shell/page'
import { staticUrl } from '@/app/shell/settings'
import { isOk } from '@/model/http'

export const UNLOCK_DIALOG = {
  title: '系统提示',
  content: '是否要支付积分解封相关课程',
  showCancel: true,
  cancelText: '取消',
  cancelColor: '#909399',
  confirmText: '确定',
  confirmColor: '#2979ff',
} as const

export interface CourseRow {
  index: number
  title: string
  active: boolean
  /** The "解锁" tag at the row's end. */
  tagged: boolean
}

interface DetailState {
  id: string
  form: CourseSetRecord
  /** The course in the player: the record of `form.courseList` itself, so an unlock shows everywhere at once. */
  videoInfo: CourseRecord
  videoActive: number
  scrollThreshold: number
  background: string
  backgroundImage: string
  /** Loading until the set's first answer; failed (no answer, or an answer without the set): the page offers a retry. */
  status: LoadStatus
  paying: boolean
  readonly courses: CourseRecord[]
  readonly masked: boolean
  readonly priceShown: boolean
  /** Every course is unlocked: the set's button reads "已解锁" and asks nothing. */
  readonly setUnlocked: boolean
  readonly price: unknown
  /** The struck-through list price beside a discounted price, else null. */
  readonly originalPrice: unknown
  readonly rows: CourseRow[]
  readonly videoSrc: string
  /** The "下载" action for the course in the player. */
  download: DownloadMark
  /** The downloaded copy of a course's video (the course's id and the address it plays from). */
  localSrc: { id: string; url: string }
  /** The course to start with, from the query's `course` (a download opened from its list). */
  startCourse: string
  readonly danmuList: DanmuItem[]
  /** The set loaded and has no course to play. */
  readonly noCourses: boolean
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export default definePage((ctx) => {
  // "下载" keeps the course in the player with its video, and the set as it was answered (which the
  // page shows from the download when no answer comes; the set's other lessons stay on the server).
  const lessonKey = () => recordKey('lesson', state.videoInfo.id ?? '')
  const download = downloadControl(ctx, {
    key: lessonKey,
    verdict: () => lessonVerdict(state.videoInfo),
    prepare: (kind) => ({
      kind,
      key: lessonKey(),
      id: state.id,
      sub: String(state.videoInfo.id),
      title: [state.form.setName, courseTitle(state.videoInfo)].filter(Boolean).join(' · '),
      record: { ...state.videoInfo },
      parts: [{ key: recordKey('courseSet', state.id), value: { courseSet: state.form } }],
      file: mediaAddress(String(state.videoInfo.videoUrl), ctx.settings.serverBase),
    }),
  })
  /** Whether the course in the player is downloaded, and its copy to play from. */
  async function followDownload() {
    const id = String(state.videoInfo.id ?? '')
    await download.check()
    const url = id ? await downloadedFile(ctx, recordKey('lesson', id)) : null
    if (String(state.videoInfo.id ?? '') === id) state.localSrc = { id, url: url ?? '' }
  }
  const state: DetailState = reactive({
    id: '',
    form: {},
    videoInfo: {},
    videoActive: 0,
    scrollThreshold: 20,
    background: 'transparent',
    backgroundImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    status: initialStatus(),
    paying: false,
    courses: computed(() => (Array.isArray(state.form.courseList) ? state.form.courseList : [])),
    masked: computed(() => courseMasked(state.videoInfo)),
    priceShown: computed(() => state.form.setId !== undefined && setPriceShown(state.form)),
    setUnlocked: computed(() => setUnlocked(state.form)),
    price: computed(() => setPrice(state.form).price),
    originalPrice: computed(() => setPrice(state.form).original),
    rows: computed(() =>
      state.courses.map((course, index) => ({ index, title: courseTitle(course), active: index === state.videoActive, tagged: courseTagged(course) })),
    ),
    videoSrc: computed(() => {
      const local = state.localSrc
      if (local.url && local.id === String(state.videoInfo.id ?? '')) return local.url
      return typeof state.videoInfo.videoUrl === 'string' ? state.videoInfo.videoUrl : ''
    }),
    download: download.mark,
    localSrc: { id: '', url: '' },
    startCourse: '',
    danmuList: computed(() => (Array.isArray(state.videoInfo.danmuList) ? state.videoInfo.danmuList : [])),
    noCourses: computed(() => state.form.setId !== undefined && state.courses.length === 0),
  }) as DetailState
  // One unlock at a time, whichever control started it.
  const busy = busyGuard(state)

  /**
   * Loads the set. On opening the first course becomes the current one. The reload after a set
   * unlock keeps the current course in the player, now as the record of the fresh list, so the
   * player and its row keep showing one and the same course.
   */
  let opening = true
  const set = loader(
    state.status,
    // With no answer, the set as it was when one of its lessons was downloaded.
    () => orDownload(ctx, recordKey('courseSet', state.id), ctx.api.Article.getCourseById({ id: state.id })),
    (res) => {
      download.noteAnswer(res)
      const data = res.data
      // The code is not looked at: an answer that carries the set is shown.
      if (!isRecord(data)) return false
      state.form = isRecord(data.courseSet) ? (data.courseSet as CourseSetRecord) : {}
      const list = state.courses
      if (opening) {
        const start = list.findIndex((course) => state.startCourse !== '' && String(course.id) === state.startCourse)
        state.videoInfo = list[Math.max(start, 0)] ?? {}
        state.videoActive = Math.max(start, 0)
        return true
      }
      const current = state.videoInfo.id
      const index = current === undefined ? -1 : list.findIndex((course) => course.id === current)
      if (index >= 0) {
        state.videoInfo = list[index]
        state.videoActive = index
      }
      return true
    },
    keptAnswers(ctx, 'courseSet', () => state.id, () => Object.assign(state, { form: {}, videoInfo: {}, videoActive: 0 })),
  )

  async function load(first: boolean): Promise<void> {
    opening = first
    if (first) {
      state.form = {}
      state.videoInfo = {}
      state.videoActive = 0
    }
    await set.load()
    await followDownload()
  }

  /**
   * The unlock dialog, with the course's price when one course is unlocked, and the member's balance.
   * A guest gets the login page instead, and then this set again.
   */
  const ask = async (price?: unknown) =>
    memberOrLogin(ctx) && (await ctx.ui.modal({ ...UNLOCK_DIALOG, content: payDialogText(UNLOCK_DIALOG.content, price, ctx.storage) })).confirm

  function unlockCourse(course: CourseRecord | undefined) {
    return busy('paying', async () => {
      if (!course || course.id === undefined) return
      if (!(await ask(course.point))) return
      const res = await ctx.api.Article.addNewPayBySetCourse({ courseIds: course.id, setId: state.form.setId })
      if (!res) return
      if (isOk(res)) course.isPayed = true
      ctx.$mHelper.toast(String(res.msg ?? ''), 2000)
      if (!isOk(res)) return
      // The server gives a locked course's video address only once it is unlocked: fetch it now.
      await Promise.all([course.videoUrl ? undefined : load(false), refreshMember(ctx)])
    })
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      state.startCourse = query.course ?? ''
      return load(true)
    },

    /** After a load that failed: the same opening load again. */
    async retry() {
      if (state.status.phase === 'failed') await load(true)
    },

    /** A tap on a row: its course goes into the player. */
    chooseCourse(index: number) {
      const course = state.courses[index]
      if (!course) return
      state.videoInfo = course
      state.videoActive = index
      download.mark.offline = false
      return followDownload()
    },

    /** "下载": the course in the player, its video and the set, to watch without a connection. */
    download() {
      return download.download()
    },

    /** A tap on the mask: unlock the course in the player. */
    unlockCurrent() {
      return unlockCourse(state.courses.includes(state.videoInfo) ? state.videoInfo : undefined)
    },

    /** A tap on a row's "解锁" tag: unlock that course; the player keeps its own. */
    unlockRow(index: number) {
      return unlockCourse(state.courses[index])
    },

    /** The "解锁" beside the price: the whole set. Once every course is unlocked it reads "已解锁" and asks nothing. */
    unlockSet() {
      return busy('paying', async () => {
        if (state.form.setId === undefined || state.setUnlocked) return
        if (!(await ask())) return
        const res = await ctx.api.Article.addNewPayBySetCourse({ setId: state.form.setId })
        if (!res) return
        ctx.$mHelper.toast(String(res.msg ?? ''), 2000)
        if (!isOk(res)) return
        state.videoInfo.isPayed = true
        await Promise.all([load(false), refreshMember(ctx)])
      })
    },
  }
})
