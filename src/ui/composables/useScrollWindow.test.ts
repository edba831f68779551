// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useScrollWindow, type ScrollWindow, type ScrollWindowOptions } from './useScrollWindow'

// Takes the fake `ResizeObserver` away again, so that a list mounted by another test does not
// register with it.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** A list using the window, inside `host`; jsdom has no layout, so positions are given by hand. */
function list(options: ScrollWindowOptions, host: HTMLElement = document.body) {
  // Assigned in `setup`, which runs during `mount`, so it is set before `list` returns.
  let win!: ScrollWindow
  const List = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null)
      win = useScrollWindow(el, options)
      return () => h('div', { ref: el, class: 'list' })
    },
  })
  const w = mount(List, { attachTo: host })
  const el = w.element as HTMLElement
  let top = 0
  // Reads and writes of the position go to `top`, also those made by `win.scrollTo`; setting it
  // fires no scroll event.
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
  const scrollTo = (y: number) => {
    top = y
    el.dispatchEvent(new Event('scroll'))
  }
  return { w, el, win, scrollTo }
}

describe('the scroll window of a list', () => {
  it('of a scrolling element: every scroll is reported, the offset moves a step at a time', () => {
    const seen: number[] = []
    const { w, win, scrollTo } = list({ step: () => 100, initialHeight: 667, onScroll: (t) => seen.push(t) })
    expect([win.offset.value, win.height.value]).toEqual([0, 667])
    // With a step of 100, 40 and 99 lie in the same row as 0 and leave the offset at 0. 100 moves
    // it, 180 does not, and 250 is taken as it is, not rounded to 200.
    for (const y of [40, 99, 100, 180, 250, 20]) {
      scrollTo(y)
      seen.push(win.offset.value)
    }
    // each report, then the offset after it
    expect(seen).toEqual([40, 0, 99, 0, 100, 100, 180, 100, 250, 250, 20, 20])
    // From 20 to 0 is a move within one row, which a scroll event would not pass on; `scrollTo`
    // sets the offset regardless of the step.
    win.scrollTo(0)
    expect(win.offset.value).toBe(0)
    w.unmount()
  })

  it('takes the height from a resize observer and says when it changes', () => {
    const observed: ((e: { contentRect: { height: number } }[]) => void)[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: (e: { contentRect: { height: number } }[]) => void) {
          observed.push(cb)
        }
        observe() {}
        disconnect() {}
      },
    )
    const resized: number[] = []
    const { w, win } = list({ initialHeight: 667, onResize: (h) => resized.push(h) })
    // 520.4 rounds to 520 and is reported, 520.2 rounds to the same height and is skipped, and 667
    // is a change again although it equals the initial height.
    for (const height of [520.4, 520.2, 667]) observed[0]([{ contentRect: { height } }])
    expect(resized).toEqual([520, 667])
    expect(win.height.value).toBe(667)
    w.unmount()
  })

  it('inside a scrolling page: where the view begins in the list, once a frame; nothing after the view goes', async () => {
    const page = document.createElement('div')
    // The ancestor search goes by the computed `overflow-y`, so this has to be set before the list
    // is mounted.
    page.style.overflowY = 'auto'
    document.body.appendChild(page)
    Object.defineProperty(page, 'clientHeight', { get: () => 600 })
    page.getBoundingClientRect = () => ({ top: 50, height: 600 }) as DOMRect
    const reads: number[] = []
    const { w, el, win } = list({ scroller: 'ancestor', onScroll: (t) => reads.push(t) }, page)
    let listTop = 50
    el.getBoundingClientRect = () => ({ top: listTop }) as DOMRect
    // The read at mount came before the list had its faked position, so it is read again: 50 - 50
    // gives offset 0.
    win.update()
    expect([win.read.value, win.offset.value, win.height.value]).toEqual([true, 0, 600])
    // The view's top less the list's top: 50 - (-950) = 1000.
    listTop = -950
    page.dispatchEvent(new Event('scroll'))
    page.dispatchEvent(new Event('scroll'))
    // Requested after the composable's own frame, so it resolves once that read is done; the two
    // scroll events share the one read.
    await new Promise((r) => requestAnimationFrame(r))
    expect(win.offset.value).toBe(1000)
    expect(reads.filter((t) => t === 1000)).toHaveLength(1)
    w.unmount()
    // Would give an offset of 2000 if the page's scroll were still listened to.
    listTop = -1950
    page.dispatchEvent(new Event('scroll'))
    await new Promise((r) => requestAnimationFrame(r))
    expect(win.offset.value).toBe(1000)
  })
})
