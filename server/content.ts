/** Static documents served by "/api/common/content", as HTML fragments. */
export const DOCUMENTS: Record<string, string> = {
  use: `<h3>使用说明</h3>
<p>Mirevo 是您的个人云端空间：照片、视频、录音和文档都可以存放在云存储中，随时随地查看。</p>
<ol>
<li>在“我的”页面登录后，点击“我的云存储”进入文件夹。</li>
<li>会员可以点击“上传”上传图片、视频和其他文件。</li>
<li>在“录音”文件夹中按住底部按钮即可录音，在“相机”文件夹中可以直接拍摄。</li>
</ol>`,
  use2: `<h3>使用说明</h3>
<p>首页下方的“推荐”“服务”“今昔”展示精选的照片和视频，上下滑动即可浏览，点击视频可以暂停或继续播放。</p>
<p>拖动底部的进度条可以快进或后退；点击右侧的爱心可以收藏，点击“分享”可以分享给微信好友。</p>`,
  about: `<h3>关于我们</h3>
<p>Mirevo 致力于为每个家庭保存珍贵的影像与回忆。</p>
<p>客服邮箱：support@mirevo.example</p>`,
  register: `<h3>用户协议</h3>
<p>欢迎使用 Mirevo。在使用本服务前，请您仔细阅读本协议。</p>
<p>一、您应妥善保管账号和密码，因您个人原因导致的账号泄露由您自行承担。</p>
<p>二、您上传的内容须遵守法律法规，不得上传违法、侵权或不良信息。</p>
<p>三、我们会尽力保障服务的稳定与数据的安全。</p>`,
  hide: `<h3>隐私政策</h3>
<p>我们仅收集提供服务所必需的信息：手机号、设备标识以及您主动上传的文件。</p>
<p>您的文件仅您本人可见，除非您主动分享。我们不会向第三方出售您的个人信息。</p>
<p>您可以随时注销账号，注销后您的数据将被删除。</p>`,
}

/**
 * Builds the whole download page as one string. The version is the only value put in at run time;
 * everything else is fixed text.
 */
export function downloadPage(version: string): string {
  // The version goes into the markup unescaped, so every character except ASCII letters, digits,
  // dots and hyphens is dropped first. "1.2.0 <b>" becomes "1.2.0b", and "1.0+5" becomes "1.05".
  // An empty result leaves the version label with nothing after it.
  const v = version.replace(/[^0-9A-Za-z.\-]/g, '')
  // Everything up to the closing backtick is sent as it stands, so a note written inside would
  // reach the browser. The styles are inline, and the button's path starts at the root of
  // whichever host served the page.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>下载 Mirevo</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #206bfa; color: #fff; text-align: center; }
main { padding: 48px 24px; }
h1 { font-size: 28px; margin: 16px 0 8px; }
p { line-height: 1.6; }
.box { background: #fff; color: #333; border-radius: 12px; padding: 20px; margin: 28px auto; max-width: 360px; }
a.btn { display: inline-block; margin-top: 12px; padding: 12px 32px; border-radius: 24px; background: #FDD84C; color: #333; text-decoration: none; font-weight: bold; }
</style>
</head>
<body>
<main>
<h1>Mirevo</h1>
<p>您的个人云端相册与存储空间</p>
<div class="box">
<p>当前版本：<strong>${v}</strong></p>
<p>安卓和苹果手机均可直接在浏览器中使用网页版。</p>
<a class="btn" href="/h5/">打开网页版</a>
</div>
<p>在手机浏览器中打开本页，添加到主屏幕即可像应用一样使用。</p>
</main>
</body>
</html>
`
}
