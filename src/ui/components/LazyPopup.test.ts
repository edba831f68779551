// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { APP_KEY } from './context'
import { createTestApp, flush } from '../../bindings/fake'

const loads = vi.hoisted(() => ({ fail: 0, count: 0 }))
vi.mock('./lazyVant', () => ({
  loadPopup: () => {
    loads.count++
    if (loads.fail > 0) {
      loads.fail--
      return Promise.reject(new Error('offline'))
    }
    // stands for the UI library's popup: its content is there while it is shown
    return Promise.resolve({
      default: {
        inheritAttrs: false,
        props: { show: Boolean, transitionAppear: Boolean },
        setup: (p: { show: boolean; transitionAppear: boolean }, { slots, attrs }: any) => () =>
          p.show ? h('div', { ...attrs, class: ['popup', attrs.class], 'data-appear': String(p.transitionAppear) }, slots.default?.()) : null,
      },
    })
  },
}))
const { default: LazyPopup } = await import('./LazyPopup.vue')

function setup() {
  const t = createTestApp()
  const w = mount(LazyPopup, { props: { show: false, class: 'sheet' }, slots: { default: () => h('p', 'inside') }, global: { provide: { [APP_KEY as symbol]: t.app } } })
  return { ...t, w }
}

describe('a popup drawn from its first opening', () => {
  it('fetches and builds nothing while closed; opens sliding in, with what it was given', async () => {
    loads.count = 0
    const { w } = setup()
    await flush()
    expect(loads.count).toBe(0)
    expect(w.html()).not.toContain('inside')
    await w.setProps({ show: true })
    await flush()
    expect(w.find('.popup.sheet').exists()).toBe(true)
    expect(w.find('.popup').attributes('data-appear')).toBe('true')
    expect(w.text()).toBe('inside')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flush()
    expect(loads.count).toBe(1)
  })

  it('code that cannot be fetched: the app says so, the popup counts as closed, the next opening fetches again', async () => {
    loads.count = 0
    loads.fail = 1
    const { w, fake } = setup()
    await w.setProps({ show: true })
    await flush()
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['加载失败，请稍后重试'])
    expect(w.emitted('update:show')).toEqual([[false]])
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await flush()
    expect(w.text()).toBe('inside')
    expect(loads.count).toBe(2)
  })
})
