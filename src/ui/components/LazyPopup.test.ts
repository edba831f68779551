// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import { APP_KEY } from './context'
import { createTestApp, flush } from '../../bindings/fake'

/**
 * `vi.mock` is moved above the imports, so the counters its factory uses must be hoisted as well.
 * `fail` is how many of the next loads are to be rejected, `count` how many were asked for.
 */
const loads = vi.hoisted(() => ({ fail: 0, count: 0 }))
vi.mock('./lazyVant', () => ({
  loadPopup: () => {
    loads.count++
    if (loads.fail > 0) {
      loads.fail--
      return Promise.reject(new Error('offline'))
    }
    // stands for the UI library's popup: its content is there while it is shown, and its element
    // is reachable as it offers it
    return Promise.resolve({
      default: {
        inheritAttrs: false,
        props: { show: Boolean, transitionAppear: Boolean, closeOnClickOverlay: Boolean },
        setup: (p: { show: boolean; transitionAppear: boolean }, { slots, attrs, expose }: any) => {
          const popupRef = ref<HTMLElement | null>(null)
          expose({ popupRef })
          return () =>
            p.show ? h('div', { role: 'dialog', ...attrs, ref: popupRef, class: ['popup', attrs.class], 'data-appear': String(p.transitionAppear) }, slots.default?.()) : null
        },
      },
    })
  },
}))
const { default: LazyPopup } = await import('./LazyPopup.vue')

const mounted: { unmount(): void }[] = []
// `splice(0)` empties the list while handing its entries over, so no wrapper is unmounted twice.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

function setup(props: { closeOnClickOverlay?: boolean } = {}, inside = () => h('p', 'inside')) {
  const t = createTestApp()
  // Mounted into the document body, because an element outside the document cannot take focus.
  const w = mount(LazyPopup, {
    props: { show: false, label: '文件详情', class: 'sheet', ...props },
    slots: { default: inside },
    global: { provide: { [APP_KEY as symbol]: t.app } },
    attachTo: document.body,
  })
  mounted.push(w)
  return { ...t, w }
}

describe('a popup drawn from its first opening', () => {
  it('fetches and builds nothing while closed; opens sliding in, with what it was given', async () => {
    // The counters are shared by the tests, so each test that reads `count` resets it first.
    loads.count = 0
    const { w } = setup()
    await flush()
    expect(loads.count).toBe(0)
    expect(w.html()).not.toContain('inside')
    await w.setProps({ show: true })
    await flush()
    expect(w.find('.popup.sheet').exists()).toBe(true)
    // The popup is created already shown, so without the appear flag its first opening would skip
    // the transition.
    expect(w.find('.popup').attributes('data-appear')).toBe('true')
    expect(w.text()).toBe('inside')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flush()
    // Closing and opening again reuses the code fetched the first time.
    expect(loads.count).toBe(1)
  })

  it('code that cannot be fetched: the app says so, the popup counts as closed, the next opening fetches again', async () => {
    loads.count = 0
    loads.fail = 1
    const { w, fake } = setup()
    await w.setProps({ show: true })
    await flush()
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['加载失败，请稍后重试'])
    // The component asks its parent to set `show` to false. The test then plays the parent, since
    // the prop has to go false and true again to count as a new opening.
    expect(w.emitted('update:show')).toEqual([[false]])
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flush()
    expect(w.text()).toBe('inside')
    // One rejected load and one good one: a failure is not kept as the result.
    expect(loads.count).toBe(2)
  })

  it.each([
    [true, [[false]]],
    [false, undefined],
  ])('open, it is a named modal that holds focus; Escape closes it where a tap outside would (%s), and focus goes back', async (closes, emitted) => {
    const opener = document.body.appendChild(Object.assign(document.createElement('button'), { textContent: 'open' }))
    // The opener holds focus beforehand, so there is a known element for focus to return to.
    opener.focus()
    const { w } = setup({ closeOnClickOverlay: closes }, () => h('button', { class: 'choice' }, '图片'))
    await w.setProps({ show: true })
    await flush()
    const popup = w.find('.popup')
    expect(popup.attributes()).toMatchObject({ role: 'dialog', 'aria-modal': 'true', 'aria-label': '文件详情', tabindex: '-1' })
    // Focus lands on the first choice inside, not on the dialog element.
    expect(document.activeElement?.className).toBe('choice')
    // Sent from the focused button and bubbling, as a real key press would, so a listener on an
    // element around it receives it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(w.emitted('update:show')).toEqual(emitted)
    // Escape only emits a request to close, and with `closeOnClickOverlay` false not even that;
    // the prop is what closes the popup in both rows.
    await w.setProps({ show: false })
    await flush()
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })
})
