// Registration: every field is checked on the page before anything is sent; success sends the user
// to the login page (registering does not log in).
import { reactive } from 'vue'
import { getCodeImg } from '@/app/kit/captcha'
import { navbarScroll } from '@/app/shell/navbar'
import { LOGIN_PAGE, loginPageFor, loginReturn } from '@/app/shell/goto'
import { definePage, type PageContext } from '@/app/shell/page'
import { attempt, isOk } from '@/model/http'

export const USERNAME_PATTERN = /^[A-Za-z0-9]+$/
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const EMAIL_PATTERN = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

export interface RegisterForm {
  username: string
  password: string
  confirmPassword: string
  phonenumber: string
  email: string
  code: string
  uuid: string
  invitationCode: string
}

/** The first check the form fails, as the toast it shows; "" when every check passes. */
export function registerProblem(form: RegisterForm): string {
  if (!form.username) return '请输入您的用户名'
  if (!USERNAME_PATTERN.test(form.username)) return '用户名必须是字母或数字'
  if (!form.password) return '请输入您的密码'
  if (!form.confirmPassword) return '请输入确认密码'
  if (form.password !== form.confirmPassword) return '两次密码不一致'
  if (!form.phonenumber) return '手机号不能为空'
  if (!PHONE_PATTERN.test(form.phonenumber)) return '手机号格式不正确'
  if (!form.email) return '邮箱不能为空'
  if (!EMAIL_PATTERN.test(form.email)) return '邮箱格式不正确'
  if (!form.invitationCode) return '邀请码不能为空'
  return ''
}

export const REGISTERED_DELAY_MS = 2000
/** Longer than any code the server hands out; a longer query value is cut rather than shown whole. */
export const INVITATION_CODE_MAX = 64

export default definePage((ctx: PageContext) => {
  const state = reactive({
    registerForm: { username: '', password: '', confirmPassword: '', phonenumber: '', email: '', code: '', uuid: '', invitationCode: '' } as RegisterForm,
    codeUrl: '',
    captchaEnabled: true,
    background: 'transparent',
    scrollThreshold: 20,
    /** A registration is on its way or has just succeeded: the button waits. */
    submitting: false,
  })
  let leaveTimer: number | undefined
  /** The page the navigation gate was taking the guest to, handed on to the login page after success. */
  let going = ''

  const loadCaptcha = () => getCodeImg(ctx, state, [state.registerForm])

  return {
    state,

    /** A shared invitation ("/packageA/login/register?invitationCode=…") fills in its code. */
    onLoad(query: Record<string, string> = {}) {
      const code = typeof query.invitationCode === 'string' ? query.invitationCode.trim() : ''
      if (code) state.registerForm.invitationCode = code.slice(0, INVITATION_CODE_MAX)
      going = loginReturn(query)?.url ?? ''
      void loadCaptcha()
    },

    onUnload() {
      ctx.timers.clearTimeout(leaveTimer)
      leaveTimer = undefined
    },

    onPageScroll: navbarScroll(state),

    refreshCaptcha() {
      return loadCaptcha()
    },

    async register() {
      if (state.submitting) return
      const problem = registerProblem(state.registerForm)
      if (problem) {
        ctx.ui.toast({ title: problem, icon: 'none' })
        return
      }
      state.submitting = true
      const outcome = await attempt(ctx.api.Login.register({ ...state.registerForm }))
      if (!outcome.failed && isOk(outcome.res)) {
        // The message greets the user on the login page, once the wait is over.
        leaveTimer = ctx.timers.setTimeout(() => {
          leaveTimer = undefined
          state.submitting = false
          ctx.nav.navigateTo(going ? loginPageFor(going) : LOGIN_PAGE)
          ctx.ui.toast({ title: '注册成功，返回登录页', icon: 'none' })
        }, REGISTERED_DELAY_MS)
        return
      }
      // The captcha is spent once the server has looked at it, answered or not.
      state.submitting = false
      void loadCaptcha()
    },
  }
})
