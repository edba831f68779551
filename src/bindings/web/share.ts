// Sharing through the browser's own share sheet (Web Share), where WeChat is not there: the same
// title and link (or the video's address), with the picture as a file where the browser takes one.
import type { ShareMessage } from '../../platform/types'
import { DELAY } from '@/core/delays'

export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
}

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>

// The picture is only worth a short wait (DELAY.sharePicture): the share sheet must open while the
// tap still counts.
async function pictureFile(url: string, base: string, fetchImpl: Fetch): Promise<File | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), DELAY.sharePicture)
  try {
    const address = new URL(url, base)
    if (address.protocol !== 'https:' && address.protocol !== 'http:') return null
    const res = await fetchImpl(address.href, { signal: abort.signal })
    if (!res.ok) return null
    const blob = await res.blob()
    if (!blob.type.startsWith('image/')) return null
    const name = address.pathname.split('/').pop() || 'picture'
    return new File([blob], name, { type: blob.type })
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** True when the browser's share sheet shared it; false when there is none, or it was refused or cancelled. */
export async function webShare(nav: ShareNavigator, msg: ShareMessage, base: string, fetchImpl: Fetch = fetch): Promise<boolean> {
  if (typeof nav.share !== 'function') return false
  const data: ShareData = msg.kind === 'link' ? { title: msg.title, url: msg.href } : { title: msg.title, url: msg.mediaUrl }
  if (msg.kind === 'link' && msg.imageUrl && typeof nav.canShare === 'function') {
    const file = await pictureFile(msg.imageUrl, base, fetchImpl)
    if (file && nav.canShare({ ...data, files: [file] })) data.files = [file]
  }
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) return false
  try {
    await nav.share(data)
    return true
  } catch {
    return false
  }
}
