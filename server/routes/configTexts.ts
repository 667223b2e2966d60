// Configuration texts (`getRechargeInfo` of `parHtml`): rich texts kept by key and answered in `msg`.
import type { Ops } from '../ops.ts'
import { ok } from '../transport.ts'
import { Refusal } from '../refusal.ts'

/**
 * The property names are the exact `configKey` values a request sends, so renaming one changes
 * what callers must ask for. The markup is handed on as it stands.
 */
export const CONFIG_TEXTS: Record<string, string> = {
  privacy: `<h2>Norvane 隐私政策</h2>
<p>更新日期：2024年10月15日</p>
<p>Norvane 是一款帮助你学习网络安全知识的应用。我们重视你的个人信息，并按照本政策说明我们收集哪些信息、为什么收集以及你拥有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li><strong>账号信息</strong>：注册或登录时提供的用户名、手机号码、电子邮箱和邀请码。密码只以不可逆的加密形式保存。</li>
<li><strong>学习记录</strong>：你的考试与练习成绩、错题记录、收藏、点赞、评论和积分明细，用于向你展示学习进度。</li>
<li><strong>第三方登录信息</strong>：当你选择微信或微博登录时，我们只获取对应平台提供的身份标识，不获取你的好友或动态。</li>
</ul>
<h3>二、我们如何使用信息</h3>
<p>上述信息仅用于提供登录、学习、积分与活动功能，保障账号安全（例如识别异常登录、限制频繁请求），以及在你同意时向你发送必要的服务通知。我们不会将你的个人信息出售给任何第三方。</p>
<h3>三、信息的保存与保护</h3>
<p>数据通过加密连接传输并保存在受访问控制保护的服务器上。登录凭证在服务器端仅保存其摘要并设有有效期。</p>
<h3>四、你的权利</h3>
<ul>
<li>你可以在“我的”页面查看自己的资料与学习记录。</li>
<li>你可以在“系统设置”中注销账号。注销后三天内重新登录即可撤销注销；超过三天，账号将无法再登录。</li>
<li>你可以随时在“系统设置”中退出登录，本机保存的登录信息会被清除。</li>
</ul>
<h3>五、未成年人保护</h3>
<p>若你未满十四周岁，请在监护人的陪同和同意下使用本应用。</p>
<h3>六、联系我们</h3>
<p>如对本政策有任何疑问，可通过应用内的反馈渠道与我们联系，我们会在十五个工作日内答复。</p>`,
  recharge: `<h2>积分规则</h2>
<p>积分是 Norvane 内的学习货币，可用于解锁付费文章、视频和课程。</p>
<h3>如何获得积分</h3>
<ul>
<li><strong>充值</strong>：在“积分明细”页点击“充值”，选择积分套餐，通过微信支付或支付宝完成付款后积分即时到账。</li>
<li><strong>核销卡</strong>：输入积分卡上的编号、卡号和校验码，核销成功后获得卡面对应的积分。每张卡只能核销一次。</li>
<li><strong>活动奖励</strong>：参加征文、投票等活动并获奖，可获得额外积分。</li>
</ul>
<h3>如何使用积分</h3>
<ul>
<li>打开付费内容时，按页面标示的积分数扣除，解锁后可永久查看。</li>
<li>积分不足时无法解锁，请先充值或核销积分卡。</li>
</ul>
<h3>注意事项</h3>
<ol>
<li>每一笔积分的增加和扣除都会记录在“积分明细”中。</li>
<li>积分不可转让、不可提现，充值成功后不支持退款。</li>
<li>如发现积分异常，请保留明细截图并联系客服处理。</li>
</ol>`,
}

export default function register(ops: Ops): void {
  // The empty options object names no `auth` mode, and the handler reads neither a member nor the
  // database: the answer depends on the key alone.
  ops.op('GET', '/api/config/configKey', {}, ({ fields }) => {
    const key = fields.text('configKey', { max: 64, label: '配置项' })
    // Own properties only. A plain lookup of a key such as `toString` would find the function
    // every object inherits, and that would pass the `undefined` check below.
    const text = Object.hasOwn(CONFIG_TEXTS, key) ? CONFIG_TEXTS[key] : undefined
    // An unknown key ends here, and the throw also narrows `text` to a string for the answer.
    if (text === undefined) throw new Refusal('未找到该配置项')
    return ok({ msg: text })
  })
}
