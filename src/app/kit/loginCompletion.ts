// What every login mode does once the server has handed out a token: store it, read the member
// record, fetch the paper for the member's level, store the record, and land on the Mine tab — or,
// for a member without a level, offer the level assessment. A login the navigation gate started
// lands where the guest was going instead of on the Mine tab.
import { attempt, isOk } from '@/model/http'
import type { ApiResponse } from '@/model/types'
import type { LoginReturn } from '../shell/goto'
import type { PageContext } from '../shell/page'
import { pageUrl, TARGETS } from '../shell/pages'
import { ACCESS_TOKEN, PAPER_INFO, USER_INFO, type MemberRecord } from '../shell/storageKeys'

/**
 * "password": the user-name login. "external": phone code, account choice, WeChat and Weibo, which
 * also stop when the level paper arrives empty.
 */
export type LoginMode = 'password' | 'external'

/** `return`: the login page gave way to the page the gate was asked for, or to the page of the action beneath. */
export type LoginOutcome = 'mine' | 'estimate' | 'return' | 'stopped'

/** The token of a login answer, or "" when the answer carries none. */
export function tokenOf(res: ApiResponse | undefined): string {
  const data = res?.data as { access_token?: unknown } | undefined
  const token = data && typeof data === 'object' ? data.access_token : undefined
  return typeof token === 'string' ? token : typeof token === 'number' ? String(token) : ''
}

function isEmptyPaper(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true
  if (Array.isArray(data)) return data.length === 0
  if (typeof data === 'object') return Object.keys(data as object).length === 0
  return false
}

/**
 * Runs the completion. `stopped` means the page stays: the loading indicator is hidden and
 * `reloadCaptcha` has been asked for a new picture. A request that fails without an answer stops the
 * same way instead of leaving the loading indicator up.
 */
export async function completeLogin(
  ctx: PageContext,
  options: { token: string; mode: LoginMode; reloadCaptcha: () => unknown; then?: LoginReturn | null },
): Promise<LoginOutcome> {
  const land = (): LoginOutcome => {
    const then = options.then
    if (!then) {
      ctx.nav.switchTab(pageUrl(TARGETS.mine))
      return 'mine'
    }
    if (then.beneath === 'keep') {
      ctx.nav.navigateBack()
      return 'return'
    }
    // The page of the action was loaded for a guest: it is opened again, for the member.
    if (then.beneath === 'reopen') ctx.nav.navigateBack()
    ctx.nav.redirectTo(then.url)
    return 'return'
  }
  const stop = (): LoginOutcome => {
    ctx.ui.hideLoading()
    void options.reloadCaptcha()
    return 'stopped'
  }
  if (!options.token) return stop()
  ctx.storage.set(ACCESS_TOKEN, options.token)

  const info = await attempt(ctx.api.User.index())
  if (info.failed || !isOk(info.res)) return stop()
  const user = (info.res.user && typeof info.res.user === 'object' ? info.res.user : {}) as MemberRecord
  const level = typeof user.level === 'string' ? user.level : user.level == null ? '' : String(user.level)
  const paper = await attempt(ctx.api.User.getPaperByLevel({ userLevel: level }))
  if (paper.failed || !isOk(paper.res)) return stop()
  ctx.storage.set(PAPER_INFO, paper.res.data)
  if (options.mode === 'external' && isEmptyPaper(paper.res.data)) return stop()

  ctx.storage.set(USER_INFO, user)
  ctx.ui.hideLoading()
  if (user.level) {
    ctx.ui.toast({ title: '登录成功！', icon: 'none' })
    return land()
  }
  const choice = await ctx.ui.modal({
    title: '系统提示',
    content: '正在进入考试系统',
    showCancel: true,
    cancelText: '取消',
    confirmText: '确定',
  })
  if (choice.confirm) {
    ctx.nav.navigateTo(pageUrl(TARGETS.exam))
    return 'estimate'
  }
  return land()
}
