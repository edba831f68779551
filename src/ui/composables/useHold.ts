// Press and hold (the hold-to-talk areas): the touch events of the area, and the mouse acting as
// one finger where there is no touch screen.
import { onBeforeUnmount } from 'vue'

export interface FingerPoint {
  identifier: number
  clientY: number
}

/** What a hold handler reads of a touch (a `TouchEvent` is one). */
export interface FingerEvent {
  touches: ArrayLike<FingerPoint>
  changedTouches?: ArrayLike<FingerPoint>
}

export interface HoldHandlers {
  start(e: FingerEvent): void
  move(e: FingerEvent): void
  end(e: FingerEvent): void
}

/** The `mousedown` handler of a press-and-hold control; the window's listeners go with the view. */
export function useMouseHold(h: HoldHandlers): (e: MouseEvent) => void {
  let held = false
  const finger = (e: MouseEvent): FingerEvent => ({ touches: [{ identifier: -1, clientY: e.clientY }] })
  const move = (e: MouseEvent) => {
    if (held) h.move(finger(e))
  }
  const up = () => {
    if (!held) return
    held = false
    window.removeEventListener('mousemove', move)
    window.removeEventListener('mouseup', up)
    h.end({ touches: [] })
  }
  onBeforeUnmount(() => {
    window.removeEventListener('mousemove', move)
    window.removeEventListener('mouseup', up)
  })
  return (e: MouseEvent) => {
    if (e.button !== 0) return
    held = true
    h.start(finger(e))
    window.addEventListener('mousemove', move)
    window.addEventListener('mouseup', up)
  }
}

export interface HoldAreaHandlers extends HoldHandlers {
  /** The system took the touch away. */
  cancel(): void
}

/**
 * The listeners of a hold area (`v-on="listeners"`): a finger held on it neither scrolls the page
 * nor opens the browser's menu, and the mouse holds it as a finger does.
 */
export function useHoldArea(h: HoldAreaHandlers): Record<string, (e: never) => void> {
  const mousedown = useMouseHold(h)
  const held = (fn: (e: FingerEvent) => void) => (e: TouchEvent) => {
    e.preventDefault()
    fn(e)
  }
  return {
    touchstart: held((e) => h.start(e)),
    touchmove: held((e) => h.move(e)),
    touchend: held((e) => h.end(e)),
    touchcancel: () => h.cancel(),
    mousedown,
    contextmenu: (e: Event) => e.preventDefault(),
  }
}
