// The login page: user name + password with an image captcha, and the phone form, which also binds a
// phone number to a WeChat or Weibo authorisation the server does not know yet. One captcha serves
// both forms. Every successful path ends in the shared login completion.
import { computed, reactive } from 'vue'
import { getCodeImg } from '@/app/kit/captcha'
import { LOGIN_REDIRECT, loginReturn, type LoginReturn } from '@/app/shell/goto'
import { completeLogin, tokenOf } from '@/app/kit/loginCompletion'
import { definePage, type PageContext } from '@/app/shell/page'
import { pageUrl, TARGETS } from '@/app/shell/pages'
import { staticUrl } from '@/app/shell/settings'
import { createSmsCountdown, SMS_BUTTON_TEXT } from '@/app/kit/smsCountdown'
import { attempt, codeIs, type Attempt } from '@/model/http'
import type { ApiResponse } from '@/model/types'

export interface AccountChoice {
  text: string
  value: string
}

/** "0", "", false and 0 all mean the number has no account yet. */
function meansNoAccount(data: unknown): boolean {
  return data === 0 || data === '0' || data === '' || data === false
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export default definePage((ctx: PageContext) => {
  const state = reactive({
    loginType: 'user' as 'user' | 'phone',
    loginForm: { username: '', password: '', rememberMe: false, code: '', uuid: '', platform: true },
    phoneForm: { phone: '', code: '', phoneCode: '', uuid: '', invitationCode: '', useUserId: '' },
    codeUrl: '',
    captchaEnabled: true,
    uniStatus: false,
    inviteStatus: false,
    more: false,
    userList: [] as AccountChoice[],
    openId: '',
    unionId: '',
    weiboOpenid: '',
    second: 300,
    disabled: false,
    phoneMsg: SMS_BUTTON_TEXT,
    background: 'transparent',
    wxIcon: staticUrl(ctx.settings, '/statics/wxIcon/wx.svg'),
    submitText: computed((): string => (state.loginType === 'phone' && state.uniStatus ? '绑定' : '登 录')),
    modeText: computed((): string => (state.loginType === 'user' ? '手机号登录' : '密码登录')),
    /** The nick name of the account chosen in the "账户" choice, "" before a choice. */
    chosenAccount: computed((): string => state.userList.find((a) => a.value === state.phoneForm.useUserId && a.value !== '')?.text ?? ''),
  })
  const countdown = createSmsCountdown(ctx.timers, state, 60)
  /** Where a login the navigation gate started goes on to; null for a login started on its own. */
  let then: LoginReturn | null = null

  const loadCaptcha = () => getCodeImg(ctx, state, [state.loginForm, state.phoneForm])

  function toast(title: string, duration?: number) {
    ctx.ui.toast({ title, icon: 'none', duration })
  }

  /** The loading indicator must never outlive a request that got no answer. */
  async function orGiveUp(request: Promise<ApiResponse | undefined>): Promise<Attempt<ApiResponse | undefined>> {
    const outcome = await attempt(request)
    if (outcome.failed) {
      ctx.ui.hideLoading()
      void loadCaptcha()
    }
    return outcome
  }

  async function askForInviter(): Promise<void> {
    const choice = await ctx.ui.modal({ title: '系统提示', content: '是否有邀请人？', showCancel: true, cancelText: '否', confirmText: '是' })
    if (choice.confirm) state.inviteStatus = true
  }

  function finish(res: ApiResponse | undefined, mode: 'password' | 'external') {
    return completeLogin(ctx, { token: tokenOf(res), mode, reloadCaptcha: loadCaptcha, then })
  }

  async function passwordLogin(): Promise<void> {
    if (!state.loginForm.username) return toast('请输入您的用户名')
    if (!state.loginForm.password) return toast('请输入您的密码')
    ctx.ui.showLoading({ title: '登录中' })
    const outcome = await orGiveUp(ctx.api.Login.login({ ...state.loginForm }))
    if (outcome.failed) return
    const res = outcome.res
    if (!codeIs(res, 200)) {
      ctx.ui.hideLoading()
      void loadCaptcha()
      return
    }
    await finish(res, 'password')
  }

  async function phoneSubmit(): Promise<void> {
    const form = state.phoneForm
    if (!form.phone) return toast('请输入手机号')
    if (!form.phoneCode) return toast('请输入手机验证码')
    // Decided before the request: a 202 only grows the list when it answers a login or a binding.
    const choosing = state.more
    ctx.ui.showLoading({ title: '登录中' })
    const outcome = await attempt(
      choosing
        ? ctx.api.Login.phoneLoginAndUntieApi({
            phone: form.phone,
            phoneCode: form.phoneCode,
            openId: '',
            unionId: state.unionId || '',
            weiboOpenid: state.weiboOpenid || '',
            useUserId: form.useUserId || '',
          })
        : !state.uniStatus
          ? ctx.api.Login.phoneLoginApi({ phone: form.phone, phoneCode: form.phoneCode, invitationCode: form.invitationCode })
          : ctx.api.Login.phoneBindAccountApi({
              phone: form.phone,
              phoneCode: form.phoneCode,
              invitationCode: form.invitationCode || '',
              openId: state.openId || '',
              unionId: state.unionId || '',
              weiboOpenid: state.weiboOpenid || '',
            }),
    )
    if (outcome.failed) {
      // Nothing typed is lost: the user can simply press the button again.
      ctx.ui.hideLoading()
      return
    }
    const res = outcome.res
    if (codeIs(res, 200)) {
      await finish(res, 'external')
      return
    }
    ctx.ui.hideLoading()
    if (!choosing && codeIs(res, 202)) {
      const accounts = Array.isArray(res?.data) ? (res!.data as { nickName?: unknown; userId?: unknown }[]) : []
      for (const account of accounts) state.userList.push({ text: text(account?.nickName), value: text(account?.userId) })
      state.more = true
      toast('检测到该手机号码被多次绑定，请确认后续使用的账号', 10000)
    }
  }

  return {
    state,

    onLoad(query: Record<string, string> = {}) {
      then = loginReturn(query)
      void loadCaptcha()
    },

    onUnload() {
      countdown.stop()
    },

    /** A tap on the captcha picture. */
    refreshCaptcha() {
      return loadCaptcha()
    },

    /**
     * "注册账号": the registration page, on top of this one (it is open to guests). Where the gate
     * was taking the guest goes along, for the login after the registration.
     */
    openRegister() {
      ctx.nav.navigateTo(then ? pageUrl(TARGETS.register, { [LOGIN_REDIRECT]: then.url }) : pageUrl(TARGETS.register))
    },

    /** "手机号登录" / "密码登录": everything typed stays. */
    switchMode() {
      state.loginType = state.loginType === 'user' ? 'phone' : 'user'
    },

    /** The "登 录" / "绑定" button. */
    submit() {
      return state.loginType === 'user' ? passwordLogin() : phoneSubmit()
    },

    /** The "获取验证码" button of the phone form. */
    async getPhoneCode() {
      const form = state.phoneForm
      if (!form.phone) return toast('请输入手机号')
      if (!form.code) return toast('请输入图形验证码')
      const res = await ctx.api.Login.phoneRegisterApi({ phone: form.phone, code: form.code, uuid: form.uuid })
      if (!res) return
      if (codeIs(res, 200)) countdown.start()
      else void loadCaptcha()
      if (meansNoAccount(res.data)) await askForInviter()
    },

    /** The account chosen in the "账户" choice. */
    chooseAccount(userId: string) {
      state.phoneForm.useUserId = userId
    },

    async wxLogin() {
      let auth
      try {
        // Asked before anything else, while the tap still counts as the user's own gesture.
        auth = await ctx.platform.oauth('weixin')
      } catch {
        return
      }
      if (!auth?.code) return
      ctx.ui.showLoading({ title: '登录中' })
      const outcome = await orGiveUp(ctx.api.Login.wxAppLogin({ code: auth.code }))
      if (outcome.failed) return
      const res = outcome.res
      if (codeIs(res, 200)) {
        await finish(res, 'external')
        return
      }
      ctx.ui.hideLoading()
      // Only an answer that names the WeChat user means "not bound yet"; a plain refusal changes nothing.
      const data = (res?.data ?? {}) as { unionId?: unknown; openId?: unknown }
      if (!res || typeof data !== 'object' || (!data.openId && !data.unionId)) return
      state.unionId = text(data.unionId)
      state.openId = text(data.openId)
      state.uniStatus = true
      state.loginType = 'phone'
      await askForInviter()
    },

    async weiboLogin() {
      let auth
      try {
        auth = await ctx.platform.oauth('sinaweibo')
      } catch {
        return
      }
      if (!auth?.openid) return
      ctx.ui.showLoading({ title: '登录中' })
      const outcome = await orGiveUp(ctx.api.Login.callbackWeiBoAppApi({ weiboOpenid: auth.openid }))
      if (outcome.failed) return
      const res = outcome.res
      if (codeIs(res, 201)) {
        ctx.ui.hideLoading()
        const data = (res?.data ?? {}) as { weiboOpenid?: unknown }
        state.weiboOpenid = text(data.weiboOpenid) || auth.openid
        state.uniStatus = true
        state.loginType = 'phone'
        await askForInviter()
        return
      }
      // A refusal carries no token: the completion then stops without storing anything.
      if (!tokenOf(res)) {
        ctx.ui.hideLoading()
        return
      }
      await finish(res, 'external')
    },
  }
})
