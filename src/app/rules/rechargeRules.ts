// The points rules: rich text the server keeps under the configuration key "recharge", shown on the
// rules page, the recharge page and the redemption-card page.
import { attempt } from '@/model/http'
import type { PageContext } from '../shell/page'

export const RULES_KEY = 'recharge'

/** The rules as HTML (sanitised where it is rendered), or "" when the server does not give them. */
export async function loadRechargeRules(ctx: Pick<PageContext, 'api'>): Promise<string> {
  const outcome = await attempt(ctx.api.parHtml.getRechargeInfo({ configKey: RULES_KEY }))
  if (outcome.failed) return ''
  const res = outcome.res
  // Only exactly 200 carries the text (the number, not the text "200"): anything else leaves the body empty.
  if (!res || res.code !== 200) return ''
  return typeof res.msg === 'string' ? res.msg : ''
}
