// Unread counts of the two conversations: the home screen's secretary number here, the tab-4 badge
// (and the app icon's number with it) in tabBadge.ts, which the entry page does not need.
import type { App } from './app'
import { isOk } from './envelope'

export interface UnreadCounts {
  kefu: number
  mishu: number
}

/** The home screen's count; undefined keeps the last one. Not asked without a stored token. */
export async function fetchSecretaryCount(app: App): Promise<number | undefined> {
  if (!app.session.token) return undefined
  const reply = await app.store<UnreadCounts>('/api/message/not_view_num')
  if (!reply || !isOk(reply)) return undefined
  return Number(reply.data?.mishu) || 0
}
