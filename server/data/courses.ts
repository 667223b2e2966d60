// Course sets and their courses: the listing, one set with what a member has unlocked, and the two
// unlocks (one course, or the whole set), written as the money path of the knowledge items.
import type { Selectable } from 'kysely'
import { timeText } from '../lib/time.ts'
import { Refusal } from '../refusal.ts'
import { containsText, immediate, isUniqueViolation, lockRow, type DB } from './dialect.ts'
import { namedReason } from './knowledge.ts'
import type { CoursesTable, CourseSetsTable } from './schema.ts'

/** Purchase kinds of the courses: one course, or a whole set. */
export const VERIFICATION_COURSE = 2
export const VERIFICATION_COURSE_SET = 3
/** The buyer's ledger reasons: one course, or the whole set, each by its name. */
export const courseReason = (course: CourseRow): string => namedReason('解锁课程', course.course_title)
export const setReason = (set: CourseSetRow): string => namedReason('解锁全套课程', set.set_name)
export const COURSE_AUTHOR_REASON = '发布的课程被解锁，获得积分'

export type CourseSetRow = Selectable<CourseSetsTable>
export type CourseRow = Selectable<CoursesTable>

export interface DanmuRow {
  course_id: number
  text: string
  at_second: number
  color: string
}

/** What the set costs as a whole: the discounted price while discounted, else the list price. */
export function setPrice(set: CourseSetRow): number {
  return set.is_discount ? set.current_point : set.original_point
}

/** A set the member pays nothing for: either of its prices is 0. */
export function isFreeSet(set: CourseSetRow): boolean {
  return set.current_point <= 0 || set.original_point <= 0
}

/** The published sets whose name contains `setName` (wildcards match themselves), in catalogue order. */
export function setListing(db: DB, filter: { setName?: string }) {
  let query = db.selectFrom('course_sets').selectAll().where('is_publish', '=', 1).orderBy('id', 'asc')
  if (filter.setName) query = query.where(containsText(db, 'set_name', filter.setName))
  return query
}

export async function findSet(db: DB, id: number | undefined): Promise<CourseSetRow | undefined> {
  if (id === undefined) return undefined
  return db.selectFrom('course_sets').selectAll().where('id', '=', id).where('is_publish', '=', 1).executeTakeFirst()
}

/** The set's courses in play order. */
export function coursesOf(db: DB, setId: number): Promise<CourseRow[]> {
  return db.selectFrom('courses').selectAll().where('set_id', '=', setId).orderBy('position', 'asc').orderBy('id', 'asc').execute()
}

/** The bullet comments of these courses, each course's in time order. */
export async function danmuOf(db: DB, courseIds: number[]): Promise<DanmuRow[]> {
  if (courseIds.length === 0) return []
  return db
    .selectFrom('course_danmu')
    .select(['course_id', 'text', 'at_second', 'color'])
    .where('course_id', 'in', courseIds)
    .orderBy('course_id')
    .orderBy('at_second')
    .orderBy('id')
    .execute()
}

interface Ownership {
  /** The member bought the whole set (or wrote it): every course is open. */
  wholeSet: boolean
  /** Courses bought one by one, with the points paid for each. */
  paid: Map<number, number>
}

async function ownership(db: DB, set: CourseSetRow, courses: CourseRow[], memberId: number): Promise<Ownership> {
  if (set.create_user_id === memberId) return { wholeSet: true, paid: new Map() }
  const setRow = await db
    .selectFrom('purchases')
    .select('id')
    .where('user_id', '=', memberId)
    .where('verification_type', '=', VERIFICATION_COURSE_SET)
    .where('verification_id', '=', set.id)
    .executeTakeFirst()
  if (setRow) return { wholeSet: true, paid: new Map() }
  const ids = courses.map((c) => c.id)
  const rows = ids.length
    ? await db
        .selectFrom('purchases')
        .select(['verification_id', 'points'])
        .where('user_id', '=', memberId)
        .where('verification_type', '=', VERIFICATION_COURSE)
        .where('verification_id', 'in', ids)
        .execute()
    : []
  return { wholeSet: false, paid: new Map(rows.map((r) => [r.verification_id, r.points])) }
}

/**
 * Which of the set's courses the member may watch: the free lessons, every course of a free set, and
 * for a member the courses they bought, all of them once they bought (or wrote) the set. A guest
 * (`memberId` undefined) may watch none: the page asks them to log in before anything plays.
 */
export async function unlockedCourses(db: DB, set: CourseSetRow, courses: CourseRow[], memberId: number | undefined): Promise<Set<number>> {
  if (memberId === undefined) return new Set()
  const open = new Set(courses.filter((c) => c.point <= 0 || isFreeSet(set)).map((c) => c.id))
  const owned = await ownership(db, set, courses, memberId)
  for (const c of courses) if (owned.wholeSet || owned.paid.has(c.id)) open.add(c.id)
  return open
}

export type UnlockOutcome = 'paid' | 'owned' | 'free'

/**
 * What a member pays for the whole set: the set's price, less what they already paid for courses of
 * the set bought one by one, never below 0. So buying the set after some of its courses never costs
 * more in all than the set itself; when the courses bought already cost the set's price or more, the
 * rest is unlocked for nothing.
 */
export function setChargeFor(set: CourseSetRow, paidForCourses: number): number {
  return Math.max(0, setPrice(set) - paidForCourses)
}

/**
 * Moves `points` from the member to the set's author, with both ledger entries; the member's says what
 * was unlocked (`reason`). Inside `immediate` only.
 */
async function charge(trx: DB, memberId: number, set: CourseSetRow, points: number, kind: number, id: number, reason: string): Promise<void> {
  if (points <= 0) return
  const debit = await trx
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '-', points) }))
    .where('id', '=', memberId)
    .where('points', '>=', points)
    .executeTakeFirst()
  if (debit.numUpdatedRows !== 1n) throw new Refusal('积分不足')
  const entry = { verification_type: kind, verification_id: id, created_at: timeText() }
  await trx.insertInto('point_records').values({ ...entry, user_id: memberId, points: -points, reason }).execute()
  if (set.create_user_id === null) return
  const credit = await trx
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '+', points) }))
    .where('id', '=', set.create_user_id)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  if (credit.numUpdatedRows === 1n) await trx.insertInto('point_records').values({ ...entry, user_id: set.create_user_id, points, reason: COURSE_AUTHOR_REASON }).execute()
}

async function recordPurchase(trx: DB, memberId: number, kind: number, id: number, points: number): Promise<void> {
  await trx.insertInto('purchases').values({ user_id: memberId, verification_type: kind, verification_id: id, points, created_at: timeText() }).execute()
}

/**
 * Unlocks one course (`courseId` given) or the whole set, all or nothing, at the server's own price.
 *
 * The same three walls as `payForItem`: the transaction holds the member's row (SQLite: the write
 * lock of the immediate transaction; PostgreSQL: `lockRow`), so a second unlock waits and then sees
 * the purchase; the debit is guarded (`points >= price`) with CHECK (points >= 0) behind it; and the
 * purchase's unique key refuses a second row, which rolls the whole unlock back.
 */
export async function unlockCourses(db: DB, memberId: number, setId: number | undefined, courseId?: number): Promise<UnlockOutcome> {
  try {
    return await immediate(db, async (trx): Promise<UnlockOutcome> => {
      await lockRow(trx, 'users', memberId)
      const set = await findSet(trx, setId)
      if (!set) throw new Refusal('课程不存在或已下架')
      const courses = await coursesOf(trx, set.id)
      const course = courseId === undefined ? undefined : courses.find((c) => c.id === courseId)
      if (courseId !== undefined && !course) throw new Refusal('课程不存在或已下架')
      if (isFreeSet(set)) return 'free'
      const owned = await ownership(trx, set, courses, memberId)
      if (owned.wholeSet) return 'owned'

      if (course) {
        if (course.point <= 0) return 'free'
        if (owned.paid.has(course.id)) return 'owned'
        await charge(trx, memberId, set, course.point, VERIFICATION_COURSE, course.id, courseReason(course))
        await recordPurchase(trx, memberId, VERIFICATION_COURSE, course.id, course.point)
        return 'paid'
      }

      const locked = courses.filter((c) => c.point > 0 && !owned.paid.has(c.id))
      if (locked.length === 0) return 'owned'
      const paidForCourses = [...owned.paid.values()].reduce((sum, p) => sum + p, 0)
      const points = setChargeFor(set, paidForCourses)
      await charge(trx, memberId, set, points, VERIFICATION_COURSE_SET, set.id, setReason(set))
      await recordPurchase(trx, memberId, VERIFICATION_COURSE_SET, set.id, points)
      return 'paid'
    })
  } catch (error) {
    // The unique key caught an unlock that slipped past the lock: it was rolled back, nothing was charged.
    if (isUniqueViolation(error)) return 'owned'
    throw error
  }
}
