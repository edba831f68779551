// A view's dialog or overlay holds focus while it is open (see focusTrap.ts): the trap starts once
// the element is there and `open()` holds, and ends when either goes, or with the view.
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { trapFocus, type FocusTrap, type TrapOptions } from './focusTrap'

export function useFocusTrap(element: () => HTMLElement | null | undefined, open: () => boolean, options: TrapOptions = {}): void {
  let trap: FocusTrap | null = null
  let wanted = 0
  const stop = () => {
    wanted++
    trap?.release()
    trap = null
  }
  watch(
    () => (open() ? element() ?? null : null),
    (el) => {
      if (el === trap?.root) return
      stop()
      if (!el) return
      // start once the open view is drawn (a popup shows its content in the same update)
      const ticket = wanted
      void nextTick(() => {
        if (ticket === wanted && el.isConnected) trap = trapFocus(el, options)
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}

/** The element of the UI library's popup behind a template ref to it. */
export function popupElement(popup: unknown): HTMLElement | null {
  const ref = (popup as { popupRef?: unknown } | null)?.popupRef
  const el = ref instanceof HTMLElement ? ref : (ref as { value?: unknown } | undefined)?.value
  return el instanceof HTMLElement ? el : null
}
