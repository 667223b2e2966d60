// Seed content: categories of every family, articles (Markdown, one PDF handbook, some paid ones
// written by the demo member), featured videos, a tool, the Home banners and the app versions.
import type { DB } from '../../db.ts'

const IMG = '/statics/content'

export const ARTICLE_CATEGORIES = ['漏洞POC', 'Web安全', '网络安全', '密码学', '安全运维', '移动安全']
export const VIDEO_CATEGORIES = ['入门教程', '实战演练', '工具使用']
export const TOOL_CATEGORIES = ['信息收集', '漏洞扫描', '流量分析']
export const READING_CATEGORIES = ['网络常识', '个人隐私', '防范诈骗']

interface ArticleSeed {
  title: string
  category: string
  information: string
  body: string
  cover: number
  /** Price in points; paid articles are written by the demo member. */
  point?: number
  views: number
  likes: number
}

const fence = (lang: string, code: string) => '```' + lang + '\n' + code.trim() + '\n```'

export const ARTICLES: ArticleSeed[] = [
  {
    title: 'SQL 注入原理与防御',
    category: 'Web安全',
    information: '从一条被拼接的查询语句讲起，理解注入为何发生，以及参数化查询为何能根治它。',
    cover: 1,
    views: 1520,
    likes: 86,
    body: `# SQL 注入原理与防御

SQL 注入是指应用把用户输入直接拼接进 SQL 语句，使输入改变了查询本身的含义。

![注入流程](${IMG}/fig-sqli.svg)

## 一个典型的漏洞

${fence('python', `
# 错误示例：把输入拼进语句
sql = "SELECT * FROM users WHERE name = '" + name + "'"
cursor.execute(sql)
`)}

当输入为 \`' OR 1=1 --\` 时，条件恒为真，整张表都会被返回。

## 正确的写法

${fence('python', `
cursor.execute("SELECT * FROM users WHERE name = ?", (name,))
`)}

参数化查询让数据库先编译语句、再代入数据，输入永远只是数据。

## 防御清单

- 所有查询使用参数化或预编译语句；
- 数据库账号按最小权限授予；
- 对错误信息做统一处理，不向用户暴露 SQL 细节。`,
  },
  {
    title: '跨站脚本（XSS）的三种类型',
    category: 'Web安全',
    information: '反射型、存储型与 DOM 型 XSS 的区别，以及输出编码和内容安全策略的作用。',
    cover: 3,
    views: 1210,
    likes: 64,
    body: `# 跨站脚本（XSS）的三种类型

XSS 的本质是：攻击者的脚本在受害者的浏览器里、以受害网站的身份执行。

![XSS 示意](${IMG}/fig-xss.svg)

## 反射型

恶意脚本藏在链接参数里，服务器把参数原样写回页面。

## 存储型

脚本被保存在评论、昵称等字段中，所有浏览该页面的人都会中招，危害最大。

## DOM 型

前端代码把不可信数据写入 \`innerHTML\` 等危险位置：

${fence('js', `
// 危险
box.innerHTML = location.hash.slice(1)
// 安全
box.textContent = location.hash.slice(1)
`)}

## 防御要点

1. 按输出位置做编码（HTML、属性、URL、脚本各不相同）；
2. 富文本使用成熟的净化库；
3. 配置内容安全策略（CSP），限制脚本来源。`,
  },
  {
    title: 'TCP 三次握手与 SYN 洪泛',
    category: '网络安全',
    information: '握手过程中的每个报文是什么意思，攻击者又是如何利用半连接耗尽服务器资源的。',
    cover: 5,
    views: 980,
    likes: 41,
    body: `# TCP 三次握手与 SYN 洪泛

![三次握手](${IMG}/fig-handshake.svg)

## 握手过程

1. 客户端发送 **SYN**，携带初始序号；
2. 服务器回复 **SYN + ACK**，确认对方序号并给出自己的序号；
3. 客户端发送 **ACK**，连接建立。

## SYN 洪泛

攻击者大量发送 SYN 却从不完成第三步，服务器的半连接队列被占满，正常用户无法连接。

${fence('bash', `
# 查看半连接数量
ss -n state syn-recv | wc -l
# 开启 SYN Cookie
sysctl -w net.ipv4.tcp_syncookies=1
`)}

## 缓解措施

- 开启 SYN Cookie；
- 调整半连接队列长度与重试次数；
- 在上游使用流量清洗服务。`,
  },
  {
    title: '对称加密与非对称加密入门',
    category: '密码学',
    information: '用生活中的例子解释两类加密的差异，以及为什么 HTTPS 要把它们组合使用。',
    cover: 4,
    views: 860,
    likes: 52,
    body: `# 对称加密与非对称加密入门

![加密过程](${IMG}/fig-crypto.svg)

## 对称加密

加密和解密使用同一把密钥，速度快，适合大量数据。常见算法有 AES、ChaCha20。难点在于：**如何把密钥安全地交给对方**。

## 非对称加密

每人有一对密钥：公钥公开，私钥自己保管。用公钥加密的内容只有私钥能解开。常见算法有 RSA、椭圆曲线。

${fence('bash', `
# 生成一对椭圆曲线密钥
openssl genpkey -algorithm EC -pkeyopt ec_paramgen_curve:P-256 -out key.pem
openssl pkey -in key.pem -pubout -out pub.pem
`)}

## 两者如何配合

HTTPS 握手时用非对称算法协商出一把临时的对称密钥，之后的通信都用对称加密完成，兼顾了安全与性能。`,
  },
  {
    title: '口令为什么要加盐哈希存储',
    category: '密码学',
    information: '明文、普通哈希与加盐慢哈希的对比，附常见框架中的正确用法。',
    cover: 2,
    views: 745,
    likes: 39,
    body: `# 口令为什么要加盐哈希存储

数据库泄露并不罕见。口令的存储方式决定了泄露之后的损失有多大。

## 三种做法的对比

| 做法 | 泄露后果 |
| --- | --- |
| 明文 | 直接可用 |
| 普通哈希 | 彩虹表可快速反查 |
| 加盐慢哈希 | 每个口令都需单独暴力破解，代价极高 |

## 正确用法

${fence('js', `
import { scrypt, randomBytes } from 'node:crypto'
const salt = randomBytes(16)
scrypt(password, salt, 64, (err, key) => {
  // 保存 salt 与 key，不保存口令本身
})
`)}

![纵深防御](${IMG}/fig-layers.svg)

## 小结

使用 scrypt、Argon2 或 bcrypt 这类专为口令设计的算法，并为每个账号生成独立的随机盐。`,
  },
  {
    title: 'Linux 服务器基础加固十步',
    category: '安全运维',
    information: '一台新服务器上线前应该完成的十项基础配置，每一步都附有命令。',
    cover: 6,
    views: 1330,
    likes: 77,
    body: `# Linux 服务器基础加固十步

![纵深防御](${IMG}/fig-layers.svg)

## 账号与登录

1. 禁止 root 远程登录；
2. 只允许密钥登录 SSH；
3. 为每位管理员创建独立账号。

${fence('bash', `
# /etc/ssh/sshd_config
PermitRootLogin no
PasswordAuthentication no
`)}

## 系统与服务

4. 安装最新补丁并开启自动安全更新；
5. 关闭不需要的服务；
6. 配置防火墙，只放行必要端口。

${fence('bash', `
ufw default deny incoming
ufw allow 22/tcp
ufw enable
`)}

## 审计与备份

7. 开启审计日志；
8. 日志集中存放；
9. 定期离线备份；
10. 每季度复查一次以上配置。`,
  },
  {
    title: '安卓应用常见安全问题',
    category: '移动安全',
    information: '组件导出、明文存储与证书校验缺失，是安卓应用审计中最常见的三类问题。',
    cover: 7,
    views: 690,
    likes: 33,
    body: `# 安卓应用常见安全问题

## 组件导出

被导出的 Activity、Service 可以被任意应用调用。检查清单文件：

${fence('xml', `
<activity android:name=".PayActivity" android:exported="false" />
`)}

## 明文存储

不要把令牌、口令写入 SharedPreferences 的明文文件，应使用系统的密钥库。

## 证书校验

自定义 TrustManager 时若直接信任所有证书，中间人即可解密全部流量。

![移动端示意](${IMG}/article-07.svg)

## 审计建议

- 使用静态分析工具扫描清单文件；
- 在测试环境中用代理检查流量是否全部加密。`,
  },
  {
    title: '云存储桶误配置导致的数据泄露',
    category: '安全运维',
    information: '公开可读的存储桶是近年数据泄露的高发原因，本文介绍如何自查与修复。',
    cover: 8,
    views: 540,
    likes: 22,
    body: `# 云存储桶误配置导致的数据泄露

## 问题是怎样发生的

为了方便分享文件，有人把整个存储桶设为“公共读”，结果备份、日志甚至数据库导出文件都暴露在互联网上。

![云存储](${IMG}/article-08.svg)

## 自查方法

${fence('bash', `
# 列出桶的访问策略（示例命令，按所用云平台的工具调整）
cloud storage buckets describe my-bucket --format="value(iamPolicy)"
`)}

## 修复建议

- 默认拒绝公共访问；
- 需要分享时使用有时效的签名链接；
- 开启访问日志并设置异常告警。`,
  },
  {
    title: '文件上传漏洞的检测思路',
    category: 'Web安全',
    information: '扩展名、内容类型与存储路径，一个安全的上传功能需要同时把好这三道关。',
    cover: 3,
    views: 610,
    likes: 28,
    body: `# 文件上传漏洞的检测思路

## 三道关

1. **扩展名**：使用白名单，而不是黑名单；
2. **内容**：校验文件头，图片可以重新编码；
3. **存储**：存到不执行脚本的目录，文件名由服务器生成。

${fence('python', `
ALLOWED = {'.png', '.jpg', '.pdf'}
ext = os.path.splitext(upload.filename)[1].lower()
if ext not in ALLOWED:
    raise ValueError('不支持的文件类型')
name = uuid.uuid4().hex + ext
`)}

![上传检查](${IMG}/article-03.svg)

## 检测时关注

- 大小写与双扩展名（如 \`shell.php.png\`）；
- 上传后能否直接通过网址访问并被解析执行。`,
  },
  {
    title: '越权访问：水平越权与垂直越权',
    category: 'Web安全',
    information: '只在前端隐藏按钮不等于做了权限控制，本文解释两类越权及服务端的检查方法。',
    cover: 2,
    views: 575,
    likes: 31,
    body: `# 越权访问：水平越权与垂直越权

## 水平越权

用户 A 修改请求中的订单号，就能看到用户 B 的订单。

## 垂直越权

普通用户直接调用管理接口，完成了只有管理员才能做的操作。

## 服务端检查

${fence('js', `
const order = db.get('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, session.userId)
if (!order) return reply.code(404).send()
`)}

每个接口都要在服务端同时校验“你是谁”和“这条数据是不是你的”。

![权限检查](${IMG}/article-02.svg)`,
  },
  {
    title: 'DNS 劫持与防护',
    category: '网络安全',
    information: '从本地 hosts 到递归服务器，域名解析的每一环都可能被篡改。',
    cover: 5,
    views: 430,
    likes: 18,
    body: `# DNS 劫持与防护

## 劫持发生在哪里

- 本机 hosts 文件被恶意软件修改；
- 家用路由器的 DNS 设置被篡改；
- 解析结果在传输途中被伪造。

${fence('bash', `
# 对比两个解析服务器的结果
dig example.com @1.1.1.1 +short
dig example.com @9.9.9.9 +short
`)}

## 防护建议

1. 修改路由器默认管理口令；
2. 使用加密 DNS（DoH / DoT）；
3. 网站启用 HTTPS 与 HSTS，让伪造的解析也无法冒充站点。

![网络示意](${IMG}/article-05.svg)`,
  },
  {
    title: '钓鱼邮件识别指南',
    category: '网络安全',
    information: '发件人、链接、附件与语气，四个角度快速判断一封邮件是否可疑。',
    cover: 1,
    views: 1890,
    likes: 120,
    body: `# 钓鱼邮件识别指南

## 看发件人

显示名称可以随意伪造，要看真实的邮件地址与域名。

## 看链接

把鼠标悬停在链接上，确认真实地址；短链接和形似域名（如把字母 o 换成数字 0）都需警惕。

## 看附件

压缩包、带宏的文档和双扩展名文件最为常见。

${fence('text', `
发票_2024.pdf.exe   ← 实际是可执行文件
`)}

## 看语气

“账户即将冻结”“请在一小时内处理”——制造紧迫感是钓鱼的惯用手法。

![安全意识](${IMG}/article-01.svg)`,
  },
  {
    title: 'HTTPS 证书是如何被验证的',
    category: '密码学',
    information: '证书链、根证书与域名匹配，浏览器在显示小锁之前都检查了什么。',
    cover: 4,
    views: 520,
    likes: 26,
    body: `# HTTPS 证书是如何被验证的

## 证书链

网站证书由中间证书签发，中间证书由根证书签发，根证书预装在系统中。浏览器逐级验证签名，直到一个受信任的根。

${fence('bash', `
openssl s_client -connect example.com:443 -servername example.com -showcerts
`)}

## 还要检查什么

- 有效期；
- 证书中的域名是否与访问的域名一致；
- 证书是否已被吊销。

![加密过程](${IMG}/fig-crypto.svg)`,
  },
  {
    title: '日志分析入门：从登录失败说起',
    category: '安全运维',
    information: '用几条命令从系统日志中找出暴力破解的痕迹，并据此设置告警。',
    cover: 6,
    views: 470,
    likes: 19,
    body: `# 日志分析入门：从登录失败说起

## 找出失败的登录

${fence('bash', `
grep "Failed password" /var/log/auth.log | awk '{print $(NF-3)}' | sort | uniq -c | sort -rn | head
`)}

输出的第一列是次数，第二列是来源地址。同一地址短时间内大量失败，多半是暴力破解。

## 设置告警

- 失败次数超过阈值时自动封禁来源地址；
- 成功登录前出现大量失败时通知管理员。

![监控响应](${IMG}/fig-layers.svg)`,
  },
  {
    title: '移动应用的证书固定',
    category: '移动安全',
    information: '证书固定能防止中间人攻击，但也带来了证书轮换的运维成本。',
    cover: 7,
    views: 320,
    likes: 14,
    body: `# 移动应用的证书固定

## 它解决什么问题

即使用户设备上被安装了恶意根证书，固定了公钥的应用也不会信任伪造的证书。

${fence('xml', `
<network-security-config>
  <domain-config>
    <domain includeSubdomains="true">api.example.com</domain>
    <pin-set expiration="2026-01-01">
      <pin digest="SHA-256">base64公钥摘要==</pin>
    </pin-set>
  </domain-config>
</network-security-config>
`)}

## 注意事项

- 同时固定备用公钥；
- 设置过期时间，避免证书轮换后应用无法联网。

![移动端](${IMG}/article-07.svg)`,
  },
  {
    title: '勒索软件的传播途径与应对',
    category: '网络安全',
    information: '远程桌面弱口令、钓鱼附件与未修补漏洞是勒索软件最常见的入口。',
    cover: 8,
    views: 1105,
    likes: 58,
    body: `# 勒索软件的传播途径与应对

## 常见入口

1. 暴露在公网的远程桌面使用弱口令；
2. 钓鱼邮件附件；
3. 边界设备的未修补漏洞。

## 应对策略

- 遵循 3-2-1 备份原则，并定期演练恢复；
- 关闭公网远程桌面，改用 VPN 加多因素认证；
- 网络分段，限制横向移动。

${fence('bash', `
# 检查本机是否对外开放了远程桌面端口
ss -ltnp | grep -E ':3389|:22'
`)}

![纵深防御](${IMG}/fig-layers.svg)`,
  },
  {
    title: '内容安全策略（CSP）实战',
    category: 'Web安全',
    information: '从只报告不拦截开始，逐步为网站配置一份严格的内容安全策略。',
    cover: 3,
    views: 398,
    likes: 21,
    body: `# 内容安全策略（CSP）实战

## 第一步：只报告

${fence('http', `
Content-Security-Policy-Report-Only: default-src 'self'; report-uri /csp-report
`)}

观察一段时间，收集页面实际加载了哪些外部资源。

## 第二步：收紧

${fence('http', `
Content-Security-Policy: default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'
`)}

## 常见问题

- 内联脚本需要改为外部文件，或使用随机数（nonce）；
- 第三方统计脚本需要单独放行。

![XSS 防御](${IMG}/fig-xss.svg)`,
  },
  {
    title: '无线网络安全设置建议',
    category: '网络安全',
    information: '加密方式、管理口令与访客网络，家庭和小型办公网络的三项基本设置。',
    cover: 5,
    views: 655,
    likes: 30,
    body: `# 无线网络安全设置建议

## 加密方式

选择 WPA3，设备不支持时退而使用 WPA2-AES，不要使用 WEP 或开放网络。

## 管理口令

路由器的管理口令与无线口令是两回事，出厂的管理口令必须修改。

## 访客网络

为访客和智能家居设备单独开一个网络，与办公电脑隔离。

${fence('text', `
主网络：办公电脑、手机
访客网络：来访人员
物联网网络：摄像头、智能插座
`)}

![网络分段](${IMG}/article-05.svg)`,
  },
  {
    title: '哈希函数的性质与用途',
    category: '密码学',
    information: '单向性、抗碰撞性与雪崩效应，以及哈希在完整性校验中的用法。',
    cover: 4,
    views: 288,
    likes: 12,
    body: `# 哈希函数的性质与用途

## 三个性质

- **单向性**：由结果推不出输入；
- **抗碰撞**：很难找到两个结果相同的输入；
- **雪崩效应**：输入改动一位，结果面目全非。

${fence('bash', `
echo -n "norvane" | sha256sum
echo -n "Norvane" | sha256sum
`)}

## 完整性校验

下载软件后比对官方公布的哈希值，可以确认文件未被篡改。

![加密过程](${IMG}/fig-crypto.svg)`,
  },
  {
    title: '容器安全的五个检查点',
    category: '安全运维',
    information: '镜像来源、运行用户、权限、资源限制与网络，容器上线前的检查清单。',
    cover: 8,
    views: 402,
    likes: 17,
    body: `# 容器安全的五个检查点

1. **镜像来源**：使用官方或自建的基础镜像，并扫描已知漏洞；
2. **运行用户**：不以 root 运行；
3. **权限**：去掉不需要的能力，不使用特权模式；
4. **资源限制**：限制内存与处理器，防止一个容器拖垮整台主机；
5. **网络**：只暴露必要端口。

${fence('dockerfile', `
FROM node:20-slim
RUN useradd -m app
USER app
COPY --chown=app . /home/app
CMD ["node", "server.js"]
`)}

![云与容器](${IMG}/article-08.svg)`,
  },
  {
    title: '某内容管理系统任意文件读取漏洞分析',
    category: '漏洞POC',
    information: '路径拼接未做规范化导致的任意文件读取，复现环境搭建、验证与修复方法。',
    cover: 3,
    point: 10,
    views: 860,
    likes: 47,
    body: `# 某内容管理系统任意文件读取漏洞分析

> 本文仅用于授权测试与学习，请在自建的实验环境中复现。

## 漏洞成因

下载接口把参数直接拼接到存储目录之后，未对 \`../\` 做规范化处理：

${fence('php', `
$file = $baseDir . $_GET['name'];
readfile($file);
`)}

## 验证方法

${fence('bash', `
curl "http://127.0.0.1:8080/download.php?name=../../../../etc/hostname"
`)}

返回了主机名而非报错，说明存在漏洞。

## 修复

${fence('php', `
$path = realpath($baseDir . basename($_GET['name']));
if ($path === false || strpos($path, realpath($baseDir)) !== 0) { http_response_code(404); exit; }
`)}

![漏洞示意](${IMG}/article-03.svg)`,
  },
  {
    title: '内网渗透中的横向移动技术',
    category: '网络安全',
    information: '凭据复用、远程服务与共享目录：攻击者进入内网之后如何扩散，防守方如何发现。',
    cover: 5,
    point: 20,
    views: 720,
    likes: 39,
    body: `# 内网渗透中的横向移动技术

## 凭据复用

多台主机使用相同的本地管理员口令，是横向移动最常见的条件。

## 远程服务

远程管理协议、计划任务与共享目录都可能被用来在其他主机上执行命令。

${fence('powershell', `
# 防守方：查看最近的远程登录事件
Get-WinEvent -FilterHashtable @{LogName='Security'; Id=4624} -MaxEvents 50 |
  Where-Object { $_.Properties[8].Value -eq 3 }
`)}

## 如何发现

- 本地管理员口令按主机随机化；
- 监控非工作时间的远程登录；
- 对服务器之间的访问做网络分段。

![纵深防御](${IMG}/fig-layers.svg)`,
  },
  {
    title: '代码审计入门：从危险函数开始',
    category: 'Web安全',
    information: '按语言整理常见的危险函数，给出一条从输入追踪到危险调用的审计路线。',
    cover: 6,
    point: 5,
    views: 510,
    likes: 25,
    body: `# 代码审计入门：从危险函数开始

## 思路

先找危险调用，再倒推它的参数是否来自用户输入。

| 语言 | 需要关注的调用 |
| --- | --- |
| PHP | eval、system、include、unserialize |
| Python | eval、os.system、pickle.loads |
| Java | Runtime.exec、ObjectInputStream |

${fence('bash', `
grep -rnE "eval\\(|system\\(|unserialize\\(" src/
`)}

## 追踪输入

从请求参数、请求头、上传文件与数据库读出的内容出发，逐层确认是否经过校验。

![审计流程](${IMG}/article-06.svg)`,
  },
  {
    title: 'Web 应用防火墙绕过与加固',
    category: 'Web安全',
    information: '了解常见的绕过思路，才能写出更稳健的规则；防火墙永远只是纵深防御的一层。',
    cover: 1,
    point: 10,
    views: 450,
    likes: 20,
    body: `# Web 应用防火墙绕过与加固

## 常见绕过思路

- 编码变形：多重 URL 编码、Unicode 编码；
- 大小写与注释混淆；
- 利用解析差异：防火墙与后端对同一请求的理解不同。

${fence('text', `
/search?q=%2527%2520OR%25201%253D1
`)}

## 加固建议

1. 规则在解码、规范化之后再匹配；
2. 与应用使用一致的解析方式；
3. 根本上仍需修复应用自身的漏洞。

![防护层次](${IMG}/fig-layers.svg)`,
  },
  {
    title: '应急响应的六个阶段',
    category: '安全运维',
    information: '准备、检测、遏制、根除、恢复与复盘，每个阶段要做什么、留下什么记录。',
    cover: 2,
    views: 615,
    likes: 29,
    body: `# 应急响应的六个阶段

1. **准备**：联系人清单、工具与预案；
2. **检测**：确认事件是否真实发生、影响范围多大；
3. **遏制**：隔离受影响的主机，防止扩散；
4. **根除**：清除恶意程序，修补入口；
5. **恢复**：从可信备份恢复业务并加强监控；
6. **复盘**：记录时间线，改进流程。

${fence('bash', `
# 遏制阶段：先保存现场再断网
ps auxf > /tmp/ps.txt; ss -antp > /tmp/net.txt
`)}

![响应流程](${IMG}/fig-layers.svg)`,
  },
  {
    title: '小程序与应用接口的签名校验',
    category: '移动安全',
    information: '为什么客户端里的密钥迟早会被提取，以及服务端应当承担哪些校验。',
    cover: 7,
    views: 275,
    likes: 11,
    body: `# 小程序与应用接口的签名校验

## 客户端密钥不可靠

写在安装包里的密钥可以被反编译提取，签名只能提高门槛，不能作为唯一的安全边界。

## 服务端必须做的事

- 校验登录令牌与数据归属；
- 校验请求时间戳，拒绝过旧的请求；
- 对敏感操作限流。

${fence('js', `
if (Math.abs(Date.now() - Number(req.headers['x-timestamp'])) > 5 * 60 * 1000) {
  return reply.code(400).send({ msg: '请求已过期' })
}
`)}

![接口安全](${IMG}/article-02.svg)`,
  },
]

export const PDF_ARTICLE = {
  title: '企业内网安全自查手册（PDF）',
  category: '安全运维',
  information: '资产清点、账号口令、补丁配置、日志备份与应急演练，一份可逐项打勾的季度自查手册。',
  content: `${IMG}/intranet-checklist.pdf`,
  cover: 6,
  views: 366,
  likes: 24,
}

export const VIDEOS = [
  { title: '十分钟看懂抓包分析', category: '入门教程', cover: 1, information: '用抓包工具观察一次网页访问的全过程。' },
  { title: '靶场实战：SQL 注入从发现到修复', category: '实战演练', cover: 2, information: '在自建靶场中完整演示一次注入漏洞的发现与修复。' },
  { title: '漏洞扫描器的正确打开方式', category: '工具使用', cover: 3, information: '扫描范围、速率与结果复核，避免误报与扰民。', point: 5 },
  { title: '应急响应演练：一台失陷主机', category: '实战演练', cover: 4, information: '从告警开始，完成遏制、取证与恢复。' },
  { title: '密码学动画：公钥加密是如何工作的', category: '入门教程', cover: 5, information: '用动画讲清公钥与私钥的关系。' },
]

export const VERSIONS = [
  { version: '3.3.6', url: `${IMG}/releases/norvane-3.3.6.apk`, notes: '当前版本', released: '2024-03-01 09:00:00' },
  { version: '3.10.0', url: `${IMG}/releases/norvane-3.10.0.apk`, notes: '新增学习记录与离线阅读', released: '2024-06-01 09:00:00' },
]

/** The n-th seeded time, newest first: one day apart, counting back from a fixed day. */
function seededTime(n: number): string {
  const d = new Date(Date.UTC(2024, 4, 31, 2, 0, 0) - n * 86400000 - n * 7 * 60000)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:00`
}

export default function seed(db: DB): void {
  const addCategory = db.prepare('INSERT INTO knowledge_categories (family, name, position) VALUES (?, ?, ?)')
  const categoryIds = new Map<string, number>()
  for (const [family, names] of [
    ['1', ARTICLE_CATEGORIES],
    ['2', VIDEO_CATEGORIES],
    ['3', TOOL_CATEGORIES],
    ['5', READING_CATEGORIES],
  ] as const) {
    names.forEach((name, i) => categoryIds.set(`${family}:${name}`, Number(addCategory.run(family, name, i + 1).lastInsertRowid)))
  }

  const demo = db.prepare("SELECT id, nick_name FROM users WHERE user_name = 'demo'").get() as { id: number; nick_name: string } | undefined
  const addItem = db.prepare(
    `INSERT INTO knowledge_items (knowledge_type, category_id, title, cover, information, content, video_url, show_type, point,
       create_user_id, create_by, view_number, like_number, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const author = (paid: boolean): [number | null, string] => (paid && demo ? [demo.id, demo.nick_name] : [null, 'Norvane 编辑部'])

  let n = 0
  const articleIds: number[] = []
  for (const a of ARTICLES) {
    const [userId, by] = author(!!a.point)
    const t = seededTime(n++)
    // The detail page shows the title above the body already.
    const body = a.body.replace(/^# [^\n]*\n+/, '')
    const id = addItem.run('1', categoryIds.get(`1:${a.category}`) ?? null, a.title, `${IMG}/article-0${a.cover}.svg`, a.information, body, '', a.category, a.point ?? 0, userId, by, a.views, a.likes, t, t).lastInsertRowid
    articleIds.push(Number(id))
  }
  {
    const t = seededTime(n++)
    const [userId, by] = author(false)
    addItem.run('1', categoryIds.get(`1:${PDF_ARTICLE.category}`) ?? null, PDF_ARTICLE.title, `${IMG}/article-0${PDF_ARTICLE.cover}.svg`, PDF_ARTICLE.information, PDF_ARTICLE.content, '', PDF_ARTICLE.category, 0, userId, by, PDF_ARTICLE.views, PDF_ARTICLE.likes, t, t)
  }

  const videoIds: number[] = []
  VIDEOS.forEach((v, i) => {
    const t = seededTime(i)
    const [userId, by] = author(!!v.point)
    const id = addItem.run('2', categoryIds.get(`2:${v.category}`) ?? null, v.title, `${IMG}/video-0${v.cover}.svg`, v.information, '', '', v.category, v.point ?? 0, userId, by, 300 + i * 57, 20 + i * 3, t, t).lastInsertRowid
    videoIds.push(Number(id))
  })

  const toolTime = seededTime(3)
  const toolId = Number(
    addItem.run(
      '3',
      categoryIds.get('3:信息收集') ?? null,
      '端口扫描工具使用说明',
      `${IMG}/tool-01.svg`,
      '发现主机开放的端口与服务，是资产清点的第一步。',
      '<h2>用途</h2><p>在获得授权的前提下，扫描目标主机开放的端口并识别服务版本。</p><h2>常用参数</h2><ul><li>-sn：只做主机发现</li><li>-sV：识别服务版本</li><li>--top-ports 100：扫描最常见的 100 个端口</li></ul>',
      '',
      '信息收集',
      0,
      null,
      'Norvane 编辑部',
      210,
      9,
      toolTime,
      toolTime,
    ).lastInsertRowid,
  )

  // Every kind of banner target, plus one of an unknown kind that opens nothing in the app.
  const addBanner = db.prepare('INSERT INTO banners (title, cover, knowledge_type, knowledge_id, position) VALUES (?, ?, ?, ?, ?)')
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
  banners.forEach(([title, kind, id], i) => addBanner.run(title, `${IMG}/banner-${i + 1}.svg`, kind, id, i + 1))

  const addVersion = db.prepare('INSERT INTO app_versions (version_number, url, notes, released_at) VALUES (?, ?, ?, ?)')
  for (const v of VERSIONS) addVersion.run(v.version, v.url, v.notes, v.released)
}
