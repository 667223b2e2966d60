// Popular-science readings: the paged listing by category (full pages, the app decides from the
// size of a page whether more may follow), one reading with its chapters in order, one chapter.
import type { FastifyRequest } from 'fastify'
import { chapterList, countReadingView, findChapter, findReading, PUBLISHED, readingListing, type ReadingRow } from '../data/readings.ts'
import { paging, pagedRows } from '../lib/paging.ts'
import { timeText } from '../lib/time.ts'
import { publicUrl } from '../lib/urls.ts'
import type { Ops } from '../ops.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'

const GONE = '内容不存在或已下架'

function readingRecord(row: ReadingRow, request: FastifyRequest) {
  return {
    psId: row.id,
    popularTitle: row.title,
    popularCover: publicUrl(request, row.cover),
    contentType: row.category_name ?? '',
    contentTypeId: row.category_id,
    popularStatus: row.status,
    viewNumber: row.view_number,
    likeNumber: row.like_number,
    createTime: row.created_at,
    updateTime: row.updated_at,
  }
}

export default function register(ops: Ops): void {
  ops.op('POST', '/api/api/popular/selectPopularScienceByDomainForWeb', { auth: 'optional' }, async ({ fields, db, request }) => {
    const status = fields.text('popularStatus', { max: 8, label: '读物状态' }) || PUBLISHED
    const categoryId = fields.id('contentType', { bad: '分类不存在' })
    const page = paging(fields)
    // Only published readings are ever served: asking for another status finds none.
    if (status !== PUBLISHED) return ok({ rows: [], total: 0 })
    const { rows, total } = await pagedRows(readingListing(db, { categoryId }), page)
    return ok({ rows: rows.map((r) => readingRecord(r, request)), total })
  })

  ops.op('GET', '/api/api/popular/selectPopularScienceByIdForWeb', { auth: 'optional' }, async ({ fields, db, request }) => {
    const row = await findReading(db, fields.id('id', { bad: GONE }))
    if (!row) throw new Refusal(GONE)
    row.view_number = countReadingView(db, row)
    const chapters = await chapterList(db, row.id)
    return ok({
      data: {
        ...readingRecord(row, request),
        chapterList: chapters.map((c) => ({ chapterId: c.id, psId: c.reading_id, chapterTitle: c.title, chapterSort: c.position, createTime: c.created_at })),
      },
    })
  })

  ops.op('GET', '/api/api/popular/selectChapterByIdForWeb', { auth: 'optional' }, async ({ fields, db }) => {
    // "app" asks for the body as stored; it is the only form this server keeps.
    fields.text('isApp', { max: 8, label: '来源' })
    const chapter = await findChapter(db, fields.id('id', { bad: GONE }))
    if (!chapter) throw new Refusal(GONE)
    return ok({
      data: {
        chapterId: chapter.id,
        psId: chapter.reading_id,
        chapterTitle: chapter.title,
        chapterSort: chapter.position,
        chapterContent: chapter.content,
        createTime: chapter.created_at,
      },
    })
  })

  if (ops.config.production) return
  // Development only: the browser journeys add a tool no seed carries (a body of hostile HTML, to
  // prove the app runs none of it). It is dated long ago so that it lists after every real tool.
  const JOURNEY_TIME = '2000-01-01 00:00:00'
  ops.op('POST', '/__dev/content/tool', {}, async ({ fields, db }) => {
    const time = JOURNEY_TIME
    const row = await db
      .insertInto('knowledge_items')
      .values({
        knowledge_type: '3',
        title: fields.text('title', { max: 100, label: '标题' }) || '测试工具',
        content: fields.text('content', { max: 20000, trim: false, label: '内容' }),
        create_by: '测试',
        created_at: time,
        updated_at: timeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ data: { id: row.id } })
  })
  // ... and take it away again, so that the journeys after it meet only the seeded tools.
  ops.op('POST', '/__dev/content/tool/remove', {}, async ({ fields, db }) => {
    const id = fields.id('id')
    if (id === undefined) throw new Refusal('内容不存在或已下架')
    const gone = await db.deleteFrom('knowledge_items').where('id', '=', id).where('knowledge_type', '=', '3').where('created_at', '=', JOURNEY_TIME).executeTakeFirst()
    return ok({ data: { removed: Number(gone.numDeletedRows) } })
  })
}
