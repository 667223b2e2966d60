// The Home tab's operations: banners, the latest app version, the article and video blocks (also the
// recommendations beside a video), and the category lists of each content family.
import type { Ops } from '../ops.ts'
import { ok } from '../transport.ts'
import { ITEM_SELECT, listRecord, publicUrl, type KnowledgeRow } from './content.ts'

interface BannerRow {
  id: number
  title: string
  cover: string
  knowledge_type: string
  knowledge_id: number
}

interface VersionRow {
  version_number: string
  url: string
  notes: string
  released_at: string
}

/** Families whose categories the app asks for. */
export const CATEGORY_FAMILIES = ['1', '2', '3', '5']

/** How many items a Home block shows: a row of videos, a short list of articles. */
export function blockSize(knowledgeType: string): number {
  return knowledgeType === '2' ? 4 : 6
}

export default function register(ops: Ops): void {
  ops.op('GET', '/api/api/home/getBannerList', {}, ({ db, request }) => {
    const rows = db.prepare('SELECT id, title, cover, knowledge_type, knowledge_id FROM banners ORDER BY position, id').all() as BannerRow[]
    return ok({
      data: rows.map((b) => ({ id: b.id, title: b.title, cover: publicUrl(request, b.cover), knowledgeType: b.knowledge_type, knowledgeId: b.knowledge_id })),
    })
  })

  ops.op('GET', '/api/api/home/selectLatest', {}, ({ db, request }) => {
    const rows = db.prepare('SELECT version_number, url, notes, released_at FROM app_versions').all() as VersionRow[]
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

  ops.op('POST', '/api/api/home/getArticleList', {}, ({ fields, db, request }) => {
    const knowledgeType = String(fields.knowledgeType ?? '1')
    const where = ['k.is_publish = 1', 'k.knowledge_type = ?']
    const params: unknown[] = [knowledgeType]
    const types = Array.isArray(fields.typelist) ? fields.typelist.filter((t: unknown) => typeof t === 'string' || typeof t === 'number').map(String).slice(0, 20) : []
    if (types.length) {
      where.push(`k.show_type IN (${types.map(() => '?').join(', ')})`)
      params.push(...types)
    }
    const rows = db
      .prepare(`${ITEM_SELECT} WHERE ${where.join(' AND ')} ORDER BY k.created_at DESC, k.id DESC LIMIT ?`)
      .all(...params, blockSize(knowledgeType)) as KnowledgeRow[]
    return ok({ data: rows.map((r) => listRecord(r, request)) })
  })

  ops.op('GET', '/article/rest/knowledgeType/selectByList', {}, ({ fields, db }) => {
    const family = String(fields.type ?? '')
    if (!CATEGORY_FAMILIES.includes(family)) return ok({ data: [] })
    const rows = db.prepare('SELECT id, name FROM knowledge_categories WHERE family = ? ORDER BY position, id').all(family) as { id: number; name: string }[]
    return ok({ data: rows.map((c) => ({ id: c.id, type: c.name })) })
  })
}
