// The Mine tab. Everything it shows comes from the login state in storage, read again each time the
// tab is shown; the member record is then fetched in the background (the level changes with an
// exam), and the screen follows when it arrives. The other requests are invitation codes and the
// one behind a scanned QR code.
import { computed, reactive } from 'vue'
import { formatNumber } from '@/app/text/formatNumber'
import { refreshMember } from '@/app/kit/member'
import { outboxItems, queueText, sendOutbox, watchOutbox } from '@/app/kit/outbox'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { staticUrl, type Settings } from '@/app/shell/settings'
import { ACCESS_TOKEN, CODE_INFO, isMemberToken, loginState, USER_INFO, type MemberRecord } from '@/app/shell/storageKeys'
import { attempt, isOk } from '@/model/http'
import type { ApiResponse } from '@/model/types'
import type { ShareContent } from '@/platform/types'

export type EntryAction = 'page' | 'count' | 'scan'

export interface Entry {
  label: string
  /** Picture path under the server base address, or the app's own picture (a "data:" address). */
  icon: string
  action: EntryAction
  url?: string
  /** Who sees it. */
  shownTo: 'all' | 'member' | 'admin'
}

/** The downloads' entry: the app's own picture (a tray with an arrow), which needs no connection. */
export const DOWNLOADS_ICON = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30"><rect width="30" height="30" rx="8" fill="#4ac3ae"/><path d="M15 7v10m-4.5-4.5L15 17l4.5-4.5M8.5 19.5v2.5h13v-2.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
)}`

export const FIRST_BOX: Entry[] = [
  { label: '我的作品', icon: '/statics/wxIcon/zuoping.svg', action: 'page', url: pageUrl('packageA/user/worksInfo'), shownTo: 'all' },
  { label: '积分明细', icon: '/statics/wxIcon/mingxi.svg', action: 'page', url: pageUrl('packageA/user/point-record'), shownTo: 'all' },
  { label: '积分介绍', icon: '/statics/wxIcon/jieshao.svg', action: 'page', url: pageUrl('packageA/user/integralInfo'), shownTo: 'all' },
  { label: '我的收藏', icon: '/statics/wxIcon/shoucang.svg', action: 'page', url: pageUrl('packageA/user/collect'), shownTo: 'all' },
]

export const COMMON_BOX: Entry[] = [
  { label: '系统设置', icon: '/statics/svg/system.svg', action: 'page', url: pageUrl('packageA/user/system'), shownTo: 'all' },
  { label: '邀请码', icon: '/statics/wxIcon/yaoqingma.svg', action: 'count', shownTo: 'member' },
  { label: '扫一扫', icon: '/statics/wxIcon/sao.svg', action: 'scan', shownTo: 'admin' },
  { label: '我的报名', icon: '/statics/2024/10/15/我的报名_20241015143312A187.png', action: 'page', url: pageUrl('packageA/user/signUp'), shownTo: 'member' },
  { label: '离线内容', icon: DOWNLOADS_ICON, action: 'page', url: pageUrl(TARGETS.downloads), shownTo: 'member' },
]

/** Where an entry's picture is: the app's own as it is, the server's under its base. */
const iconAt = (settings: Settings, icon: string) => (icon.startsWith('data:') ? icon : staticUrl(settings, icon))

const ADMIN_ROLES = ['admin', 'adminsp']

/** The administrator mark: only the first role counts. */
export function isAdministrator(userInfo: unknown): boolean {
  const roles = (userInfo as MemberRecord | undefined)?.roles
  if (!Array.isArray(roles) || roles.length === 0) return false
  const first = roles[0] as { roleKey?: unknown } | null
  return typeof first?.roleKey === 'string' && ADMIN_ROLES.includes(first.roleKey)
}

/** Invitation codes as text: a list reads as its codes joined by ",". */
export function codeText(codeInfo: unknown): string {
  if (Array.isArray(codeInfo)) return codeInfo.join(',')
  return codeInfo === undefined || codeInfo === null ? '' : String(codeInfo)
}

/**
 * Where a scanned code asks for a request: the address before the first "?" and the `id` after the
 * first "=" (further pairs stay inside the id). Only addresses on the app's own server are accepted,
 * judged by parsed origin and path, never by how the text begins.
 */
export function scanTarget(text: string, settings: Pick<Settings, 'serverBase'>): { address: string; id: string } | undefined {
  const question = text.indexOf('?')
  if (question < 0) return undefined
  let base: URL
  let target: URL
  try {
    base = new URL(settings.serverBase)
    target = new URL(text.slice(0, question))
  } catch {
    return undefined
  }
  if (target.origin !== base.origin || target.username || target.password) return undefined
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`
  if (target.pathname !== base.pathname && !target.pathname.startsWith(basePath)) return undefined
  const equals = text.indexOf('=')
  return { address: target.origin + target.pathname, id: equals < 0 ? '' : text.slice(equals + 1) }
}

function asMember(value: unknown): MemberRecord {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as MemberRecord) : {}
}

export interface Profile {
  avatar: string
  nickName: string
  level: string
}

export interface Counter {
  label: string
  value: string
}

export type ShownEntry = Entry & { iconUrl: string }

export default definePage((ctx: PageContext) => {
  const state = reactive({
    accessToken: '' as unknown,
    userInfo: '' as unknown,
    number: 1 as number | string,
    show: false,
    codeInfo: [] as unknown,
    flag: false,
    /** What the member's outbox holds: all its items, and those set aside. */
    outbox: { held: 0, failed: 0 },
    outboxText: computed((): string => (state.isMember && state.outbox.held > 0 ? queueText(state.outbox.held) : '')),
    outboxFailedText: computed((): string => (state.outbox.failed > 0 ? `${state.outbox.failed} 条上传失败` : '')),
    /** The count dialog's request is on its way. */
    generating: false,
    isMember: computed((): boolean => isMemberToken(state.accessToken)),
    profile: computed((): Profile => {
      const user = asMember(state.userInfo)
      return {
        avatar: typeof user.avatar === 'string' && user.avatar ? user.avatar : ctx.settings.defaultAvatar,
        nickName: typeof user.nickName === 'string' && user.nickName ? user.nickName : '用户昵称',
        level: typeof user.level === 'string' ? user.level : '',
      }
    }),
    counters: computed((): Counter[] => {
      const user: MemberRecord = state.isMember ? asMember(state.userInfo) : {}
      return [
        { label: '总浏览量', value: formatNumber(user.totalViewNumber) },
        { label: '收到点赞', value: formatNumber(user.totalLikeNumber) },
        { label: '我的文章', value: formatNumber(user.articleNumber) },
        { label: '我的视频', value: formatNumber(user.videoNumber) },
      ]
    }),
    firstBox: computed((): ShownEntry[] => FIRST_BOX.map((entry) => ({ ...entry, iconUrl: iconAt(ctx.settings, entry.icon) }))),
    commonBox: computed((): ShownEntry[] =>
      COMMON_BOX.filter((entry) => entry.shownTo === 'all' || (entry.shownTo === 'member' ? state.isMember : state.flag)).map((entry) => ({
        ...entry,
        iconUrl: iconAt(ctx.settings, entry.icon),
      })),
    ),
  })

  function readLoginState(): void {
    state.accessToken = ctx.storage.get(ACCESS_TOKEN)
    state.userInfo = ctx.storage.get(USER_INFO)
    state.flag = state.isMember && isAdministrator(state.userInfo)
    readOutbox()
  }

  function readOutbox(): void {
    const items = outboxItems(ctx)
    state.outbox = { held: items.length, failed: items.filter((i) => i.failed).length }
  }

  /** The invitation dialog, with copying of its exact text. */
  async function getInvite(): Promise<void> {
    if (loginState(ctx.storage) === 'guest') {
      ctx.ui.toast({ title: '请登录', icon: 'none', duration: 2000 })
      return
    }
    const content = `邀请码：${codeText(state.codeInfo)},在此感谢啦~`
    const choice = await ctx.ui.modal({ title: '邀请码', content, showCancel: true, confirmText: '复制', cancelText: '取消' })
    if (!choice.confirm) return
    try {
      await ctx.platform.setClipboard(content)
      ctx.ui.toast({ title: '复制成功', icon: 'success', duration: 2000 })
    } catch {
      ctx.ui.toast({ title: '复制失败', icon: 'none' })
    }
  }

  /**
   * Asks for codes with the count as entered. Resolves once the answer is in, with the invitation
   * dialog (when codes came) as a separate promise; rejects when no answer came.
   */
  async function generate(): Promise<{ answered: boolean; invite: Promise<void> }> {
    state.generating = true
    let res: ApiResponse | undefined
    try {
      res = await ctx.api.User.getInvitationCode({ number: state.number })
    } finally {
      state.generating = false
    }
    if (!res) return { answered: false, invite: Promise.resolve() }
    state.show = false
    if (isOk(res)) {
      state.codeInfo = res.data
      ctx.storage.set(CODE_INFO, res.data)
      return { answered: true, invite: getInvite() }
    }
    return { answered: true, invite: Promise.resolve() }
  }

  async function share(): Promise<ShareContent | undefined> {
    const outcome = await attempt(generate())
    if (outcome.failed || !outcome.res.answered) return undefined
    // Whatever is stored now, even nothing when no code was ever generated.
    const code = codeText(ctx.storage.get(CODE_INFO))
    return { title: `邀请码：${code},在此感谢啦~`, path: pageUrl(TARGETS.register, { invitationCode: code }) }
  }

  async function scan(): Promise<void> {
    let text: string
    try {
      text = await ctx.platform.scanCode({ onlyFromCamera: true, scanType: ['qrCode'], autoZoom: false })
    } catch {
      return
    }
    const target = typeof text === 'string' ? scanTarget(text, ctx.settings) : undefined
    if (!target) return
    const res = await ctx.http.get(target.address, { id: target.id })
    if (isOk(res)) ctx.ui.toast({ title: String(res.msg ?? ''), icon: 'success' })
  }

  return {
    state,

    onLoad() {
      ctx.platform.showShareMenu({ withShareTicket: true, menus: ['shareAppMessage', 'shareTimeline'] })
      // The count follows the outbox while the tab is up (sent in the background, say).
      watchOutbox(ctx, readOutbox)
    },

    async onShow() {
      readLoginState()
      // What waits goes now, quietly (after a login, the member's own items).
      void sendOutbox(ctx)
      // A failed refresh keeps what is stored and says nothing.
      if (await refreshMember(ctx)) readLoginState()
    },

    /** "2 条记录待上传": the outbox page. */
    openOutbox() {
      ctx.nav.goto(pageUrl(TARGETS.outbox))
    },

    /** "立即登录". */
    login() {
      ctx.nav.goto(pageUrl(TARGETS.login))
    },

    tapEntry(entry: Pick<Entry, 'action' | 'url'>) {
      if (entry.action === 'page') return ctx.nav.goto(entry.url)
      if (entry.action === 'count') {
        state.show = true
        return
      }
      return scan()
    },

    /** Confirm of the count dialog ("生成邀请码"). */
    async getcode() {
      if (state.generating) return
      const { invite } = await generate()
      await invite
    },

    closeCount() {
      state.show = false
    },

    onShareAppMessage: share,
    onShareTimeline: share,
  }
})
