// `User` operations of the member's own account: the member record, invitation codes, account
// cancellation and binding WeChat to the logged-in account.
import type { MemberRow } from '../auth.ts'
import { immediate } from '../data/dialect.ts'
import { cancelAccount, createInvitationCodes, wechatHolder } from '../data/members.ts'
import { bindWechat, redeemGrant } from '../oauth.ts'
import type { Ops } from '../ops.ts'
import { takeWriteQuota } from '../quota.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'

export const MAX_CODES_PER_REQUEST = 20

/** The member record as the app stores it under "userInfo". */
export function memberRecord(m: MemberRow) {
  return {
    userId: m.id,
    userName: m.user_name,
    nickName: m.nick_name,
    avatar: m.avatar,
    level: m.level,
    roles: [{ roleKey: m.role_key, roleName: m.role_key === 'admin' || m.role_key === 'adminsp' ? '管理员' : '普通会员' }],
    openId: m.open_id ?? '',
    phonenumber: m.phone ?? '',
    email: m.email ?? '',
    points: m.points,
    totalViewNumber: m.total_view_number,
    totalLikeNumber: m.total_like_number,
    articleNumber: m.article_number,
    videoNumber: m.video_number,
  }
}

export default function register(ops: Ops): void {
  ops.op('GET', '/api/user/getInfo', { auth: 'member' }, (c) => ok({ user: memberRecord(c.member) }))

  ops.op('GET', '/api/api/creative/createUserInviterCode', { auth: 'member' }, async (c) => {
    // The count is sent as the member typed it.
    const raw = c.fields.raw('number') == null ? '1' : c.fields.text('number', { max: 20, bad: '请输入正确的生成个数' })
    const count = /^\d+$/.test(raw) ? Number(raw) : NaN
    if (!Number.isInteger(count) || count < 1) throw new Refusal('请输入正确的生成个数')
    if (count > MAX_CODES_PER_REQUEST) throw new Refusal(`一次最多生成${MAX_CODES_PER_REQUEST}个邀请码`)
    await takeWriteQuota(c.db, c.member.id, 'invitationCodes')
    const codes = await createInvitationCodes(c.db, c.member.id, count)
    return ok({ data: count === 1 ? codes[0] : codes })
  })

  ops.op('GET', '/api/user/logOutOfTheCurrentUser', { auth: 'member' }, async (c) => {
    await cancelAccount(c.db, c.member.id)
    return ok({ msg: '注销成功，三天之内可重新登录取消注销' })
  })

  ops.op('POST', '/api/user/updateUserByOpenId', { auth: 'member' }, async (c) => {
    const identity = await redeemGrant(c.db, 'weixin', c.fields.raw('code'))
    if (await wechatHolder(c.db, identity, c.member.id)) throw new Refusal('该微信已绑定其他账号')
    // A cancelled account that still holds this identity lets go of it.
    await immediate(c.db, (trx) => bindWechat(trx, c.member.id, identity))
    return ok({ msg: '绑定成功' })
  })
}
