// The bindings fetched on first use (see lazy.ts): one file for all of them, so a screen that
// picks, records, plays, uploads, downloads, saves or shares waits for one fetch at most.
import { TIMEOUTS } from '@/core/config'
import type { Album, Clipboard, WeChatProfile } from '../../platform/types'
import { webRequest } from './http'
import { saveMedia } from './files'

export { createWebRecorder } from './recorder'
export { createWebAudio } from './audio'
export { webMedia } from './media'
export { webShare } from './share'
export { webShareSheet } from './share-files'
export { webTransfers } from './xhr'
export { openDocument, saveFile } from './files'

export const webAlbum: Album = {
  saveImage: (url, name = '') => saveMedia(url, name),
  saveVideo: (source, name = '') => saveMedia(source, name),
}

export const webClipboard: Clipboard = {
  async setText(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      const ta = document.createElement('textarea')
      ta.value = text
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand('copy')
      ta.remove()
      return ok
    }
  },
}

/** The stand-in service's simulated authorisation: a profile whose open id the service signed. */
export async function simulatedProfile(baseURL: string): Promise<WeChatProfile | null> {
  const reply = await webRequest({ url: baseURL + '/api/user/wechatAuthorize', method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}', timeout: TIMEOUTS.request })
  try {
    const body = JSON.parse(reply?.text ?? '') as { code?: unknown; data?: { openid?: string; nickname?: string; avatar?: string } }
    if (Number(body.code) !== 1 || !body.data?.openid) return null
    return { openId: body.data.openid, nickName: body.data.nickname ?? '', avatarUrl: body.data.avatar ?? '' }
  } catch {
    return null
  }
}
