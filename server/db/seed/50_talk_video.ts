// Seed content of the topic and video pages: the videos with their playable clips (content/videos/),
// their collections (content/video-sets/), the comments on some of them (content/video-comments/),
// and the discussion topics with comments and nested replies (content/topics/). Paid videos are
// written by the member "author", so the demo member meets the paid mask.
//
// Seeded without the demo members, the editors wrote the topics and the videos and there are no comments.
//
// The Home banner of kind "4" is pointed at the first topic.
import type { DB, SeedOptions } from '../../data/db.ts'
import { readContent, text, whole, type ContentFile } from './content.ts'

const EDITORS = 'Norvane 编辑部'
const VIDEO_KIND = '2'
const TOPIC_KIND = '4'

interface SeedComment {
  key: string
  createBy: string
  createTime: string
  comment: string
  replies?: { key: string; createBy: string; createTime: string; comment: string; replyTo: string }[]
}

/**
 * Drops the extension so that files of different folders can name the same video: "intro.md" among
 * the videos and "intro.json" among the comments both give "intro".
 */
const slugOf = (c: ContentFile) => c.file.replace(/\.(md|html|json)$/, '')

export default async function seed(db: DB, { demo }: SeedOptions): Promise<void> {
  // Read once, so every member named below must already be in the table. Without the demo members
  // a lookup may find nobody, which is why the callers of member() test `demo` first.
  const members = new Map((await db.selectFrom('users').select(['id', 'user_name', 'nick_name']).execute()).map((m) => [m.user_name, m]))
  const member = (c: ContentFile, userName: string) => {
    const m = members.get(userName)
    if (!m) throw new Error(`${c.file}: no seeded member "${userName}"`)
    return m
  }
  // A missing, empty or non-text name falls back to the editors with a null user id. A name that
  // is given but matches no member throws instead of being credited to the editors.
  const authorOf = (c: ContentFile, userName: unknown) =>
    demo && typeof userName === 'string' && userName ? { create_user_id: member(c, userName).id, create_by: member(c, userName).nick_name } : { create_user_id: null, create_by: EDITORS }

  const categoryIds = new Map((await db.selectFrom('knowledge_categories').select(['id', 'name']).where('family', '=', VIDEO_KIND).execute()).map((c) => [c.name, c.id]))
  // Adds a category on first use. The new position comes from the map's size, so the map must grow
  // with each insert: with three categories known, a new name gets position 4 and the next one 5.
  const categoryId = async (name: string) => {
    const known = categoryIds.get(name)
    if (known !== undefined) return known
    const { id } = await db.insertInto('knowledge_categories').values({ family: VIDEO_KIND, name, position: categoryIds.size + 1 }).returning('id').executeTakeFirstOrThrow()
    categoryIds.set(name, id)
    return id
  }

  const videoIds = new Map<string, number>()
  for (const v of readContent('videos')) {
    const point = whole(v, 'point', 0)
    // Tested whether or not demo members are seeded. Otherwise authorOf would quietly credit a
    // paid video to the editors.
    if (point > 0 && !v.meta.createBy) throw new Error(`${v.file}: a paid video needs its author`)
    const time = text(v, 'createTime')
    const category = text(v, 'contentType')
    const { id } = await db
      .insertInto('knowledge_items')
      .values({
        knowledge_type: VIDEO_KIND,
        category_id: await categoryId(category),
        title: text(v, 'title'),
        cover: text(v, 'cover', ''),
        information: v.body,
        video_url: text(v, 'videoUrl'),
        show_type: text(v, 'showType', category),
        point,
        ...authorOf(v, v.meta.createBy),
        view_number: whole(v, 'viewNumber', 0),
        like_number: whole(v, 'likeNumber', 0),
        created_at: time,
        updated_at: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Collections and video comments find their video through this map, so the videos have to be
    // inserted before both.
    videoIds.set(slugOf(v), id)
  }

  for (const s of readContent('video-sets')) {
    const entries = s.meta.entries
    if (!Array.isArray(entries) || entries.length === 0) throw new Error(`${s.file}: "entries" must list video slugs`)
    const { id: setId } = await db.insertInto('video_sets').values({ col_name: text(s, 'colName'), profile: text(s, 'profile', '') }).returning('id').executeTakeFirstOrThrow()
    // Positions in a collection start at 0 and follow the order of the list, while category
    // positions start at 1.
    for (const [position, slug] of entries.entries()) {
      const knowledgeId = videoIds.get(String(slug))
      if (knowledgeId === undefined) throw new Error(`${s.file}: no video "${slug}"`)
      await db.insertInto('video_set_entries').values({ set_id: setId, knowledge_id: knowledgeId, position }).execute()
    }
  }

  /** A comment list of a topic or a video: replies go under their comment, naming whom they answer. */
  const addComments = async (c: ContentFile, knowledgeId: number, comments: unknown) => {
    // The shape is tested before `demo`, so a malformed file stops the seed even when no comments
    // would be written.
    if (!Array.isArray(comments)) throw new Error(`${c.file}: "comments" must be a list`)
    if (!demo) return
    for (const top of comments as SeedComment[]) {
      const by = member(c, top.createBy)
      const { id: parentId } = await db
        .insertInto('comments')
        .values({ knowledge_id: knowledgeId, user_id: by.id, create_by: by.nick_name, comment: top.comment, created_at: top.createTime })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Maps each key of this thread to its inserted row, beginning with the top comment so that a
      // reply can answer it directly. The map is new for each top comment, so a reply cannot
      // answer into another thread.
      const written = new Map([[top.key, { id: parentId, userId: by.id, name: by.nick_name }]])
      for (const r of top.replies ?? []) {
        // Replies must be listed after what they answer. The thread stays one level deep: if b
        // answers a top comment a, and c answers b, then c gets a as `parent_id` and b as
        // `reply_to_id`.
        const target = written.get(r.replyTo)
        if (!target) throw new Error(`${c.file}: reply "${r.key}" answers "${r.replyTo}", which is not written before it`)
        const rb = member(c, r.createBy)
        const { id } = await db
          .insertInto('comments')
          .values({
            knowledge_id: knowledgeId,
            parent_id: parentId,
            reply_to_id: target.id,
            reply_user_id: target.userId,
            reply_by: target.name,
            user_id: rb.id,
            create_by: rb.nick_name,
            comment: r.comment,
            created_at: r.createTime,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        written.set(r.key, { id, userId: rb.id, name: rb.nick_name })
      }
    }
  }

  for (const c of readContent('video-comments')) {
    // The comments file is tied to its video by file name alone; a name without a video stops the
    // seed.
    const knowledgeId = videoIds.get(slugOf(c))
    if (knowledgeId === undefined) throw new Error(`${c.file}: no video "${slugOf(c)}"`)
    await addComments(c, knowledgeId, c.meta.comments)
  }

  let firstTopic: number | undefined
  for (const t of readContent('topics')) {
    const time = text(t, 'createTime')
    const { id } = await db
      .insertInto('knowledge_items')
      .values({
        knowledge_type: TOPIC_KIND,
        category_id: null,
        title: text(t, 'comment'),
        information: text(t, 'introduce', ''),
        cover: text(t, 'cover', ''),
        ...authorOf(t, t.meta.createBy),
        view_number: whole(t, 'viewNumber', 0),
        created_at: time,
        updated_at: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Keeps the id of the first topic read; later topics leave it unchanged.
    firstTopic ??= id
    // A topic may leave out its comments, whereas a file under video-comments without a list is an
    // error.
    await addComments(t, id, t.meta.comments ?? [])
  }
  // Banners are seeded with a fixed id before any topic exists, so the real id is filled in here.
  // With no topics the banner keeps what it had.
  if (firstTopic !== undefined) await db.updateTable('banners').set({ knowledge_id: firstTopic }).where('knowledge_type', '=', TOPIC_KIND).execute()
}
