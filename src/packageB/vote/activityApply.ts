// A sign-up activity: its rich description and one button, "立即报名" (to the form) or, for a member
// who has signed up, "立即签到" (the check-in QR code, which also opens as soon as the page loads).
import { computed, reactive } from 'vue'
import { leadingInt, SIGN_UP_FORM } from '@/app/rules/activity'
import { initialLoad, tracked, type LoadState } from '@/app/kit/loadState'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import { staticUrl } from '@/app/shell/settings'

export const PNG_PREFIX = 'data:image/png;base64,'

export interface SignUpActivity {
  activityId?: number | string
  activityTitle?: string
  activityContent?: string
  formId?: string | number
  isTicket?: unknown
  isEnroll?: unknown
  imgCode?: string
  [field: string]: unknown
}

interface ApplyState extends LoadState {
  idInfo: string
  baseInfo: SignUpActivity
  formId: string
  isTicket: string
  imageSrc: string
  codeshow: boolean
  background: string
  scrollThreshold: number
  headerImage: string
  readonly enrolled: boolean
  readonly buttonText: string
}

/** The fee mark as the form page's address carries it: "true" or "false", or empty when unknown. */
export function ticketMark(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return value === true || value === 'true' ? 'true' : 'false'
}

export default definePage((ctx) => {
  const state: ApplyState = reactive({
    idInfo: '',
    baseInfo: {},
    formId: '',
    isTicket: '',
    imageSrc: '',
    codeshow: false,
    background: 'transparent',
    scrollThreshold: 50,
    headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    ...initialLoad(),
    enrolled: computed(() => leadingInt(state.baseInfo.isEnroll) === 1),
    buttonText: computed(() => (state.enrolled ? '立即签到' : '立即报名')),
  }) as ApplyState

  const codeOf = () => PNG_PREFIX + String(state.baseInfo.imgCode ?? '')

  async function load() {
    const outcome = await tracked(state, ctx.api.Index.selectActivityByIdForWeb({ id: state.idInfo }))
    if (outcome.failed) return
    const data = outcome.res?.data
    if (!data || typeof data !== 'object') return
    state.baseInfo = { ...(data as SignUpActivity) }
    state.formId = state.baseInfo.formId === undefined || state.baseInfo.formId === null ? '' : String(state.baseInfo.formId)
    state.isTicket = ticketMark(state.baseInfo.isTicket)
    state.imageSrc = codeOf()
    if (state.enrolled) state.codeshow = true
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    /** Loaded once: the button keeps its text until the page is opened again. */
    onLoad(query: Record<string, string>) {
      state.idInfo = query.id ?? ''
      return load()
    },

    retry() {
      return load()
    },

    tapButton() {
      if (state.enrolled) {
        state.imageSrc = codeOf()
        state.codeshow = true
        return
      }
      ctx.nav.goto(pageUrl(SIGN_UP_FORM, { id: state.idInfo, formId: state.formId, isTicket: state.isTicket }))
    },

    closeCode() {
      state.codeshow = false
    },
  }
})
