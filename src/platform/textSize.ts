// The reader's text size. The browser's (or the phone's) text size setting moves the root font
// size (16 px by default); the style sheets multiply every font size and line height by
// --text-zoom (scripts/design-units-plugin.ts), and views that place rows by computation read
// `textSize.zoom`. Both follow the setting at start and whenever it changes.
import { reactive } from 'vue'

/** The root font size at the default setting, px. */
export const DEFAULT_ROOT_FONT = 16

export const textSize = reactive({ zoom: 1 })

/** The zoom of a root font size (a computed `font-size`, e.g. "32px"); 1 for what cannot be read. */
export function zoomOf(rootFontSize: string): number {
  const px = parseFloat(rootFontSize)
  return Number.isFinite(px) && px > 0 ? Math.round((px / DEFAULT_ROOT_FONT) * 1000) / 1000 : 1
}

/**
 * Keeps --text-zoom on `root` (and `textSize.zoom`) at the root font size over the default. A box
 * one root font size wide tells of every change of the setting. Gives the function that stops.
 */
export function followTextSize(root: HTMLElement): () => void {
  const apply = () => {
    const zoom = zoomOf(getComputedStyle(root).fontSize)
    if (zoom !== textSize.zoom) textSize.zoom = zoom
    root.style.setProperty('--text-zoom', String(zoom))
  }
  apply()
  if (typeof ResizeObserver === 'undefined') return () => {}
  const probe = root.ownerDocument.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;left:0;top:0;width:1rem;height:0;overflow:hidden;visibility:hidden;pointer-events:none'
  const host = root.ownerDocument.body ?? root
  host.appendChild(probe)
  const observer = new ResizeObserver(apply)
  observer.observe(probe)
  return () => {
    observer.disconnect()
    probe.remove()
  }
}
