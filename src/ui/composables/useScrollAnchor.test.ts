// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { OWN_SCROLL_MS, useScrollAnchor } from './useScrollAnchor'

// jsdom has no layout: the body is 600 px high, each row 100 px; resize observers are reported by hand.
const VIEW = 600
const ROW = 100
let observers: (() => void)[] = []

beforeEach(() => {
  observers = []
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: () => void) {
        observers.push(cb)
      }
      observe() {}
      disconnect() {}
    },
  )
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

function conversation(rows: number) {
  const state = reactive({ list: Array.from({ length: rows }, (_, i) => ({ id: 1000 + i })), page: 1 })
  const body = document.createElement('div')
  body.className = 'page-body'
  document.body.appendChild(body)
  let top = 0
  Object.defineProperties(body, {
    clientHeight: { get: () => VIEW },
    // the rows drawn, not the rows of the state: a change is in the document only after the render
    scrollHeight: { get: () => Math.max(VIEW, body.querySelectorAll('p').length * ROW) },
    scrollTop: { get: () => top, set: (v: number) => (top = Math.max(0, Math.min(v, body.scrollHeight - VIEW))) },
  })
  const List = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null)
      useScrollAnchor(root, {
        scroller: (el) => el.closest('.page-body') as HTMLElement | null,
        shape: () => [state.list.length, state.list[0]?.id, state.list[state.list.length - 1]?.id],
        newest: () => state.page <= 1,
      })
      return () => h('div', { ref: root }, state.list.map((m) => h('p', { key: m.id }, String(m.id))))
    },
  })
  let now = 0
  vi.spyOn(performance, 'now').mockImplementation(() => now)
  const w = mount(List, { attachTo: body })
  /** The user scrolls, long after any scrolling of our own. */
  const userScroll = (y: number) => {
    now += OWN_SCROLL_MS + 1
    body.scrollTop = y
    body.dispatchEvent(new Event('scroll'))
  }
  const resize = () => observers.forEach((cb) => cb())
  return { w, state, body, userScroll, resize, top: () => body.scrollTop, tick: (ms: number) => (now += ms) }
}

describe('scroll anchoring of a list read from its end', () => {
  it('opens at the end and keeps to it as rows arrive and the view changes', async () => {
    const { state, body, top, resize } = conversation(20)
    expect(top()).toBe(20 * ROW - VIEW)
    state.list.push({ id: 2000 })
    await nextTick()
    expect(top()).toBe(21 * ROW - VIEW)
    // a row drawn without a change of the list (a picture that loaded): the observer reports it
    body.firstElementChild!.appendChild(document.createElement('p'))
    resize()
    expect(top()).toBe(22 * ROW - VIEW)
  })

  it('a reader scrolled up stays where they are when the view changes; back near the end, it sticks again', () => {
    const { body, top, resize, userScroll } = conversation(20)
    const grow = () => body.firstElementChild!.appendChild(document.createElement('p'))
    userScroll(500)
    grow()
    resize()
    expect(top()).toBe(500)
    userScroll(21 * ROW - VIEW - 30)
    grow()
    resize()
    expect(top()).toBe(22 * ROW - VIEW)
  })

  it('a scroll event of its own, arriving late, does not count as the reader leaving the end', () => {
    const { body, top, resize, tick } = conversation(20)
    // the page shrank after our scroll to the end: its event reports a place far from the end
    tick(OWN_SCROLL_MS - 10)
    body.scrollTop = 200
    body.dispatchEvent(new Event('scroll'))
    body.firstElementChild!.appendChild(document.createElement('p'))
    resize()
    expect(top()).toBe(21 * ROW - VIEW)
  })

  it('an older page on top leaves the rows on screen in place; the newest page again goes to the end', async () => {
    const { state, top, userScroll } = conversation(20)
    userScroll(0)
    state.page = 2
    state.list.unshift(...Array.from({ length: 10 }, (_, i) => ({ id: 900 + i })))
    await nextTick()
    // the row that was at the top of the view is still there, 10 rows further down
    expect(top()).toBe(10 * ROW)
    state.page = 1
    state.list.splice(0, 30, ...Array.from({ length: 15 }, (_, i) => ({ id: 3000 + i })))
    await nextTick()
    expect(top()).toBe(15 * ROW - VIEW)
  })
})
