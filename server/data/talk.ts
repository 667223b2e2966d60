// Discussion topics (knowledge items of kind "4"), the comments and replies of a topic or a video,
// and the collections videos belong to.
import type { Paging } from '../lib/paging.ts'
import { containsText, type DB } from './dialect.ts'
import { preparedList } from './prepared.ts'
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

// A topic is opened by every reader of it: its statement is compiled once.
const topicById = preparedList((db, v: { id: number }) => itemSelect(db).where('k.knowledge_type', '=', TOPIC_KIND).where('k.id', '=', v.id))

export async function findTopic(db: DB, id: number | undefined): Promise<KnowledgeRow | undefined> {
  if (id === undefined) return undefined
  return (await topicById.first(db, { id }, 1))[0]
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

/** Comments and replies with their author's avatar, oldest first. */
function commentSelect(db: DB) {
  return db
    .selectFrom('comments as cm')
    .select(['cm.id', 'cm.knowledge_id', 'cm.parent_id', 'cm.user_id', 'cm.create_by', 'cm.reply_by', 'cm.comment', 'cm.created_at'])
    .select((eb) => eb.selectFrom('users as u').select('u.avatar').whereRef('u.id', '=', 'cm.user_id').as('avatar'))
    .orderBy('cm.created_at')
    .orderBy('cm.id')
}

const itemComments = preparedList((db, v: { knowledgeId: number }) => commentSelect(db).where('cm.knowledge_id', '=', v.knowledgeId))

/** Every comment and reply of an item, oldest first (replies are grouped under their comment by the caller). */
export function commentsOf(db: DB, knowledgeId: number): Promise<CommentRow[]> {
  return itemComments.all(db, { knowledgeId }) as Promise<CommentRow[]>
}

// Built for a prepared statement: `knowledgeId` is its slot then (./prepared.ts).
const topLevel = (db: DB, knowledgeId: number) => db.selectFrom('comments as p').where('p.knowledge_id', '=', knowledgeId).where('p.parent_id', 'is', null)
const topLevelCount = (db: DB, knowledgeId: number) => topLevel(db, knowledgeId).select((eb) => eb.fn.countAll().as('n'))
const countOnly = preparedList((db, v: { knowledgeId: number }) => topLevelCount(db, v.knowledgeId))

/**
 * A page of `size` top-level comments of an item with every reply to them, in one statement that
 * also carries the number of its top-level comments. The page's comments are read by their ids and
 * their replies by the comment they are listed under (a reply is always of its comment's item), so a
 * topic of hundreds of comments answers a page in about the time a short one takes. The row count is
 * part of the statement's text: one statement per page size, as a list's LIMIT is.
 */
function pageStatement(size: number) {
  return preparedList((db, v: { knowledgeId: number; offset: number }) => {
    const shown = topLevel(db, v.knowledgeId).select('p.id').orderBy('p.created_at').orderBy('p.id').limit(size).offset(v.offset)
    return commentSelect(db)
      .where((eb) => eb.or([eb('cm.id', 'in', shown), eb('cm.parent_id', 'in', shown)]))
      .select(topLevelCount(db, v.knowledgeId).as('top_level_total'))
  })
}
const pageStatements = new Map<number, ReturnType<typeof pageStatement>>()

/** One page of an item's top-level comments (oldest first) with their replies, and the number of its top-level comments. */
export async function commentPage(db: DB, knowledgeId: number, { size, offset }: Paging): Promise<{ rows: CommentRow[]; total: number }> {
  let statement = pageStatements.get(size)
  if (!statement) pageStatements.set(size, (statement = pageStatement(size)))
  const found = await statement.all(db, { knowledgeId, offset })
  // A page with no rows (an item without comments, a page past the last): the count alone.
  if (!found.length) return { rows: [], total: Number((await countOnly.first(db, { knowledgeId }, 1))[0]?.n ?? 0) }
  return { rows: found.map(({ top_level_total: _total, ...row }) => row as CommentRow), total: Number(found[0].top_level_total) }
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
