// One polite live region for the app's short messages (the toasts): a screen reader reads each one
// as it shows, without taking focus. The text is written a moment after the region is emptied, so
// a region just made, or the same message again, is read as news.
const VISUALLY_HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;border:0'

let region: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | undefined

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  region.className = 'live-region'
  region.style.cssText = VISUALLY_HIDDEN
  document.body.append(region)
  return region
}

/** Says `text` politely; an empty text only clears what was said. */
export function announce(text: string): void {
  if (typeof document === 'undefined' || !document.body) return
  const el = liveRegion()
  clearTimeout(pending)
  el.textContent = ''
  if (text) pending = setTimeout(() => (el.textContent = text), 50)
}
