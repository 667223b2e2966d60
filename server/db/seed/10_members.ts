// Demo members (documented in the README): one with a level, points and the administrator role, one
// who has not taken the level assessment, two accounts sharing one phone number, and the author of the
// paid content; and the published invitation code. Development only: a production database starts
// with no member at all.
import type { DB, SeedOptions } from '../../data/db.ts'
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

/** The invitation code printed in the README. */
export const DEMO_INVITATION = 'NV2024'

export const DEMO_MEMBERS: DemoMember[] = [
  { userName: 'demo', password: 'Demo1234', nickName: '安全学员', level: '初级', role: 'admin', points: 500, phone: '13800000001', email: 'demo@norvane.test', counters: [12500, 368, 6, 3] },
  { userName: 'newbie', password: 'Newbie1234', nickName: '新同学', level: '', role: 'common', points: 100, phone: '13800000002', email: 'newbie@norvane.test' },
  { userName: 'twin', password: 'Twin12345', nickName: '双子甲', level: '初级', role: 'common', points: 50, phone: '13800000003', email: 'twin@norvane.test' },
  { userName: 'twin2', password: 'Twin12345', nickName: '双子乙', level: '', role: 'common', points: 50, phone: '13800000003', email: 'twin2@norvane.test' },
  // Writes the paid content, so that the other members meet its locks.
  { userName: 'author', password: 'Author1234', nickName: '内容编辑', level: '中级', role: 'common', points: 0, phone: '13800000005', email: 'author@norvane.test' },
]

export default async function seed(db: DB, { demo }: SeedOptions): Promise<void> {
  if (!demo) return
  for (const m of DEMO_MEMBERS) {
    const [views, likes, articles, videos] = m.counters ?? [0, 0, 0, 0]
    await db
      .insertInto('users')
      .values({
        user_name: m.userName,
        nick_name: m.nickName,
        password_hash: hashPasswordSync(m.password),
        phone: m.phone,
        email: m.email,
        level: m.level,
        role_key: m.role,
        points: m.points,
        total_view_number: views,
        total_like_number: likes,
        article_number: articles,
        video_number: videos,
      })
      .execute()
  }
  await db
    .updateTable('users')
    .set({ open_id: DEMO_IDENTITY.weixin.openId, union_id: DEMO_IDENTITY.weixin.unionId, weibo_openid: DEMO_IDENTITY.sinaweibo.openId })
    .where('user_name', '=', 'demo')
    .execute()
  const demoMember = await db.selectFrom('users').select('id').where('user_name', '=', 'demo').executeTakeFirstOrThrow()
  await db.insertInto('invitation_codes').values({ code: DEMO_INVITATION, owner_id: demoMember.id }).execute()
  // What a production start later retires.
  await db.insertInto('demo_data').values({ id: 1 }).execute()
}
