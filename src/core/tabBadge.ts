// The "客服" tab's unread count, on the tab bar and on the app's icon (unread.ts has the other count).
import type { App } from './app'
import { isOk } from './envelope'
import type { UnreadCounts } from './unread'

const SERVICE_TAB = 4

/** Run when the content tabs, the showcase tab, the service tab and the help list are shown. */
export async function refreshTabBadge(app: App): Promise<void> {
  if (!app.session.token) return
  const reply = await app.api.post<UnreadCounts>('/api/message/not_view_num')
  if (!reply || !isOk(reply)) return
  showServiceUnread(app, Number(reply.data?.kefu) || 0)
}

/** The "客服" tab's count on the tab and on the app's icon; 0 (or less) shows neither. */
export function showServiceUnread(app: App, kefu: number): void {
  const n = Number.isFinite(kefu) ? Math.floor(kefu) : 0
  if (n > 0) {
    app.nav.setTabBarBadge(SERVICE_TAB, String(n))
    app.platform.badge.set(n)
  } else {
    app.nav.removeTabBarBadge(SERVICE_TAB)
    app.platform.badge.clear()
  }
}
