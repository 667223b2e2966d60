// Activities: the activity list and one activity, essay entries, voting and the ranking, sign-up form
// templates, team-account checks, sign-ups with their check-in QR codes, and the member's sign-ups.
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import {
  activityListing,
  createSignUp,
  entryListing,
  findActivity,
  findEntry,
  findTemplate,
  castVote,
  checkInToken,
  mySignUp,
  ownSignUp,
  ranking,
  signUpsOf,
  teamCandidate,
  ESSAY_CONTEST,
  LISTED,
  type ActivityRow,
  type EntryRow,
  type VoteKind,
} from '../data/activities.ts'
import type { DB } from '../data/db.ts'
import { hasPaidTicket } from '../data/points.ts'
import { Fields } from '../fields.ts'
import { paging, pagedRows } from '../lib/paging.ts'
import { publicUrl } from '../lib/urls.ts'
import type { Ops } from '../ops.ts'
import { takeHit, type Limit } from '../ratelimit.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'

const NO_ACTIVITY = '活动不存在'
const NO_ENTRY = '征文不存在或已下架'
const NO_FORM = '表单不存在'
/**
 * Also the answer for a radio or select value that the template does not offer.
 */
const INCOMPLETE = '请填写完整表单'
const NOT_SIGNED_UP = '您尚未报名该活动'
const NO_SIGN_UP = '报名信息不存在'

/** Team-account checks: enough for a member filling in a form, too few to walk the member list. */
export const TEAM_CHECK_LIMITS = {
  perMember: { max: 30, windowMs: 10 * 60_000 },
  perIp: { max: 60, windowMs: 10 * 60_000 },
} satisfies Record<string, Limit>

/** The form whose page adds the two team-account fields. */
export const TEAM_FORM = '158'
/**
 * The order matters: validateSignUp stores these last, in this sequence.
 */
export const TEAM_KEYS = ['teamone', 'teamtwo'] as const

/**
 * Eleven digits, the first 1 and the second 3 to 9: 13912345678 passes, 12912345678 does not. The
 * anchors also refuse surrounding spaces.
 */
const MOBILE = /^1[3-9]\d{9}$/
/** Keys checked as mobile numbers, with the message the form page shows for each. */
export const MOBILE_KEYS: [string, string][] = [
  ['mobile', '请正确填写您的手机号'],
  ['teamOneMobile', '队员1手机号有误'],
  ['teamTwoMobile', '队员2手机号有误'],
]
/**
 * Longest text accepted for one value, by string length: 200 passes, 201 is refused. Numbers are
 * not measured.
 */
const MAX_VALUE = 200

const VOTE_MESSAGES: Record<VoteKind, string> = { 0: '投票成功', 1: '送出🌹成功', 2: '送出🥚成功' }

/**
 * The fields shared by the list and the single activity. The description is left out, and an
 * activity without a form gets an empty formId instead of null.
 */
function activityRecord(row: ActivityRow, request: FastifyRequest) {
  return {
    id: row.id,
    activityId: row.id,
    activityTitle: row.title,
    activityCover: publicUrl(request, row.cover),
    activityType: row.activity_type,
    remark: row.remark,
    publishTime: row.publish_time,
    deadline: row.deadline,
    isTicket: row.is_ticket === 1,
    formId: row.form_id ?? '',
  }
}

/**
 * Leaves out the essay text, which keeps lists and rankings short. The route for one entry adds
 * it.
 */
function entryRecord(row: EntryRow, request: FastifyRequest) {
  return {
    voteId: row.id,
    activityId: row.activity_id,
    voteTitle: row.title,
    voteCover: publicUrl(request, row.cover),
    createBy: row.create_by,
    number: row.number,
    rose: row.rose,
    eggs: row.eggs,
    point: row.point,
    voteStatus: row.vote_status,
    createTime: row.created_at,
  }
}

/** Pictures of rich text are stored as "/statics/…" paths; the app gets them on the origin it called. */
export function absoluteStatics(html: string, request: FastifyRequest): string {
  // Only the start of the path is replaced, so the rest of the address and the closing quote stay
  // untouched. The required whitespace keeps attributes such as data-src from matching.
  return html.replace(/(\ssrc=["'])(\/statics\/)/g, (_m, head: string, path: string) => head + publicUrl(request, path))
}

/** The check-in code as the app shows it: a Base64 PNG of a QR code carrying the sign-up's token. */
export async function checkInCode(token: string): Promise<string> {
  // Level M lets a scanner recover the token when roughly 15% of the code is unreadable.
  const png = await QRCode.toBuffer(token, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 240 })
  return png.toString('base64')
}

interface TemplateField {
  key: string
  kind: 'input' | 'radio' | 'select'
  options: { label: string; value: string }[]
}

/** The fields of a template the form page shows (inputs, radios, selects), in order; none for broken content. */
export function templateFields(content: string): TemplateField[] {
  // Kept as unknown because the content is stored text; each step below checks the shape before
  // using it.
  let parsed: unknown
  try {
    parsed = JSON.parse(content)
  } catch {
    return []
  }
  // The text null is valid JSON and parses to null, hence the optional chaining.
  const fields = (parsed as { fields?: unknown } | null)?.fields
  if (!Array.isArray(fields)) return []
  const out: TemplateField[] = []
  for (const f of fields) {
    const kind = f?.__config__?.tagIcon
    const key = f?.__vModel__
    // Other components are skipped, and so are fields without a usable key. Validation therefore
    // never demands a value for them and does not store one.
    if ((kind !== 'input' && kind !== 'radio' && kind !== 'select') || typeof key !== 'string' || !key) continue
    // A radio or select without a list of options ends up with none, and validateSignUp then
    // refuses whatever is submitted for it.
    const options = Array.isArray(f.__slot__?.options) ? f.__slot__.options : []
    // Values become text here so that a template's number 1 matches a submitted "1".
    out.push({ key, kind, options: options.map((o: { label?: unknown; value?: unknown }) => ({ label: String(o?.label ?? ''), value: String(o?.value ?? '') })) })
  }
  return out
}

type Value = string | number | null

/**
 * The submitted values by key, from either shape the app sends: a list of `{ name, value }` (a free
 * sign-up) or one record of key to value (after a paid sign-up).
 */
export function submittedValues(fields: unknown[]): Map<string, Value> {
  const values = new Map<string, Value>()
  // Exactly the two keys name and value. A team record also has a name, but its further keys keep
  // it from being taken for a pair.
  const isPair = (e: unknown) => {
    if (!e || typeof e !== 'object' || Array.isArray(e)) return false
    const keys = Object.keys(e)
    return keys.length === 2 && keys.includes('name') && keys.includes('value')
  }
  const take = (key: unknown, value: unknown) => {
    if (typeof key !== 'string') throw new Refusal('表单内容格式不正确')
    // null is let through here and refused later as not filled in, which gives the member the
    // message about an incomplete form.
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') throw new Refusal('表单内容格式不正确')
    if (typeof value === 'string' && value.length > MAX_VALUE) throw new Refusal('表单内容过长')
    // When a key is sent twice, the later value wins.
    values.set(key, value as Value)
  }
  // every is true for an empty list, so the length is checked first; an empty list then falls
  // through to the refusal. Pairs are tried before the single record, so one lone pair is read as
  // a pair.
  if (fields.length > 0 && fields.every(isPair)) {
    for (const e of fields as { name: unknown; value: unknown }[]) take(e.name, e.value)
  } else if (fields.length === 1) {
    const record = Fields.of(fields[0], '表单内容格式不正确').values
    for (const [key, value] of Object.entries(record)) take(key, value)
  } else {
    throw new Refusal('表单内容格式不正确')
  }
  return values
}

/**
 * Spaces alone do not count as filled in, while the number 0 does, because it is tested as the
 * text "0".
 */
const filled = (v: Value | undefined) => v !== undefined && v !== null && String(v).trim() !== ''

/**
 * Checks the values against the template as the form page does (every shown field filled in, the
 * mobile numbers), and that chosen options are the template's own. Answers the fields to store, in
 * the template's order, and the team accounts of form "158".
 */
export function validateSignUp(template: { id: string; content: string }, values: Map<string, Value>) {
  const fields = templateFields(template.content)
  const team = template.id === TEAM_FORM ? [...TEAM_KEYS] : []
  // Runs before the other checks, so the String calls below never turn a missing value of a shown
  // field into the text "undefined".
  for (const key of [...fields.map((f) => f.key), ...team]) if (!filled(values.get(key))) throw new Refusal(INCOMPLETE)
  for (const [key, message] of MOBILE_KEYS) {
    // A mobile key is checked only if this template has it, so the team numbers are not demanded
    // on the free form.
    if (fields.some((f) => f.key === key) && !MOBILE.test(String(values.get(key)))) throw new Refusal(message)
  }
  // Radios are compared by value and selects by label. A number is compared as text, so sex sent
  // as 1 matches the option "1".
  for (const f of fields) {
    const v = String(values.get(f.key))
    if (f.kind === 'radio' && !f.options.some((o) => o.value === v)) throw new Refusal(INCOMPLETE)
    if (f.kind === 'select' && !f.options.some((o) => o.label === v)) throw new Refusal(INCOMPLETE)
  }
  // Built from the template's keys, not the submitted ones: extra keys are dropped, and values
  // keep the type and spacing they were sent with.
  const stored = [...fields.map((f) => f.key), ...team].map((name) => ({ name, value: values.get(name) as Value }))
  // The account names are trimmed for the lookup only. Forms other than TEAM_FORM give an empty
  // object.
  const names = Object.fromEntries(team.map((k) => [k, String(values.get(k)).trim()]))
  return { stored, team: names as { teamone?: string; teamtwo?: string } }
}

async function signUpActivity(db: DB, id: number | undefined): Promise<ActivityRow> {
  const activity = await findActivity(db, id)
  // Essay contests are voted on, not signed up for, so they get the same answer as an unknown id.
  if (!activity || activity.activity_type === ESSAY_CONTEST) throw new Refusal(NO_ACTIVITY)
  return activity
}

export default function register(ops: Ops): void {
  ops.op('POST', '/api/api/vote/selectActivityByDomainForWeb', { auth: 'optional' }, async ({ fields, db, request }) => {
    const query = activityListing(db, fields.text('activityTitle', { max: 100, label: '活动名称', search: true }))
    const { rows, total } = await pagedRows(query, paging(fields))
    return ok({ rows: rows.map((r) => activityRecord(r, request)), total })
  })

  ops.op('GET', '/api/api/vote/selectActivityByIdForWeb', { auth: 'optional' }, async ({ fields, db, request, member }) => {
    const activity = await findActivity(db, fields.id('id', { bad: NO_ACTIVITY }))
    if (!activity) throw new Refusal(NO_ACTIVITY)
    // A guest has no id, so undefined is passed on and the answer shows them as not signed up.
    const signUp = await mySignUp(db, member?.id, activity.id)
    return ok({
      data: {
        ...activityRecord(activity, request),
        activityContent: absoluteStatics(activity.content, request),
        isEnroll: signUp ? 1 : 0,
        imgCode: signUp ? await checkInCode(signUp.check_in_token) : '',
        // A member who paid but whose sign-up did not reach us signs up without paying again.
        ticketPaid: activity.is_ticket === 1 && member !== undefined && (await hasPaidTicket(db, member.id, activity.id)),
      },
    })
  })

  ops.op('POST', '/api/api/vote/selectVoteByDomainForWeb', { auth: 'optional' }, async ({ fields, db, request }) => {
    // Without a voteStatus the listed entries are returned; a given one must lie between 0 and 9.
    const query = entryListing(db, fields.id('activityId', { bad: NO_ACTIVITY }), fields.whole('voteStatus', { fallback: LISTED, min: 0, max: 9 }))
    const { rows, total } = await pagedRows(query, paging(fields))
    return ok({ rows: rows.map((r) => entryRecord(r, request)), total })
  })

  ops.op('POST', '/api/api/vote/selectByVoteIdForWeb', { auth: 'optional' }, async ({ fields, db, request }) => {
    const entry = await findEntry(db, fields.id('voteId', { bad: NO_ENTRY }))
    if (!entry) throw new Refusal(NO_ENTRY)
    // content is added only here, under the name voteContent.
    return ok({ data: { ...entryRecord(entry, request), voteContent: entry.content } })
  })

  ops.op('POST', '/api/api/vote/getVoteList', { auth: 'optional' }, async ({ fields, db, request }) => {
    // Without a type the ranking is by plain votes, kind 0.
    const kind = fields.whole('type', { fallback: 0, min: 0, max: 2, label: '排行类型' }) as VoteKind
    const rows = await ranking(db, fields.id('activityId', { bad: NO_ACTIVITY }), kind)
    return ok({ data: rows.map((r) => entryRecord(r, request)) })
  })

  ops.op('POST', '/api/api/vote/voteByActivity', { auth: 'member' }, async ({ fields, db, member }) => {
    // No fallback here, unlike the ranking: the kind decides whether points are spent, so it must
    // be sent.
    const kind = fields.whole('type', { min: 0, max: 2, label: '投票类型' }) as VoteKind
    // Refusals such as used-up votes or a short balance are thrown, so the success message below
    // is reached only for a vote that counted.
    await castVote(db, member.id, fields.id('voteId', { bad: NO_ENTRY }), kind)
    return ok({ msg: VOTE_MESSAGES[kind] })
  })

  ops.op('GET', '/api/api/vote/selectFormTempInfo', { auth: 'optional' }, async ({ fields, db }) => {
    const template = await findTemplate(db, fields.text('id', { max: 40, bad: NO_FORM }))
    if (!template) throw new Refusal(NO_FORM)
    return ok({ data: { formId: template.id, formName: template.name, content: template.content } })
  })

  // Answers 1 or 0 and nothing else, so it cannot be used to learn about an account.
  ops.op('GET', '/api/user/getInfoByUserName', { auth: 'member' }, async ({ fields, db, member, ip }) => {
    // Both counters are charged before the input is read, so malformed names use up checks too. A
    // member over their own limit stops here and does not add to the count of the address.
    await takeHit(db, `team-check:member:${member.id}`, TEAM_CHECK_LIMITS.perMember)
    await takeHit(db, `team-check:ip:${ip}`, TEAM_CHECK_LIMITS.perIp)
    const userName = fields.text('userName', { max: 64, bad: '账号格式不正确' })
    const formId = fields.text('activityId', { max: 40, bad: NO_FORM })
    const id = await teamCandidate(db, userName, formId)
    // An unknown account, one already bound to a team of this form and the member's own account
    // all give the same 0.
    return ok({ data: id === undefined || id === member.id ? 0 : 1 })
  })

  ops.op('POST', '/api/api/vote/createByGroupData', { auth: 'member' }, async ({ fields, db, member }) => {
    const activity = await signUpActivity(db, fields.id('aid', { bad: NO_ACTIVITY }))
    // Only remark 1 is open. This comes before the form is read, so a closed activity is reported
    // as closed even when the form is faulty.
    if (activity.remark !== 1) throw new Refusal('活动已结束啦，请下回再次参加呦~~')
    const form = Fields.of(fields.record('form', { depth: 4 }) ?? null, '表单内容格式不正确')
    const formId = form.text('id', { max: 40, bad: NO_FORM })
    // The form id comes from the client, so it must equal the activity's own. Otherwise a member
    // could answer an easier template, or skip the team accounts by naming another form. An
    // activity without a form takes no sign-ups.
    if (!activity.form_id || formId !== activity.form_id) throw new Refusal('报名表单与活动不符')
    const template = await findTemplate(db, formId)
    if (!template) throw new Refusal(NO_FORM)
    // A missing list becomes an empty one, which submittedValues refuses.
    const { stored, team } = validateSignUp(template, submittedValues(form.list('fields', { max: 50, depth: 3 }) ?? []))
    // Nothing above looks at the fee or at an earlier sign-up; those refusals come out of this
    // call, which is why it gets the whole activity and the member.
    await createSignUp(db, { activity, memberId: member.id, fields: stored, team })
    return ok({ msg: '报名成功' })
  })

  ops.op('GET', '/api/api/vote/getCodeByAid', { auth: 'member' }, async ({ fields, db, member }) => {
    const activity = await signUpActivity(db, fields.id('aid', { bad: NO_ACTIVITY }))
    const signUp = await mySignUp(db, member.id, activity.id)
    if (!signUp) throw new Refusal(NOT_SIGNED_UP)
    // Drawn from the stored token on each request, so asking again gives a code with the same
    // content.
    return ok({ data: await checkInCode(signUp.check_in_token) })
  })

  ops.op('GET', '/api/api/vote/selectSignUp', { auth: 'member' }, async ({ db, member }) => {
    // This list is not paged: total is simply the number of rows sent.
    const rows = await signUpsOf(db, member.id)
    return ok({
      rows: rows.map((r) => ({ id: r.id, dataId: r.id, activityId: r.activity_id, activityTitle: r.title, formId: r.form_id, createTime: r.created_at })),
      total: rows.length,
    })
  })

  ops.op('POST', '/api/api/vote/getDataValue', { auth: 'member' }, async ({ fields, db, member }) => {
    // The member's id is part of the lookup, so another member's sign-up and an unknown id lead to
    // the same refusal.
    const row = await ownSignUp(db, member.id, fields.id('dataId', { bad: NO_SIGN_UP }))
    if (!row) throw new Refusal(NO_SIGN_UP)
    return ok({ data: { activityTitle: row.title, dataValue: row.data_value } })
  })

  // Development only: the token a member's check-in code carries, as the door's scanner would read it.
  if (!ops.config.production) {
    ops.app.get<{ Params: { userName: string; activityId: string } }>('/__dev/check-in/:userName/:activityId', async (request, reply) => {
      const activityId = Number(request.params.activityId)
      // Text that is not a number becomes NaN, fails this check and ends in the 404 without a
      // query.
      const token = Number.isSafeInteger(activityId) ? await checkInToken(ops.db, request.params.userName, activityId) : undefined
      const envelope = token ? { code: 200, msg: 'ok', data: { token } } : { code: 404, msg: 'no such sign-up' }
      // The code of the envelope is also the HTTP status. The route sits directly on the app
      // instead of going through ops.op, so it writes its JSON itself.
      return reply.code(envelope.code).type('application/json; charset=utf-8').send(JSON.stringify(envelope))
    })
  }
}
