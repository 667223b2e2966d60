// Course sets and their courses: the records the Courses tab, the search page and the course detail
// page read, and the display rules they share (price, locks, the detail address).
import { pageUrl } from '../shell/pages'

/** One bullet comment of a course: its text, the second of the video it appears at, its colour. */
export interface DanmuItem {
  text: string
  time: number
  color?: string
}

/** A course of a set: one video. */
export interface CourseRecord {
  id?: number | string
  courseTitle?: string
  videoUrl?: string
  /** true once the member has unlocked it; false (or another false value) while locked; may be absent. */
  isPayed?: boolean | number | string | null
  /** The course's bullet comments, when it has any. */
  danmuList?: DanmuItem[]
  [field: string]: unknown
}

/** A course set, as the list rows and the detail's `courseSet` carry it. */
export interface CourseSetRecord {
  setId?: number | string
  setName?: string
  setCover?: string
  setDescription?: string
  isShow?: unknown
  pointNum?: number | string
  isDiscount?: unknown
  currentPoint?: number | string
  originalPoint?: number | string
  createTime?: string
  courseList?: CourseRecord[]
  [field: string]: unknown
}

export const COURSE_DETAIL = 'packageA/course/detail' as const
/** The fallback picture of a set without a cover, under the server base. */
export const COURSE_FALLBACK_COVER = '/statics/wxIcon/alt-article.jpg'
export const COURSE_TITLE_FALLBACK = '课程名称'

/** The detail page of the set with `setId`. */
export function courseDetailUrl(setId: unknown): string {
  return pageUrl(COURSE_DETAIL, { id: String(setId ?? '') })
}

/**
 * What a set costs as shown: the discounted price with the list price beside it (struck through),
 * or the list price alone.
 */
export function setPrice(set: CourseSetRecord): { price: unknown; original: unknown | null } {
  return set.isDiscount ? { price: set.currentPoint, original: set.originalPoint } : { price: set.originalPoint, original: null }
}

/** The price and the set's "解锁" are shown unless either price is the number 0 (a free set). */
export function setPriceShown(set: CourseSetRecord): boolean {
  return set.currentPoint !== 0 && set.originalPoint !== 0
}

/** The player's mask: only when the course says it is locked (an absent or null `isPayed` says nothing). */
export function courseMasked(course: CourseRecord | undefined): boolean {
  if (!course) return false
  const paid = course.isPayed
  return paid !== undefined && paid !== null && !paid
}

/** A row carries the "解锁" tag unless the course is known to be unlocked. */
export function courseTagged(course: CourseRecord): boolean {
  return !course.isPayed
}

/**
 * Every course of the set is unlocked (no row carries the "解锁" tag): the set's own button reads
 * "已解锁" and asks for nothing. A set without courses has nothing to show as unlocked.
 */
export function setUnlocked(set: CourseSetRecord): boolean {
  const list = Array.isArray(set.courseList) ? set.courseList : []
  return list.length > 0 && list.every((course) => !courseTagged(course))
}

export function courseTitle(course: CourseRecord): string {
  return course.courseTitle || COURSE_TITLE_FALLBACK
}
