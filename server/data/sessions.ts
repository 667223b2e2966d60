// Session rows as the data layer needs them: a cancelled account's sessions end inside the same
// transaction as the cancellation. Creating and reading sessions is ../auth.ts, above this.
import type { DB } from './db.ts'

/** Ends every session of the member (`db` may be a transaction). */
export async function endAllSessions(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
