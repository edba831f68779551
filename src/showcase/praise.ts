// One praise endpoint for every viewer: `tab` 1 an article, 2 an image, video or audio.
import type { Owner } from '@/core/owner'
import { submit, succeeded } from '@/core/submit'
import type { Id } from './records'

export const TAB_ARTICLE = 1
export const TAB_RESOURCE = 2

/** Sends the praise; true when the service took it (the viewer then reloads its record). */
export async function sendPraise(owner: Owner, objId: Id, tab: typeof TAB_ARTICLE | typeof TAB_RESOURCE): Promise<boolean> {
  return succeeded(await submit(owner, '/api/news/praise', { params: { obj_id: objId, tab }, toast: 'refused' }))
}
