// The demo data of a development start (the demo members, the points cards printed in the README and
// the published invitation code) on a database that is now started in production: the cards still
// unredeemed are made void, the demo members' invitation codes stop inviting and the demo
// administrator becomes a plain member. Their published passwords are retired by demoLogins.ts.
//
// Once: the demo_data row records when it was done. A database seeded in production never had the
// row, so a member who later registers under a demo member's user name is never touched; nor is
// anything of the other members (their codes, the cards they redeemed, their roles).
import { DEMO_INVITATION, DEMO_MEMBERS } from '../db/seed/10_members.ts'
import { seededCards } from '../db/seed/65_points.ts'
import { timeText } from '../lib/time.ts'
import { immediate, type DB } from './dialect.ts'

export interface RetiredDemoData {
  /** Seeded cards that were still unredeemed and are void now. */
  cards: number
  /** The demo members' invitation codes that no longer invite. */
  codes: string[]
  /** Demo members that were administrators and no longer are. */
  administrators: string[]
}

/** Whether the database holds (or held) the demo data of a development start. */
export async function hasDemoData(db: DB): Promise<boolean> {
  return (await db.selectFrom('demo_data').select('id').executeTakeFirst()) !== undefined
}

/** Retires the demo data, in one transaction; undefined when there is none or it was done before. */
export async function retireDemoData(db: DB): Promise<RetiredDemoData | undefined> {
  return immediate(db, async (trx) => {
    const at = timeText()
    // The guarded change decides: of two processes starting together only one finds it to do.
    const marked = await trx.updateTable('demo_data').set({ retired_at: at }).where('id', '=', 1).where('retired_at', 'is', null).executeTakeFirst()
    if (marked.numUpdatedRows !== 1n) return undefined
    const cards = await trx
      .updateTable('redemption_cards')
      .set({ voided_at: at })
      .where('card_no', 'in', seededCards().map((c) => c.cardNo))
      .where('redeemed_at', 'is', null)
      .where('voided_at', 'is', null)
      .executeTakeFirst()
    const demoIds = (await trx.selectFrom('users').select('id').where('user_name', 'in', DEMO_MEMBERS.map((m) => m.userName)).execute()).map((r) => r.id)
    if (!demoIds.length) return { cards: Number(cards.numUpdatedRows), codes: [], administrators: [] }
    const codes = await trx.updateTable('invitation_codes').set({ disabled_at: at }).where('owner_id', 'in', demoIds).where('disabled_at', 'is', null).returning('code').execute()
    const administrators = await trx
      .updateTable('users')
      .set({ role_key: 'common' })
      .where('id', 'in', demoIds)
      .where('role_key', '<>', 'common')
      .returning('user_name')
      .execute()
    return {
      cards: Number(cards.numUpdatedRows),
      codes: codes.map((c) => c.code).sort(),
      administrators: administrators.map((a) => a.user_name).sort(),
    }
  })
}

/** The published code by name, the others (codes demo members made themselves) by their number. */
function codesText(codes: string[]): string {
  if (!codes.length) return 'no invitation code to disable'
  const published = codes.includes(DEMO_INVITATION)
  const others = codes.length - (published ? 1 : 0)
  const named = published ? [`invitation code ${DEMO_INVITATION}`] : []
  if (others) named.push(`${others} other code${others === 1 ? '' : 's'} of the demo members`)
  return `${named.join(' and ')} disabled`
}

/** The start's one line about a retirement. */
export function retirementLine(r: RetiredDemoData): string {
  const parts = [
    `${r.cards} points card${r.cards === 1 ? '' : 's'} made void`,
    codesText(r.codes),
    r.administrators.length ? `${r.administrators.join(', ')} no longer ${r.administrators.length === 1 ? 'an administrator' : 'administrators'}` : 'no demo administrator',
  ]
  return `norvane: the demo data of development mode is retired here: ${parts.join('; ')} (npm run admin -- create-admin <user name> makes an administrator)`
}
