// Every storage key the app reads or writes. No other key is used.
export const ACCESS_TOKEN = 'accessToken'
export const USER_INFO = 'userInfo'
export const PAPER_INFO = 'paperInfo'
export const PAPER_LIANXI = 'paperlianxi'
export const CODE_INFO = 'codeInfo'
/** What the Home tab drew last (banners, videos, articles): drawn at once on the next start, then refreshed. */
export const HOME_CACHE = 'homeCache'
/**
 * The last answers of the lists and details a member opened (first pages by list name and filters,
 * records by page and id), each under the member it was answered for: drawn at once when the page
 * is opened again, and offline with "离线" and their age. One text of at most about 1.5 M
 * characters, oldest used out first; `clear()` takes it with the rest (see `src/app/kit/answerCache.ts`).
 */
export const ANSWER_CACHE = 'answerCache'
/** A paid sign-up's form while the browser is at the channel's cashier page (see the sign-up form). */
export const PAY_PENDING = 'payPending'

export const APP_KEYS = [ACCESS_TOKEN, USER_INFO, PAPER_INFO, PAPER_LIANXI, CODE_INFO, HOME_CACHE, ANSWER_CACHE, PAY_PENDING] as const

export type LoginState = 'guest' | 'member'

/**
 * A guest is exactly someone whose stored token is the empty text; a token that is present but no
 * longer valid still counts as a member until the server answers 10011.
 */
export function loginState(storage: { get(key: string): unknown }): LoginState {
  return storage.get(ACCESS_TOKEN) === '' ? 'guest' : 'member'
}

/**
 * Whether a page shows its member-only parts (the Mine tab's profile, the settings' account rows,
 * "退出登录"): a member by `loginState` whose stored token is also text. A token that is not text
 * (a damaged store) could never be sent as one, so those pages show it the guest view.
 */
export function isMemberToken(token: unknown): boolean {
  return loginState({ get: () => token }) === 'member' && typeof token === 'string'
}

/** `isMemberToken` of the token stored now. */
export function isMember(storage: { get(key: string): unknown }): boolean {
  return isMemberToken(storage.get(ACCESS_TOKEN))
}

/** Member record as stored under "userInfo" (the `user` of `index` of `User`). */
export interface MemberRecord {
  nickName?: string
  avatar?: string
  level?: string
  roles?: { roleKey?: string }[]
  openId?: string
  totalViewNumber?: number
  totalLikeNumber?: number
  articleNumber?: number
  videoNumber?: number
  [field: string]: unknown
}
