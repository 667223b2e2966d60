// The sign-up form of an activity, built from the server's template: inputs, radios and selects
// (all selects share one chosen label), the two team accounts of form "158", the checks in their
// order, then a free sign-up (back to the activity list after 2 s with the server's message) or a
// paid one (the payment sheet, the order and the shared payment hand-off, then the sign-up and the
// check-in code). A payment that went through is never asked for again: when the sign-up after it
// fails or gets no answer, the next "报名" sends the sign-up alone. In a browser the fee may be paid
// at the channel's cashier page: the form's values are kept in storage meanwhile, and when the member
// comes back with the order the page asks where it stands, puts the values back and, once it is
// paid, signs up as after any payment.
import { computed, reactive } from 'vue'
import {
  ACTIVITY_LIST,
  formBlocks,
  paidRecord,
  TEAM_FIELDS,
  TEAM_FORM,
  TEAM_TAKEN,
  teamRefused,
  validateForm,
  type FormBlock,
  type TeamKey,
} from '@/app/rules/activity'
import { busyGuard } from '@/app/kit/busy'
import { initialStatus, keptAnswers, loader, type LoadStatus } from '@/app/kit/loadStatus'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { pageUrl } from '@/app/shell/pages'
import { channelAt, checkOrder, ORDER_TYPE, orderAndPay, PAY_CHANNEL_NAMES, returnedOrder, type OrderCheck } from '@/app/kit/payment'
import { PAY_PENDING } from '@/app/shell/storageKeys'
import { staticUrl } from '@/app/shell/settings'
import { isOk } from '@/model/http'
import { PNG_PREFIX } from './activityApply'

/** Delay before a free sign-up leaves for the activity list. */
export const LEAVE_AFTER_MS = 2000
export const PAY_ACTIONS = PAY_CHANNEL_NAMES

/** What the page says of the order a member came back from the cashier with (a paid one opens the check-in code). */
export const PAY_CHECK_TEXT: Record<OrderCheck | 'checking', string> = {
  checking: '正在确认支付结果…',
  paid: '报名费已支付，请提交报名',
  unpaid: '暂未收到支付结果，如已付款请稍后刷新',
  failed: '支付结果查询失败，请稍后刷新',
}

/** What the page keeps while the browser is at the cashier. */
interface PendingSignUp {
  orderNo: string
  aid: string
  values: Record<string, string>
}

interface FormState {
  /** The form template's load. */
  status: LoadStatus
  idInfo: string
  formId: string
  isTicket: string
  /** The template's block list, in order. */
  blocks: FormBlock[]
  /** Typed texts and chosen radio values, by key. */
  values: Record<string, string>
  /** The one selection value every select of the form shows and submits. */
  sValue: string
  sValue1: string
  sValue2: string
  /** Labels of the open selection sheet. */
  actions: string[]
  sheetShown: boolean
  paySheetShown: boolean
  /** The values kept while the fee is being paid. */
  baom: Record<string, string> | null
  /** The fee of this activity is paid (this time or before): the next sign-up is sent without a new order. */
  paid: boolean
  imageSrc: string
  codeshow: boolean
  submitting: boolean
  paying: boolean
  /** A free sign-up went through: the page is about to leave. */
  leaving: boolean
  background: string
  scrollThreshold: number
  headerImage: string
  readonly teamForm: boolean
  readonly isPaid: boolean
  /** The order the member came back from a cashier with; "" when none. */
  payOrder: string
  /** Where that order stands; "" when there is none. */
  payCheck: OrderCheck | 'checking' | ''
  /** What the page says of it; "" once the check-in code is shown, or when there is nothing to say. */
  readonly payText: string
}

export default definePage((ctx) => {
  const state: FormState = reactive({
    idInfo: '',
    formId: '',
    isTicket: '',
    blocks: [],
    values: {},
    sValue: '',
    sValue1: '',
    sValue2: '',
    actions: [],
    sheetShown: false,
    paySheetShown: false,
    baom: null,
    paid: false,
    imageSrc: '',
    codeshow: false,
    submitting: false,
    paying: false,
    leaving: false,
    background: 'transparent',
    scrollThreshold: 50,
    headerImage: staticUrl(ctx.settings, '/statics/wxIcon/kechengBK.svg'),
    status: initialStatus(),
    teamForm: computed(() => state.formId === TEAM_FORM),
    isPaid: computed(() => state.isTicket === 'true'),
    payOrder: '',
    payCheck: '',
    payText: computed(() => (!state.payCheck || state.codeshow || state.imageSrc ? '' : PAY_CHECK_TEXT[state.payCheck])),
  }) as FormState
  const busy = busyGuard(state)
  let leaveTimer: number | undefined

  // Any answer will do: one without a template shows a form without blocks.
  const template = loader(
    state.status,
    () => ctx.api.Index.getForModel({ id: state.formId }),
    (res) => {
      const data = res.data as { content?: unknown } | undefined
      state.blocks = formBlocks(data && typeof data === 'object' ? data.content : undefined)
      return true
    },
    keptAnswers(ctx, 'formTemplate', () => state.formId, () => (state.blocks = [])),
  )

  /** A member who paid before, but whose sign-up never arrived, is not asked to pay again. */
  async function loadPaidMark() {
    const res = await ctx.api.Index.selectActivityByIdForWeb({ id: state.idInfo })
    const data = res?.data as { ticketPaid?: unknown } | undefined
    if (data && typeof data === 'object' && data.ticketPaid === true) state.paid = true
  }

  /** The form's values in the order of its blocks, then the team accounts. */
  function formValues(): Record<string, string> {
    const values: Record<string, string> = {}
    for (const b of state.blocks) values[b.key] = b.kind === 'select' ? state.sValue : (state.values[b.key] ?? '')
    if (state.teamForm) {
      values.teamone = state.sValue1
      values.teamtwo = state.sValue2
    }
    return values
  }

  /** The values kept before leaving for the cashier with this order, put back into the form. */
  function restorePending(orderNo: string) {
    const pending = ctx.storage.get(PAY_PENDING) as PendingSignUp | '' | undefined
    if (!pending || typeof pending !== 'object' || pending.orderNo !== orderNo || pending.aid !== state.idInfo || !pending.values || typeof pending.values !== 'object') return
    const values = Object.fromEntries(Object.entries(pending.values).map(([k, v]) => [k, String(v ?? '')]))
    state.baom = values
    state.values = { ...values }
    const select = state.blocks.find((b) => b.kind === 'select')
    if (select) state.sValue = values[select.key] ?? ''
    state.sValue1 = values.teamone ?? ''
    state.sValue2 = values.teamtwo ?? ''
  }

  /** Asks where the returned order stands; a paid one is signed up with the kept values. */
  async function checkPayment() {
    if (!state.payOrder || state.payCheck === 'checking') return
    state.payCheck = 'checking'
    state.payCheck = await checkOrder(ctx, state.payOrder)
    if (state.payCheck !== 'paid') return
    state.paid = true
    ctx.storage.remove(PAY_PENDING)
    if (state.baom) await signUpPaid()
  }

  async function signUpPaid() {
    const res = await ctx.api.Index.addFormModal({ aid: state.idInfo, form: { id: state.formId, fields: [paidRecord(state.baom ?? {})] } })
    if (!isOk(res)) return
    const code = await ctx.api.Index.getCodeByAid({ aid: state.idInfo })
    if (!isOk(code)) return
    state.imageSrc = PNG_PREFIX + String(code.data ?? '')
    state.codeshow = true
  }

  return {
    state,
    onPageScroll: navbarScroll(state),

    async onLoad(query: Record<string, string>) {
      state.idInfo = query.id ?? ''
      state.formId = query.formId ?? ''
      state.isTicket = query.isTicket ?? ''
      state.payOrder = (state.isPaid && returnedOrder(query)) || ''
      await Promise.all([template.load(), state.isPaid ? loadPaidMark() : undefined])
      if (!state.payOrder) return
      restorePending(state.payOrder)
      await checkPayment()
    },

    /** "刷新支付结果": the returned order asked again. */
    recheck: checkPayment,

    onUnload() {
      ctx.timers.clearTimeout(leaveTimer)
    },

    retry: template.retry,

    setValue(key: string, value: string) {
      state.values[key] = value
    },

    setTeam(key: TeamKey, value: string) {
      if (key === 'teamone') state.sValue1 = value
      else state.sValue2 = value
    },

    /** A tap on a select block: its options' labels in the sheet. */
    openSelect(block: FormBlock) {
      state.actions = block.options.map((o) => o.label)
      state.sheetShown = true
    },

    chooseOption(index: number) {
      const label = state.actions[index]
      if (label !== undefined) state.sValue = label
      state.sheetShown = false
    },

    closeSelect() {
      state.sheetShown = false
    },

    /** Leaving a team-account field checks the account, also when the field is empty. */
    async teamBlur(key: TeamKey) {
      const res = await ctx.api.Index.yanz({ userName: key === 'teamone' ? state.sValue1 : state.sValue2, activityId: state.formId })
      if (!teamRefused(res)) return
      if (key === 'teamone') state.sValue1 = ''
      else state.sValue2 = ''
      ctx.$mHelper.toast(TEAM_TAKEN, 2000)
    },

    submit() {
      if (state.leaving || state.paying) return
      return busy('submitting', async () => {
        const values = formValues()
        const problem = validateForm(values)
        if (problem) {
          ctx.$mHelper.toast(problem, 2000)
          return
        }
        if (state.isPaid) {
          state.baom = values
          if (state.paid) await signUpPaid()
          else state.paySheetShown = true
          return
        }
        const res = await ctx.api.Index.addFormModal({ aid: state.idInfo, form: { id: state.formId, fields: Object.entries(values).map(([name, value]) => ({ name, value })) } })
        if (!isOk(res)) return
        state.leaving = true
        const msg = String(res.msg ?? '')
        leaveTimer = ctx.timers.setTimeout(() => {
          // The form page is replaced: it does not stay in the back history.
          ctx.nav.redirectTo(pageUrl(ACTIVITY_LIST))
          ctx.$mHelper.toast(msg, 2000)
        }, LEAVE_AFTER_MS)
      })
    },

    closePaySheet() {
      state.paySheetShown = false
    },

    pickChannel(index: number | null) {
      state.paySheetShown = false
      const channel = channelAt(index)
      if (!channel || !state.baom) return
      return busy('paying', async () => {
        const values = { ...state.baom }
        const page = pageUrl('packageB/vote/activityApplyForm', { id: state.idInfo, formId: state.formId, isTicket: state.isTicket })
        const leaving = (orderNo: string) => ctx.storage.set(PAY_PENDING, { orderNo, aid: state.idInfo, values } satisfies PendingSignUp)
        const outcome = await orderAndPay(ctx, { goodsId: state.idInfo, payType: channel.payType, type: ORDER_TYPE.activity }, { page, leaving })
        // A failed or cancelled payment is silent; the values stay in `baom` for the next try.
        // ('left': the cashier page is opening; the member comes back here with the order.)
        if (outcome !== 'success') return
        state.paid = true
        await signUpPaid()
      })
    },

    closeCode() {
      state.codeshow = false
    },
  }
})

export { TEAM_FIELDS }
