// Activities: the listing and one activity, essay entries and their ranking, votes (the plain vote's
// daily allowance and the 2-point rose and egg on the money path), form templates, sign-ups with
// their check-in tokens, team members, and the paid tickets of paid sign-ups.
import { randomBytes } from 'node:crypto'
import { timeText } from '../lib/time.ts'
import { Refusal } from '../refusal.ts'
import { containsText, immediate, isUniqueViolation, lockRow, type DB } from './dialect.ts'
import { namedReason } from './knowledge.ts'
import { hasPaidTicket } from './points.ts'

export const ESSAY_CONTEST = 0
export const LISTED = 2
/** Plain votes a member may cast per activity and day. */
export const DAILY_VOTES = 3
/** What a rose or an egg costs. */
export const GIFT_POINTS = 2
export const VOTE_KINDS = { vote: 0, rose: 1, egg: 2 } as const
export type VoteKind = (typeof VOTE_KINDS)[keyof typeof VOTE_KINDS]

const GIFT_NAMES: Record<1 | 2, string> = { 1: '鲜花', 2: '鸡蛋' }
/** The ledger reason of a gift, naming the entry it went to: "为征文《标题》送出鲜花". */
export function giftReason(kind: 1 | 2, entryTitle: string): string {
  return `${namedReason('为征文', entryTitle)}送出${GIFT_NAMES[kind]}`
}

export function activityListing(db: DB, title: string) {
  let query = db.selectFrom('activities').selectAll().orderBy('remark', 'desc').orderBy('publish_time', 'desc').orderBy('id', 'desc')
  if (title) query = query.where(containsText(db, 'title', title))
  return query
}

export function findActivity(db: DB, id: number | undefined) {
  if (id === undefined) return Promise.resolve(undefined)
  return db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst()
}

export type ActivityRow = NonNullable<Awaited<ReturnType<typeof findActivity>>>

const entryColumns = ['id', 'activity_id', 'title', 'cover', 'create_by', 'create_user_id', 'number', 'rose', 'eggs', 'point', 'vote_status', 'created_at'] as const

/** The listed entries of an activity, oldest first. */
export function entryListing(db: DB, activityId: number | undefined, voteStatus: number) {
  return db
    .selectFrom('vote_entries')
    .select(entryColumns)
    .where('activity_id', '=', activityId ?? 0)
    .where('vote_status', '=', voteStatus)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
}

export function findEntry(db: DB, id: number | undefined) {
  if (id === undefined) return Promise.resolve(undefined)
  return db.selectFrom('vote_entries').selectAll().where('id', '=', id).where('vote_status', '=', LISTED).executeTakeFirst()
}

export type EntryRow = Awaited<ReturnType<ReturnType<typeof entryListing>['executeTakeFirstOrThrow']>>

const RANK_COLUMN = { 0: 'number', 1: 'rose', 2: 'eggs' } as const

/** An activity's listed entries ranked by one counter; ties keep the order the entries were listed in. */
export function ranking(db: DB, activityId: number | undefined, kind: VoteKind) {
  return db
    .selectFrom('vote_entries')
    .select(entryColumns)
    .where('activity_id', '=', activityId ?? 0)
    .where('vote_status', '=', LISTED)
    .orderBy(RANK_COLUMN[kind], 'desc')
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute()
}

/**
 * One vote. A plain vote spends one of the member's votes of the day for the activity; a rose or an
 * egg costs 2 points. Everything is decided and written in one immediate transaction holding the
 * member's row, so concurrent votes of one member are counted one after the other: the allowance is
 * counted with the casts before it, and the points leave by a guarded debit that cannot take the
 * balance below zero (the users CHECK is the second wall). A refusal rolls everything back.
 */
export async function castVote(db: DB, memberId: number, entryId: number | undefined, kind: VoteKind, now = new Date()): Promise<void> {
  await immediate(db, async (trx) => {
    await lockRow(trx, 'users', memberId)
    const entry = await findEntry(trx, entryId)
    if (!entry) throw new Refusal('征文不存在或已下架')
    const activity = await findActivity(trx, entry.activity_id)
    if (!activity || activity.remark !== 1 || activity.activity_type !== ESSAY_CONTEST) throw new Refusal('活动已结束，无法投票')
    const at = timeText(now)
    const day = at.slice(0, 10)
    let points = 0
    if (kind === VOTE_KINDS.vote) {
      const used = await trx
        .selectFrom('vote_casts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', memberId)
        .where('activity_id', '=', activity.id)
        .where('kind', '=', 0)
        .where('day', '=', day)
        .executeTakeFirstOrThrow()
      if (Number(used.n) >= DAILY_VOTES) throw new Refusal('今日投票次数已用完')
    } else {
      points = GIFT_POINTS
      const debit = await trx
        .updateTable('users')
        .set((eb) => ({ points: eb('points', '-', GIFT_POINTS) }))
        .where('id', '=', memberId)
        .where('points', '>=', GIFT_POINTS)
        .executeTakeFirst()
      if (debit.numUpdatedRows !== 1n) throw new Refusal('积分不足')
      await trx.insertInto('point_records').values({ user_id: memberId, points: -GIFT_POINTS, reason: giftReason(kind, entry.title), verification_type: null, verification_id: entry.id, created_at: at }).execute()
    }
    await trx.insertInto('vote_casts').values({ user_id: memberId, activity_id: activity.id, entry_id: entry.id, kind, points, day, created_at: at }).execute()
    const column = RANK_COLUMN[kind]
    await trx
      .updateTable('vote_entries')
      .set((eb) => ({ [column]: eb(column, '+', 1) }) as never)
      .where('id', '=', entry.id)
      .execute()
  })
}

export function findTemplate(db: DB, id: string) {
  if (!id) return Promise.resolve(undefined)
  return db.selectFrom('form_templates').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function mySignUp(db: DB, memberId: number | undefined, activityId: number) {
  if (memberId === undefined) return undefined
  return db.selectFrom('sign_ups').selectAll().where('user_id', '=', memberId).where('activity_id', '=', activityId).executeTakeFirst()
}

/** The check-in token of a member's sign-up, by user name (development helper). */
export async function checkInToken(db: DB, userName: string, activityId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('sign_ups as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.check_in_token')
    .where('u.user_name', '=', userName)
    .where('s.activity_id', '=', activityId)
    .executeTakeFirst()
  return row?.check_in_token
}

/** The member named by a team-account field: known, not cancelled, and not yet on a team of an activity with this form. */
export async function teamCandidate(db: DB, userName: string, formId: string): Promise<number | undefined> {
  if (!userName) return undefined
  const user = await db.selectFrom('users').select('id').where('user_name', '=', userName).where('cancelled_at', 'is', null).executeTakeFirst()
  if (!user) return undefined
  const bound = await db
    .selectFrom('sign_up_team as t')
    .innerJoin('activities as a', 'a.id', 't.activity_id')
    .select('t.user_id')
    .where('t.user_id', '=', user.id)
    .where('a.form_id', '=', formId)
    .executeTakeFirst()
  return bound ? undefined : user.id
}

export const ALREADY_SIGNED_UP = '您已报名该活动，请勿重复报名'
export const NEEDS_TICKET = '请先完成报名费支付'
export const TEAM_TAKEN = '暂无该用户或该用户已被绑定'

export interface NewSignUp {
  activity: ActivityRow
  memberId: number
  fields: { name: string; value: string | number | null }[]
  /** Team accounts named on the form, by key. */
  team: { teamone?: string; teamtwo?: string }
}

/**
 * Stores a sign-up once per member and activity. A paid activity takes a sign-up only from a member
 * holding a paid ticket for it; the team accounts must exist and be on no other team of an activity
 * with this form. The unique keys (member and activity; activity and team member) are the wall
 * behind the checks: a second sign-up sent at the same time fails instead of being stored twice.
 */
export async function createSignUp(db: DB, s: NewSignUp): Promise<void> {
  try {
    await immediate(db, async (trx) => {
      await lockRow(trx, 'users', s.memberId)
      if (await mySignUp(trx, s.memberId, s.activity.id)) throw new Refusal(ALREADY_SIGNED_UP)
      if (s.activity.is_ticket === 1 && !(await hasPaidTicket(trx, s.memberId, s.activity.id))) throw new Refusal(NEEDS_TICKET)
      const formId = s.activity.form_id ?? ''
      const teamIds: number[] = []
      for (const name of [s.team.teamone, s.team.teamtwo]) {
        if (name === undefined) continue
        const id = await teamCandidate(trx, name, formId)
        if (id === undefined || id === s.memberId || teamIds.includes(id)) throw new Refusal(TEAM_TAKEN)
        teamIds.push(id)
      }
      const row = await trx
        .insertInto('sign_ups')
        .values({
          activity_id: s.activity.id,
          user_id: s.memberId,
          form_id: formId,
          data_value: JSON.stringify({ fields: s.fields }),
          check_in_token: randomBytes(18).toString('base64url'),
          created_at: timeText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const userId of teamIds) await trx.insertInto('sign_up_team').values({ sign_up_id: row.id, activity_id: s.activity.id, user_id: userId }).execute()
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(ALREADY_SIGNED_UP)
    throw error
  }
}

export function signUpsOf(db: DB, memberId: number) {
  return db
    .selectFrom('sign_ups as s')
    .innerJoin('activities as a', 'a.id', 's.activity_id')
    .select(['s.id', 's.activity_id', 's.form_id', 's.created_at', 'a.title'])
    .where('s.user_id', '=', memberId)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .execute()
}

/** One of the member's own sign-ups; another member's is as absent as a missing one. */
export function ownSignUp(db: DB, memberId: number, id: number | undefined) {
  if (id === undefined) return Promise.resolve(undefined)
  return db
    .selectFrom('sign_ups as s')
    .innerJoin('activities as a', 'a.id', 's.activity_id')
    .select(['s.id', 's.data_value', 'a.title'])
    .where('s.id', '=', id)
    .where('s.user_id', '=', memberId)
    .executeTakeFirst()
}
