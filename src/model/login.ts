// Operations that create a login state, register accounts, fetch the captcha and bind phones.
// Every login answers its token in `access_token` of `data`.
import { fixed, plain, Service } from './service'
import type {
  Answer,
  AuthCodeRecord,
  LoginRecord,
  PhoneBindOldRecord,
  PhoneBindRecord,
  PhoneCodeRequest,
  PhoneLoginRecord,
  PhoneUntieRecord,
  Rec,
  RegisterRecord,
  RequestRecord,
  WeiboRecord,
} from './types'

export class Login extends Service {
  private url(path: string): string {
    return this.base + '/base' + path
  }

  /** The captcha picture: top-level `img`, `uuid` and `captchaEnabled` (absent means enabled). */
  getCodeImg(record?: Rec<RequestRecord>): Answer {
    return this.http.get(this.base + '/catimg' + '/code', plain(record))
  }

  /** Password login. The app never asks to be remembered and always names itself an app client. */
  login(record?: Rec<LoginRecord>): Answer {
    return this.http.post(this.url('/login'), fixed(record, { rememberMe: false, platform: true }))
  }

  register(record?: Rec<RegisterRecord>): Answer {
    return this.http.post(this.url('/register'), plain(record))
  }

  /** Asks for a text-message code; `data` 0 means the number has no account yet. */
  phoneRegisterApi(record?: Rec<PhoneCodeRequest>): Answer {
    return this.http.post(this.url('/phoneRegister'), plain(record))
  }

  /** 200 with a token, or 202 with the accounts bound to the number. */
  phoneLoginApi(record?: Rec<PhoneLoginRecord>): Answer {
    return this.http.post(this.url('/phoneLogin'), plain(record))
  }

  phoneBindAccountApi(record?: Rec<PhoneBindRecord>): Answer {
    return this.http.post(this.url('/phoneBindAccount'), plain(record))
  }

  /** Logs in as the account chosen from a 202 list (`useUserId`). */
  phoneLoginAndUntieApi(record?: Rec<PhoneUntieRecord>): Answer {
    return this.http.post(this.url('/phoneLoginAndUntie'), fixed(record, { openId: '' }))
  }

  wxAppLogin(record?: Rec<AuthCodeRecord>): Answer {
    return this.http.post(this.url('/wxAppLogin'), plain(record))
  }

  /** 201 with `weiboOpenid` of `data` when no account is bound yet. */
  callbackWeiBoAppApi(record?: Rec<WeiboRecord>): Answer {
    return this.http.post(this.url('/callbackWeiBoApp'), plain(record))
  }

  oldUserBindsPhoneApi(record?: Rec<PhoneBindOldRecord>): Answer {
    return this.http.post(this.url('/oldUserBindsPhone'), plain(record))
  }

  /**
   * Ends the token's session on the server. Sent by the app's session end over a quiet client (no
   * toasts, no response codes acted on): a server without it changes nothing visible.
   */
  logout(record?: Rec<RequestRecord>): Answer {
    return this.http.post(this.url('/logout'), plain(record ?? {}))
  }

  // Offered by the server; no page calls it.
  wxLogin(record?: Rec<AuthCodeRecord>): Answer {
    return this.http.post(this.url('/wxLogin'), plain(record))
  }
}
