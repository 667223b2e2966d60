// The records the routes answer with where more than one route shows the same thing: a knowledge
// item in a listing and on its detail page, a topic in the topic list and the search, a course set
// in the catalogue, the search and its detail.
import type { FastifyRequest } from 'fastify'
import type { CourseSetRow } from '../data/courses.ts'
import type { DB } from '../data/db.ts'
import { mayRead, type KnowledgeRow, type ListedRow } from '../data/knowledge.ts'
import type { topicListing } from '../data/talk.ts'
import { publicUrl } from '../lib/urls.ts'

/** The fields every listing shows. */
export function listRecord(row: ListedRow, request: FastifyRequest) {
  return {
    id: row.id,
    knowledgeType: row.knowledge_type,
    title: row.title,
    cover: publicUrl(request, row.cover),
    information: row.information,
    contentType: row.category_name ?? '',
    contentTypeId: row.category_id,
    point: row.point,
    viewNumber: row.view_number,
    likeNumber: row.like_number,
    createBy: row.create_by,
    createTime: row.created_at,
    updateTime: row.updated_at,
    showType: row.show_type,
    // A topic (kind "4") found by the search is shown by the topic list, which reads these names.
    ...(row.knowledge_type === '4' ? { comment: row.title, introduce: row.information } : {}),
  }
}

/** The item as a detail page reads it; the body is left out for a member who may not read it yet. */
export async function detailRecord(db: DB, row: KnowledgeRow, request: FastifyRequest, memberId: number | undefined) {
  const isPayed = await mayRead(db, row, memberId)
  const document = row.content.startsWith('/statics/') ? publicUrl(request, row.content) : row.content
  return {
    ...listRecord(row, request),
    content: isPayed ? document : '',
    videoUrl: isPayed ? publicUrl(request, row.video_url) : '',
    isPayed,
    createUserId: row.create_user_id,
  }
}

/** A set as the catalogue, the search page and the detail's `courseSet` show it. */
export function setRecord(set: CourseSetRow, request: FastifyRequest) {
  return {
    setId: set.id,
    setName: set.set_name,
    setCover: publicUrl(request, set.set_cover),
    setDescription: set.set_description,
    isShow: set.is_show === 1,
    pointNum: set.point_num,
    isDiscount: set.is_discount === 1,
    currentPoint: set.current_point,
    originalPoint: set.original_point,
    createBy: set.create_by,
    createTime: set.created_at,
  }
}

/** A topic as `talkList` shows it (the topic list and the search page's "话题"). */
export function topicRecord(r: TopicListRow) {
  return {
    id: r.id,
    comment: r.title,
    introduce: r.information,
    cover: r.cover,
    viewNumber: r.view_number,
    commentNumber: Number(r.comment_number ?? 0),
    createBy: r.create_by,
    createTime: r.created_at,
  }
}

type TopicListRow = Awaited<ReturnType<ReturnType<typeof topicListing>['executeTakeFirstOrThrow']>>
