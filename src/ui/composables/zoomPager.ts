// A sideways pager of pictures whose shown page zooms: the zoom rules (pinching, dragging within
// bounds), and the fingers' state: one finger swipes between pages (or drags a zoomed picture),
// two fingers pinch, a tap closes. Plain logic: the view passes pointer positions and times in and
// draws `view` (the pager's offset and the zoom).
import { isTap, pageAfterSwipe, TAP_SLOP } from './gestures'

export const MIN_SCALE = 0.5
export const MAX_SCALE = 4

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

/** What the view draws from the fingers (a reactive record of the view). */
export interface ZoomPagerView {
  /** Horizontal offset of the pages while a finger drags them, px. */
  dragX: number
  /** The pages slide into place (after a swipe) rather than follow the finger. */
  settling: boolean
  /** The zoom of the page shown. */
  zoom: Zoom
}

export interface ZoomArea {
  width: number
  height: number
  /** Its centre on screen. */
  cx: number
  cy: number
}

export interface ZoomPagerHooks {
  /** The zoom area of the page shown, as laid out (a page still sliding into place counts as in place). */
  area(): ZoomArea
  /** The width of a page, px. */
  width(): number
  /** The page shown and the number of pages. */
  index(): number
  count(): number
  /** Shows page `index` (the same page again after a swipe that turns nothing). */
  show(index: number): void
  /** A tap: its click closes the pager. */
  close(): void
}

/** A pointer at a moment: its id, where it is on screen, px, and the time, ms. */
export interface Finger {
  id: number
  x: number
  y: number
  t: number
}

type Mode = 'idle' | 'pending' | 'swipe' | 'pan' | 'pinch'

export class ZoomPagerFingers {
  private readonly fingers = new Map<number, Point>()
  private mode: Mode = 'idle'
  private start = { x: 0, y: 0, t: 0 }
  private startZoom: Zoom = { ...NO_ZOOM }
  private pinchFrom: [Point, Point] = [
    { x: 0, y: 0 },
    { x: 0, y: 0 },
  ]
  private moved = false
  /** The last lift was a tap: the click that follows closes. */
  private tapped = false

  constructor(
    readonly view: ZoomPagerView,
    private readonly hooks: ZoomPagerHooks,
  ) {}

  /** Another page is shown: it starts unzoomed. */
  pageChanged(): void {
    Object.assign(this.view.zoom, NO_ZOOM)
  }

  down(f: Finger): void {
    this.fingers.set(f.id, { x: f.x, y: f.y })
    if (this.fingers.size === 1) {
      this.mode = 'pending'
      this.moved = false
      this.start = { x: f.x, y: f.y, t: f.t }
      this.startZoom = { ...this.view.zoom }
    } else if (this.fingers.size === 2) {
      if (this.mode === 'swipe') this.endSwipe(0, 1)
      this.mode = 'pinch'
      this.moved = true
      this.pinchFrom = this.pair(this.hooks.area())
      this.startZoom = { ...this.view.zoom }
    }
  }

  move(f: Finger): void {
    if (!this.fingers.has(f.id)) return
    this.fingers.set(f.id, { x: f.x, y: f.y })
    const v = this.view
    const dx = f.x - this.start.x
    const dy = f.y - this.start.y
    if (this.mode === 'pending' && Math.hypot(dx, dy) >= TAP_SLOP) {
      this.moved = true
      this.mode = this.zoomed() ? 'pan' : Math.abs(dx) >= Math.abs(dy) ? 'swipe' : 'idle'
    }
    if (this.mode === 'swipe') {
      v.settling = false
      v.dragX = dx
    } else if (this.mode === 'pan') Object.assign(v.zoom, drag(this.startZoom, dx, dy, this.hooks.area()))
    else if (this.mode === 'pinch' && this.fingers.size >= 2) {
      const area = this.hooks.area()
      Object.assign(v.zoom, pinch(this.startZoom, this.pinchFrom, this.pair(area), area))
    }
  }

  up(f: Finger): void {
    if (!this.fingers.has(f.id)) return
    this.fingers.delete(f.id)
    const dx = f.x - this.start.x
    const dy = f.y - this.start.y
    const ms = f.t - this.start.t
    if (this.fingers.size > 0) {
      // One finger of a pinch lifted: the other carries on dragging from here.
      if (this.mode === 'pinch') {
        const [rest] = [...this.fingers.values()]
        this.start = { x: rest.x, y: rest.y, t: f.t }
        this.startZoom = { ...this.view.zoom }
        this.mode = this.zoomed() ? 'pan' : 'idle'
      }
      return
    }
    if (this.mode === 'swipe') this.endSwipe(dx, ms)
    else if (this.mode === 'pending' && !this.moved && isTap(dx, dy, ms)) this.tapped = true
    this.mode = 'idle'
  }

  /** The system took the pointer away. */
  cancel(id: number): void {
    this.fingers.delete(id)
    if (this.fingers.size > 0) return
    if (this.mode === 'swipe') this.endSwipe(0, 1)
    this.mode = 'idle'
  }

  /**
   * A click on the pager. After a tap it closes, so the tap's click cannot reach what lies
   * underneath; a click from the keyboard closes too; a click on one of its buttons is the button's.
   */
  click(onButton: boolean, keyboard: boolean): void {
    const wasTap = this.tapped
    this.tapped = false
    if (onButton) return
    if (wasTap || keyboard) this.hooks.close()
  }

  /** A wheel turn with Ctrl (a trackpad pinch) zooms; true when it was taken. */
  wheel(deltaY: number, ctrl: boolean): boolean {
    if (!ctrl) return false
    const z = this.view.zoom
    Object.assign(z, drag({ ...z, scale: clampScale(z.scale * Math.exp(-deltaY / 200)) }, 0, 0, this.hooks.area()))
    return true
  }

  private endSwipe(dx: number, ms: number): void {
    const to = pageAfterSwipe(this.hooks.index(), this.hooks.count(), dx, ms, this.hooks.width())
    this.view.settling = true
    this.view.dragX = 0
    this.hooks.show(to)
  }

  private zoomed(): boolean {
    return Math.abs(this.view.zoom.scale - 1) > 0.01
  }

  /** The first two fingers, relative to the area's centre. */
  private pair(area: ZoomArea): [Point, Point] {
    const [a, b] = [...this.fingers.values()]
    return [
      { x: a.x - area.cx, y: a.y - area.cy },
      { x: b.x - area.cx, y: b.y - area.cy },
    ]
  }
}
