// Code that waits for its first use: a module fetched once (again after a failure), a component
// drawn once it is there, and the first tap, which is the moment to fetch what a tap may need next.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'

/** Shown when code that waits for its first use could not be fetched (no network). */
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试'

const TAP_EVENTS = ['pointerdown', 'keydown']

/** Runs `fn` once the frame being prepared now is on screen (what it draws has painted). */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fn)))
}

/** Runs `fn` once, at the first tap or key press anywhere (before the page sees it). */
export function onFirstTap(fn: () => void): void {
  if (typeof window === 'undefined') return
  let done = false
  const once = () => {
    if (done) return
    done = true
    for (const type of TAP_EVENTS) window.removeEventListener(type, once, true)
    fn()
  }
  for (const type of TAP_EVENTS) window.addEventListener(type, once, { capture: true, passive: true })
}

/** One module, fetched at most once at a time; a failed fetch is tried again at the next use. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null
      throw e
    }))
}

/**
 * A component fetched when it is first wanted: `view` stays null until it is there. `fetch` starts
 * the fetch (or tries again after a failure, which `failed` is told of); `warm` fetches it quietly.
 */
export function lazyView(
  load: () => Promise<{ default: Component }>,
  failed?: () => void,
): { view: ShallowRef<Component | null>; fetch(): void; warm(): void } {
  const get = lazyModule(load)
  const view = shallowRef<Component | null>(null)
  const show = (m: { default: Component }) => void (view.value = markRaw(m.default))
  return {
    view,
    fetch() {
      if (!view.value) get().then(show, () => failed?.())
    },
    warm: () => void get().catch(() => undefined),
  }
}
