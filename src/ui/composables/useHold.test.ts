// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useHoldArea, useMouseHold, type FingerEvent } from './useHold'

/**
 * Mounts a button whose mousedown listener comes from `useMouseHold`, and records each callback
 * with its event in call order. The composable registers an unmount hook, so it has to be called
 * inside `setup`.
 */
function holdArea() {
  const calls: [string, FingerEvent][] = []
  const Area = defineComponent({
    setup() {
      const down = useMouseHold({
        start: (e) => calls.push(['start', e]),
        move: (e) => calls.push(['move', e]),
        end: (e) => calls.push(['end', e]),
      })
      return () => h('button', { onMousedown: down })
    },
  })
  return { wrapper: mount(Area, { attachTo: document.body }), calls }
}

/**
 * Button 0, the default, is the main button and the one the press handler accepts.
 */
const at = (type: string, clientY: number, button = 0) => new MouseEvent(type, { clientY, button, bubbles: true })

describe('press and hold with a mouse', () => {
  it('acts as one finger from the press, through moves anywhere on the page, to the release', () => {
    const { wrapper, calls } = holdArea()
    wrapper.get('button').element.dispatchEvent(at('mousedown', 300))
    // Sent to the window, not the button: the press puts the move and release listeners there, so
    // a hold goes on outside the control.
    window.dispatchEvent(at('mousemove', 250))
    window.dispatchEvent(at('mouseup', 250))
    // The release has already taken the listeners off, so this move must add no fourth entry.
    window.dispatchEvent(at('mousemove', 100))
    expect(calls).toEqual([
      ['start', { touches: [{ identifier: -1, clientY: 300 }] }],
      ['move', { touches: [{ identifier: -1, clientY: 250 }] }],
      ['end', { touches: [] }],
    ])
    wrapper.unmount()
  })

  it('ignores other buttons, and stops listening when the view goes', () => {
    const { wrapper, calls } = holdArea()
    // Button 2 makes the handler return before it calls `start` or listens on the window.
    wrapper.get('button').element.dispatchEvent(at('mousedown', 300, 2))
    expect(calls).toEqual([])
    wrapper.get('button').element.dispatchEvent(at('mousedown', 300))
    // Unmounting in the middle of a hold removes the window listeners without calling `end`, so
    // `start` stays the one entry.
    wrapper.unmount()
    window.dispatchEvent(at('mousemove', 200))
    window.dispatchEvent(at('mouseup', 200))
    expect(calls.map((c) => c[0])).toEqual(['start'])
  })
})

describe('a hold area', () => {
  function area() {
    const calls: string[] = []
    const Area = defineComponent({
      setup() {
        const on = useHoldArea({
          start: (e) => calls.push('start:' + e.touches[0]?.clientY),
          move: (e) => calls.push('move:' + e.touches[0]?.clientY),
          end: (e) => calls.push('end:' + e.touches.length),
          cancel: () => calls.push('cancel'),
        })
        // Vue takes listeners as `on` props, so `touchstart` becomes `onTouchstart` and
        // `contextmenu` becomes `onContextmenu`.
        return () => h('div', { role: 'button', ...Object.fromEntries(Object.entries(on).map(([k, f]) => ['on' + k[0].toUpperCase() + k.slice(1), f])) })
      },
    })
    return { wrapper: mount(Area, { attachTo: document.body }), calls }
  }
  // `cancelable` matters here: without it `preventDefault()` has no effect and `defaultPrevented`
  // stays false.
  const touch = (type: string, ys: number[]) =>
    Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: ys.map((clientY) => ({ identifier: 0, clientY })) })

  it('passes the finger on, and neither the page nor the browser\'s menu takes it', () => {
    const { wrapper, calls } = area()
    const el = wrapper.get('[role="button"]').element
    const events = [touch('touchstart', [300]), touch('touchmove', [200]), touch('touchend', []), new MouseEvent('contextmenu', { bubbles: true, cancelable: true })]
    for (const e of events) el.dispatchEvent(e)
    // Kept out of `events` because the cancel listener does not prevent the default, so the check
    // on the four others would not hold for it.
    el.dispatchEvent(touch('touchcancel', []))
    expect(calls).toEqual(['start:300', 'move:200', 'end:0', 'cancel'])
    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true, true, true])
    wrapper.unmount()
  })

  it('holds with the mouse as with a finger', () => {
    const { wrapper, calls } = area()
    wrapper.get('[role="button"]').element.dispatchEvent(at('mousedown', 300))
    window.dispatchEvent(at('mousemove', 180))
    window.dispatchEvent(at('mouseup', 180))
    // The mouse release passes an empty `touches`, which gives the same `end:0` as the last finger
    // lifting.
    expect(calls).toEqual(['start:300', 'move:180', 'end:0'])
    wrapper.unmount()
  })
})
