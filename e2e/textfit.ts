import type { CDPSession, Locator, Page } from '@playwright/test'

/** What does not fit of a screen's texts. */
export interface Misfit {
  /** "cut": the box clips its text; "spills": the text runs out of its box; "overlaps": two texts cover each other. */
  kind: 'cut' | 'spills' | 'overlaps'
  /** The text (the first characters), with the other text of an overlap. */
  text: string
  /** The element, as a short path of tags and classes. */
  where: string
  /** How much does not fit. */
  size: string
}

/**
 * The texts inside `root` that are cut by their box, run out of it, or lie over another text.
 * Only texts drawn (a size, not hidden) are judged; texts over each other are compared line box
 * against line box, so a badge on a corner of a row is no overlap unless it covers the row's text.
 */
export function misfits(root: Locator): Promise<Misfit[]> {
  return root.evaluate((rootEl) => {
    const out: Misfit[] = []
    const where = (el: Element) => {
      const parts: string[] = []
      for (let e: Element | null = el; e && e !== rootEl && parts.length < 3; e = e.parentElement) {
        parts.unshift(e.tagName.toLowerCase() + [...e.classList].filter((c) => !c.startsWith('data-v')).map((c) => '.' + c).join(''))
      }
      return parts.join(' > ')
    }
    const ownText = (el: Element) => [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent!.trim()) as Text[]
    // the line boxes of a text: its glyph boxes, as high as the line height where that is set
    const lines = (el: Element, nodes: Text[]) => {
      const lh = parseFloat(getComputedStyle(el).lineHeight)
      const rects: { left: number; right: number; top: number; bottom: number }[] = []
      for (const n of nodes) {
        const r = document.createRange()
        r.selectNodeContents(n)
        for (const g of r.getClientRects()) {
          if (g.width === 0 || g.height === 0) continue
          const h = Number.isFinite(lh) ? Math.min(lh, g.height) : g.height
          const mid = (g.top + g.bottom) / 2
          rects.push({ left: g.left, right: g.right, top: mid - h / 2, bottom: mid + h / 2 })
        }
      }
      return rects
    }
    const drawn = (el: Element) => {
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && !el.closest('[aria-hidden="true"], .covered')
    }
    const clips = (el: Element) => {
      const s = getComputedStyle(el)
      return s.overflowX !== 'visible' || s.overflowY !== 'visible'
    }
    const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowX + getComputedStyle(el).overflowY)
    // what a text is laid out in: the element, or the block an inline text sits in
    const blockOf = (el: Element) => {
      let b: Element | null = el
      while (b && b !== rootEl && getComputedStyle(b).display.startsWith('inline') && getComputedStyle(b).display !== 'inline-block' && getComputedStyle(b).display !== 'inline-flex') b = b.parentElement
      return b ?? el
    }
    // what stays on screen when the page scrolls under it: texts are compared within one layer
    const layerOf = (el: Element) => {
      for (let a: Element | null = el; a && a !== rootEl; a = a.parentElement) if (/fixed|sticky/.test(getComputedStyle(a).position)) return a
      return rootEl
    }
    const texts: { el: Element; rects: ReturnType<typeof lines>; text: string; layer: Element }[] = []
    const judged = new Set<Element>()
    for (const el of rootEl.querySelectorAll('*')) {
      const nodes = ownText(el)
      if (!nodes.length || !drawn(el) || el.closest('svg')) continue
      const text = nodes.map((n) => n.textContent!.trim()).join(' ').slice(0, 24)
      const box = blockOf(el)
      if (!judged.has(box)) {
        judged.add(box)
        // a box smaller than the lines it holds: cut where it clips, spilling over what is next to it otherwise
        // (a line height under the font's glyph height lets the glyphs stand out of the line a little: that is no overflow)
        const bs = getComputedStyle(box)
        const fs = parseFloat(bs.fontSize)
        const lh = parseFloat(bs.lineHeight)
        const slack = 1 + (Number.isFinite(lh) ? Math.max(0, (1.5 * fs - lh) / 2) : 0)
        if (!scrolls(box) && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + slack)) {
          out.push({ kind: clips(box) ? 'cut' : 'spills', text, where: where(box), size: `${box.scrollWidth}x${box.scrollHeight} in ${box.clientWidth}x${box.clientHeight}` })
        }
        // or clipped by a box around it that is smaller
        const r = box.getBoundingClientRect()
        for (let a = box.parentElement; a && a !== rootEl.parentElement; a = a.parentElement) {
          if (scrolls(a)) break
          if (!clips(a)) continue
          const ab = a.getBoundingClientRect()
          if (r.bottom > ab.bottom + 1 || r.right > ab.right + 1 || r.top < ab.top - 1 || r.left < ab.left - 1) {
            out.push({ kind: 'cut', text, where: where(box), size: `${Math.round(r.width)}x${Math.round(r.height)} out of ${where(a)}` })
            break
          }
        }
      }
      // as far as it is seen: scrolled out of a box that scrolls or clips, a text hides under nothing
      let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
      for (let a = el.parentElement; a && a !== rootEl.parentElement; a = a.parentElement) {
        if (!clips(a)) continue
        const ab = a.getBoundingClientRect()
        clip = { left: Math.max(clip.left, ab.left), top: Math.max(clip.top, ab.top), right: Math.min(clip.right, ab.right), bottom: Math.min(clip.bottom, ab.bottom) }
      }
      const seen = lines(el, nodes)
        .map((r) => ({ left: Math.max(r.left, clip.left), top: Math.max(r.top, clip.top), right: Math.min(r.right, clip.right), bottom: Math.min(r.bottom, clip.bottom) }))
        .filter((r) => r.right > r.left && r.bottom > r.top)
      texts.push({ el, rects: seen, text, layer: layerOf(el) })
    }
    // texts over each other: compared line box against line box
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]
        const b = texts[j]
        if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
        const hit = a.rects.some((r) => b.rects.some((q) => Math.min(r.right, q.right) - Math.max(r.left, q.left) > 1 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 1))
        if (hit) out.push({ kind: 'overlaps', text: `${a.text} / ${b.text}`, where: `${where(a.el)} / ${where(b.el)}`, size: '' })
      }
    }
    return out
  })
}

/** Sets the browser's default font size (its text size setting) as a reader does, over CDP. */
export async function setTextSize(cdp: CDPSession, px: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } })
}

/** The text zoom the app applies (its --text-zoom). */
export function textZoom(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-zoom').trim())
}
