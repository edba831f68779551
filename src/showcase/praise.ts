// One praise endpoint for every viewer: `tab` 1 an article, 2 an image, video or audio.
import type { App } from '@/core/app'
import { isOk, msgOf } from '@/core/envelope'
import type { Id } from './records'

export const TAB_ARTICLE = 1
export const TAB_RESOURCE = 2

/** Sends the praise; true when the service took it (the viewer then reloads its record). */
export async function sendPraise(app: App, objId: Id, tab: typeof TAB_ARTICLE | typeof TAB_RESOURCE): Promise<boolean> {
  const reply = await app.api.post('/api/news/praise', { obj_id: objId, tab })
  if (!reply) return false
  if (isOk(reply)) return true
  app.ui.toast(msgOf(reply))
  return false
}
