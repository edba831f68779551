// A list read from its end (a conversation): it keeps to its end while the end is in view (new
// rows, a smaller view when the keyboard or a bar appears), and rows put on top (an older page)
// leave the rows on screen where they are.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'

export interface ScrollAnchorOptions {
  /** The element that scrolls the list, found from the list's root once it is in the document. */
  scroller(root: HTMLElement): HTMLElement | null
  /** What changes when rows come or go (e.g. the count and the first and last ids). */
  shape(): unknown
  /** After a change: the rows start with the newest page (go to the end), or an older page went on top. */
  newest(): boolean
}

/** How near the end, px, still counts as at the end. */
export const END_SLACK = 40
/** Scroll events this long after our own scrolling are ours, ms (the page may have shrunk meanwhile). */
export const OWN_SCROLL_MS = 250

export function useScrollAnchor(root: Ref<HTMLElement | null>, o: ScrollAnchorOptions): { toEnd(): void } {
  let scroller: HTMLElement | null = null
  /** The end of the list is in view: growth of the list or a smaller view keeps it there. */
  let stick = true
  let resized: ResizeObserver | null = null
  // The scroll event of our own scrolling may come after the page shrank: only the user's own scrolls count.
  let ownScrollUntil = 0

  function toEnd() {
    if (!scroller) return
    ownScrollUntil = performance.now() + OWN_SCROLL_MS
    scroller.scrollTop = scroller.scrollHeight
  }
  function onScroll() {
    if (scroller && performance.now() > ownScrollUntil) stick = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < END_SLACK
  }

  onMounted(() => {
    scroller = root.value ? o.scroller(root.value) : null
    if (!scroller || !root.value) return
    scroller.addEventListener('scroll', onScroll, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      resized = new ResizeObserver(() => {
        if (stick) toEnd()
      })
      resized.observe(scroller)
      resized.observe(root.value)
    }
    toEnd()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', onScroll)
    resized?.disconnect()
  })

  // Newest page shown: to the end. Older page put on top: the rows on screen stay where they are.
  let fromBottom = 0
  watch(o.shape, () => {
    if (scroller) fromBottom = scroller.scrollHeight - scroller.scrollTop
  }, { flush: 'pre' })
  watch(o.shape, () => {
    if (!scroller) return
    if (o.newest()) {
      stick = true
      toEnd()
    } else scroller.scrollTop = scroller.scrollHeight - fromBottom
  }, { flush: 'post' })

  return { toEnd }
}
