// Topics, comments and video collections: the topic list and one topic with its comments, the
// comments of a video (all of them, or a page when asked), writing a comment or a reply, and the
// collection a video belongs to.
//
// Who writes is the member of the token, never what the app sends: `createBy`, `replyId` and
// `replyBy` of a request are not read. The name stored is the member's own nick name, and the member
// replied to is the author of the record the reply names, which must belong to the same content item.
import type { FastifyRequest } from 'fastify'
import { countView } from '../data/knowledge.ts'
import { addComment, commentPage, commentsOf, findComment, findCommented, findTopic, topicListing, videoSetOf, type CommentRow } from '../data/talk.ts'
import type { DB } from '../data/db.ts'
import type { MemberRow } from '../auth.ts'
import type { Fields } from '../fields.ts'
import { paging, pagedRows } from '../lib/paging.ts'
import { timeText } from '../lib/time.ts'
import { publicUrl } from '../lib/urls.ts'
import type { Ops } from '../ops.ts'
import { takeWriteQuota } from '../quota.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'
import { detailRecord, topicRecord } from './records.ts'

export const MAX_COMMENT = 500
const TOPIC_GONE = '话题不存在或已下架'
const ITEM_GONE = '内容不存在或已下架'

function commentRecord(row: CommentRow, request: FastifyRequest) {
  return {
    id: row.id,
    knowledgeId: row.knowledge_id,
    avatar: row.avatar ? publicUrl(request, row.avatar) : '',
    createBy: row.create_by,
    createUserId: row.user_id,
    createTime: row.created_at,
    comment: row.comment,
  }
}

/** Comments in order, each with its replies (`child`, in order), from the rows of comments and replies. */
function commentTree(rows: CommentRow[], request: FastifyRequest) {
  const top = rows.filter((r) => r.parent_id === null).map((r) => ({ ...commentRecord(r, request), child: [] as (ReturnType<typeof commentRecord> & { replyBy: string })[] }))
  const byId = new Map(top.map((c) => [c.id, c]))
  for (const r of rows) {
    if (r.parent_id === null) continue
    byId.get(r.parent_id)?.child.push({ ...commentRecord(r, request), replyBy: r.reply_by })
  }
  return top
}

/**
 * The comments of an item the request asks for. Without paging fields: every comment with its
 * replies, as the app has always read them. With `page` or `size` (read as every list reads them):
 * that page of the top-level comments, each with all its replies, and `total`, the number of
 * top-level comments.
 */
async function commentsFor(db: DB, fields: Fields, knowledgeId: number, request: FastifyRequest) {
  if (!fields.has('page') && !fields.has('size')) {
    const list = commentTree(await commentsOf(db, knowledgeId), request)
    return { list, total: list.length, paged: false }
  }
  const { rows, total } = await commentPage(db, knowledgeId, paging(fields))
  return { list: commentTree(rows, request), total, paged: true }
}

/**
 * The text of a new comment or reply, as typed. Refused when it is empty or only spaces, or longer
 * than 500 characters (counted as characters, not as UTF-16 units, like the database's own check).
 */
function commentText(fields: Fields): string {
  const tooLong = `评论内容不能超过${MAX_COMMENT}个字`
  const raw = fields.raw('comment')
  // Over twice the limit in UTF-16 units is over the limit in characters too.
  if (typeof raw === 'string' && raw.length > MAX_COMMENT * 2) throw new Refusal(tooLong)
  const text = fields.text('comment', { trim: false, max: MAX_COMMENT * 2, label: '评论内容' })
  if (!text.trim()) throw new Refusal('评论内容不能为空')
  if ([...text].length > MAX_COMMENT) throw new Refusal(tooLong)
  return text
}

const authorName = (member: MemberRow) => member.nick_name || member.user_name

export default function register(ops: Ops): void {
  ops.op('POST', '/observe/talk/selectByDomain', { auth: 'optional' }, async ({ fields, db }) => {
    // The name is matched as text: "%" and "_" find themselves (the LIKE pattern is escaped).
    const query = topicListing(db, fields.text('comment', { max: 100, label: '搜索内容', search: true }))
    const { rows, total } = await pagedRows(query, paging(fields))
    return ok({ rows: rows.map(topicRecord), total })
  })

  ops.op('GET', '/observe/talk/selectTalkById', { auth: 'optional' }, async ({ fields, db, request }) => {
    const row = await findTopic(db, fields.id('id', { bad: TOPIC_GONE }))
    if (!row) throw new Refusal(TOPIC_GONE)
    const viewNumber = countView(db, row)
    const comments = await commentsFor(db, fields, row.id, request)
    return ok({
      data: {
        talk: {
          id: row.id,
          comment: row.title,
          introduce: row.information,
          cover: publicUrl(request, row.cover),
          viewNumber,
          commentNumber: comments.total,
          createBy: row.create_by,
          createTime: row.created_at,
        },
        commentList: comments.list,
      },
      ...(comments.paged ? { total: comments.total } : {}),
    })
  })

  ops.op('POST', '/comment/selectByDomain', { auth: 'optional' }, async ({ fields, db, request }) => {
    const id = fields.id('knowledgeId', { bad: ITEM_GONE })
    if (id === undefined) return ok({ data: [] })
    const comments = await commentsFor(db, fields, id, request)
    return ok({ data: comments.list, ...(comments.paged ? { total: comments.total } : {}) })
  })

  ops.op('POST', '/comment/insertByComment', { auth: 'member' }, async ({ fields, db, member }) => {
    const item = await findCommented(db, fields.id('knowledgeId', { bad: ITEM_GONE }))
    if (!item) throw new Refusal(ITEM_GONE)
    const comment = commentText(fields)
    await takeWriteQuota(db, member.id, 'comments')
    await addComment(db, { knowledgeId: item.id, userId: member.id, createBy: authorName(member), comment, createdAt: timeText() })
    return ok({ msg: '评论成功' })
  })

  ops.op('POST', '/comment/insertByCommentReply', { auth: 'member' }, async ({ fields, db, member }) => {
    const item = await findCommented(db, fields.id('knowledgeId', { bad: ITEM_GONE }))
    if (!item) throw new Refusal(ITEM_GONE)
    const target = await findComment(db, fields.id('commentId', { bad: '回复的评论不存在' }))
    if (!target || target.knowledge_id !== item.id) throw new Refusal('回复的评论不存在或不属于该内容')
    const comment = commentText(fields)
    await takeWriteQuota(db, member.id, 'comments')
    await addComment(db, {
      knowledgeId: item.id,
      userId: member.id,
      createBy: authorName(member),
      comment,
      createdAt: timeText(),
      // A reply to a reply is listed under the same top-level comment, naming the reply's author.
      reply: { parentId: target.parent_id ?? target.id, replyToId: target.id, replyUserId: target.user_id, replyBy: target.create_by },
    })
    return ok({ msg: '回复成功' })
  })

  // The collection of a video. A video in no collection is answered with code 204 and no data: the
  // app shows the "合集" row only for code 200, and a row leading to an empty sheet would mislead.
  ops.op('GET', '/api/api/collection/contentCol', { auth: 'optional' }, async ({ fields, db, request, member }) => {
    const id = fields.id('id', { bad: ITEM_GONE })
    const set = id === undefined ? undefined : await videoSetOf(db, id)
    if (!set) return { code: 204, msg: '该视频不属于任何合集', data: null }
    const knowledges = await Promise.all(set.entries.map((row) => detailRecord(db, row, request, member?.id)))
    return ok({ data: { colName: set.col_name, profile: set.profile, knowledges } })
  })
}
