// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { flush } from '../../bindings/fake'
import { lazyComponent } from './lazyComponent'

/** What the code fetched stands for: a labelled button that says when it is tapped. */
const Real = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['tap'],
  // Label and slot end up in the same button text, so one text check covers both props and slots:
  // "重试" with the slot "！" reads "重试！".
  setup: (p, { emit, slots }) => () => h('button', { onClick: () => emit('tap', p.label) }, [p.label, slots.default?.()]),
})

describe('a component fetched when it is first drawn', () => {
  it('draws nothing until its code is there, then draws it with its props, listeners, class and slots, and follows new props', async () => {
    // The promise's resolver is kept outside, so the test decides when the code arrives and can
    // look at the component before that.
    let arrive!: (c: typeof Real) => void
    const load = vi.fn(() => new Promise<typeof Real>((r) => (arrive = r)))
    const Lazy = lazyComponent(load)
    const onTap = vi.fn()
    const w = mount(Lazy, { props: { label: '重试', class: 'pill', onTap }, slots: { default: () => '！' } })
    expect(w.find('button').exists()).toBe(false)
    arrive(Real)
    await flush()
    expect(w.get('button').text()).toBe('重试！')
    // An exact list: the class has to reach the real button, and nothing may be added on the way.
    expect(w.get('button').classes()).toEqual(['pill'])
    await w.get('button').trigger('click')
    expect(onTap).toHaveBeenCalledWith('重试')
    await w.setProps({ label: '再试' })
    expect(w.get('button').text()).toBe('再试！')
    // drawn again elsewhere: drawn at once, fetched once
    expect(mount(Lazy, { props: { label: 'x' } }).find('button').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('draws nothing when its code cannot be fetched, and fetches again when drawn anew', async () => {
    // The first call fails and later ones succeed, so the second mount shows whether a failure is
    // remembered.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Real)
    const Lazy = lazyComponent(load)
    const first = mount(Lazy, { props: { label: '甲' } })
    await flush()
    // The failed fetch leaves an empty place and throws nothing into the page.
    expect(first.find('button').exists()).toBe(false)
    const again = mount(Lazy, { props: { label: '乙' } })
    await flush()
    expect(again.get('button').text()).toBe('乙')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
