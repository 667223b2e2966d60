// A sign-up activity: its rich description and one button, "立即报名" (to the form) or, for a member
// who has signed up, "立即签到" (the check-in QR code, which also opens as soon as the page loads).
import { computed } from 'vue'
import { leadingInt, SIGN_UP_FORM } from '@/app/rules/activity'
import { detailPage, detailState } from '@/app/kit/detailPage'
import { keptAnswers } from '@/app/kit/loadStatus'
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

/** The fee mark as the form page's address carries it: "true" or "false", or empty when unknown. */
export function ticketMark(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return value === true || value === 'true' ? 'true' : 'false'
}

export default definePage((ctx) => {
  const state = detailState(
    {
      baseInfo: {} as SignUpActivity,
      formId: '',
      isTicket: '',
      imageSrc: '',
      codeshow: false,
      headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
      enrolled: computed((): boolean => leadingInt(state.baseInfo.isEnroll) === 1),
      buttonText: computed((): string => (state.enrolled ? '立即签到' : '立即报名')),
    },
    50,
  )

  const codeOf = () => PNG_PREFIX + String(state.baseInfo.imgCode ?? '')

  return {
    state,
    /** Loaded once: the button keeps its text until the page is opened again. */
    ...detailPage(state, {
      request: (id) => ctx.api.Index.selectActivityByIdForWeb({ id }),
      // Any answer will do: one without the activity leaves the description empty.
      apply(res) {
        const data = res.data
        if (!data || typeof data !== 'object') return true
        state.baseInfo = { ...(data as SignUpActivity) }
        state.formId = state.baseInfo.formId === undefined || state.baseInfo.formId === null ? '' : String(state.baseInfo.formId)
        state.isTicket = ticketMark(state.baseInfo.isTicket)
        state.imageSrc = codeOf()
        if (state.enrolled) state.codeshow = true
        return true
      },
      keep: keptAnswers(ctx, 'signUpActivity', () => state.idInfo, () =>
        Object.assign(state, { baseInfo: {}, formId: '', isTicket: '', imageSrc: '', codeshow: false }),
      ),
    }),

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
