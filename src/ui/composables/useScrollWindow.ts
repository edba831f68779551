// The scroll position and view height a windowed list draws from (the arithmetic is in
// `windowing.ts`). Nothing here reads the layout on a scroll of the element itself: the offset is
// its `scrollTop`, the height comes from a resize observer.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { rowAt } from './windowing'

export interface ScrollWindowOptions {
  /**
   * `self` (default): the element scrolls, and every scroll event is read at once.
   * `ancestor`: the list lies in its nearest scrolling ancestor (or the window); the offset is where
   * the view begins in the list's own coordinates, read at most once a frame, and on window resizes.
   */
  scroller?: 'self' | 'ancestor'
  /**
   * Self only: the offset follows the scroll position only when it reaches another multiple of this
   * size (a row), so scrolling within a row changes nothing that is drawn.
   */
  step?: () => number
  /** The height until the first measure. */
  initialHeight?: number
  /** After every read of the scroll position, with the position itself (whatever the step). */
  onScroll?: (top: number) => void
  /** Self only: the element's measured height changed (from `initialHeight` too). */
  onResize?: (height: number) => void
}

export interface ScrollWindow {
  /** Where the view begins, px. */
  offset: Ref<number>
  /** The view's height, px. */
  height: Ref<number>
  /** Ancestor: the position has been read (until then `offset` and `height` are 0). */
  read: Ref<boolean>
  /** Reads the position now (a finger lifted, the list's content was measured). */
  update(): void
  /** Self only: scrolls to `top` and takes it as the offset at once. */
  scrollTo(top: number): void
}

function scrollingAncestor(el: HTMLElement): HTMLElement | Window {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY
    if (oy === 'auto' || oy === 'scroll') return p
  }
  return window
}

export function useScrollWindow(el: Ref<HTMLElement | null>, o: ScrollWindowOptions = {}): ScrollWindow {
  const offset = ref(0)
  const height = ref(o.initialHeight ?? 0)
  const read = ref(false)
  const self = (o.scroller ?? 'self') === 'self'

  function readSelf() {
    const box = el.value
    if (!box) return
    const t = box.scrollTop
    const step = o.step?.()
    if (!step || rowAt(t, step) !== rowAt(offset.value, step)) offset.value = t
    o.onScroll?.(t)
  }

  let scroller: HTMLElement | Window | null = null
  function readAncestor() {
    const box = el.value
    if (!box || !scroller) return
    const rect = box.getBoundingClientRect()
    let viewTop: number
    let viewHeight: number
    if (scroller instanceof Window) {
      viewTop = 0
      viewHeight = window.innerHeight
    } else {
      const s = scroller.getBoundingClientRect()
      viewTop = s.top
      viewHeight = scroller.clientHeight || s.height
    }
    offset.value = viewTop - rect.top
    height.value = viewHeight
    read.value = true
    o.onScroll?.(offset.value)
  }

  const update = self ? readSelf : readAncestor
  let frame = 0
  const onScroll = self
    ? readSelf
    : () => {
        if (frame) return
        frame = requestAnimationFrame(() => {
          frame = 0
          readAncestor()
        })
      }

  let observer: ResizeObserver | null = null
  let box: HTMLElement | null = null
  onMounted(() => {
    box = el.value
    if (!box) return
    if (self) {
      box.addEventListener('scroll', onScroll, { passive: true })
      if (typeof ResizeObserver === 'undefined') return
      observer = new ResizeObserver(([e]) => {
        const h = Math.round(e.contentRect.height)
        if (h === height.value) return
        height.value = h
        o.onResize?.(h)
      })
      observer.observe(box)
    } else {
      scroller = scrollingAncestor(box)
      scroller.addEventListener('scroll', onScroll, { passive: true })
      window.addEventListener('resize', onScroll)
      readAncestor()
    }
  })
  onBeforeUnmount(() => {
    if (self) box?.removeEventListener('scroll', onScroll)
    scroller?.removeEventListener('scroll', onScroll)
    if (!self) window.removeEventListener('resize', onScroll)
    if (frame) cancelAnimationFrame(frame)
    observer?.disconnect()
  })

  return {
    offset,
    height,
    read,
    update,
    scrollTo(top: number) {
      if (el.value) el.value.scrollTop = top
      offset.value = top
    },
  }
}
