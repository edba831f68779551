// Press and hold with a mouse where there is no touch screen: the mouse acts as one finger.
import { onBeforeUnmount } from 'vue'

export interface FingerEvent {
  touches: { identifier: number; clientY: number }[]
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
