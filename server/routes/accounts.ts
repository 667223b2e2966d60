// Every operation of `Login`: the image captcha, password login and registration, text-message codes
// and phone login, WeChat and Weibo login with the phone binding that follows an unbound one.
import { randomInt } from 'node:crypto'
import { createSession, endSession } from '../auth.ts'
import { consumeCaptcha, createCaptcha } from '../captcha.ts'
import type { DB } from '../data/db.ts'
import { immediate, isUniqueViolation } from '../data/dialect.ts'
import {
  accountByIdentity,
  accountByName,
  accountsByPhone,
  createAccount,
  invitationExists,
  nameTaken,
  setPhone,
  withdrawCancellation,
  type AccountRow,
} from '../data/members.ts'
import type { Fields } from '../fields.ts'
import { bindPending, findPending, redeemGrant, rememberPending, type PendingClaim } from '../oauth.ts'
import type { OpContext, Ops } from '../ops.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { takeAddressQuota } from '../quota.ts'
import { checkLimit, clearBucket, LIMITS, recordHit, removeHit, takeHit } from '../ratelimit.ts'
import { PHONE_PATTERN, sendSmsCode, SMS_FAILED, SMS_UNCONFIGURED, spendSmsCode, verifySmsCode, type DeliverSms } from '../sms.ts'
import { SmsNotSent, smsSender, type SmsSender } from '../smsProviders.ts'
import { ok, type Envelope } from '../transport.ts'
import { Refusal } from '../refusal.ts'

export { CANCEL_GRACE_MS } from '../data/members.ts'

export const USER_NAME_PATTERN = /^[A-Za-z0-9]+$/
export const EMAIL_PATTERN = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

/** A password as typed: never trimmed; a value that is not text counts as not typed. */
const password = (fields: Fields, name: string): string => {
  const v = fields.raw(name)
  return typeof v === 'string' ? fields.text(name, { trim: false, max: 200, label: '密码' }) : ''
}

/** Logs into an account: a login within the grace time also withdraws a pending cancellation. */
async function loginAnswer(db: DB, userId: number): Promise<Envelope> {
  await withdrawCancellation(db, userId)
  return ok({ msg: '登录成功', data: { access_token: await createSession(db, userId) } })
}

async function checkCaptcha(c: OpContext): Promise<void> {
  if (c.config.captchaEnabled) await consumeCaptcha(c.db, c.fields.raw('uuid'), c.fields.raw('code'))
}

function requirePhone(fields: Fields): string {
  const phone = fields.text('phone', { max: 32, label: '手机号' })
  if (!phone) throw new Refusal('请输入手机号')
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号格式不正确')
  return phone
}

/** Checks the typed text-message code under the per-number and per-address limits on wrong codes. */
async function checkPhoneCode(c: OpContext, phone: string): Promise<number> {
  const phoneBucket = `sms-fail:phone:${phone}`
  const ipBucket = `sms-fail:ip:${c.ip}`
  await checkLimit(c.db, phoneBucket, LIMITS.smsFailPerPhone)
  await checkLimit(c.db, ipBucket, LIMITS.smsFailPerIp)
  try {
    return await verifySmsCode(c.db, phone, c.fields.raw('phoneCode'))
  } catch (error) {
    if (error instanceof Refusal && c.fields.text('phoneCode', { max: 32 })) {
      await recordHit(c.db, phoneBucket)
      await recordHit(c.db, ipBucket)
    }
    throw error
  }
}

const choiceAnswer = (accounts: AccountRow[]): Envelope => ({
  code: 202,
  msg: '检测到该手机号码被多次绑定，请确认后续使用的账号',
  data: accounts.map((a) => ({ nickName: a.nick_name, userId: a.id })),
})

/** Creates the account of a number that has none yet (phone login or binding). */
async function createPhoneAccount(db: DB, phone: string, inviterCode: string): Promise<number> {
  let userName = `m${phone}`
  while (await nameTaken(db, userName)) userName = `m${phone}${randomInt(100, 1000)}`
  const nickName = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  return createAccount(db, { userName, nickName, phone, inviterCode: inviterCode || null })
}

async function optionalInviter(db: DB, fields: Fields): Promise<string> {
  const code = fields.text('invitationCode', { max: 64, label: '邀请码' })
  if (code && !(await invitationExists(db, code))) throw new Refusal('邀请码不存在')
  return code
}

/** Completes a phone login into `userId`: spends the code, binds the waiting identities, logs in. */
async function completePhoneLogin(db: DB, codeId: number, userId: number, claim: PendingClaim): Promise<Envelope> {
  await spendSmsCode(db, codeId)
  await bindPending(db, userId, claim)
  return loginAnswer(db, userId)
}

/**
 * The shared end of phone login and phone binding: several accounts → the choice (the code stays
 * valid for the follow-up request); one → that account; none → a new account.
 */
async function phoneLogin(c: OpContext, claim: PendingClaim): Promise<Envelope> {
  const phone = requirePhone(c.fields)
  // Outside the transaction: a wrong code must still count against the limits.
  const codeId = await checkPhoneCode(c, phone)
  return immediate(c.db, async (trx) => {
    const accounts = await accountsByPhone(trx, phone)
    if (accounts.length > 1) return choiceAnswer(accounts)
    const userId = accounts.length === 1 ? accounts[0].id : await createPhoneAccount(trx, phone, await optionalInviter(trx, c.fields))
    return completePhoneLogin(trx, codeId, userId, claim)
  })
}

/** Sends through the provider; a message it did not take is logged by its reason only (no number, code or key). */
const deliverBy =
  (sender: SmsSender, c: OpContext): DeliverSms =>
  async (phone, code) => {
    try {
      await sender.send(phone, code)
    } catch (error) {
      if (!(error instanceof SmsNotSent)) throw error
      c.request.log.warn({ provider: error.provider, reason: error.reason }, 'text message not sent')
      throw new Refusal(SMS_FAILED)
    }
  }

const pendingFields = (f: Fields) => ({ openId: f.raw('openId'), unionId: f.raw('unionId'), weiboOpenid: f.raw('weiboOpenid') })

export default function register(ops: Ops): void {
  const sms = ops.config.sms ? smsSender(ops.config.sms) : undefined

  ops.op('GET', '/catimg/code', {}, async ({ db, config, ip }) => {
    if (!config.captchaEnabled) return ok({ captchaEnabled: false })
    // Counted before the picture is drawn: a flood from one address costs one row each, then 429.
    await takeHit(db, `captcha:ip:${ip}`, LIMITS.captchaPerIp)
    return ok({ captchaEnabled: true, ...(await createCaptcha(db)) })
  })

  ops.op('POST', '/base/login', {}, async (c) => {
    const username = c.fields.text('username', { max: 64, label: '用户名' })
    const typed = password(c.fields, 'password')
    const ipBucket = `login-fail:ip:${c.ip}`
    const userBucket = `login-fail:user:${username.toLowerCase()}`
    await checkLimit(c.db, ipBucket, LIMITS.loginFailPerIp)
    if (username) await checkLimit(c.db, userBucket, LIMITS.loginFailPerAccount)
    if (!username) throw new Refusal('请输入用户名')
    if (!typed) throw new Refusal('请输入密码')
    try {
      await checkCaptcha(c)
    } catch (error) {
      await recordHit(c.db, ipBucket)
      throw error
    }
    // Counted before the slow hash check, so parallel guesses cannot slip past the limit.
    const ipHit = await takeHit(c.db, ipBucket, LIMITS.loginFailPerIp)
    const userHit = await takeHit(c.db, userBucket, LIMITS.loginFailPerAccount).catch(async (error: unknown) => {
      await removeHit(c.db, ipHit)
      throw error
    })
    const account = await accountByName(c.db, username)
    const good = await verifyPassword(typed, account?.password_hash)
    if (!account || !good) throw new Refusal('用户不存在/密码错误')
    await removeHit(c.db, ipHit)
    await removeHit(c.db, userHit)
    await clearBucket(c.db, userBucket)
    return loginAnswer(c.db, account.id)
  })

  // Ends the session of the token the request carries (the app's log-out). Answered alike whether
  // the token was live or not, so it tells nothing about tokens.
  ops.op('POST', '/base/logout', {}, async (c) => {
    if (c.token) await endSession(c.db, c.token.slice(0, 512))
    return ok({ msg: '退出成功' })
  })

  ops.op('POST', '/base/register', {}, async (c) => {
    const f = c.fields
    const username = f.text('username', { max: 64, label: '用户名' })
    const typed = password(f, 'password')
    const confirm = password(f, 'confirmPassword')
    const phone = f.text('phonenumber', { max: 32, label: '手机号' })
    const email = f.text('email', { max: 254, label: '邮箱' })
    const invitation = f.text('invitationCode', { max: 64, label: '邀请码' })
    // The checks and messages of the registration page, in its order.
    if (!username) throw new Refusal('请输入您的用户名')
    if (!USER_NAME_PATTERN.test(username)) throw new Refusal('用户名必须是字母或数字')
    if (username.length > 11) throw new Refusal('用户名不能超过11个字符')
    if (!typed) throw new Refusal('请输入您的密码')
    if (typed.length > 18) throw new Refusal('密码不能超过18个字符')
    if (!confirm) throw new Refusal('请输入确认密码')
    if (typed !== confirm) throw new Refusal('两次密码不一致')
    if (!phone) throw new Refusal('手机号不能为空')
    if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号格式不正确')
    if (!email) throw new Refusal('邮箱不能为空')
    if (!EMAIL_PATTERN.test(email)) throw new Refusal('邮箱格式不正确')
    if (!invitation) throw new Refusal('邀请码不能为空')
    await checkCaptcha(c)
    if (!(await invitationExists(c.db, invitation))) throw new Refusal('邀请码不存在')
    if (await nameTaken(c.db, username)) throw new Refusal('用户名已存在')
    // Counted before the hash is worked out, so that accounts sent all at once from one address
    // cannot all pass; a registration that then creates no account gives its count back.
    const giveBack = await takeAddressQuota(c.db, c.ip, 'registrations')
    try {
      const passwordHash = await hashPassword(typed)
      // The name may have been taken while the hash was computed: checked again with the insert, under the write lock.
      await immediate(c.db, async (trx) => {
        if (await nameTaken(trx, username)) throw new Refusal('用户名已存在')
        await createAccount(trx, { userName: username, nickName: username, passwordHash, phone, email, inviterCode: invitation })
      }).catch((error: unknown) => {
        // Another process registered the same name in the meantime.
        throw isUniqueViolation(error) ? new Refusal('用户名已存在') : error
      })
    } catch (error) {
      await giveBack()
      throw error
    }
    return ok({ msg: '注册成功' })
  })

  ops.op('POST', '/base/phoneRegister', {}, async (c) => {
    // Nobody reads the outbox in production: without a provider no code could reach the member.
    if (!sms && c.config.production) throw new Refusal(SMS_UNCONFIGURED)
    const phone = requirePhone(c.fields)
    await checkCaptcha(c)
    const phoneBucket = `sms-send:phone:${phone}`
    const ipBucket = `sms-send:ip:${c.ip}`
    await checkLimit(c.db, phoneBucket, LIMITS.smsSendPerPhone)
    await checkLimit(c.db, ipBucket, LIMITS.smsSendPerIp)
    // Counted before sending, so numbers requested all at once stay within the limits.
    const hits = [await takeHit(c.db, phoneBucket, LIMITS.smsSendPerPhone)]
    try {
      hits.push(await takeHit(c.db, ipBucket, LIMITS.smsSendPerIp))
      await sendSmsCode(c.db, phone, Date.now(), sms && deliverBy(sms, c))
    } catch (error) {
      for (const hit of hits) await removeHit(c.db, hit)
      throw error
    }
    return ok({ msg: '验证码已发送', data: (await accountsByPhone(c.db, phone)).length > 0 ? 1 : 0 })
  })

  ops.op('POST', '/base/phoneLogin', {}, (c) => phoneLogin(c, {}))

  ops.op('POST', '/base/phoneBindAccount', {}, async (c) => {
    const claim = await findPending(c.db, pendingFields(c.fields))
    if (!claim.weixin && !claim.sinaweibo) throw new Refusal('请先完成微信或微博授权')
    return phoneLogin(c, claim)
  })

  ops.op('POST', '/base/phoneLoginAndUntie', {}, async (c) => {
    const phone = requirePhone(c.fields)
    const claim = await findPending(c.db, pendingFields(c.fields))
    const codeId = await checkPhoneCode(c, phone)
    const chosen = Number(c.fields.text('useUserId', { max: 20 }))
    return immediate(c.db, async (trx) => {
      const account = (await accountsByPhone(trx, phone)).find((a) => a.id === chosen)
      if (!account) throw new Refusal('请选择要登录的账号')
      return completePhoneLogin(trx, codeId, account.id, claim)
    })
  })

  const wechatLogin = async (c: OpContext): Promise<Envelope> => {
    const identity = await redeemGrant(c.db, 'weixin', c.fields.raw('code'))
    const account = (await accountByIdentity(c.db, 'open_id', identity.openId)) ?? (await accountByIdentity(c.db, 'union_id', identity.unionId))
    if (account) return loginAnswer(c.db, account.id)
    await rememberPending(c.db, 'weixin', identity)
    return { code: 500, msg: '该微信尚未绑定账号，请绑定手机号', data: { openId: identity.openId, unionId: identity.unionId } }
  }
  ops.op('POST', '/base/wxAppLogin', {}, wechatLogin)
  ops.op('POST', '/base/wxLogin', {}, wechatLogin)

  ops.op('POST', '/base/callbackWeiBoApp', {}, async (c) => {
    const identity = await redeemGrant(c.db, 'sinaweibo', c.fields.raw('weiboOpenid'))
    const account = await accountByIdentity(c.db, 'weibo_openid', identity.openId)
    if (account) return loginAnswer(c.db, account.id)
    await rememberPending(c.db, 'sinaweibo', identity)
    return { code: 201, msg: '', data: { weiboOpenid: identity.openId } }
  })

  ops.op('POST', '/base/oldUserBindsPhone', { auth: 'member' }, async (c) => {
    const phone = requirePhone(c.fields)
    const codeId = await checkPhoneCode(c, phone)
    await immediate(c.db, async (trx) => {
      await spendSmsCode(trx, codeId)
      await setPhone(trx, c.member.id, phone)
    })
    return ok({ msg: '绑定成功' })
  })
}
