// Account settings, opened by its path only. Log-out here needs no confirmation.
import { computed, reactive } from 'vue'
import { memberLeaves } from '@/app/kit/leaving'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { ACCESS_TOKEN, isMemberToken, USER_INFO } from '@/app/shell/storageKeys'

export type SetUpRow = 'privacy' | 'about' | 'logout'

export default definePage((ctx: PageContext) => {
  // Read once, when the page is created.
  const token = ctx.storage.get(ACCESS_TOKEN)
  const state = reactive({
    accessToken: token,
    userInfo: ctx.storage.get(USER_INFO),
    rows: computed((): { key: SetUpRow; title: string }[] => [
      { key: 'privacy', title: '隐私政策' },
      { key: 'about', title: '关于我们' },
      ...(isMemberToken(token) ? [{ key: 'logout' as const, title: '退出登录' }] : []),
    ]),
  })

  return {
    state,

    /** "隐私政策" and "关于我们" have no action. */
    tapRow(key: SetUpRow) {
      if (key !== 'logout') return
      ctx.endSession()
      memberLeaves(ctx, 'logOut')
      ctx.storage.clear()
      ctx.nav.switchTab(pageUrl(TARGETS.mine))
    },
  }
})
