// Seed content: the tools (content/tools/*.html, HTML bodies stored as written) and the
// popular-science readings with their chapters (content/readings/<slug>/).
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { DB, SeedOptions } from '../../data/db.ts'
import { PUBLISHED, READING_FAMILY } from '../../data/readings.ts'
import { CONTENT_DIR, readContent, text, whole, type ContentFile } from './content.ts'

const EDITORS = 'Norvane 编辑部'
const TOOL_FAMILY = '3'

export default async function seed(db: DB, { demo }: SeedOptions): Promise<void> {
  // Ids already looked up or added during this run, so that a category shared by several tools or
  // readings is queried once.
  const categories = new Map<string, number>()
  /** The category's id; a name the category seed does not know is added at the end of its family. */
  async function category(family: string, name: string): Promise<number> {
    // The family is part of the key because two families may use the same category name for
    // different rows.
    const key = `${family}:${name}`
    const known = categories.get(key)
    if (known !== undefined) return known
    const row = await db.selectFrom('knowledge_categories').select('id').where('family', '=', family).where('name', '=', name).executeTakeFirst()
    let id = row?.id
    if (id === undefined) {
      // An empty family has no maximum, so the null becomes 0 and the first category gets position
      // 1. A family whose last position is 3 gets 4.
      const last = await db.selectFrom('knowledge_categories').select((eb) => eb.fn.max('position').as('p')).where('family', '=', family).executeTakeFirst()
      id = (await db.insertInto('knowledge_categories').values({ family, name, position: Number(last?.p ?? 0) + 1 }).returning('id').executeTakeFirstOrThrow()).id
    }
    categories.set(key, id)
    return id
  }

  // Picks the author columns for an item. A paid item without an author is refused before `demo`
  // is looked at, so the mistake shows in both modes; a free one goes to the editors with a null
  // user id.
  async function author(c: ContentFile, point: number): Promise<{ create_user_id: number | null; create_by: string }> {
    const userName = c.meta.createBy
    if (userName === undefined) {
      if (point > 0) throw new Error(`${c.file}: a paid item needs its author (createBy)`)
      return { create_user_id: null, create_by: EDITORS }
    }
    // Seeded without the demo members, the editors wrote it.
    if (!demo) return { create_user_id: null, create_by: EDITORS }
    const member = await db.selectFrom('users').select(['id', 'nick_name']).where('user_name', '=', text(c, 'createBy')).executeTakeFirst()
    if (!member) throw new Error(`${c.file}: no seeded member "${String(userName)}"`)
    return { create_user_id: member.id, create_by: member.nick_name }
  }

  for (const t of readContent('tools')) {
    const point = whole(t, 'point', 0)
    const time = text(t, 'createTime')
    // The category and the author are resolved while the values are built, so a wrong author
    // throws before the tool is inserted, though a new category may have been added by then.
    await db
      .insertInto('knowledge_items')
      .values({
        knowledge_type: '3',
        category_id: await category(TOOL_FAMILY, text(t, 'contentType')),
        show_type: text(t, 'contentType'),
        title: text(t, 'title'),
        cover: text(t, 'cover', ''),
        information: text(t, 'information', ''),
        content: t.body,
        point,
        ...(await author(t, point)),
        view_number: whole(t, 'viewNumber', 0),
        like_number: whole(t, 'likeNumber', 0),
        created_at: time,
        updated_at: time,
      })
      .execute()
  }

  const readingsDir = join(CONTENT_DIR, 'readings')
  // Each directory is one reading, and loose files beside them are skipped. Sorting fixes the
  // insertion order, since the order of a directory listing is not something to rely on.
  const slugs = readdirSync(readingsDir)
    .filter((name) => statSync(join(readingsDir, name)).isDirectory())
    .sort()
  for (const slug of slugs) {
    const files = readContent(`readings/${slug}`)
    // This file holds the fields of the reading itself, so a directory without it stops the seed
    // before anything of that reading is written.
    const head = files.find((f) => f.file === 'reading.md')
    if (!head) throw new Error(`readings/${slug}: no reading.md`)
    // Also serves as the creation time of chapters that give none of their own.
    const time = text(head, 'createTime')
    const reading = await db
      .insertInto('popular_readings')
      .values({
        category_id: await category(READING_FAMILY, text(head, 'contentType')),
        title: text(head, 'popularTitle'),
        cover: text(head, 'popularCover', ''),
        status: PUBLISHED,
        view_number: whole(head, 'viewNumber', 0),
        like_number: whole(head, 'likeNumber', 0),
        created_at: time,
        updated_at: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Chapters are the numbered files, in file-name order.
    const chapters = files.filter((f) => /^\d+\.html$/.test(f.file))
    // The position is the chapter's place in the list, not the number in its file name: if 01.html
    // is followed by 03.html, they get positions 1 and 2, without a gap.
    for (const [i, c] of chapters.entries()) {
      await db
        .insertInto('reading_chapters')
        .values({ reading_id: reading.id, position: i + 1, title: text(c, 'chapterTitle'), content: c.body, created_at: text(c, 'createTime', time) })
        .execute()
    }
  }
}
