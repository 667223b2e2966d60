// A member's own content: what the member collected, and what the member wrote (the published items
// whose author is the member). Both list one kind at a time, newest first.
import type { DB } from './dialect.ts'
import { itemSelect } from './knowledge.ts'

/** The published items `userId` collected, of `knowledgeType` when given, most recently collected first. */
export function collectedItems(db: DB, userId: number, knowledgeType: string) {
  let query = itemSelect(db)
    .innerJoin('collections as col', 'col.knowledge_id', 'k.id')
    .where('col.user_id', '=', userId)
    .orderBy('col.created_at', 'desc')
    .orderBy('col.id', 'desc')
  if (knowledgeType) query = query.where('k.knowledge_type', '=', knowledgeType)
  return query
}

/** The published items `userId` wrote, of `knowledgeType` when given, newest first. */
export function authoredItems(db: DB, userId: number, knowledgeType: string) {
  let query = itemSelect(db).where('k.create_user_id', '=', userId).orderBy('k.created_at', 'desc').orderBy('k.id', 'desc')
  if (knowledgeType) query = query.where('k.knowledge_type', '=', knowledgeType)
  return query
}
