// The redemption card: the member types the card's three codes; the server checks them and credits
// the card's points. The page only makes sure none is empty, sends them and reports success.
import { computed, reactive } from 'vue'
import { busyGuard } from '@/app/kit/busy'
import { navbarScroll } from '@/app/shell/navbar'
import { definePage } from '@/app/shell/page'
import { loadRechargeRules } from '@/app/rules/rechargeRules'
import { staticUrl } from '@/app/shell/settings'
import { isOk } from '@/model/http'
import { BACKGROUND_PICTURE } from './pointsPage'

export type CardField = 'cardNo' | 'ciphertext' | 'verificationCode'

/** The form's fields in order: label, placeholder and the message shown while empty. */
export const CARD_FIELDS: readonly { name: CardField; label: string; placeholder: string; message: string }[] = [
  { name: 'cardNo', label: '编号', placeholder: '请填写编号', message: '请填写编号' },
  { name: 'ciphertext', label: '卡号', placeholder: '请填写卡号', message: '请填写卡号' },
  { name: 'verificationCode', label: '校验码', placeholder: '请填写校验码', message: '请填写校验码' },
]

export const CHECK_FAILED = '校验失败'
export const REDEEMED = '核验成功！'

type CardForm = Record<CardField, string>

export default definePage((ctx) => {
  const state = reactive({
    form: { cardNo: '', ciphertext: '', verificationCode: '' } as CardForm,
    /** The message under each field; "" when it holds text or has not been checked yet. */
    errors: { cardNo: '', ciphertext: '', verificationCode: '' } as CardForm,
    rules: '',
    submitting: false,
    background: 'transparent',
    scrollThreshold: 20,
    backgroundPicture: staticUrl(ctx.settings, BACKGROUND_PICTURE),
    fields: computed(() => CARD_FIELDS),
  })
  const busy = busyGuard(state)

  function check(name: CardField): boolean {
    const field = CARD_FIELDS.find((f) => f.name === name)!
    const empty = String(state.form[name] ?? '') === ''
    state.errors[name] = empty ? field.message : ''
    return !empty
  }

  return {
    state,

    async onLoad() {
      state.rules = await loadRechargeRules(ctx)
    },

    onPageScroll: navbarScroll(state),

    /** On leaving a field and on every change of its text. */
    check(name: CardField) {
      check(name)
    },

    input(name: CardField, value: string) {
      state.form[name] = value
      check(name)
    },

    submit() {
      return busy('submitting', async () => {
        // Every field is checked, so every empty one shows its message.
        const results = CARD_FIELDS.map((f) => check(f.name))
        if (results.includes(false)) {
          ctx.$mHelper.toast(CHECK_FAILED)
          return
        }
        const res = await ctx.api.User.exchangeByCard({ ...state.form })
        // The form keeps its texts either way: a refused code can be corrected and sent again.
        if (isOk(res)) ctx.$mHelper.toast(REDEEMED)
      })
    },
  }
})
