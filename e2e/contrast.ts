import type { Locator } from '@playwright/test'

export interface LowContrast {
  text: string
  color: string
  background: string
  ratio: number
}

/**
 * The grey texts inside `root` that stand out from their background less than the readable minimum
 * (4.5:1, or 3:1 for large text). Coloured texts keep the colours they were given; texts over pictures
 * or video, disabled or inert rows and decorative glyphs (aria-hidden) are not judged.
 */
export function lowContrast(root: Locator): Promise<LowContrast[]> {
  return root.evaluate((rootEl) => {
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
    const out: { text: string; color: string; background: string; ratio: number }[] = []
    for (const el of rootEl.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent!.trim()).join('')
      if (!own) continue
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      if (el.closest('button:disabled, [aria-disabled="true"], [aria-hidden="true"], video, .van-toast')) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden') continue
      // the first opaque background behind the text; a picture behind it cannot be judged
      const layers: number[][] = []
      let pictured = false
      for (let a: HTMLElement | null = el; a; a = a.parentElement) {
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
      if (Math.max(fg[0], fg[1], fg[2]) - Math.min(fg[0], fg[1], fg[2]) > 24 || fg[0] > 240) continue
      const shown = over([fg[0], fg[1], fg[2], fg[3] * opacity], bg)
      const [l1, l2] = [lum(shown), lum(bg)].sort((x, y) => y - x)
      const ratio = (l1 + 0.05) / (l2 + 0.05)
      const px = parseFloat(style.fontSize)
      const large = px >= 24 || (px >= 18.66 && Number(style.fontWeight) >= 700)
      if (ratio < (large ? 3 : 4.5)) out.push({ text: own.slice(0, 20), color: style.color, background: `rgb(${bg.slice(0, 3).map(Math.round).join(', ')})`, ratio: Math.round(ratio * 100) / 100 })
    }
    return out
  })
}
