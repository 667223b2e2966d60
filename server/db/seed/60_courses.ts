// Course sets from content/courses/*.json (content/README.md): each set with its courses in play
// order and, for the courses that have them, their bullet comments. Authors are seeded members by
// user name; a paid set always has one, who receives what members pay. Seeded without the demo
// members, no set has an author (what members pay goes to nobody).
import type { DB, SeedOptions } from '../../data/db.ts'
import { readContent, text, whole } from './content.ts'

/**
 * The shape expected of each entry in "courses". The JSON is only cast to it, so the loop below
 * checks videoUrl itself and supplies defaults for a missing title, point or colour.
 */
interface SeedCourse {
  courseTitle: string
  videoUrl: string
  point: number
  danmuList?: { text: string; time: number; color?: string }[]
}

export default async function seed(db: DB, { demo }: SeedOptions): Promise<void> {
  for (const c of readContent('courses')) {
    const userName = c.meta.createBy === undefined || !demo ? '' : text(c, 'createBy')
    const author = userName ? await db.selectFrom('users').select(['id', 'nick_name']).where('user_name', '=', userName).executeTakeFirst() : undefined
    if (userName && !author) throw new Error(`${c.file}: no seeded member "${userName}"`)
    const originalPoint = whole(c, 'originalPoint')
    if (demo && originalPoint > 0 && !author) throw new Error(`${c.file}: a paid set needs its author`)
    const set = await db
      .insertInto('course_sets')
      .values({
        set_name: text(c, 'setName'),
        set_cover: text(c, 'setCover', ''),
        set_description: text(c, 'setDescription', ''),
        is_show: c.meta.isShow === true ? 1 : 0,
        is_discount: c.meta.isDiscount === true ? 1 : 0,
        current_point: whole(c, 'currentPoint'),
        original_point: originalPoint,
        point_num: whole(c, 'pointNum', 0),
        create_user_id: author?.id ?? null,
        create_by: author?.nick_name ?? '',
        created_at: text(c, 'createTime'),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const courses = c.meta.courses
    if (!Array.isArray(courses) || courses.length === 0) throw new Error(`${c.file}: "courses" must list the set's courses`)
    for (const [position, course] of (courses as SeedCourse[]).entries()) {
      if (typeof course.videoUrl !== 'string' || !course.videoUrl.startsWith('/statics/')) throw new Error(`${c.file}: course ${position + 1} needs a "/statics/" video`)
      const row = await db
        .insertInto('courses')
        .values({ set_id: set.id, position, course_title: course.courseTitle ?? '', video_url: course.videoUrl, point: Number(course.point ?? 0) })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const line of course.danmuList ?? []) {
        await db.insertInto('course_danmu').values({ course_id: row.id, text: line.text, at_second: line.time, color: line.color ?? '#ffffff' }).execute()
      }
    }
  }
}
