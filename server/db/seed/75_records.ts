// What the demo members collected (content/collections/; development only). The study exercises
// that this module used to seed are 76_study_exercises.ts's.
// Collected items are named by their slug or title; an item that is not seeded is left out, so the
// collections never point at nothing. A member's works are not stored: they are the items the member
// wrote, which content/collections/ lists too (the collections test checks that they agree).
import type { DB, SeedOptions } from '../../data/db.ts'
import { readContent, text, type ContentFile } from './content.ts'

const KINDS = { articles: '1', videos: '2' } as const

/** The titles of a kind's seed files by slug ("v01-packet-capture" → its title). */
function titlesBySlug(kind: keyof typeof KINDS): Map<string, string> {
  const titles = new Map<string, string>()
  for (const c of readContent(kind)) {
    if (typeof c.meta.title === 'string') titles.set(c.file.replace(/\.[^.]+$/, ''), c.meta.title)
  }
  return titles
}

/** The title a collection file names: a slug of that kind, or else the title itself. */
export function refTitle(ref: string, titles: Map<string, string>): string {
  return titles.get(ref) ?? ref
}

/** The refs of one kind in one section ("collect" or "works") of a collection file. */
export function refsOf(c: ContentFile, section: 'collect' | 'works', kind: keyof typeof KINDS): string[] {
  const part = c.meta[section]
  const refs = part && typeof part === 'object' ? (part as Record<string, unknown>)[kind] : undefined
  if (refs === undefined) return []
  if (!Array.isArray(refs) || refs.some((r) => typeof r !== 'string')) throw new Error(`${c.file}: "${section}.${kind}" must be a list of slugs or titles`)
  return refs as string[]
}

/** Collection times: one hour apart, the first named the most recent. */
function collectedAt(n: number): string {
  const d = new Date(Date.UTC(2024, 5, 20, 12, 0, 0) - n * 3600000)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:00`
}

export default async function seed(db: DB, { demo }: SeedOptions): Promise<void> {
  if (!demo) return
  const titles = { articles: titlesBySlug('articles'), videos: titlesBySlug('videos') }
  for (const c of readContent('collections')) {
    const member = await db.selectFrom('users').select('id').where('user_name', '=', text(c, 'userName')).executeTakeFirst()
    if (!member) throw new Error(`${c.file}: no seeded member "${text(c, 'userName')}"`)
    let n = 0
    for (const kind of ['articles', 'videos'] as const) {
      for (const ref of refsOf(c, 'collect', kind)) {
        const item = await db
          .selectFrom('knowledge_items')
          .select('id')
          .where('knowledge_type', '=', KINDS[kind])
          .where('title', '=', refTitle(ref, titles[kind]))
          .orderBy('id')
          .executeTakeFirst()
        if (!item) continue
        await db.insertInto('collections').values({ user_id: member.id, knowledge_id: item.id, created_at: collectedAt(n++) }).execute()
      }
    }
  }
}
