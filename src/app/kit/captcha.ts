// The image captcha shared by the login, registration and system-settings pages. One captcha serves
// every form of a page: its id goes into each form that sends it back.
import type { PageContext } from '../shell/page'
import { attempt } from '@/model/http'

export interface CaptchaState {
  /** The picture: "data:image/gif;base64," followed by the server's `img`. */
  codeUrl: string
  /** The last answer's flag; false means the server asks for no captcha. */
  captchaEnabled: boolean
}

export const CAPTCHA_PREFIX = 'data:image/gif;base64,'

// Taps on the picture can overlap; only the newest request may change what the page shows.
const latest = new WeakMap<object, number>()

/**
 * Loads a new captcha into `state` and puts its id into `forms`, clearing the answer typed for the
 * old picture (after a refused login it would only fail the next try). When the server says the
 * captcha is off, the old picture, ids and answers stay. A request that fails leaves everything as it was: the page's
 * own flow goes on, and the user can tap the picture again. Resolves true when a new captcha came.
 */
export async function getCodeImg(ctx: Pick<PageContext, 'api'>, state: CaptchaState, forms: { uuid: string; code: string }[]): Promise<boolean> {
  const ticket = (latest.get(state) ?? 0) + 1
  latest.set(state, ticket)
  const outcome = await attempt(ctx.api.Login.getCodeImg())
  if (outcome.failed) return false
  const res = outcome.res
  if (latest.get(state) !== ticket || !res || typeof res !== 'object') return false
  const enabled = res.captchaEnabled === undefined || res.captchaEnabled === null ? true : res.captchaEnabled !== false
  state.captchaEnabled = enabled
  if (!enabled) return false
  state.codeUrl = CAPTCHA_PREFIX + String(res.img ?? '')
  const uuid = res.uuid === undefined || res.uuid === null ? '' : String(res.uuid)
  for (const form of forms) {
    form.uuid = uuid
    form.code = ''
  }
  return true
}
