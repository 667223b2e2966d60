// Discussion topics (knowledge items of kind "4"), the comments and replies of a topic or a video,
// and the collections videos belong to.
import { pagedRows, type Paging } from '../lib/paging.ts'
import { containsText, type DB } from './dialect.ts'
import { itemSelect, type KnowledgeRow } from './knowledge.ts'

export const TOPIC_KIND = '4'
export const VIDEO_KIND = '2'
/** The kinds of content members comment on. */
export const COMMENTED_KINDS = [TOPIC_KIND, VIDEO_KIND]

/** The topics whose name contains `name` (all when empty), newest first, with their comment counts. */
export function topicListing(db: DB, name: string) {
  let query = itemSelect(db)
    .where('k.knowledge_type', '=', TOPIC_KIND)
    .select((eb) =>
      eb
        .selectFrom('comments as cm')
        .whereRef('cm.knowledge_id', '=', 'k.id')
        .where('cm.parent_id', 'is', null)
        .select(eb.fn.countAll().as('n'))
        .as('comment_number'),
    )
    .orderBy('k.created_at', 'desc')
    .orderBy('k.id', 'desc')
  if (name) query = query.where(containsText(db, 'k.title', name))
  return query
}

export async function findTopic(db: DB, id: number | undefined): Promise<KnowledgeRow | undefined> {
  if (id === undefined) return undefined
  return itemSelect(db).where('k.knowledge_type', '=', TOPIC_KIND).where('k.id', '=', id).executeTakeFirst()
}

/** A published topic or video: what comments may be written on. */
export async function findCommented(db: DB, id: number | undefined): Promise<KnowledgeRow | undefined> {
  if (id === undefined) return undefined
  return itemSelect(db).where('k.knowledge_type', 'in', COMMENTED_KINDS).where('k.id', '=', id).executeTakeFirst()
}

export interface CommentRow {
  id: number
  knowledge_id: number
  parent_id: number | null
  user_id: number | null
  create_by: string
  reply_by: string
  comment: string
  created_at: string
  avatar: string | null
}

/** Comments with their author's avatar (a sub-query: a page's count then reads the comments alone), oldest first. */
function commentSelect(db: DB, knowledgeId: number) {
  return db
    .selectFrom('comments as cm')
    .select(['cm.id', 'cm.knowledge_id', 'cm.parent_id', 'cm.user_id', 'cm.create_by', 'cm.reply_by', 'cm.comment', 'cm.created_at'])
    .select((eb) => eb.selectFrom('users as u').select('u.avatar').whereRef('u.id', '=', 'cm.user_id').as('avatar'))
    .where('cm.knowledge_id', '=', knowledgeId)
    .orderBy('cm.created_at')
    .orderBy('cm.id')
}

/** Every comment and reply of an item, oldest first (replies are grouped under their comment by the caller). */
export function commentsOf(db: DB, knowledgeId: number): Promise<CommentRow[]> {
  return commentSelect(db, knowledgeId).execute()
}

/**
 * One page of an item's top-level comments, oldest first, followed by every reply to them (oldest
 * first), and the number of its top-level comments: a topic of hundreds of comments answers a page in
 * the time a short one takes.
 */
export async function commentPage(db: DB, knowledgeId: number, page: Paging): Promise<{ rows: CommentRow[]; total: number }> {
  const { rows, total } = await pagedRows(commentSelect(db, knowledgeId).where('cm.parent_id', 'is', null), page)
  if (!rows.length) return { rows, total }
  const replies = await commentSelect(db, knowledgeId)
    .where(
      'cm.parent_id',
      'in',
      rows.map((r) => r.id),
    )
    .execute()
  return { rows: [...rows, ...replies], total }
}

export function findComment(db: DB, id: number | undefined) {
  if (id === undefined) return Promise.resolve(undefined)
  return db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst()
}

export interface NewComment {
  knowledgeId: number
  userId: number
  createBy: string
  comment: string
  createdAt: string
  /** For a reply: the record answered (a comment or a reply) and the comment it is listed under. */
  reply?: { parentId: number; replyToId: number; replyUserId: number | null; replyBy: string }
}

export async function addComment(db: DB, c: NewComment): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({
      knowledge_id: c.knowledgeId,
      parent_id: c.reply?.parentId ?? null,
      reply_to_id: c.reply?.replyToId ?? null,
      reply_user_id: c.reply?.replyUserId ?? null,
      reply_by: c.reply?.replyBy ?? '',
      user_id: c.userId,
      create_by: c.createBy,
      comment: c.comment,
      created_at: c.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The collection a video belongs to, with its entries in order; undefined when it is in none. */
export async function videoSetOf(db: DB, videoId: number): Promise<{ col_name: string; profile: string; entries: KnowledgeRow[] } | undefined> {
  const set = await db
    .selectFrom('video_set_entries as e')
    .innerJoin('video_sets as s', 's.id', 'e.set_id')
    .select(['s.id', 's.col_name', 's.profile'])
    .where('e.knowledge_id', '=', videoId)
    .executeTakeFirst()
  if (!set) return undefined
  const entries = await itemSelect(db)
    .innerJoin('video_set_entries as e', 'e.knowledge_id', 'k.id')
    .where('e.set_id', '=', set.id)
    .orderBy('e.position')
    .execute()
  return { col_name: set.col_name, profile: set.profile, entries: entries as KnowledgeRow[] }
}
