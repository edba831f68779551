// Keeping downloaded files in a browser: the album is the user's downloads (or the share sheet
// with the file, on phones whose browser shares files), and documents open in the browser's viewer.

/** Where a browser puts what it downloads, as the user knows it. */
export const DOWNLOADS_PLACE = '浏览器的下载目录'

/** Types the browser may show in a tab of our origin; anything else (HTML, SVG, scripts) is only downloaded. */
const VIEWABLE = /^(application\/pdf|text\/plain|text\/csv|text\/markdown|image\/(jpeg|png|gif|webp|bmp|avif)|video\/(mp4|webm|ogg|quicktime)|audio\/[a-z0-9.+-]+)(;|$)/i

export function viewableType(type: string): string | null {
  if (!VIEWABLE.test(type)) return null
  // Plain-text kinds are shown as plain text, whatever their subtype.
  return /^text\//i.test(type) ? 'text/plain;charset=utf-8' : type
}

export function downloadAs(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name || url.split('/').pop() || 'download'
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

const isTouchPhone = () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches

/** A picture or a video for the album: shared as a file where the phone's browser can, else downloaded. */
export async function saveMedia(source: string | Blob, name: string): Promise<boolean> {
  if (typeof source !== 'string') {
    const url = URL.createObjectURL(source)
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
    return saveMedia(url, name)
  }
  const url = source
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
  if (isTouchPhone() && typeof nav.share === 'function' && typeof nav.canShare === 'function') {
    try {
      const blob = await (await fetch(url)).blob()
      const file = new File([blob], name || 'file', { type: blob.type })
      if (nav.canShare({ files: [file] })) {
        await nav.share({ files: [file] })
        return true
      }
    } catch (e) {
      // The user closed the share sheet: nothing was saved.
      if ((e as Error)?.name === 'AbortError') return false
      // Otherwise (no user gesture left, sharing refused) fall back to a download.
    }
  }
  downloadAs(url, name)
  return true
}

export async function saveFile(url: string, name: string): Promise<string | null> {
  downloadAs(url, name)
  return DOWNLOADS_PLACE
}

/** Shows a downloaded document in a new tab when its type is safe to show, else downloads it. */
export function openDocument(file: Blob, name: string): void {
  const type = viewableType(file.type)
  if (!type) {
    downloadAs(URL.createObjectURL(file), name)
    return
  }
  const url = URL.createObjectURL(file.type === type ? file : new Blob([file], { type }))
  // Without "noopener" so the new tab can be detected; the opener is cut right after.
  const w = window.open(url, '_blank')
  if (w) w.opener = null
  else downloadAs(url, name)
}
