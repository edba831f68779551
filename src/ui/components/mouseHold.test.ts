// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useMouseHold, type FingerEvent } from './mouseHold'

/**
 * The handler is made inside setup because useMouseHold registers an unmount hook, which needs a
 * current component. The calls are kept in order with their events, so a test can compare the
 * whole sequence.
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
 * Button 0 is the main one. The tests send moves and releases to window, where the hold listens
 * after the press.
 */
const at = (type: string, clientY: number, button = 0) => new MouseEvent(type, { clientY, button, bubbles: true })

describe('press and hold with a mouse', () => {
  it('acts as one finger from the press, through moves anywhere on the page, to the release', () => {
    const { wrapper, calls } = holdArea()
    wrapper.get('button').element.dispatchEvent(at('mousedown', 300))
    window.dispatchEvent(at('mousemove', 250))
    window.dispatchEvent(at('mouseup', 250))
    // Sent after the release, so it must leave no fourth entry below.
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
    wrapper.get('button').element.dispatchEvent(at('mousedown', 300, 2))
    // A press with button 2 reports no start.
    expect(calls).toEqual([])
    wrapper.get('button').element.dispatchEvent(at('mousedown', 300))
    wrapper.unmount()
    window.dispatchEvent(at('mousemove', 200))
    window.dispatchEvent(at('mouseup', 200))
    // Unmounting in the middle of a hold removes the listeners without calling end, so a view that
    // must finish something has to do so itself.
    expect(calls.map((c) => c[0])).toEqual(['start'])
  })
})
