// Course sets: the catalogue (searched by name), one set with its courses and what the member of
// the token has unlocked, and unlocking one course or the whole set with points.
import type { FastifyRequest } from 'fastify'
import { coursesOf, danmuOf, findSet, setListing, unlockCourses, unlockedCourses, type CourseRow, type DanmuRow, type UnlockOutcome } from '../data/courses.ts'
import { paging, pagedRows } from '../lib/paging.ts'
import { publicUrl } from '../lib/urls.ts'
import type { Ops } from '../ops.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'
import { setRecord } from './records.ts'

const GONE = '课程不存在或已下架'

/** A course; the address of its video only for a member who may watch it. */
function courseRecord(course: CourseRow, open: boolean, danmu: DanmuRow[], request: FastifyRequest) {
  return {
    id: course.id,
    setId: course.set_id,
    courseTitle: course.course_title,
    videoUrl: open ? publicUrl(request, course.video_url) : '',
    point: course.point,
    isPayed: open,
    danmuList: danmu.filter((d) => d.course_id === course.id).map((d) => ({ text: d.text, time: d.at_second, color: d.color })),
  }
}

const UNLOCK_MESSAGES: Record<UnlockOutcome, string> = {
  paid: '解锁成功',
  owned: '您已解锁该课程，无需重复支付',
  free: '该课程免费，无需解锁',
}

export default function register(ops: Ops): void {
  ops.op('POST', '/api/api/course/selectLevelCourseByDomain', { auth: 'optional' }, async ({ fields, db, request }) => {
    const query = setListing(db, { setName: fields.text('setName', { max: 100, label: '课程名称' }) })
    const { rows, total } = await pagedRows(query, paging(fields))
    return ok({ rows: rows.map((set) => setRecord(set, request)), total })
  })

  ops.op('GET', '/api/api/course/selectLevelCourseByIdForWeb', { auth: 'optional' }, async ({ fields, db, request, member }) => {
    const set = await findSet(db, fields.id('id', { bad: GONE }))
    if (!set) throw new Refusal(GONE)
    const courses = await coursesOf(db, set.id)
    const open = await unlockedCourses(db, set, courses, member?.id)
    const danmu = await danmuOf(db, courses.map((c) => c.id))
    return ok({
      data: {
        courseSet: { ...setRecord(set, request), courseList: courses.map((c) => courseRecord(c, open.has(c.id), danmu, request)) },
      },
    })
  })

  // A GET, as the app sends it; it still needs a member and changes state only inside one
  // transaction. `courseIds` names one course of the set; without it the whole set is unlocked.
  // What is charged is the server's own price: the course's for one course; for the set, the set's
  // price less what the member already paid for its courses one by one (see `setChargeFor`).
  ops.op('GET', '/api/api/pointRecord/payBySetCourse', { auth: 'member' }, async ({ fields, db, member }) => {
    const setId = fields.id('setId', { bad: GONE })
    if (setId === undefined) throw new Refusal(GONE)
    const courseId = fields.id('courseIds', { bad: GONE })
    const outcome = await unlockCourses(db, member.id, setId, courseId)
    return ok({ msg: outcome === 'owned' && courseId === undefined ? '您已解锁全部课程，无需重复支付' : UNLOCK_MESSAGES[outcome] })
  })
}
