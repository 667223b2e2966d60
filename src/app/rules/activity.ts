// The rules of the activity pages that more than one page needs, DOM-free: how a server value reads
// as an integer, where an activity card leads, the vote kinds, the share contents, the sign-up
// form built from a template with its validation, and the captions of a stored sign-up.
import { pageUrl, type PagePath } from '../shell/pages'

/**
 * A value read as an integer: its text, after any leading blanks, must begin with digits, and the
 * integer is what those digits form (1, "1", "1.5" and "1a" all read as 1). Anything else (a
 * missing value, "a1", "-1", a record) reads as no number at all.
 */
export function leadingInt(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const m = /^\s*(\d+)/.exec(String(value))
  return m ? Number.parseInt(m[1], 10) : undefined
}

export const CLOSED_ACTIVITY = '活动已结束啦，请下回再次参加呦~~'

export const ESSAY_DETAIL: PagePath = 'packageB/vote/detail'
export const SIGN_UP_ACTIVITY: PagePath = 'packageB/vote/activityApply'
export const SIGN_UP_FORM: PagePath = 'packageB/vote/activityApplyForm'
export const ENTRY_DETAIL: PagePath = 'packageB/vote/articleDetail'
export const RANKING: PagePath = 'packageB/vote/rankingList'
export const ACTIVITY_LIST: PagePath = 'packageB/vote/list'
export const SIGN_UP_INFO: PagePath = 'packageA/user/signUpInfo'

export interface ActivityCard {
  activityId?: number | string
  remark?: unknown
  activityType?: unknown
  [field: string]: unknown
}

/** Where a tap on an activity card leads: an open essay contest, an open sign-up activity, or nowhere (closed). */
export function cardTarget(card: ActivityCard): { url: string } | { closed: true } {
  if (leadingInt(card.remark) !== 1) return { closed: true }
  const id = String(card.activityId ?? '')
  return { url: pageUrl(leadingInt(card.activityType) === 0 ? ESSAY_DETAIL : SIGN_UP_ACTIVITY, { id }) }
}

// ------------------------------------------------------------------ votes

export type VoteType = '0' | '1' | '2'
export type Counter = 'number' | 'rose' | 'eggs'

export interface VoteKind {
  type: VoteType
  counter: Counter
  /** The mark after the counter; the plain vote shows a thumb-up icon instead. */
  mark: string
  label: string
  confirm: string
}

export const VOTE_KINDS: readonly VoteKind[] = Object.freeze([
  { type: '0', counter: 'number', mark: '', label: '投票', confirm: '是否要消耗今天的投票次数' },
  { type: '1', counter: 'rose', mark: '🌹', label: '送鲜花', confirm: '是否要消耗2积分，送🌹给他/她' },
  { type: '2', counter: 'eggs', mark: '🥚', label: '送鸡蛋', confirm: '是否要消耗2积分，送🥚给他/她' },
])

export function voteKind(type: string): VoteKind | undefined {
  return VOTE_KINDS.find((k) => k.type === type)
}

/** A counter as a button shows it: the number, or "0" when it is empty or zero. */
export function counterText(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '0' : String(value)
}

/** A counter an entry card shows only when it is present and not zero. */
export function shownCount(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

const SHARE_HEAD = '征文投票-投我一票；'
const SHARE_TAIL = ' 在此感谢啦~'

const nick = (name: unknown) => (typeof name === 'string' || typeof name === 'number' ? String(name) : '')

/** Share content of an entry: note the full-width "；" after "一票" and the plain ";" after the title. */
export function entryShare(voteTitle: unknown, nickName: unknown, entryId: string) {
  return { title: `${SHARE_HEAD}${nick(voteTitle)};${nick(nickName)}${SHARE_TAIL}`, path: pageUrl(ENTRY_DETAIL, { id: entryId }) }
}

export function rankingShare(nickName: unknown, activityId: string) {
  return { title: `${SHARE_HEAD}${nick(nickName)}${SHARE_TAIL}`, path: pageUrl(RANKING, { id: activityId }) }
}

// ------------------------------------------------------------------ sign-up forms

export interface TemplateOption {
  label: string
  value: string
}

/** One block of the sign-up form. */
export interface FormBlock {
  kind: 'input' | 'radio' | 'select'
  label: string
  key: string
  placeholder: string
  options: TemplateOption[]
}

/** The parsed template's `fields`, or null when `content` is missing or not valid JSON. */
export function templateFields(content: unknown): unknown[] | null {
  if (typeof content !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(content)
  } catch {
    return null
  }
  const fields = (parsed as { fields?: unknown } | null)?.fields
  return Array.isArray(fields) ? fields : null
}

const asText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const configOf = (f: any) => (f && typeof f === 'object' && f.__config__ && typeof f.__config__ === 'object' ? f.__config__ : {})
/** A radio's or a select's options, each with the label shown and the value a radio submits. */
const optionsOf = (f: any): TemplateOption[] =>
  Array.isArray(f?.__slot__?.options) ? (f.__slot__.options as unknown[]).map((o: any) => ({ label: asText(o?.label), value: asText(o?.value) })) : []

/** The blocks of a template, in order: inputs, radios and selects; a field of any other kind is dropped. */
export function formBlocks(content: unknown): FormBlock[] {
  const blocks: FormBlock[] = []
  for (const f of templateFields(content) ?? []) {
    const kind = configOf(f).tagIcon
    if (kind !== 'input' && kind !== 'radio' && kind !== 'select') continue
    blocks.push({
      kind,
      label: asText(configOf(f).label),
      key: asText((f as any).__vModel__),
      placeholder: asText((f as any).placeholder),
      options: optionsOf(f),
    })
  }
  return blocks
}

/** The form whose page adds the two team-account fields (the form id compared as text). */
export const TEAM_FORM = '158'

export const TEAM_FIELDS = [
  { key: 'teamone', label: '队员1平台账号', placeholder: '请输入队员1' },
  { key: 'teamtwo', label: '队员2平台账号', placeholder: '请输入队员2' },
] as const

export type TeamKey = (typeof TEAM_FIELDS)[number]['key']

export const TEAM_TAKEN = '暂无该用户或该用户已被绑定'

/** Whether a team-account check answered "no such member, or already bound": 0, "0", "" and false do; a missing `data` does not. */
export function teamRefused(res: { data?: unknown } | null | undefined): boolean {
  if (!res || typeof res !== 'object' || !('data' in res)) return false
  const d = res.data
  return d === 0 || d === '0' || d === '' || d === false
}

const MOBILE = /^1[3-9]\d{9}$/

/** Exactly 11 decimal digits, the first 1 and the second one of 3 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE.test(value)
}

/** The messages of the checks, in the order they are made. */
export const FORM_MESSAGES = {
  incomplete: '请填写完整表单',
  mobile: '请正确填写您的手机号',
  teamOneMobile: '队员1手机号有误',
  teamTwoMobile: '队员2手机号有误',
} as const

/** The first failed check of the form's values, or undefined when the form may be sent. */
export function validateForm(values: Record<string, string>): string | undefined {
  if (Object.values(values).some((v) => v === '')) return FORM_MESSAGES.incomplete
  for (const key of ['mobile', 'teamOneMobile', 'teamTwoMobile'] as const) {
    if (key in values && !isMobile(values[key])) return FORM_MESSAGES[key]
  }
  return undefined
}

/** The kept values of a paid sign-up as `addFormModal` takes them: `sex` as an integer by its leading digits, or null. */
export function paidRecord(values: Record<string, string>): Record<string, string | number | null> {
  return { ...values, sex: leadingInt(values.sex) ?? null }
}

// ------------------------------------------------------------------ a stored sign-up

export interface Caption {
  label: string
  key: string
  /** A radio field's options: what it stored is an option's value, shown as that option's label. */
  choices?: TemplateOption[]
}

/** The captions of a stored sign-up from its template, the two team accounts after "队员1电话" and "队员2电话". */
export function captionList(content: unknown): Caption[] {
  const captions: Caption[] = []
  for (const f of templateFields(content) ?? []) {
    const label = asText(configOf(f).label)
    const caption: Caption = { label, key: asText((f as any)?.__vModel__) }
    // A select stores the label itself; only a radio stores a value that needs its label.
    if (configOf(f).tagIcon === 'radio') caption.choices = optionsOf(f)
    captions.push(caption)
    if (label === '队员1电话') captions.push({ label: TEAM_FIELDS[0].label, key: 'teamone' })
    if (label === '队员2电话') captions.push({ label: TEAM_FIELDS[1].label, key: 'teamtwo' })
  }
  return captions
}

export interface ShownRow {
  label: string
  value: string
}

/** A stored value as the member chose it: a radio's option label ("男", not "1"), anything else as stored. */
function shownValue(caption: Caption, value: unknown): string {
  const text = asText(value)
  const choice = caption.choices?.find((o) => o.value === text)
  return choice && choice.label !== '' ? choice.label : text
}

/** The stored entries shown under the captions, in caption order; entries without a caption are not shown. */
export function shownRows(captions: Caption[], dataValue: unknown): ShownRow[] {
  let parsed: unknown
  try {
    parsed = typeof dataValue === 'string' ? JSON.parse(dataValue) : dataValue
  } catch {
    return []
  }
  const entries = (parsed as { fields?: unknown } | null)?.fields
  if (!Array.isArray(entries)) return []
  const rows: ShownRow[] = []
  for (const c of captions) {
    for (const e of entries) {
      if (e && typeof e === 'object' && (e as any).name !== undefined && asText((e as any).name) === c.key) rows.push({ label: c.label, value: shownValue(c, (e as any).value) })
    }
  }
  return rows
}
