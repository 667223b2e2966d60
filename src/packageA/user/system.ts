// System settings: the privacy policy for everyone; log-out, account cancellation and phone binding
// for members. The login state is read again each time the page is shown, so coming back after a
// login shows the member rows.
import { computed, reactive } from 'vue'
import { getCodeImg } from '@/app/kit/captcha'
import { navbarScroll } from '@/app/shell/navbar'
import { staticUrl } from '@/app/shell/settings'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { createSmsCountdown, SMS_BUTTON_TEXT } from '@/app/kit/smsCountdown'
import { memberLeaves } from '@/app/kit/leaving'
import { ACCESS_TOKEN, isMemberToken, USER_INFO } from '@/app/shell/storageKeys'
import { isOk } from '@/model/http'

export type SettingType = 'jmpe' | 'logOff' | 'loginOut'

export interface SettingRow {
  title: string
  type: SettingType
  /** Shown to members only. */
  isIf: boolean
}

/** The decorative picture behind the bar, shared with the privacy page. */
export const HEADER_PICTURE = '/statics/wxIcon/shezhiBK.svg'

export default definePage((ctx: PageContext) => {
  const state = reactive({
    accessToken: '' as unknown,
    userInfo: '' as unknown,
    list: [
      { title: '隐私政策', type: 'jmpe', isIf: false },
      { title: '注销账号', type: 'logOff', isIf: true },
      { title: '退出登录', type: 'loginOut', isIf: true },
    ] as SettingRow[],
    show: false,
    phoneForm: { phone: '', code: '', phoneCode: '', uuid: '' },
    phoneMsg: SMS_BUTTON_TEXT,
    second: 60,
    disabled: false,
    codeUrl: '',
    captchaEnabled: true,
    background: 'transparent',
    headerPicture: staticUrl(ctx.settings, HEADER_PICTURE),
    scrollThreshold: 20,
    isMember: computed((): boolean => isMemberToken(state.accessToken)),
    rows: computed((): SettingRow[] => state.list.filter((row) => !row.isIf || state.isMember)),
  })
  const countdown = createSmsCountdown(ctx.timers, state, 60)
  const loadCaptcha = () => getCodeImg(ctx, state, [state.phoneForm])

  function readLoginState(): void {
    state.accessToken = ctx.storage.get(ACCESS_TOKEN)
    state.userInfo = ctx.storage.get(USER_INFO)
  }

  const confirm = (content: string) =>
    ctx.ui.modal({ title: '系统提示', content, showCancel: true, cancelText: '取消', confirmText: '确定' })

  async function logOut(): Promise<void> {
    if (!(await confirm('确定要退出登录吗？')).confirm) return
    ctx.endSession()
    // What the member studied stays on the phone for their next login; downloads go with them.
    memberLeaves(ctx, 'logOut')
    ctx.storage.clear()
    ctx.nav.navigateBack()
  }

  async function cancelAccount(): Promise<void> {
    if (!(await confirm('确定要注销账号吗？')).confirm) return
    const res = await ctx.api.User.logOutOfTheCurrentUser({})
    // Exactly the number 200: the text "200" does not cancel an account.
    if (!res || res.code !== 200) return
    // The member reads the message to the end before the page goes away.
    await ctx.ui.toast({ title: '三天之内可重新登录取消注销', icon: 'none', duration: 2000 }).done
    // The account is gone: so is what it studied on this phone (read before the member record goes).
    memberLeaves(ctx, 'cancelled')
    ctx.storage.clear()
    ctx.nav.navigateBack()
  }

  return {
    state,

    onShow() {
      readLoginState()
    },

    onUnload() {
      countdown.stop()
    },

    onPageScroll: navbarScroll(state),

    tapRow(row: SettingRow) {
      if (row.type === 'jmpe') return ctx.nav.goto(pageUrl(TARGETS.privacy))
      if (row.type === 'logOff') return cancelAccount()
      if (row.type === 'loginOut') return logOut()
    },

    /** "绑定手机号": opens the dialog at once; the captcha follows. */
    openBind() {
      state.show = true
      return loadCaptcha()
    },

    closeBind() {
      state.show = false
    },

    refreshCaptcha() {
      return loadCaptcha()
    },

    async getPhoneCode() {
      const form = state.phoneForm
      if (!form.phone) return ctx.ui.toast({ title: '请输入手机号', icon: 'none' })
      const res = await ctx.api.Login.phoneRegisterApi({ phone: form.phone, code: form.code, uuid: form.uuid })
      if (!res) return
      if (isOk(res)) countdown.start()
      else void loadCaptcha()
    },

    /** "确认绑定": the dialog stays open whatever the answer. */
    async bind() {
      const form = state.phoneForm
      if (!form.phone) return ctx.ui.toast({ title: '请输入手机号', icon: 'none' })
      const res = await ctx.api.Login.oldUserBindsPhoneApi({ phone: form.phone, phoneCode: form.phoneCode })
      if (isOk(res)) ctx.ui.toast({ title: '绑定成功', icon: 'none' })
    },
  }
})
