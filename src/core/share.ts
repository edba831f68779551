// Sharing to a WeChat chat: link cards of the app's web pages, and feed videos.
import type { App } from './app'
import { isOk, msgOf, type Envelope } from './envelope'
import type { ShareParams } from './global'

async function shareLink(app: App, reply: Envelope<ShareParams> | null, href: string): Promise<boolean | null> {
  if (reply === null) return null
  if (!isOk(reply)) {
    app.platform.ui.toast(msgOf(reply), { icon: 'none' })
    return null
  }
  const p = reply.data ?? {}
  return app.platform.wechat.share({ kind: 'link', title: p.title ?? '', imageUrl: p.imageUrl ?? '', href })
}

/** The home feed's "共享": direct GET of the share parameters; the link is the web app. */
export async function shareHomePage(app: App): Promise<void> {
  const base = app.global.baseUrl
  const reply = await app.direct.json<ShareParams>(base + '/api/common/getShareParam', {}, 'GET')
  const ok = await shareLink(app, reply, base + '/h5/#/')
  if (ok === true) app.platform.ui.toast('已分享', { icon: 'none' })
  else if (ok === false) app.platform.ui.toast('分享失败', { icon: 'none' })
}

/** Shares a page of the web app ("/pages/my/my", "/pages/index/article?id=5") through the API client. */
export async function shareWebPage(app: App, route: string): Promise<void> {
  const reply = await app.api.post<ShareParams>('/api/common/getShareParam')
  const ok = await shareLink(app, reply, app.config.baseURL + '/h5/#' + route)
  if (ok === true) app.ui.toast('已分享')
}

/** The home feed's "分享": the item as a video message, whatever its kind. */
export async function shareFeedItem(app: App, url: string): Promise<void> {
  const ok = await app.platform.wechat.share({ kind: 'video', title: 'Mirevo', mediaUrl: url })
  app.platform.ui.toast(ok ? '已分享' : '分享失败', { icon: 'none' })
}
