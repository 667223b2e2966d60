// The Home tab's operations: banners, the latest app version, the article and video blocks (also the
// recommendations beside a video), and the category lists of each content family.
import { appVersions, banners, categories } from '../data/home.ts'
import { itemListing, publishedItems } from '../data/knowledge.ts'
import { publicUrl } from '../lib/urls.ts'
import type { Ops } from '../ops.ts'
import { ok } from '../transport.ts'
import { listRecord } from './records.ts'

type VersionRow = Awaited<ReturnType<typeof appVersions>>[number]

/** Families whose categories the app asks for. */
export const CATEGORY_FAMILIES = ['1', '2', '3', '5']

/** How many items a Home block shows: a row of videos, a short list of articles. */
export function blockSize(knowledgeType: string): number {
  return knowledgeType === '2' ? 4 : 6
}

/** How many recommendations a video detail shows: three rows of tiles. */
export const RECOMMENDATIONS = 6

export default function register(ops: Ops): void {
  ops.op('GET', '/api/api/home/getBannerList', {}, async ({ db, request }) => {
    const rows = await banners(db)
    return ok({
      data: rows.map((b) => ({ id: b.id, title: b.title, cover: publicUrl(request, b.cover), knowledgeType: b.knowledge_type, knowledgeId: b.knowledge_id })),
    })
  })

  ops.op('GET', '/api/api/home/selectLatest', {}, async ({ db, request }) => {
    const rows = await appVersions(db)
    // The newest by its dotted number, not by text order ("3.10.0" is newer than "3.9.0").
    const parts = (v: string) => v.split('.').map((p) => Number.parseInt(p, 10) || 0)
    const newer = (a: string, b: string) => {
      const x = parts(a)
      const y = parts(b)
      for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0)
      return false
    }
    const latest = rows.reduce<VersionRow | undefined>((best, r) => (!best || newer(r.version_number, best.version_number) ? r : best), undefined)
    if (!latest) return ok({ data: null })
    return ok({ data: { versionNumber: latest.version_number, url: publicUrl(request, latest.url), notes: latest.notes, releaseTime: latest.released_at } })
  })

  ops.op('POST', '/api/api/home/getArticleList', {}, async ({ fields, db, request }) => {
    const knowledgeType = fields.text('knowledgeType', { max: 8, label: '内容类型' }) || '1'
    const listed = fields.list('typelist', { max: 1000, label: '展示类型', depth: 1 }) ?? []
    const showTypes = listed.filter((t) => typeof t === 'string' || typeof t === 'number').map(String).filter((t) => t !== '').slice(0, 20)
    // With show types the call asks for the recommendations beside a video: the app sends
    // knowledgeType "3" there whatever the video is, so the kind is not filtered and the items of
    // those show types are answered (categories belong to one family, so a video's show type names
    // other videos). Without show types it is a Home block of that kind.
    // A video without a show type sends [null]: nothing to recommend.
    const rows = listed.length
      ? showTypes.length
        ? await itemListing(db, { showTypes }).limit(RECOMMENDATIONS).execute()
        : []
      : await publishedItems.first(db, { knowledgeType, categoryId: undefined, title: '' }, blockSize(knowledgeType))
    return ok({ data: rows.map((r) => listRecord(r, request)) })
  })

  ops.op('GET', '/article/rest/knowledgeType/selectByList', {}, async ({ fields, db }) => {
    const family = fields.text('type', { max: 8 })
    if (!CATEGORY_FAMILIES.includes(family)) return ok({ data: [] })
    const rows = await categories(db, family)
    return ok({ data: rows.map((c) => ({ id: c.id, type: c.name })) })
  })
}
