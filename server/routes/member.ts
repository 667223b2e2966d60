// `User` operations of the member's own account: the member record, invitation codes, account
// cancellation and binding WeChat to the logged-in account.
import { randomInt } from 'node:crypto'
import { endAllSessions, type MemberRow } from '../auth.ts'
import type { DB } from '../db.ts'
import { bindWechat, redeemGrant } from '../oauth.ts'
import type { Ops } from '../ops.ts'
import { ok, Refusal } from '../transport.ts'

export const MAX_CODES_PER_REQUEST = 20
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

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

function newInvitationCode(db: DB): string {
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
    if (!db.prepare('SELECT 1 FROM invitation_codes WHERE code = ?').get(code)) return code
  }
}

export default function register(ops: Ops): void {
  ops.op('GET', '/api/user/getInfo', { auth: 'member' }, (c) => ok({ user: memberRecord(c.member!) }))

  ops.op('GET', '/api/api/creative/createUserInviterCode', { auth: 'member' }, (c) => {
    // The count is sent as the member typed it.
    const raw = String(c.fields.number ?? '1').trim()
    const count = /^\d+$/.test(raw) ? Number(raw) : NaN
    if (!Number.isInteger(count) || count < 1) throw new Refusal('请输入正确的生成个数')
    if (count > MAX_CODES_PER_REQUEST) throw new Refusal(`一次最多生成${MAX_CODES_PER_REQUEST}个邀请码`)
    const insert = c.db.prepare('INSERT INTO invitation_codes (code, owner_id) VALUES (?, ?)')
    const codes = c.db.transaction(() =>
      Array.from({ length: count }, () => {
        const code = newInvitationCode(c.db)
        insert.run(code, c.member!.id)
        return code
      }),
    )()
    return ok({ data: count === 1 ? codes[0] : codes })
  })

  ops.op('GET', '/api/user/logOutOfTheCurrentUser', { auth: 'member' }, (c) => {
    c.db.transaction(() => {
      c.db.prepare('UPDATE users SET cancelled_at = ? WHERE id = ?').run(new Date().toISOString(), c.member!.id)
      endAllSessions(c.db, c.member!.id)
    })()
    return ok({ msg: '注销成功，三天之内可重新登录取消注销' })
  })

  ops.op('POST', '/api/user/updateUserByOpenId', { auth: 'member' }, (c) => {
    const identity = redeemGrant(c.db, 'weixin', c.fields.code)
    const other = c.db.prepare('SELECT id FROM users WHERE (open_id = ? OR union_id = ?) AND id <> ? AND cancelled_at IS NULL').get(identity.openId, identity.unionId, c.member!.id)
    if (other) throw new Refusal('该微信已绑定其他账号')
    // A cancelled account that still holds this identity lets go of it.
    c.db.transaction(() => bindWechat(c.db, c.member!.id, identity))()
    return ok({ msg: '绑定成功' })
  })
}
