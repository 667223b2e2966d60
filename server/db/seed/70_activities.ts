// Seed activities (content/activities/): two essay contests (one closed) with their entries and
// counters, a paid team sign-up on form "158" and a free sign-up on form "101", their templates, and
// the demo member's sign-up for the open class (content/activities/sign-ups/). Seeded without the
// demo members, the contests have no entries and nobody has signed up.
import { randomBytes } from 'node:crypto'
import type { DB, SeedOptions } from '../../data/db.ts'
import { readContent, text, whole } from './content.ts'

/**
 * Entries and sign-ups name their activity by this slug: the file name without its last extension.
 */
const slugOf = (file: string) => file.replace(/\.[^.]+$/, '')

export default async function seed(db: DB, { demo }: SeedOptions): Promise<void> {
  for (const f of readContent('activities/forms')) {
    const content = f.meta.content
    if (!content || typeof content !== 'object') throw new Error(`${f.file}: "content" must be a record`)
    await db.insertInto('form_templates').values({ id: text(f, 'formId'), name: text(f, 'formName', ''), content: JSON.stringify(content) }).execute()
  }

  const activityIds = new Map<string, number>()
  for (const [i, a] of readContent('activities').entries()) {
    const formId = text(a, 'formId', '')
    const row = await db
      .insertInto('activities')
      .values({
        title: text(a, 'activityTitle'),
        cover: text(a, 'activityCover', ''),
        activity_type: whole(a, 'activityType'),
        remark: whole(a, 'remark'),
        publish_time: text(a, 'publishTime', ''),
        deadline: text(a, 'deadline', ''),
        content: text(a, 'activityContent', ''),
        is_ticket: a.meta.isTicket === true ? 1 : 0,
        form_id: formId || null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The fees of paid activities are seeded by file order (the points seed): the ids must follow it.
    if (row.id !== i + 1) throw new Error(`${a.file}: seeded as activity ${row.id}, expected ${i + 1}`)
    activityIds.set(slugOf(a.file), row.id)
  }
  if (!demo) return

  const members = await db.selectFrom('users').select(['id', 'user_name', 'nick_name']).execute()
  for (const e of readContent('activities/entries')) {
    const activityId = activityIds.get(text(e, 'activity'))
    if (activityId === undefined) throw new Error(`${e.file}: no activity "${String(e.meta.activity)}"`)
    const author = members.find((m) => m.user_name === text(e, 'createBy'))
    if (!author) throw new Error(`${e.file}: no member "${String(e.meta.createBy)}"`)
    await db
      .insertInto('vote_entries')
      .values({
        activity_id: activityId,
        title: text(e, 'voteTitle'),
        cover: text(e, 'voteCover', ''),
        content: e.body,
        create_user_id: author.id,
        create_by: author.nick_name,
        number: whole(e, 'number', 0),
        rose: whole(e, 'rose', 0),
        eggs: whole(e, 'eggs', 0),
        point: whole(e, 'point', 0),
        vote_status: whole(e, 'voteStatus', 2),
        created_at: text(e, 'createTime'),
      })
      .execute()
  }

  for (const f of readContent('activities/sign-ups')) {
    const activityId = activityIds.get(text(f, 'activity'))
    const member = members.find((m) => m.user_name === text(f, 'userName'))
    if (activityId === undefined || !member) throw new Error(`${f.file}: no activity or member of that name`)
    const activity = await db.selectFrom('activities').select('form_id').where('id', '=', activityId).executeTakeFirstOrThrow()
    if (!Array.isArray(f.meta.fields)) throw new Error(`${f.file}: "fields" must be a list`)
    await db
      .insertInto('sign_ups')
      .values({
        activity_id: activityId,
        user_id: member.id,
        form_id: activity.form_id ?? '',
        data_value: JSON.stringify({ fields: f.meta.fields }),
        check_in_token: randomBytes(18).toString('base64url'),
        created_at: text(f, 'createTime'),
      })
      .execute()
  }
}
