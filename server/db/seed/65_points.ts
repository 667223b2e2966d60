// Points: the six packages on sale, the redemption cards (content/cards/, codes stored hashed; the
// usable ones are listed in the README and printed by the server in development mode; development
// only), the fee of each paid activity, and an opening ledger entry for each demo member's starting
// balance.
import type { DB, SeedOptions } from '../../data/db.ts'
import { cardSecret } from '../../data/points.ts'
import { hashPasswordSync } from '../../passwords.ts'
import { readContent, text, whole } from './content.ts'

export const OPENING_REASON = '新用户注册赠送积分'

/** The seeded cards with their codes in the clear, as printed on them. */
export function seededCards() {
  return readContent('cards').map((c) => ({
    cardNo: text(c, 'cardNo'),
    ciphertext: text(c, 'ciphertext'),
    verificationCode: text(c, 'verificationCode'),
    points: whole(c, 'points'),
    redeemedBy: typeof c.meta.redeemedBy === 'string' ? c.meta.redeemedBy : undefined,
    redeemedAt: typeof c.meta.redeemedAt === 'string' ? c.meta.redeemedAt : undefined,
  }))
}

const fen = (yuan: unknown, file: string) => {
  const n = Math.round(Number(yuan) * 100)
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${file}: a price must be a positive amount of yuan`)
  return n
}

export default async function seed(db: DB, { demo }: SeedOptions): Promise<void> {
  for (const g of readContent('goods')) {
    await db
      .insertInto('goods')
      .values({ id: whole(g, 'goodsId'), goods_point: whole(g, 'goodsPoint'), price_fen: fen(g.meta.goodsPrice, g.file), sort: whole(g, 'sort', 0) })
      .execute()
  }

  const members = await db.selectFrom('users').select(['id', 'user_name', 'points']).execute()
  const idOf = (name: string) => members.find((m) => m.user_name === name)?.id
  for (const card of demo ? seededCards() : []) {
    const redeemedBy = card.redeemedBy ? idOf(card.redeemedBy) : undefined
    if (card.redeemedBy && redeemedBy === undefined) throw new Error(`card ${card.cardNo}: no member named ${card.redeemedBy}`)
    await db
      .insertInto('redemption_cards')
      .values({
        card_no: card.cardNo,
        code_hash: hashPasswordSync(cardSecret(card.ciphertext, card.verificationCode)),
        points: card.points,
        redeemed_by: redeemedBy ?? null,
        redeemed_at: redeemedBy ? (card.redeemedAt ?? '2024-05-20 14:00:00') : null,
      })
      .execute()
  }

  // Activities get their ids in file order; a paid one sells its sign-up at its own fee.
  for (const [i, a] of readContent('activities').entries()) {
    if (a.meta.isTicket !== true) continue
    await db.insertInto('ticket_offers').values({ activity_id: i + 1, title: text(a, 'activityTitle'), price_fen: fen(a.meta.ticketPrice, a.file) }).execute()
  }

  // The ledger explains every balance: each member's starting points arrive as one entry.
  for (const m of members) {
    if (m.points <= 0) continue
    await db.insertInto('point_records').values({ user_id: m.id, points: m.points, reason: OPENING_REASON, verification_type: null, verification_id: null, created_at: '2024-03-01 09:00:00' }).execute()
  }
}
