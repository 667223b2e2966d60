// The member's sign-ups: one row per activity (title and date as the server sends them), each
// leading to what was entered. Loaded once, not paged.
import { reactive } from 'vue'
import { SIGN_UP_INFO } from '@/app/rules/activity'
import { initialStatus, keptAnswers, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import { staticUrl } from '@/app/shell/settings'

export interface SignUpRow {
  activityTitle?: string
  createTime?: string
  formId?: string | number
  dataId?: string | number
  [field: string]: unknown
}

interface SignUpState {
  status: LoadStatus
  list: SignUpRow[]
  background: string
  scrollThreshold: number
  headerImage: string
}

export default definePage((ctx) => {
  const state: SignUpState = reactive({
    list: [],
    background: 'transparent',
    scrollThreshold: 20,
    headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    status: initialStatus(),
  })

  // Any answer will do: one without rows lists none.
  const { load, retry } = loader(
    state.status,
    () => ctx.api.User.getuserVoteSignUpList({}),
    (res) => {
      // Appended in place: a new array would have the view compare every row already listed.
      if (Array.isArray(res.rows)) state.list.push(...(res.rows as SignUpRow[]))
      return true
    },
    keptAnswers(ctx, 'signUps', () => 'all', () => state.list.splice(0)),
  )

  return {
    state,
    onPageScroll: navbarScroll(state),

    onLoad() {
      return load()
    },

    retry,

    open(row: SignUpRow) {
      ctx.nav.goto(pageUrl(SIGN_UP_INFO, { formId: String(row.formId ?? ''), id: String(row.dataId ?? '') }))
    },
  }
})
