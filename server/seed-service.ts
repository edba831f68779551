// The help collections: 1 customer service, 2 personal secretary.
import type { DB } from './db.ts'
import { now } from './http.ts'

/**
 * The number must be 1 or 2, as the table's CHECK demands. Content is HTML, and line breaks inside
 * the template strings are stored as written.
 */
const HELP: [type: 1 | 2, title: string, content: string][] = [
  [
    1,
    '如何开通或续费会员？',
    `<p>在“我的”页面点击<strong>“我的权益”</strong>进入会员中心：</p>
<ol><li>选择会员等级和时长（一个季度、6个月或一年）；</li><li>选择“微信”或“支付宝”；</li><li>点击“立即升级”或“立即续费”，在支付页面完成支付。</li></ol>
<p>支付完成后点击“返回首页”，即可看到新的会员有效期和云空间。</p>`,
  ],
  [
    1,
    '会员到期后，我的文件会被删除吗？',
    `<p>不会。会员到期后您的文件仍然保留，可以正常查看和下载；但云空间恢复为非会员容量，超出部分暂时不能继续上传。</p>
<p>续费后即可恢复会员容量。</p>`,
  ],
  [
    1,
    '如何上传照片、视频和录音？',
    `<p>进入“我的云存储”，打开一个文件夹后点击底部的<strong>“上传”</strong>，可以选择图片、视频或其他文件。</p>
<p>在“录音”文件夹中按住底部按钮即可录音，松开后自动上传。</p>
<p><img src="/oss/seed/p03.jpg" alt="上传示例"></p>`,
  ],
  [1, '忘记密码怎么办？', `<p>在登录页点击“忘记密码”，输入手机号并获取验证码后即可设置新密码。</p>`],
  [
    1,
    '如何注销账号？',
    `<p>在“我的”页面点击右上角“关于”，选择“注销账号”，按提示验证手机号后即可注销。</p>
<p><em>注销后，账号中的全部文件和记录都将被删除，且无法恢复。</em></p>`,
  ],
  [
    2,
    '专属秘书能为我做什么？',
    `<p>专属秘书为会员提供一对一服务：</p>
<ul><li>整理和挑选您的照片、视频；</li><li>制作家庭相册和纪念视频；</li><li>解答使用中的各种问题。</li></ul>`,
  ],
  [2, '如何联系我的专属秘书？', `<p>点击本页底部的<strong>“专属秘书”</strong>按钮，即可发送文字、图片或语音消息，秘书会在工作时间内回复您。</p>`],
  [2, '秘书整理好的内容在哪里查看？', `<p>整理好的照片和视频会放在您的云存储中，同时秘书会在对话中通知您。</p>`],
]

export function seedHelp(db: DB): void {
  // Seeds an empty table only, so a repeated call adds no duplicates.
  if ((db.prepare('SELECT COUNT(*) AS n FROM help_items').get() as { n: number }).n > 0) return
  const insert = db.prepare('INSERT INTO help_items (type, title, content, sort, createtime) VALUES (?, ?, ?, ?, ?)')
  const t = now()
  // Sort is the index in the whole list, so type 2 starts at 5 rather than 0; order within a type
  // still holds. The transaction keeps a partial list from satisfying the check above.
  db.transaction(() => HELP.forEach(([type, title, content], i) => insert.run(type, title, content, i, t)))()
}
