// Every operation of `Login`: the image captcha, password login and registration, text-message codes
// and phone login, WeChat and Weibo login with the phone binding that follows an unbound one.
import { randomInt } from 'node:crypto'
import { createSession } from '../auth.ts'
import { consumeCaptcha, createCaptcha } from '../captcha.ts'
import type { DB } from '../db.ts'
import { bindPending, findPending, redeemGrant, rememberPending, type PendingClaim } from '../oauth.ts'
import type { OpContext, Ops } from '../ops.ts'
import { hashPassword, verifyPassword } from '../passwords.ts'
import { checkLimit, clearBucket, LIMITS, recordHit, removeHit } from '../ratelimit.ts'
import { PHONE_PATTERN, sendSmsCode, spendSmsCode, verifySmsCode } from '../sms.ts'
import { ok, Refusal, type Envelope } from '../transport.ts'

/** A cancelled account may log in again within this time, which withdraws the cancellation. */
export const CANCEL_GRACE_MS = 3 * 24 * 3600 * 1000

export const USER_NAME_PATTERN = /^[A-Za-z0-9]+$/
export const EMAIL_PATTERN = /^[A-Za-z0-9_-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/

interface AccountRow {
  id: number
  user_name: string
  nick_name: string
  password_hash: string | null
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

const graceStart = (now = Date.now()) => new Date(now - CANCEL_GRACE_MS).toISOString()
const ACTIVE = '(cancelled_at IS NULL OR cancelled_at > ?)'

function accountByName(db: DB, userName: string): AccountRow | undefined {
  return db.prepare(`SELECT id, user_name, nick_name, password_hash FROM users WHERE user_name = ? AND ${ACTIVE}`).get(userName, graceStart()) as AccountRow | undefined
}

function accountsByPhone(db: DB, phone: string): AccountRow[] {
  return db.prepare(`SELECT id, user_name, nick_name, password_hash FROM users WHERE phone = ? AND ${ACTIVE} ORDER BY id`).all(phone, graceStart()) as AccountRow[]
}

function accountByColumn(db: DB, column: 'open_id' | 'union_id' | 'weibo_openid', value: string): AccountRow | undefined {
  if (!value) return undefined
  return db.prepare(`SELECT id, user_name, nick_name, password_hash FROM users WHERE ${column} = ? AND ${ACTIVE}`).get(value, graceStart()) as AccountRow | undefined
}

/** Logs into an account: a login within the grace time also withdraws a pending cancellation. */
function loginAnswer(db: DB, userId: number): Envelope {
  db.prepare('UPDATE users SET cancelled_at = NULL WHERE id = ?').run(userId)
  return ok({ msg: '登录成功', data: { access_token: createSession(db, userId) } })
}

/** Whether a user name is in use, by any account and in any letter case. */
function nameTaken(db: DB, userName: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE user_name = ? COLLATE NOCASE').get(userName) !== undefined
}

function invitationExists(db: DB, code: string): boolean {
  return db.prepare('SELECT 1 FROM invitation_codes WHERE code = ?').get(code) !== undefined
}

function checkCaptcha(c: OpContext): void {
  if (c.config.captchaEnabled) consumeCaptcha(c.db, c.fields.uuid, c.fields.code)
}

function requirePhone(fields: Record<string, unknown>): string {
  const phone = text(fields.phone)
  if (!phone) throw new Refusal('请输入手机号')
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号格式不正确')
  return phone
}

/** Checks the typed text-message code under the per-number and per-address limits on wrong codes. */
function checkPhoneCode(c: OpContext, phone: string): number {
  const phoneBucket = `sms-fail:phone:${phone}`
  const ipBucket = `sms-fail:ip:${c.ip}`
  checkLimit(c.db, phoneBucket, LIMITS.smsFailPerPhone)
  checkLimit(c.db, ipBucket, LIMITS.smsFailPerIp)
  try {
    return verifySmsCode(c.db, phone, c.fields.phoneCode)
  } catch (error) {
    if (error instanceof Refusal && text(c.fields.phoneCode)) {
      recordHit(c.db, phoneBucket)
      recordHit(c.db, ipBucket)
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
function createPhoneAccount(db: DB, phone: string, inviterCode: string): number {
  let userName = `m${phone}`
  while (nameTaken(db, userName)) userName = `m${phone}${randomInt(100, 1000)}`
  const nickName = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  const info = db.prepare('INSERT INTO users (user_name, nick_name, phone, inviter_code) VALUES (?, ?, ?, ?)').run(userName, nickName, phone, inviterCode || null)
  return Number(info.lastInsertRowid)
}

function optionalInviter(db: DB, fields: Record<string, unknown>): string {
  const code = text(fields.invitationCode)
  if (code && !invitationExists(db, code)) throw new Refusal('邀请码不存在')
  return code
}

/** Completes a phone login into `userId`: spends the code, binds the waiting identities, logs in. */
function completePhoneLogin(db: DB, codeId: number, userId: number, claim: PendingClaim): Envelope {
  spendSmsCode(db, codeId)
  bindPending(db, userId, claim)
  return loginAnswer(db, userId)
}

/**
 * The shared end of phone login and phone binding: several accounts → the choice (the code stays
 * valid for the follow-up request); one → that account; none → a new account.
 */
function phoneLogin(c: OpContext, claim: PendingClaim): Envelope {
  const phone = requirePhone(c.fields)
  // Outside the transaction: a wrong code must still count against the limits.
  const codeId = checkPhoneCode(c, phone)
  return c.db.transaction(() => {
    const accounts = accountsByPhone(c.db, phone)
    if (accounts.length > 1) return choiceAnswer(accounts)
    const userId = accounts.length === 1 ? accounts[0].id : createPhoneAccount(c.db, phone, optionalInviter(c.db, c.fields))
    return completePhoneLogin(c.db, codeId, userId, claim)
  })()
}

export default function register(ops: Ops): void {
  ops.op('GET', '/catimg/code', {}, ({ db, config }) => {
    if (!config.captchaEnabled) return ok({ captchaEnabled: false })
    return ok({ captchaEnabled: true, ...createCaptcha(db) })
  })

  ops.op('POST', '/base/login', {}, async (c) => {
    const username = text(c.fields.username)
    const password = typeof c.fields.password === 'string' ? c.fields.password : ''
    const ipBucket = `login-fail:ip:${c.ip}`
    const userBucket = `login-fail:user:${username.toLowerCase()}`
    checkLimit(c.db, ipBucket, LIMITS.loginFailPerIp)
    if (username) checkLimit(c.db, userBucket, LIMITS.loginFailPerAccount)
    if (!username) throw new Refusal('请输入用户名')
    if (!password) throw new Refusal('请输入密码')
    try {
      checkCaptcha(c)
    } catch (error) {
      recordHit(c.db, ipBucket)
      throw error
    }
    // Counted before the slow hash check, so parallel guesses cannot slip past the limit.
    const ipHit = recordHit(c.db, ipBucket)
    const userHit = recordHit(c.db, userBucket)
    const account = accountByName(c.db, username)
    const good = await verifyPassword(password, account?.password_hash)
    if (!account || !good) throw new Refusal('用户不存在/密码错误')
    removeHit(c.db, ipHit)
    removeHit(c.db, userHit)
    clearBucket(c.db, userBucket)
    return loginAnswer(c.db, account.id)
  })

  ops.op('POST', '/base/register', {}, async (c) => {
    const f = c.fields
    const username = text(f.username)
    const password = typeof f.password === 'string' ? f.password : ''
    const confirm = typeof f.confirmPassword === 'string' ? f.confirmPassword : ''
    const phone = text(f.phonenumber)
    const email = text(f.email)
    const invitation = text(f.invitationCode)
    // The checks and messages of the registration page, in its order.
    if (!username) throw new Refusal('请输入您的用户名')
    if (!USER_NAME_PATTERN.test(username)) throw new Refusal('用户名必须是字母或数字')
    if (username.length > 11) throw new Refusal('用户名不能超过11个字符')
    if (!password) throw new Refusal('请输入您的密码')
    if (password.length > 18) throw new Refusal('密码不能超过18个字符')
    if (!confirm) throw new Refusal('请输入确认密码')
    if (password !== confirm) throw new Refusal('两次密码不一致')
    if (!phone) throw new Refusal('手机号不能为空')
    if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号格式不正确')
    if (!email) throw new Refusal('邮箱不能为空')
    if (!EMAIL_PATTERN.test(email)) throw new Refusal('邮箱格式不正确')
    if (!invitation) throw new Refusal('邀请码不能为空')
    checkCaptcha(c)
    if (!invitationExists(c.db, invitation)) throw new Refusal('邀请码不存在')
    if (nameTaken(c.db, username)) throw new Refusal('用户名已存在')
    const hash = await hashPassword(password)
    // The name may have been taken while the hash was computed.
    if (nameTaken(c.db, username)) throw new Refusal('用户名已存在')
    c.db
      .prepare('INSERT INTO users (user_name, nick_name, password_hash, phone, email, inviter_code) VALUES (?, ?, ?, ?, ?, ?)')
      .run(username, username, hash, phone, email, invitation)
    return ok({ msg: '注册成功' })
  })

  ops.op('POST', '/base/phoneRegister', {}, (c) => {
    const phone = requirePhone(c.fields)
    checkCaptcha(c)
    const phoneBucket = `sms-send:phone:${phone}`
    const ipBucket = `sms-send:ip:${c.ip}`
    checkLimit(c.db, phoneBucket, LIMITS.smsSendPerPhone)
    checkLimit(c.db, ipBucket, LIMITS.smsSendPerIp)
    sendSmsCode(c.db, phone)
    recordHit(c.db, phoneBucket)
    recordHit(c.db, ipBucket)
    return ok({ msg: '验证码已发送', data: accountsByPhone(c.db, phone).length > 0 ? 1 : 0 })
  })

  ops.op('POST', '/base/phoneLogin', {}, (c) => phoneLogin(c, {}))

  ops.op('POST', '/base/phoneBindAccount', {}, (c) => {
    const claim = findPending(c.db, c.fields)
    if (!claim.weixin && !claim.sinaweibo) throw new Refusal('请先完成微信或微博授权')
    return phoneLogin(c, claim)
  })

  ops.op('POST', '/base/phoneLoginAndUntie', {}, (c) => {
    const phone = requirePhone(c.fields)
    const claim = findPending(c.db, c.fields)
    const codeId = checkPhoneCode(c, phone)
    return c.db.transaction(() => {
      const chosen = Number(text(c.fields.useUserId))
      const account = accountsByPhone(c.db, phone).find((a) => a.id === chosen)
      if (!account) throw new Refusal('请选择要登录的账号')
      return completePhoneLogin(c.db, codeId, account.id, claim)
    })()
  })

  const wechatLogin = (c: OpContext): Envelope => {
    const identity = redeemGrant(c.db, 'weixin', c.fields.code)
    const account = accountByColumn(c.db, 'open_id', identity.openId) ?? accountByColumn(c.db, 'union_id', identity.unionId)
    if (account) return loginAnswer(c.db, account.id)
    rememberPending(c.db, 'weixin', identity)
    return { code: 500, msg: '该微信尚未绑定账号，请绑定手机号', data: { openId: identity.openId, unionId: identity.unionId } }
  }
  ops.op('POST', '/base/wxAppLogin', {}, wechatLogin)
  ops.op('POST', '/base/wxLogin', {}, wechatLogin)

  ops.op('POST', '/base/callbackWeiBoApp', {}, (c) => {
    const identity = redeemGrant(c.db, 'sinaweibo', c.fields.weiboOpenid)
    const account = accountByColumn(c.db, 'weibo_openid', identity.openId)
    if (account) return loginAnswer(c.db, account.id)
    rememberPending(c.db, 'sinaweibo', identity)
    return { code: 201, msg: '', data: { weiboOpenid: identity.openId } }
  })

  ops.op('POST', '/base/oldUserBindsPhone', { auth: 'member' }, (c) => {
    const phone = requirePhone(c.fields)
    const member = c.member!
    const codeId = checkPhoneCode(c, phone)
    c.db.transaction(() => {
      spendSmsCode(c.db, codeId)
      c.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, member.id)
    })()
    return ok({ msg: '绑定成功' })
  })
}
