// The question bank: four categories of our own cyber-security questions and one assessment paper
// per member level. Multiple-choice answers are the correct keys sorted and joined by ",".
import type { DB } from '../../data/db.ts'

/**
 * '1' is a single choice, '2' a multiple choice, '3' true or false, '4' a blank to fill in and '5'
 * a short written answer. The type decides where the options come from and how answer is to be
 * read.
 */
type Type = '1' | '2' | '3' | '4' | '5'
interface Seeded {
  /**
   * Names the question within this module only and is not stored. PAPERS refers to questions by
   * it, so it must be unique: with a duplicate, both questions would be inserted but papers would
   * link to the later one.
   */
  key: string
  /**
   * Must equal an entry of CATEGORIES exactly, since it is looked up as text to find the
   * category's id. The type is a plain string, so a misspelling is not caught at compile time.
   */
  category: string
  type: Type
  /**
   * Stored as '3' when left out.
   */
  difficulty?: '1' | '2' | '3' | '4' | '5'
  question: string
  /**
   * Pairs of key and label, in display order. Needed for types '1' and '2'; for type '3' the seed
   * ignores it and uses TRUE_FALSE.
   */
  options?: [string, string][]
  /**
   * For types '1' to '3' this holds option keys, not labels: 'B' for net-https-port means 443, and
   * 'A,B' for net-transport means TCP and UDP. For types '4' and '5' it is the expected text
   * itself.
   */
  answer: string
  resolve?: string
}

/**
 * Shared by the questions of type '3', whose answers are written against these keys: 'A' is true
 * and 'B' is false. Swapping the two labels would invert each of those answers.
 */
const TRUE_FALSE: [string, string][] = [
  ['A', '正确'],
  ['B', '错误'],
]

/**
 * The order here becomes the stored position, from 网络基础 at 1 to 安全运维 at 4.
 */
export const CATEGORIES = ['网络基础', 'Web安全', '密码学', '安全运维']

/**
 * The order decides only the order of insertion; a question's place in a paper comes from PAPERS.
 * Each question here is used by exactly one paper, so removing one also means removing its key
 * there, or the seed stops with an error.
 */
export const QUESTIONS: Seeded[] = [
  // 网络基础
  { key: 'net-https-port', category: '网络基础', type: '1', difficulty: '5', question: 'HTTPS 默认使用的端口是？', options: [['A', '80'], ['B', '443'], ['C', '8080'], ['D', '21']], answer: 'B', resolve: 'HTTP 默认使用 80 端口，HTTPS 默认使用 443 端口。' },
  { key: 'net-ip-layer', category: '网络基础', type: '1', difficulty: '4', question: '在 OSI 七层模型中，IP 协议工作在哪一层？', options: [['A', '数据链路层'], ['B', '网络层'], ['C', '传输层'], ['D', '应用层']], answer: 'B', resolve: 'IP 负责寻址与路由，属于网络层。' },
  { key: 'net-dns', category: '网络基础', type: '1', difficulty: '4', question: '下列哪个协议用于把域名解析为 IP 地址？', options: [['A', 'DHCP'], ['B', 'ARP'], ['C', 'DNS'], ['D', 'SMTP']], answer: 'C', resolve: 'DNS 负责域名解析；ARP 把 IP 地址解析为 MAC 地址。' },
  { key: 'net-transport', category: '网络基础', type: '2', difficulty: '3', question: '下列哪些协议工作在传输层？', options: [['A', 'TCP'], ['B', 'UDP'], ['C', 'ICMP'], ['D', 'HTTP']], answer: 'A,B', resolve: 'TCP 与 UDP 是传输层协议；ICMP 属于网络层，HTTP 属于应用层。' },
  { key: 'net-private', category: '网络基础', type: '2', difficulty: '3', question: '下列哪些地址属于私有 IPv4 地址段？', options: [['A', '10.0.0.1'], ['B', '172.16.5.4'], ['C', '192.168.1.1'], ['D', '8.8.8.8']], answer: 'A,B,C', resolve: '10.0.0.0/8、172.16.0.0/12 与 192.168.0.0/16 是保留给内部网络的私有地址段。' },
  { key: 'net-handshake', category: '网络基础', type: '3', difficulty: '5', question: 'TCP 建立连接需要经过三次握手。', answer: 'A', resolve: '客户端发送 SYN，服务端回复 SYN+ACK，客户端再发送 ACK，共三次。' },
  { key: 'net-udp', category: '网络基础', type: '3', difficulty: '4', question: 'UDP 协议保证数据按序、可靠地送达。', answer: 'B', resolve: 'UDP 是无连接协议，不保证可靠与有序，需要时由应用层自行处理。' },
  { key: 'net-arp', category: '网络基础', type: '4', difficulty: '3', question: '在局域网中把 IP 地址解析为 MAC 地址的协议，英文缩写是____。', answer: 'ARP', resolve: 'ARP（地址解析协议）在局域网内把 IP 地址映射为 MAC 地址，也是 ARP 欺骗攻击的对象。' },
  { key: 'net-deny', category: '网络基础', type: '5', difficulty: '3', question: '简述防火墙“默认拒绝”策略的含义。', answer: '除明确允许的流量外，其余流量一律拒绝。', resolve: '默认拒绝只放行业务必需的端口和地址，能显著缩小攻击面。' },

  // Web安全
  { key: 'web-sqli', category: 'Web安全', type: '1', difficulty: '4', question: "攻击者在登录框中填入 ' OR '1'='1 试图绕过登录，这属于哪类攻击？", options: [['A', '跨站脚本（XSS）'], ['B', 'SQL 注入'], ['C', '跨站请求伪造（CSRF）'], ['D', '点击劫持']], answer: 'B', resolve: '拼接进 SQL 语句的输入改变了查询逻辑，这就是 SQL 注入。' },
  { key: 'web-sqli-defence', category: 'Web安全', type: '1', difficulty: '3', question: '防御 SQL 注入最有效的做法是？', options: [['A', '过滤所有单引号'], ['B', '使用参数化查询'], ['C', '隐藏错误信息'], ['D', '修改数据库端口']], answer: 'B', resolve: '参数化查询让数据与语句结构分离，输入无法改变语句本身；过滤字符容易被绕过。' },
  { key: 'web-httponly', category: 'Web安全', type: '1', difficulty: '3', question: '为 Cookie 设置 HttpOnly 属性主要是为了？', options: [['A', '只允许通过 HTTP 传输'], ['B', '防止页面脚本读取 Cookie'], ['C', '加快页面加载'], ['D', '允许跨域共享 Cookie']], answer: 'B', resolve: 'HttpOnly 使脚本无法通过 document.cookie 读取 Cookie，降低 XSS 窃取会话的风险。' },
  { key: 'web-xss-defence', category: 'Web安全', type: '2', difficulty: '3', question: '下列哪些措施可以缓解跨站脚本（XSS）？', options: [['A', '输出时按上下文进行编码'], ['B', '设置内容安全策略（CSP）'], ['C', '对富文本使用可信的净化库'], ['D', '关闭 HTTPS']], answer: 'A,B,C', resolve: '编码、CSP 与富文本净化都能减少脚本注入；关闭 HTTPS 与 XSS 无关，还会削弱安全。' },
  { key: 'web-csrf', category: 'Web安全', type: '2', difficulty: '2', question: '下列哪些做法有助于防御跨站请求伪造（CSRF）？', options: [['A', '使用随机的 CSRF Token'], ['B', '为 Cookie 设置 SameSite 属性'], ['C', '校验 Origin 或 Referer 请求头'], ['D', '把所有请求改成 GET']], answer: 'A,B,C', resolve: 'GET 请求更容易被伪造，改成 GET 反而更危险。' },
  { key: 'web-client-check', category: 'Web安全', type: '3', difficulty: '4', question: '只在前端用 JavaScript 校验输入，就足以防止恶意数据进入服务器。', answer: 'B', resolve: '前端校验可以被轻易绕过，服务器必须独立校验所有输入。' },
  { key: 'web-upload', category: 'Web安全', type: '3', difficulty: '3', question: '文件上传功能应校验文件类型，并把上传的文件存放在不可执行的目录中。', answer: 'A', resolve: '这样可以防止上传的脚本文件被服务器当作程序执行。' },
  { key: 'web-xss-name', category: 'Web安全', type: '4', difficulty: '5', question: '跨站脚本攻击的英文缩写是____。', answer: 'XSS', resolve: 'Cross-Site Scripting，为避免与层叠样式表 CSS 混淆，缩写为 XSS。' },
  { key: 'web-idor', category: 'Web安全', type: '5', difficulty: '2', question: '简述什么是越权访问，以及如何防范。', answer: '用户访问了不属于自己权限范围的数据或功能；服务端应对每个请求校验身份与资源归属。', resolve: '不能依赖隐藏按钮或前端判断，权限必须在服务端逐个请求校验。' },

  // 密码学
  { key: 'crypto-rsa', category: '密码学', type: '1', difficulty: '4', question: '下列哪种算法属于非对称加密算法？', options: [['A', 'AES'], ['B', 'RSA'], ['C', 'DES'], ['D', 'SM4']], answer: 'B', resolve: 'RSA 使用公钥与私钥；AES、DES、SM4 都是对称算法。' },
  { key: 'crypto-password', category: '密码学', type: '1', difficulty: '3', question: '服务器存储用户密码时，最合适的做法是？', options: [['A', '明文存储'], ['B', '使用 MD5 摘要'], ['C', '使用加盐的慢哈希（如 scrypt、bcrypt）'], ['D', '使用 Base64 编码']], answer: 'C', resolve: '加盐慢哈希能抵抗彩虹表和暴力破解；Base64 只是编码，MD5 速度太快且已不安全。' },
  { key: 'crypto-sha256', category: '密码学', type: '1', difficulty: '3', question: 'SHA-256 输出的摘要长度是多少位？', options: [['A', '128'], ['B', '160'], ['C', '256'], ['D', '512']], answer: 'C', resolve: '名称中的 256 即摘要的位数。' },
  { key: 'crypto-hash', category: '密码学', type: '2', difficulty: '2', question: '下列哪些属于密码学哈希函数的安全要求？', options: [['A', '抗原像'], ['B', '抗第二原像'], ['C', '抗碰撞'], ['D', '可以从摘要还原明文']], answer: 'A,B,C', resolve: '哈希是单向函数，不能从摘要还原明文。' },
  { key: 'crypto-signature', category: '密码学', type: '2', difficulty: '2', question: '数字签名可以提供哪些安全属性？', options: [['A', '完整性'], ['B', '不可否认性'], ['C', '身份认证'], ['D', '机密性']], answer: 'A,B,C', resolve: '签名不加密内容本身，因此不提供机密性。' },
  { key: 'crypto-base64', category: '密码学', type: '3', difficulty: '5', question: 'Base64 是一种加密算法，可以保护数据的机密性。', answer: 'B', resolve: 'Base64 只是编码方式，任何人都能直接解码。' },
  { key: 'crypto-ecb', category: '密码学', type: '3', difficulty: '2', question: '使用 ECB 模式加密时，相同的明文分组会得到相同的密文分组。', answer: 'A', resolve: 'ECB 不引入随机性，会暴露明文的结构，应优先选择 GCM 等带认证的模式。' },
  { key: 'crypto-sm4', category: '密码学', type: '4', difficulty: '3', question: '我国商用密码标准中的分组密码算法是 SM____（填数字）。', answer: '4', resolve: 'SM4 是分组密码，SM2 是公钥密码算法，SM3 是杂凑算法。' },
  { key: 'crypto-sym', category: '密码学', type: '5', difficulty: '3', question: '简述对称加密与非对称加密的主要区别。', answer: '对称加密加解密使用同一密钥，速度快；非对称加密使用公私钥对，便于密钥分发和签名，但速度较慢。', resolve: '实践中常用非对称算法交换密钥，再用对称算法加密数据。' },

  // 安全运维
  { key: 'ops-least', category: '安全运维', type: '1', difficulty: '5', question: '“最小权限原则”指的是？', options: [['A', '给所有用户管理员权限'], ['B', '只授予完成工作所必需的最少权限'], ['C', '尽量不授予任何权限'], ['D', '只对新员工限制权限']], answer: 'B', resolve: '权限够用即可，账户被盗用时损失也最小。' },
  { key: 'ops-trojan', category: '安全运维', type: '1', difficulty: '3', question: '发现服务器被植入木马后，首先应当？', options: [['A', '立即格式化硬盘'], ['B', '隔离受影响的主机并保全证据'], ['C', '在论坛公开求助'], ['D', '继续观察，暂不处理']], answer: 'B', resolve: '先隔离止损并保全日志等证据，再分析原因、清除和恢复。' },
  { key: 'ops-backup', category: '安全运维', type: '1', difficulty: '3', question: '“3-2-1”备份策略的要求是？', options: [['A', '3 份数据、2 种存储介质、1 份异地保存'], ['B', '每 3 天备份 2 次、保留 1 周'], ['C', '3 台服务器互为 2 主 1 备'], ['D', '备份 3 次、校验 2 次、恢复 1 次']], answer: 'A', resolve: '多份、多介质、异地保存，可以抵御硬件故障、勒索软件和灾害。' },
  { key: 'ops-password', category: '安全运维', type: '2', difficulty: '4', question: '下列哪些属于良好的口令习惯？', options: [['A', '长度足够（如 12 位以上）'], ['B', '混合大小写字母、数字和符号'], ['C', '使用自己的生日'], ['D', '不同系统使用不同口令']], answer: 'A,B,D', resolve: '生日等个人信息容易被猜到；口令复用会让一处泄露波及所有系统。' },
  { key: 'ops-audit', category: '安全运维', type: '2', difficulty: '2', question: '日志审计中通常需要重点关注哪些事件？', options: [['A', '短时间内多次登录失败'], ['B', '非工作时间的特权操作'], ['C', '新建管理员账户'], ['D', '普通的静态资源访问']], answer: 'A,B,C', resolve: '这些事件常常是暴力破解、账户被盗或权限提升的迹象。' },
  { key: 'ops-patch', category: '安全运维', type: '3', difficulty: '5', question: '及时安装操作系统和软件的安全补丁，是防御已知漏洞的重要手段。', answer: 'A', resolve: '大量攻击利用的是早已公开并有补丁的漏洞。' },
  { key: 'ops-root', category: '安全运维', type: '3', difficulty: '4', question: '为方便运维，可以在生产服务器上长期开放 root 账户的远程密码登录。', answer: 'B', resolve: '应禁止 root 远程登录，使用密钥认证并限制来源地址。' },
  { key: 'ops-mfa', category: '安全运维', type: '4', difficulty: '4', question: '同时使用密码和手机验证码登录，属于____认证（填“双因素”或“单因素”）。', answer: '双因素', resolve: '密码是“所知”，手机是“所有”，两类不同因素组合即双因素认证。' },
  { key: 'ops-incident', category: '安全运维', type: '5', difficulty: '2', question: '简述一次安全事件应急响应的主要阶段。', answer: '准备、检测与分析、遏制、根除、恢复、总结改进。', resolve: '事后总结能把教训落实到制度和技术改进中。' },
]

/** One paper per member level; "" is for members who have not been assessed yet. */
export const PAPERS: { level: string; title: string; keys: string[] }[] = [
  { level: '', title: '入门能力评估', keys: ['net-https-port', 'web-sqli', 'net-transport', 'web-xss-defence', 'net-handshake', 'crypto-base64', 'web-xss-name', 'net-deny'] },
  { level: '初级', title: '初级能力评估', keys: ['net-ip-layer', 'web-sqli-defence', 'crypto-rsa', 'net-private', 'crypto-hash', 'net-udp', 'web-upload', 'net-arp', 'web-idor'] },
  { level: '中级', title: '中级能力评估', keys: ['net-dns', 'web-httponly', 'crypto-password', 'ops-least', 'web-csrf', 'crypto-signature', 'crypto-ecb', 'ops-patch', 'crypto-sm4', 'ops-incident'] },
  { level: '高级', title: '高级能力评估', keys: ['crypto-sha256', 'ops-trojan', 'ops-backup', 'ops-password', 'ops-audit', 'web-client-check', 'ops-root', 'ops-mfa', 'crypto-sym'] },
]

/**
 * Inserts in the order the references need: categories first, then questions, which store a
 * category id, and last the papers, which link to question ids. The ids are generated by the
 * database, so two maps carry them from one step to the next. It does not look for existing rows,
 * so a second run would insert everything again; running once depends on the caller.
 */
export default async function seed(db: DB): Promise<void> {
  // Category name to generated id, read when the questions are inserted.
  const categoryIds = new Map<string, number>()
  for (const [i, name] of CATEGORIES.entries()) {
    // position starts at 1 while the index starts at 0. returning('id') hands back the new id in
    // the same statement, so no second query is needed.
    const row = await db.insertInto('subject_content_types').values({ name, position: i + 1 }).returning('id').executeTakeFirstOrThrow()
    categoryIds.set(name, row.id)
  }

  // Question key to generated id. It has to be complete before the first paper is built, so the
  // questions get a loop of their own.
  const subjectIds = new Map<string, number>()
  for (const s of QUESTIONS) {
    // A true or false question gets the shared pair, while types '4' and '5' normally have no
    // options and end up with an empty list. For net-https-port the first pair, ['A', '80'], is
    // then stored as {"answer":"A","label":"80"}; in that JSON, answer is the option's key, not
    // the correct answer.
    const options = s.type === '3' ? TRUE_FALSE : (s.options ?? [])
    const row = await db
      .insertInto('subjects')
      .values({
        content_type_id: categoryIds.get(s.category)!,
        subject_type: s.type,
        difficulty: s.difficulty ?? '3',
        question: s.question,
        options_json: JSON.stringify(options.map(([answer, label]) => ({ answer, label }))),
        answer: s.answer,
        resolve: s.resolve ?? '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    subjectIds.set(s.key, row.id)
  }

  // Each paper row goes in before its links because they need its id. The 36 questions are split
  // into papers of 8, 9, 10 and 9.
  for (const paper of PAPERS) {
    const { id: paperId } = await db.insertInto('papers').values({ level: paper.level, bank_title: paper.title }).returning('id').executeTakeFirstOrThrow()
    // The order of keys becomes the order of questions: in the first paper net-https-port gets
    // position 1 and net-transport, third in the list, gets 3.
    const rows = paper.keys.map((key, i) => {
      const subjectId = subjectIds.get(key)
      // A mistyped key stops the seed and is named in the message, before any link of this paper
      // is written; otherwise the paper would have a link without a question.
      if (subjectId === undefined) throw new Error(`unknown seeded question ${key}`)
      return { paper_id: paperId, subject_id: subjectId, position: i + 1 }
    })
    // One insert writes all the links of a paper, so a paper needs at least one key: an insert
    // with no rows is not valid SQL.
    await db.insertInto('paper_subjects').values(rows).execute()
  }
}
