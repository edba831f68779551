import type { Locator } from '@playwright/test'
import { FIXED_COLOURS } from './fixed-colours'

export interface LowContrast {
  text: string
  color: string
  background: string
  ratio: number
}

/**
 * The texts inside `root` that stand out from their ground less than the readable minimum (4.5:1,
 * or 3:1 for large text): grey and coloured texts alike. The ground is what is drawn under the
 * text (the layers at its centre while it is on screen, its boxes below the fold; a text beside the
 * screen, a slide not shown, is not judged). Texts over pictures,
 * gradients or video, disabled or inert controls, decorative glyphs (aria-hidden) and the colour
 * pairs the product's design fixes exactly (fixed-colours.ts) are not judged.
 */
export function lowContrast(root: Locator): Promise<LowContrast[]> {
  return root.evaluate((rootEl, fixed) => {
    const parse = (c: string): number[] | null => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m) return null
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
    }
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3]))
    const hex = (c: number[]) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')
    // what lies under the text, top first: the layers drawn at its centre, or its own boxes
    const under = (el: HTMLElement, rect: DOMRect): Element[] => {
      const x = rect.left + rect.width / 2
      const y = rect.top + rect.height / 2
      if (x >= 0 && y >= 0 && x < innerWidth && y < innerHeight) {
        const stack = document.elementsFromPoint(x, y)
        if (stack.includes(el)) return stack.slice(stack.indexOf(el))
      }
      const chain: Element[] = []
      for (let a: Element | null = el; a; a = a.parentElement) chain.push(a)
      return chain
    }
    const out: { text: string; color: string; background: string; ratio: number }[] = []
    // layers a tap goes through are drawn all the same
    const hitAll = document.createElement('style')
    hitAll.textContent = '* { pointer-events: auto !important }'
    document.head.appendChild(hitAll)
    for (const el of rootEl.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent!.trim()).join('')
      if (!own) continue
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      // a slide of a carousel not shown, a row scrolled sideways: judged when it is on screen
      const mid = rect.left + rect.width / 2
      if (mid < 0 || mid >= innerWidth) continue
      if (el.closest('button:disabled, [aria-disabled="true"], [aria-hidden="true"], [inert], video, .van-toast')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden') continue
      // the first opaque ground under the text; a picture or gradient under it cannot be judged
      const layers: number[][] = []
      let pictured = false
      for (const a of under(el, rect)) {
        if (a.tagName === 'IMG' || a.tagName === 'VIDEO' || a.tagName === 'CANVAS') { pictured = true; break }
        const s = getComputedStyle(a)
        if (s.backgroundImage !== 'none') { pictured = true; break }
        const bg = parse(s.backgroundColor)
        if (bg && bg[3] > 0) { layers.push(bg); if (bg[3] >= 1) break }
      }
      if (pictured) continue
      let bg = [255, 255, 255, 1]
      for (const l of layers.reverse()) bg = [...over(l, bg), 1]
      let opacity = 1
      for (let a: HTMLElement | null = el; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity)
      const fg = parse(style.color)!
      const shown = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg)
      if (fixed.some((f) => el.closest(f.within) && hex(fg) === f.fg && hex(bg) === f.bg && fg[3] * opacity === 1)) continue
      const [l1, l2] = [lum(shown), lum(bg)].sort((x, y) => y - x)
      const ratio = (l1 + 0.05) / (l2 + 0.05)
      const px = parseFloat(style.fontSize)
      const large = px >= 24 || (px >= 18.66 && Number(style.fontWeight) >= 700)
      if (ratio < (large ? 3 : 4.5)) out.push({ text: own.slice(0, 20), color: style.color, background: `rgb(${bg.slice(0, 3).map(Math.round).join(', ')})`, ratio: Math.round(ratio * 100) / 100 })
    }
    hitAll.remove()
    return out
  }, FIXED_COLOURS)
}
