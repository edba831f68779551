// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import VerticalPager from './VerticalPager.vue'

/**
 * One cell is exactly as high as the window, so cell i rests at scrollTop i * H: 12 * H, or 6000
 * px, shows cell 12.
 */
const H = 500

/**
 * Mounts the pager over n items and fills its slot with a video tagged data-content. A drawn box
 * (.cell) can therefore be told from a box that also has content, and the tests check the two sets
 * separately.
 */
function pager(n: number, active: number) {
  const items = Array.from({ length: n }, (_, i) => ({ id: i }))
  const w = mount(VerticalPager, {
    props: { items, cellHeight: H, active },
    slots: { default: ({ index }: { index: number }) => h('video', { 'data-content': index }) },
    attachTo: document.body,
  })
  const box = w.element as HTMLElement
  // jsdom has no layout: give the scroller its sizes
  let top = 0
  // Own properties on the element hide the prototype's. Position writes by a test and by the
  // component meet in the same variable, which is not clamped and fires no event.
  Object.defineProperties(box, {
    clientHeight: { get: () => H },
    scrollHeight: { get: () => n * H },
    scrollTop: { get: () => top, set: (v: number) => (top = v) },
  })
  // Setting the offset alone tells the component nothing, so the scroll event is sent by hand.
  // Awaiting the trigger also waits for Vue to redraw.
  const scrollTo = async (y: number) => {
    top = y
    await w.trigger('scroll')
  }
  return { w, box, scrollTo }
}

/**
 * Indexes come in document order, so the toEqual checks below pin the order of the boxes as well
 * as which ones exist.
 */
const cellIndexes = (box: HTMLElement) => [...box.querySelectorAll('.cell')].map((c) => Number((c as HTMLElement).dataset.index))
const contentIndexes = (box: HTMLElement) => [...box.querySelectorAll('[data-content]')].map((c) => Number((c as HTMLElement).dataset.content))

describe('vertical pager', () => {
  it('with 1,000 items only a few boxes exist and only the three around the active one have content', async () => {
    const { w, box, scrollTo } = pager(1000, 500)
    expect(cellIndexes(box)).toEqual([498, 499, 500, 501, 502])
    // the scroll position far ahead of the settled item: two small windows, nothing in between
    await scrollTo(900 * H)
    // Around the active item 500 one box each side stays (499 to 501). Around the scroll position
    // 900 there are two each side (898 to 902).
    expect(cellIndexes(box)).toEqual([499, 500, 501, 898, 899, 900, 901, 902])
    await scrollTo(500 * H)
    expect(contentIndexes(box)).toEqual([499, 500, 501])
    expect(box.querySelectorAll('video')).toHaveLength(3)
    // The track keeps the height of the full list, 500,000 px, and cells are placed by absolute
    // offset, so boxes that are not drawn leave no gap to correct.
    expect((box.querySelector('.track') as HTMLElement).style.height).toBe(1000 * H + 'px')
    expect((box.querySelector('[data-index="500"]') as HTMLElement).style.top).toBe(500 * H + 'px')
    // The first item has no neighbour before it, so the content window is cut to two entries
    // instead of starting at -1.
    await w.setProps({ active: 0 })
    expect(contentIndexes(box)).toEqual([0, 1])
    w.unmount()
  })

  it('only the cell on screen is open to the keyboard: the prepared neighbours are inert, and follow the active item', async () => {
    const { w, box } = pager(10, 4)
    const inert = () => [...box.querySelectorAll('.cell')].filter((c) => c.hasAttribute('inert')).map((c) => Number((c as HTMLElement).dataset.index))
    expect(cellIndexes(box)).toEqual([2, 3, 4, 5, 6])
    expect(inert()).toEqual([2, 3, 5, 6])
    await w.setProps({ active: 5 })
    expect(box.querySelector('[data-index="5"]')!.hasAttribute('inert')).toBe(false)
    // Compared with the boxes drawn at that moment, so this line holds whatever window the pager
    // chooses after the change.
    expect(inert()).toEqual(cellIndexes(box).filter((i) => i !== 5))
    w.unmount()
  })

  it('boxes follow the scroll position ahead of the active item, content does not', async () => {
    const { w, box, scrollTo } = pager(1000, 10)
    await scrollTo(12 * H)
    await nextTick()
    // The union of 9 to 11 around the active item and 10 to 14 around the scroll position, with
    // the shared indexes drawn once.
    expect(cellIndexes(box)).toEqual([9, 10, 11, 12, 13, 14])
    expect(contentIndexes(box)).toEqual([9, 10, 11])
    w.unmount()
  })

  it('a tap (no move) leaves the list and its snapping alone', async () => {
    const { w, box } = pager(5, 1)
    box.scrollTop = H
    box.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientY: 300 }] }))
    box.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }))
    await nextTick()
    expect(box.scrollTop).toBe(H)
    // The exact class string shows that neither "driven" nor "gliding" was left behind by the
    // touch.
    expect(box.className).toBe('pager')
    w.unmount()
  })

  it('reports the offset with the finger state on scroll and when the finger lifts', async () => {
    const { w, scrollTo } = pager(5, 0)
    await w.trigger('touchstart', { touches: [{}] })
    await scrollTo(120)
    await w.trigger('touchend', { touches: [] })
    // The second report comes from the lifted finger, with no scroll event behind it: same offset,
    // but dragging is now false.
    expect(w.emitted('scroll')).toEqual([[{ top: 120, dragging: true }], [{ top: 120, dragging: false }]])
    w.unmount()
  })

  // In the first row the list has moved 180 px, under half a cell, yet must go on to cell 1. In
  // the third it stands at 280 px, nearer to cell 1, yet must go back to 0. Rounding to the
  // nearest cell would fail both, so the movement of the finger has to count.
  it.each([
    // finger path (y at each move, 16 ms apart), where the list comes to rest
    ['a swipe up goes on to the next cell', [600, 560, 500, 420], 1],
    ['a short slow pull springs back', [600, 598, 596, 594, 592, 590], 0],
    ['a swipe down from the second cell goes back to the first', [200, 260, 340, 420], 0],
  ])('the browser moves the list under the finger; when it lifts %s in a short glide', async (_name, path, rest) => {
    vi.useFakeTimers()
    // Frames become 16 ms timeouts on the fake clock, so advanceTimersByTime moves the glide
    // forward. Vue's nextTick rests on promises and still works while the timers are faked.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 16) as unknown as number)
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
    try {
      // A finger moving down pulls the previous cell in, so that path has to start on the second
      // cell.
      const start = path[0] < path[path.length - 1] ? 1 : 0
      const { w, box } = pager(5, start)
      box.scrollTop = start * H
      const touch = (type: string, y?: number) =>
        box.dispatchEvent(Object.assign(new Event(type), { touches: y === undefined ? [] : [{ clientY: y }] }))
      touch('touchstart', path[0])
      for (const y of path.slice(1)) {
        vi.advanceTimersByTime(16)
        // Plays the browser's part: the list moves against the finger. For the first path the last
        // move gives 0 + 600 - 420 = 180.
        box.scrollTop = start * H + path[0] - y
        touch('touchmove', y)
      }
      await nextTick()
      // no snapping under the finger
      expect(box.classList.contains('driven')).toBe(true)
      touch('touchend')
      vi.advanceTimersByTime(100)
      await nextTick()
      // on its way, not there yet, and no fling of the browser's own meanwhile
      expect(box.scrollTop).not.toBe(rest * H)
      expect(box.classList.contains('gliding')).toBe(true)
      // With the 100 ms above, the glide has 400 ms in all to land exactly on the cell.
      vi.advanceTimersByTime(300)
      expect(box.scrollTop).toBe(rest * H)
      await nextTick()
      expect(box.className).toBe('pager')
      w.unmount()
    } finally {
      // Done in finally, so that a failed expectation does not leave the tests after it with
      // stubbed frames and a stopped clock.
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })

  it('asks for more once on reaching one window height from the end, again after items arrive', async () => {
    const { w, scrollTo } = pager(10, 0)
    // At 7 * H the window ends at 4000 of 5000 px, two heights from the end, so nothing is asked.
    // At 8 * H exactly one height is left, and the further move to 8.5 * H must not ask again.
    await scrollTo(7 * H)
    expect(w.emitted('loadmore')).toBeUndefined()
    await scrollTo(8 * H)
    await scrollTo(8.5 * H)
    expect(w.emitted('loadmore')).toHaveLength(1)
    await w.setProps({ items: Array.from({ length: 10 }, (_, i) => ({ id: i })) })
    expect(w.emitted('loadmore')).toHaveLength(1)
    w.unmount()
  })

  it('an empty list asks for nothing', async () => {
    const { w, scrollTo } = pager(0, 0)
    // With no items the height is 0, so any offset counts as near the end by arithmetic. The pager
    // must still not ask for more.
    await scrollTo(0)
    expect(w.emitted('loadmore')).toBeUndefined()
    expect(w.find('.cell').exists()).toBe(false)
    w.unmount()
  })
})
