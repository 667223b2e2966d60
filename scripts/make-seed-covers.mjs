#!/usr/bin/env node
// Draws the 16:9 seed cover pictures (SVG, 640x360) of the content kinds under
// server/public/statics/content/<kind>/. Each cover: a teal gradient, a kind icon, a label pill
// and the title in one or two lines. Re-run after changing a title: node scripts/make-seed-covers.mjs
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, one level up, so the command writes to the same folder
 * whatever directory it is started from.
 */
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server/public/statics/content')
/**
 * The family names use single quotes because the whole list is placed inside a double-quoted SVG
 * attribute; a double quote here would end that attribute early.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

// Gradients stay within the brand teal family so the lists read as one app.
const PALETTES = [
  ['#4AC3AE', '#1c7d6d'],
  ['#3bb39e', '#145f53'],
  ['#5fd0bc', '#23806f'],
  ['#2f9e8b', '#0f4f45'],
]

/**
 * Each icon is drawn around the origin, reaching roughly 60 units to each side, because the cover
 * moves it into place with a single translate. A new icon must be centred on 0,0 too, and its key
 * is what the rows below name.
 */
const ICONS = {
  play: '<circle r="46" fill="#fff" opacity="0.92"/><path d="M-14,-22 L24,0 L-14,22 Z" fill="#1c7d6d"/>',
  tool: '<path d="M-40,30 L8,-18 A26,26 0 1 1 26,0 L-22,48 Z" fill="none" stroke="#fff" stroke-width="9" stroke-linejoin="round"/><circle cx="24" cy="-20" r="9" fill="#fff"/>',
  chat: '<path d="M-50,-38 H50 A12,12 0 0 1 62,-26 V22 A12,12 0 0 1 50,34 H-6 L-30,54 V34 H-50 A12,12 0 0 1 -62,22 V-26 A12,12 0 0 1 -50,-38 Z" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/><circle cx="-26" cy="-2" r="7" fill="#fff"/><circle cx="0" cy="-2" r="7" fill="#fff"/><circle cx="26" cy="-2" r="7" fill="#fff"/>',
  book: '<path d="M0,-36 C-20,-48 -44,-48 -60,-40 V44 C-44,36 -20,36 0,48 C20,36 44,36 60,44 V-40 C44,-48 20,-48 0,-36 Z M0,-36 V48" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>',
  course: '<rect x="-62" y="-42" width="124" height="80" rx="10" fill="none" stroke="#fff" stroke-width="8"/><path d="M-10,-18 L18,0 L-10,18 Z" fill="#fff"/><path d="M-30,56 H30" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  trophy: '<path d="M-34,-44 H34 V-10 A34,34 0 0 1 -34,-10 Z" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/><path d="M-34,-34 H-54 V-18 A20,20 0 0 0 -30,2 M34,-34 H54 V-18 A20,20 0 0 1 30,2" fill="none" stroke="#fff" stroke-width="7"/><path d="M0,24 V40 M-24,50 H24" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  calendar: '<rect x="-56" y="-40" width="112" height="96" rx="10" fill="none" stroke="#fff" stroke-width="8"/><path d="M-56,-12 H56 M-28,-54 V-28 M28,-54 V-28" stroke="#fff" stroke-width="8" stroke-linecap="round"/><path d="M-22,20 L-6,34 L24,4" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>',
  pen: '<path d="M-44,44 L-36,12 L20,-44 L44,-20 L-12,36 Z M10,-34 L34,-10" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/><path d="M-44,44 L-20,38" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  quiz: '<circle r="50" fill="none" stroke="#fff" stroke-width="8"/><path d="M-16,-16 A16,16 0 1 1 6,2 C0,6 0,10 0,18" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/><circle cx="0" cy="34" r="5" fill="#fff"/>',
  shield: '<path d="M0,-54 L46,-36 V0 C46,30 24,48 0,58 C-24,48 -46,30 -46,0 V-36 Z" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/><path d="M-18,2 L-4,16 L22,-12" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>',
}

/**
 * The ampersand goes first: replaced last, it would also hit the one in a fresh "&lt;" and show
 * the entity as text. Quotes are left alone, since the result is used as element text and not
 * inside an attribute.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Splits a title into at most two balanced lines of about `max` full-width characters. */
function lines(title, max = 9) {
  // Estimated width in full-width characters: an ASCII letter, digit or blank counts 0.55 and
  // anything else 1, so "CTF" takes 1.65 and two Chinese characters take 2.
  const cw = (c) => (c.charCodeAt(0) < 128 ? 0.55 : 1)
  const width = (s) => [...s].reduce((n, c) => n + cw(c), 0)
  // A nine-character Chinese title measures exactly 9 and stays on one line; a tenth character
  // sends it on to the split.
  if (width(title) <= max) return [title]
  const chars = [...title]
  // Aim for the middle, then prefer a break after punctuation or a blank close to it.
  let cut = 0
  // Takes characters while the first line stays within half the width plus 0.5. "抓包入门：看懂一次网页访问" is
  // 13 wide, so the limit is 7 and the cut lands after "懂".
  for (let w = 0; cut < chars.length && w + cw(chars[cut]) <= width(title) / 2 + 0.5; cut++) w += cw(chars[cut])
  // Offsets from the middle, nearest first, so the two lines stay as even as the punctuation
  // allows. With the cut at 7 in the title above, 7, 8, 6 and 9 fail and 5, right after "：", is
  // taken.
  for (const d of [0, 1, -1, 2, -2, 3]) {
    const i = cut + d
    // Looks at the character before the break, so punctuation ends the first line and doesn't open
    // the second. The bounds leave at least two characters on either side. When nothing matches,
    // the middle cut stands, even inside a word.
    if (i > 1 && i < chars.length - 1 && /[：，、\s·）]/.test(chars[i - 1])) { cut = i; break }
  }
  // Trimming removes the blank a break may leave at the end of one line or the start of the other.
  const first = chars.slice(0, cut).join('').trim()
  let rest = chars.slice(cut).join('').trim()
  // One unit over the limit is tolerated, because the ellipsis would take that room anyway: a
  // remainder of 10 is kept whole, one of 12 Chinese characters becomes 9 plus "…".
  if (width(rest) > max + 1) rest = [...rest].slice(0, max).join('') + '…'
  return [first, rest]
}

/**
 * Builds the whole picture as a string and touches no file. The running number n picks the colours
 * and the place of the large circle, so the same n, title, label and icon give the same SVG again.
 */
function cover({ title, label, icon, n }) {
  const [a, b] = PALETTES[n % PALETTES.length]
  const ls = lines(title)
  // A single line has its baseline at 206; two lines sit at 184 and 234, which keeps the block
  // around the same height.
  const y0 = ls.length === 1 ? 206 : 184
  // Escaping comes after the split, so an entity such as "&amp;" is neither measured as five
  // characters nor cut in half.
  const text = ls.map((l, i) => `<text x="40" y="${y0 + i * 50}" font-size="38" font-weight="700" fill="#fff">${esc(l)}</text>`).join('')
  // The width allows 22 per character plus 16 of padding at each end, matching the text's start at
  // 56 in a pill that starts at 40. Four characters give 120; two would give 76 and are raised to
  // the minimum of 88. Without a label there is no pill.
  const pill = label ? `<rect x="40" y="86" width="${Math.max(88, [...label].length * 22 + 32)}" height="38" rx="19" fill="#fff" opacity="0.92"/><text x="56" y="112" font-size="20" fill="#1c7d6d">${esc(label)}</text>` : ''
  // The circle's x steps through 3 places and its y through 4, beside the 4 palettes, so the
  // background repeats after 12 covers.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360" font-family="${FONT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="${560 - (n % 3) * 30}" cy="${60 + (n % 4) * 20}" r="120" fill="#fff" opacity="0.07"/><circle cx="600" cy="330" r="90" fill="#fff" opacity="0.06"/>
<text x="40" y="54" font-size="20" fill="#fff" opacity="0.8">Norvane 安全学堂</text>
${pill}${text}
<g transform="translate(520,230)" opacity="0.95">${ICONS[icon]}</g>
</svg>
`
}

// kind directory, icon, [file, title, label]
const SETS = {
  videos: ['play', [
    ['v01', '抓包入门：看懂一次网页访问', '入门教程'],
    ['v02', '口令管理器的正确用法', '入门教程'],
    ['v03', '两步验证为什么重要', '入门教程'],
    ['v04', '钓鱼邮件演练复盘', '实战演练'],
    ['v05', '靶场：用参数化查询修复注入', '实战演练'],
    ['v06', '登录日志排查实战', '实战演练'],
    ['v07', '失陷主机的遏制与取证', '实战演练'],
    ['v08', '端口扫描：授权与范围', '工具使用'],
    ['v09', '流量分析：显示过滤器速查', '工具使用'],
    ['v10', '校验文件哈希防篡改', '工具使用'],
    ['v11', 'HTTPS 小锁背后的证书链', '入门教程'],
    ['v12', '3-2-1 备份与恢复演练', '实战演练'],
  ]],
  tools: ['tool', [
    ['t01', '端口与服务发现', '信息收集'],
    ['t02', '子域名与资产清点', '信息收集'],
    ['t03', 'Web 漏洞扫描器使用规范', '漏洞扫描'],
    ['t04', '依赖组件漏洞检查', '漏洞扫描'],
    ['t05', '抓包分析：显示过滤器', '流量分析'],
    ['t06', '命令行抓包与离线分析', '流量分析'],
    ['t07', '网络流量日志分析平台', '流量分析'],
  ]],
  topics: ['chat', [
    ['k01', '几十个账号的口令怎么管', '话题'],
    ['k02', '公司该不该禁用 U 盘', '话题'],
    ['k03', '第一次参加 CTF 要准备什么', '话题'],
    ['k04', '收到可疑短信链接怎么办', '话题'],
    ['k05', '家用路由器安全设置经验', '话题'],
    ['k06', '学安全先学哪门编程语言', '话题'],
  ]],
  readings: ['book', [
    ['r01', '上网必知的安全常识', '网络常识'],
    ['r02', '公共 Wi-Fi 使用指南', '网络常识'],
    ['r03', '手机里的隐私权限', '个人隐私'],
    ['r04', '社交平台上的个人信息保护', '个人隐私'],
    ['r05', '电信网络诈骗识别手册', '防范诈骗'],
    ['r06', '给长辈和孩子的防骗课', '防范诈骗'],
  ]],
  courses: ['course', [
    ['c01', 'Web 安全入门营', '推荐课程'],
    ['c02', '应急响应实战课', '限时折扣'],
    ['c03', '安全意识必修课', '免费'],
    ['c05', '密码学与 HTTPS', '进阶'],
    ['c06', '企业安全运维基础', '进阶'],
  ]],
  activities: ['trophy', [
    ['a01', '网络安全宣传周征文', '征文活动'],
    ['a02', '我身边的安全故事征文', '已结束'],
  ]],
  exercises: ['quiz', [
    ['x01', '口令与账号安全', '练习'],
    ['x02', '钓鱼与社会工程学', '练习'],
    ['x03', 'Web 安全基础', '练习'],
    ['x04', '网络基础与协议', '练习'],
  ]],
}
/**
 * Rows that carry their own folder and icon, for pictures that differ from their kind's icon or
 * lie in a subfolder. They are drawn after the sets, so a row appended here changes no earlier
 * cover, while one inserted in a set shifts the colours of those after it.
 */
const EXTRA = [
  ['activities', 'a03', 'Norvane 线下 CTF 组队赛', '报名活动', 'calendar'],
  ['activities', 'a04', '安全意识公开课（线上）', '免费报名', 'calendar'],
  ['activities/entries', 'e01', '一条短信差点骗走学费', '征文', 'pen'],
  ['activities/entries', 'e02', '我给家里路由器做了体检', '征文', 'pen'],
  ['activities/entries', 'e03', '两步验证救了我的邮箱', '征文', 'pen'],
  ['activities/entries', 'e04', '办公室里的“U 盘漂流”实验', '征文', 'pen'],
  ['activities/entries', 'e05', '写给父母的防骗清单', '征文', 'pen'],
  ['activities/entries', 'e06', '那次被撞库的游戏账号', '征文', 'pen'],
  ['activities/entries', 'e07', '在咖啡馆连上了“假 Wi-Fi”', '征文', 'pen'],
  ['activities/entries', 'e08', '我是怎样学会看日志的', '征文', 'pen'],
  ['exercises', 'x05', '移动设备与应用安全', '练习', 'quiz'],
  ['exercises', 'x06', '数据与隐私保护', '练习', 'quiz'],
]

/**
 * Counts across both loops rather than per kind. The sets hold 42 rows, so the first extra cover
 * gets 42 and palette index 2.
 */
let n = 0
const written = []
/**
 * Creates nested folders such as activities/entries as needed and overwrites an existing picture.
 * It deletes nothing, so the file of a removed or renamed row stays on disk.
 */
const put = (dir, file, svg) => {
  fs.mkdirSync(path.join(ROOT, dir), { recursive: true })
  fs.writeFileSync(path.join(ROOT, dir, `${file}.svg`), svg)
  written.push(`${dir}/${file}.svg`)
}
// Relies on object keys keeping their written order, which is what makes n, and with it each
// cover's colours, the same from run to run.
for (const [dir, [icon, items]] of Object.entries(SETS)) for (const [file, title, label] of items) put(dir, file, cover({ title, label, icon, n: n++ }))
for (const [dir, file, title, label, icon] of EXTRA) put(dir, file, cover({ title, label, icon, n: n++ }))
console.log(`${written.length} covers written`)
