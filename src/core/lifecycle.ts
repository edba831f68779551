// What the app does when it comes to the foreground or goes to the background.
import type { App } from './app'
import { isOk } from './envelope'

export async function onAppShow(app: App): Promise<void> {
  const reply = await app.api.post('/api/common/getShareParam')
  if (reply && isOk(reply)) app.global.fenxs = reply.data ?? {}
}

export function onAppHide(app: App): void {
  app.global.isRefresh = true
}
