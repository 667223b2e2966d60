// The seeded demo members log in with passwords printed in the README, the administrator among them.
// That is what a person trying the app on one machine needs, and what a server on the internet must
// not have: in production their published passwords stop working (unless NORVANE_DEMO_LOGINS=on, for
// a public demonstration), and the start prints no password.
import { randomBytes } from 'node:crypto'
import type { DB } from './data/db.ts'
import { hasDemoData } from './data/demo.ts'
import { DEMO_MEMBERS } from './db/seed/10_members.ts'
import { hashPassword, verifyPassword } from './passwords.ts'

/**
 * Gives every demo member whose password is still the published one a random password nobody knows,
 * and ends their sessions. Answers the user names it changed (none on later starts).
 */
export async function retireDemoPasswords(db: DB): Promise<string[]> {
  // A database seeded without them: a member of such a name is somebody else.
  if (!(await hasDemoData(db))) return []
  const rows = await db
    .selectFrom('users')
    .select(['id', 'user_name', 'password_hash'])
    .where('user_name', 'in', DEMO_MEMBERS.map((m) => m.userName))
    .execute()
  const retired: string[] = []
  for (const row of rows) {
    const member = DEMO_MEMBERS.find((m) => m.userName === row.user_name)
    if (!member || !(await verifyPassword(member.password, row.password_hash))) continue
    const unknown = await hashPassword(randomBytes(32).toString('base64'))
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: unknown }).where('id', '=', row.id).execute()
      await trx.deleteFrom('sessions').where('user_id', '=', row.id).execute()
    })
    retired.push(row.user_name)
  }
  return retired
}

/** The demo members that still log in with their published password, for the start-up lines. */
export async function liveDemoLogins(db: DB) {
  if (!(await hasDemoData(db))) return []
  const rows = await db
    .selectFrom('users')
    .select(['user_name', 'password_hash'])
    .where('user_name', 'in', DEMO_MEMBERS.map((m) => m.userName))
    .where('cancelled_at', 'is', null)
    .execute()
  const live = []
  for (const m of DEMO_MEMBERS) {
    const row = rows.find((r) => r.user_name === m.userName)
    if (row && (await verifyPassword(m.password, row.password_hash))) live.push(m)
  }
  return live
}
