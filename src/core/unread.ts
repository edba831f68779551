// Unread counts of the two conversations: the tab-4 badge (and the app icon's number with it) and
// the home screen's secretary number.
import type { App } from './app'
import { isOk } from './envelope'

export interface UnreadCounts {
  kefu: number
  mishu: number
}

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

/** The home screen's count; undefined keeps the last one. Not asked without a stored token. */
export async function fetchSecretaryCount(app: App): Promise<number | undefined> {
  if (!app.session.token) return undefined
  const reply = await app.store<UnreadCounts>('/api/message/not_view_num')
  if (!reply || !isOk(reply)) return undefined
  return Number(reply.data?.mishu) || 0
}
