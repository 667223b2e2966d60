// Demo members (documented in the README): one with a level, points and the administrator role, one
// who has not taken the level assessment, and two accounts sharing one phone number.
import type { DB } from '../../db.ts'
import { DEMO_IDENTITY } from '../../oauth.ts'
import { hashPasswordSync } from '../../passwords.ts'

interface DemoMember {
  userName: string
  password: string
  nickName: string
  level: string
  role: string
  points: number
  phone: string
  email: string
  counters?: [number, number, number, number]
}

export const DEMO_MEMBERS: DemoMember[] = [
  { userName: 'demo', password: 'Demo1234', nickName: '安全学员', level: '初级', role: 'admin', points: 500, phone: '13800000001', email: 'demo@norvane.test', counters: [12500, 368, 6, 3] },
  { userName: 'newbie', password: 'Newbie1234', nickName: '新同学', level: '', role: 'common', points: 100, phone: '13800000002', email: 'newbie@norvane.test' },
  { userName: 'twin', password: 'Twin12345', nickName: '双子甲', level: '初级', role: 'common', points: 50, phone: '13800000003', email: 'twin@norvane.test' },
  { userName: 'twin2', password: 'Twin12345', nickName: '双子乙', level: '', role: 'common', points: 50, phone: '13800000003', email: 'twin2@norvane.test' },
]

export default function seed(db: DB): void {
  const insert = db.prepare(
    `INSERT INTO users (user_name, nick_name, password_hash, phone, email, level, role_key, points,
       total_view_number, total_like_number, article_number, video_number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const m of DEMO_MEMBERS) {
    const [views, likes, articles, videos] = m.counters ?? [0, 0, 0, 0]
    insert.run(m.userName, m.nickName, hashPasswordSync(m.password), m.phone, m.email, m.level, m.role, m.points, views, likes, articles, videos)
  }
  db.prepare('UPDATE users SET open_id = ?, union_id = ?, weibo_openid = ? WHERE user_name = ?').run(
    DEMO_IDENTITY.weixin.openId,
    DEMO_IDENTITY.weixin.unionId,
    DEMO_IDENTITY.sinaweibo.openId,
    'demo',
  )
  db.prepare("INSERT INTO invitation_codes (code, owner_id) SELECT 'NV2024', id FROM users WHERE user_name = 'demo'").run()
}
