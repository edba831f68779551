// The bindings fetched on first use (see lazy.ts): one file for all of them, so a screen that
// picks, records, plays, saves or shares waits for one fetch at most.
import type { Album, Clipboard } from '../types'
import { saveMedia } from './files'

export { createWebRecorder } from './recorder'
export { createWebAudio } from './audio'
export { webMedia } from './media'
export { webShare } from './share'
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
