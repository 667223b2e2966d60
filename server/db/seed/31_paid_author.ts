// Databases seeded before the paid content had its own author: the paid items written by demo move
// to the author member (same ids), so demo meets their locks as every other member does. On a
// database seeded since, nothing matches.
import type { DB } from '../../data/db.ts'
import { PAID_AUTHOR } from './30_content.ts'

export default async function seed(db: DB): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('user_name', '=', 'demo').executeTakeFirst()
  const writer = await db.selectFrom('users').select(['id', 'nick_name']).where('user_name', '=', PAID_AUTHOR).executeTakeFirst()
  if (!demo || !writer) return
  await db
    .updateTable('knowledge_items')
    .set({ create_user_id: writer.id, create_by: writer.nick_name })
    .where('create_user_id', '=', demo.id)
    .where('point', '>', 0)
    .execute()
}
