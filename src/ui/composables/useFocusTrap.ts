// Keeps keyboard focus inside an open dialog or overlay: focus moves in when it opens, Tab and
// Shift+Tab go round its controls, focus that lands behind it is brought back, Escape closes it
// where it may be dismissed, and focus goes back to what opened it. Traps stack: only the one
// opened last takes keys; releasing it hands over to the one under it.
// The core (`trapFocus`) works on plain elements; `useFocusTrap` ties one to a view. One module,
// shared by the shell's dialogs and every page's popups; it comes with the first of them (or the
// first tap or key press, with the dialogs), not with the entry page's first paint.
import { nextTick, onBeforeUnmount, watch } from 'vue'

export interface TrapOptions {
  /** Where focus goes when the trap starts; default: its first control, or the root itself when it has none. */
  initial?: () => HTMLElement | null | undefined
  /** Escape while this trap is on top. Without it Escape is left alone. Read at each key press. */
  onEscape?: () => void
  /** Any other key while this trap is on top (arrow keys of a pager). */
  onKey?: (e: KeyboardEvent) => void
  /** Where focus goes back on release; default: what had focus when the trap started. */
  returnTo?: HTMLElement | null
}

export interface FocusTrap {
  readonly root: HTMLElement
  /** Ends the trap; focus goes back when it was inside the root (or nowhere). Calling it again does nothing. */
  release(): void
}

const CANDIDATES = [
  'a[href]',
  'area[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'iframe',
  'audio[controls]',
  'video[controls]',
  'summary',
  '[tabindex]',
  '[contenteditable]:not([contenteditable="false"])',
].join(',')

function hidden(el: HTMLElement): boolean {
  if (el.closest('[inert],[hidden]')) return true
  // where the browser can tell (not in Node's test DOM): not rendered, or visibility: hidden
  const check = (el as HTMLElement & { checkVisibility?: (o: object) => boolean }).checkVisibility
  return typeof check === 'function' && !check.call(el, { visibilityProperty: true, checkVisibilityCSS: true })
}

/** Whether Tab can reach `el`. */
export function isTabbable(el: Element): boolean {
  if (!(el instanceof HTMLElement) || !el.matches(CANDIDATES) || el.matches(':disabled')) return false
  const attr = el.getAttribute('tabindex')
  if (attr !== null && attr.trim() !== '' && Number(attr) < 0) return false
  if (el.tabIndex < 0 && !el.isContentEditable && el.getAttribute('contenteditable') === null) return false
  return !hidden(el)
}

/** The controls Tab reaches inside `root` (not the root itself), in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(CANDIDATES)].filter(isTabbable)
}

const before = (a: Node, b: Node) => !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_PRECEDING)
const after = (a: Node, b: Node) => !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING)

/** Where Tab (Shift+Tab with `back`) from `from` goes inside `root`: the next control in document order, round at the ends; the root itself when it has none. */
export function wrapTarget(root: HTMLElement, from: Element | null, back: boolean): HTMLElement {
  const list = tabbables(root)
  if (list.length === 0) return root
  const inside = !!from && from !== root && root.contains(from)
  if (!inside) return back ? list[list.length - 1] : list[0]
  if (back) {
    const prev = list.filter((el) => before(from, el))
    return prev.length > 0 ? prev[prev.length - 1] : list[list.length - 1]
  }
  return list.find((el) => after(from, el)) ?? list[0]
}

function focusable(el: HTMLElement | null | undefined): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[inert]')
}

function focus(el: HTMLElement): void {
  // a root without controls takes focus itself, out of the Tab order
  if (!el.hasAttribute('tabindex') && !isTabbable(el)) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
}

interface Entry {
  root: HTMLElement
  options: TrapOptions
}

const stack: Entry[] = []

const top = () => stack[stack.length - 1]

function onKeydown(e: KeyboardEvent): void {
  const t = top()
  if (!t || e.defaultPrevented) return
  if (e.key === 'Escape') {
    const close = t.options.onEscape
    if (!close) return
    e.preventDefault()
    e.stopPropagation()
    close()
    return
  }
  if (e.key === 'Tab' && !e.altKey && !e.ctrlKey && !e.metaKey) {
    const from = document.activeElement
    const list = tabbables(t.root)
    const i = from instanceof HTMLElement ? list.indexOf(from) : -1
    // between two controls the browser's own step stays inside
    if (i >= 0 && (e.shiftKey ? i > 0 : i < list.length - 1)) return
    e.preventDefault()
    focus(wrapTarget(t.root, from, e.shiftKey))
    return
  }
  t.options.onKey?.(e)
}

function onFocusIn(e: FocusEvent): void {
  const t = top()
  const to = e.target
  if (!t || !(to instanceof Node) || t.root.contains(to)) return
  // focus that lands behind the dialog (a click on the page, a script) comes back in
  focus(wrapTarget(t.root, null, false))
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/** The trap on top, if any. */
export function topTrap(): HTMLElement | undefined {
  return top()?.root
}

/** Starts a trap on `root`: focus moves in, and stays until `release()`. */
export function trapFocus(root: HTMLElement, options: TrapOptions = {}): FocusTrap {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
  const returnTo = options.returnTo !== undefined ? options.returnTo : opener
  const entry: Entry = { root, options }
  if (stack.length === 0) listen(true)
  stack.push(entry)
  const first = options.initial?.()
  if (!root.contains(document.activeElement) || first) focus(focusable(first) ? first : wrapTarget(root, null, false))
  let released = false
  return {
    root,
    release() {
      if (released) return
      released = true
      const i = stack.indexOf(entry)
      const wasTop = i === stack.length - 1
      stack.splice(i, 1)
      if (stack.length === 0) listen(false)
      const now = document.activeElement
      const lost = !now || now === document.body || root.contains(now)
      if (!wasTop || !lost) return
      const below = top()
      if (focusable(returnTo)) returnTo.focus()
      else if (below) focus(wrapTarget(below.root, null, false))
    },
  }
}

// ---- in a view: the trap starts once the element is there and `open()` holds, and ends when either
// goes, or with the view.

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

/** The control in `into` that stands where `like` stood (same kind, class and name, else same kind
 *  and class, else the first control): where focus goes when the page it was on slides away. */
export function sameControlIn(into: HTMLElement, like: Element): HTMLElement | null {
  const list = tabbables(into)
  const name = (el: Element) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''
  const kin = list.filter((el) => el.tagName === like.tagName && el.className === like.className)
  return kin.find((el) => name(el) === name(like)) ?? kin[0] ?? list[0] ?? null
}
