// Seed content: categories of every family, the articles (files under content/articles/: Markdown,
// one PDF handbook, some paid ones written by the author member), featured videos, a tool, the Home
// banners and the app versions.
import type { DB, SeedOptions } from '../../data/db.ts'
import type { NewKnowledgeItem } from '../../data/schema.ts'
import { readContent, text, whole } from './content.ts'

const IMG = '/statics/content'
const EDITORS = 'Norvane 编辑部'
/** The seeded member who writes the paid content. */
export const PAID_AUTHOR = 'author'

export const CATEGORIES = {
  '1': ['漏洞POC', 'Web安全', '网络安全', '密码学', '安全运维', '移动安全'],
  '2': ['入门教程', '实战演练', '工具使用'],
  '3': ['信息收集', '漏洞扫描', '流量分析'],
  '5': ['网络常识', '个人隐私', '防范诈骗'],
} as const

/** The featured videos; each plays its own clip (scripts/make-seed-videos.sh draws it with the video's title). */
export const VIDEOS = [
  { title: '十分钟看懂抓包分析', category: '入门教程', cover: 1, clip: 'v13', information: '用抓包工具观察一次网页访问的全过程。' },
  { title: '靶场实战：SQL 注入从发现到修复', category: '实战演练', cover: 2, clip: 'v14', information: '在自建靶场中完整演示一次注入漏洞的发现与修复。' },
  { title: '漏洞扫描器的正确打开方式', category: '工具使用', cover: 3, clip: 'v15', information: '扫描范围、速率与结果复核，避免误报与扰民。', point: 5 },
  { title: '应急响应演练：一台失陷主机', category: '实战演练', cover: 4, clip: 'v16', information: '从告警开始，完成遏制、取证与恢复。' },
  { title: '密码学动画：公钥加密是如何工作的', category: '入门教程', cover: 5, clip: 'v17', information: '用动画讲清公钥与私钥的关系。' },
]

/** Where a featured video's clip is served. */
export const featuredClipUrl = (clip: string) => `${IMG}/videos/${clip}.mp4`

const TOOL = {
  title: '端口扫描工具使用说明',
  category: '信息收集',
  information: '发现主机开放的端口与服务，是资产清点的第一步。',
  content:
    '<h2>用途</h2><p>在获得授权的前提下，扫描目标主机开放的端口并识别服务版本。</p><h2>常用参数</h2><ul><li>-sn：只做主机发现</li><li>-sV：识别服务版本</li><li>--top-ports 100：扫描最常见的 100 个端口</li></ul>',
}

export const VERSIONS = [
  { version_number: '3.3.6', url: `${IMG}/releases/norvane-3.3.6.apk`, notes: '当前版本', released_at: '2024-03-01 09:00:00' },
  { version_number: '3.10.0', url: `${IMG}/releases/norvane-3.10.0.apk`, notes: '新增学习记录与离线阅读', released_at: '2024-06-01 09:00:00' },
]

/** The n-th seeded time, newest first: one day apart, counting back from a fixed day. */
function seededTime(n: number): string {
  const d = new Date(Date.UTC(2024, 4, 31, 2, 0, 0) - n * 86400000 - n * 7 * 60000)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:00`
}

export default async function seed(db: DB, { demo }: SeedOptions): Promise<void> {
  const categoryIds = new Map<string, number>()
  for (const [family, names] of Object.entries(CATEGORIES)) {
    for (const [i, name] of names.entries()) {
      const row = await db.insertInto('knowledge_categories').values({ family, name, position: i + 1 }).returning('id').executeTakeFirstOrThrow()
      categoryIds.set(`${family}:${name}`, row.id)
    }
  }
  const writer = await db.selectFrom('users').select(['id', 'nick_name']).where('user_name', '=', PAID_AUTHOR).executeTakeFirst()
  // Paid items are the author member's: the other members (demo among them) meet their locks, and
  // buying one shows the author being paid.
  const author = (paid: boolean) => (paid && writer ? { create_user_id: writer.id, create_by: writer.nick_name } : { create_user_id: null, create_by: EDITORS })
  // An article file may name its author (`createBy`): demo's own free articles, its works. Seeded
  // without the demo members, the editors wrote them.
  const named = async (userName: unknown) => {
    if (!demo) return { create_user_id: null, create_by: EDITORS }
    const m = await db.selectFrom('users').select(['id', 'nick_name']).where('user_name', '=', String(userName)).executeTakeFirst()
    if (!m) throw new Error(`no seeded member "${String(userName)}"`)
    return { create_user_id: m.id, create_by: m.nick_name }
  }
  const addItem = async (kind: string, category: string, time: string, item: Omit<NewKnowledgeItem, 'knowledge_type' | 'category_id' | 'show_type' | 'created_at' | 'updated_at'>) => {
    const values = { ...item, knowledge_type: kind, category_id: categoryIds.get(`${kind}:${category}`) ?? null, show_type: category, created_at: time, updated_at: time }
    return (await db.insertInto('knowledge_items').values(values).returning('id').executeTakeFirstOrThrow()).id
  }

  const articleIds: number[] = []
  for (const [n, a] of readContent('articles').entries()) {
    const point = whole(a, 'point', 0)
    const id = await addItem('1', text(a, 'category'), seededTime(n), {
      title: text(a, 'title'),
      cover: text(a, 'cover'),
      information: text(a, 'information'),
      // A document article carries its address instead of a body.
      content: text(a, 'document', a.body),
      point,
      ...(a.meta.createBy !== undefined ? await named(a.meta.createBy) : author(point > 0)),
      view_number: whole(a, 'views', 0),
      like_number: whole(a, 'likes', 0),
    })
    articleIds.push(id)
  }

  const videoIds: number[] = []
  for (const [i, v] of VIDEOS.entries()) {
    const point = v.point ?? 0
    const item = { title: v.title, cover: `${IMG}/video-0${v.cover}.webp`, information: v.information, video_url: featuredClipUrl(v.clip), point, ...author(point > 0), view_number: 300 + i * 57, like_number: 20 + i * 3 }
    videoIds.push(await addItem('2', v.category, seededTime(i), item))
  }

  const { category: toolCategory, ...tool } = TOOL
  const toolId = await addItem('3', toolCategory, seededTime(3), { ...tool, cover: `${IMG}/tool-01.webp`, ...author(false), view_number: 210, like_number: 9 })

  // Every kind of banner target, plus one of an unknown kind that opens nothing in the app.
  const banners: [string, string, number][] = [
    ['Web 安全入门', '1', articleIds[0]],
    ['实战视频课', '2', videoIds[1]],
    ['安全工具箱', '3', toolId],
    ['话题讨论', '4', 1],
    ['进阶课程', '5', 1],
    ['科普读物', '6', 1],
    ['CTF 挑战赛', '7', 1],
    ['敬请期待', '9', 1],
  ]
  await db
    .insertInto('banners')
    .values(banners.map(([title, knowledge_type, knowledge_id], i) => ({ title, cover: `${IMG}/banner-${i + 1}.webp`, knowledge_type, knowledge_id, position: i + 1 })))
    .execute()
  await db.insertInto('app_versions').values(VERSIONS).execute()
}
