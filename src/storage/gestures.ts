// The overlay's finger rules as plain functions: page swipes, taps, pinching and dragging the zoom.

export const MIN_SCALE = 0.5
export const MAX_SCALE = 4
/** A finger that moves less than this is still a tap. */
export const TAP_SLOP = 10
export const TAP_MS = 500
/** A swipe turns the page when it covers this share of the width, or is quick enough. */
export const SWIPE_SHARE = 0.2
export const FLICK_SPEED = 0.4 // px per ms
export const FLICK_MIN = 30

export interface Point {
  x: number
  y: number
}

export interface Zoom {
  scale: number
  x: number
  y: number
}

export const NO_ZOOM: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 })

export const clampScale = (s: number): number => Math.min(MAX_SCALE, Math.max(MIN_SCALE, Number.isFinite(s) ? s : 1))

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/**
 * The zoom while two fingers move from `from` to `to`, starting at `start`. Points are relative to
 * the zoom area's centre; the spot under the fingers' midpoint stays under it.
 */
export function pinch(start: Zoom, from: [Point, Point], to: [Point, Point], area: { width: number; height: number }): Zoom {
  const d0 = distance(from[0], from[1])
  const scale = clampScale(d0 > 0 ? (start.scale * distance(to[0], to[1])) / d0 : start.scale)
  const m0 = middle(from[0], from[1])
  const m1 = middle(to[0], to[1])
  // The content point under m0 at the start, kept under m1.
  const k = scale / start.scale
  return bounded({ scale, x: m1.x - (m0.x - start.x) * k, y: m1.y - (m0.y - start.y) * k }, area)
}

/** One finger dragging a zoomed image. */
export function drag(start: Zoom, dx: number, dy: number, area: { width: number; height: number }): Zoom {
  return bounded({ scale: start.scale, x: start.x + dx, y: start.y + dy }, area)
}

/** Keeps the image from leaving its area: it moves by at most the part scaled beyond (or within) it. */
export function bounded(z: Zoom, area: { width: number; height: number }): Zoom {
  const mx = (Math.abs(z.scale - 1) * area.width) / 2
  const my = (Math.abs(z.scale - 1) * area.height) / 2
  const clamp = (v: number, m: number) => (m === 0 ? 0 : Math.min(m, Math.max(-m, v)))
  return { scale: z.scale, x: clamp(z.x, mx), y: clamp(z.y, my) }
}

/** The page shown after a horizontal swipe of `dx` pixels that took `ms` milliseconds. */
export function pageAfterSwipe(index: number, count: number, dx: number, ms: number, width: number): number {
  const far = Math.abs(dx) > width * SWIPE_SHARE
  const quick = Math.abs(dx) > FLICK_MIN && Math.abs(dx) / Math.max(ms, 1) > FLICK_SPEED
  if (!far && !quick) return index
  const next = dx < 0 ? index + 1 : index - 1
  return Math.min(count - 1, Math.max(0, next))
}

export const isTap = (dx: number, dy: number, ms: number): boolean => Math.hypot(dx, dy) < TAP_SLOP && ms < TAP_MS

/** The pages that hold a picture: the one shown and its neighbours. */
export function pageWindow(index: number, count: number): number[] {
  const out: number[] = []
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) out.push(i)
  return out
}
