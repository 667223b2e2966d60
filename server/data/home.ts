// What the Home tab reads besides the content listing: banners, app versions, category lists.
import type { DB } from './dialect.ts'

export const banners = (db: DB) => db.selectFrom('banners').select(['id', 'title', 'cover', 'knowledge_type', 'knowledge_id']).orderBy('position').orderBy('id').execute()

export const appVersions = (db: DB) => db.selectFrom('app_versions').select(['version_number', 'url', 'notes', 'released_at']).execute()

export const categories = (db: DB, family: string) =>
  db.selectFrom('knowledge_categories').select(['id', 'name']).where('family', '=', family).orderBy('position').orderBy('id').execute()
