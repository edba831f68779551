// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FrontHeader from './FrontHeader.vue'
import FrontBanner from './FrontBanner.vue'
import ShortcutStrip from './ShortcutStrip.vue'
import { createTestApp } from '@/bindings/fake'
import { APP_KEY } from '@/ui/components/context'

describe('front page views', () => {
  it.each([
    ['', 0],
    ['12', 1],
  ])('the header shows badge %j %d time(s) and reports its two entries', async (badge, n) => {
    const w = mount(FrontHeader, { props: { badge } })
    expect(w.findAll('[data-test="notice-badge"]')).toHaveLength(n)
    if (n) expect(w.get('[data-test="notice-badge"]').text()).toBe('12')
    const [usage, notices] = w.findAll('button')
    expect([usage.text(), notices.text()]).toEqual(['使用说明', '消息'])
    await usage.trigger('click')
    await notices.trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['usage', 'notices']))
  })

  it.each([
    [{ kind: 'video', src: 'http://oss/v.mp4' }, 'video', 1],
    [{ kind: 'image', src: 'http://oss/p.jpg' }, 'img', 1],
    [null, 'video, img', 0],
  ] as const)('the banner of %j', (media, sel, n) => {
    const { app } = createTestApp()
    const w = mount(FrontBanner, { props: { media, videoId: 'myVideo-x', muted: true }, global: { provide: { [APP_KEY as symbol]: app } } })
    expect(w.findAll(sel)).toHaveLength(n)
    if (media?.kind === 'video') {
      const v = w.get('video').element as HTMLVideoElement
      expect([v.src, v.muted, v.controls]).toEqual(['http://oss/v.mp4', true, true])
    }
  })

  it('the strip marks the selected item and reports taps by index; an empty strip draws nothing', async () => {
    const items = [
      { key: 1, image: 'http://oss/1.png', caption: '一' },
      { key: 2, image: 'http://oss/2.png', caption: '二' },
    ]
    const w = mount(ShortcutStrip, { props: { items, selected: 2 } })
    expect(w.findAll('.item').map((b) => b.classes().includes('selected'))).toEqual([false, true])
    await w.findAll('.item')[0].trigger('click')
    expect(w.emitted('select')).toEqual([[0]])
    expect(mount(ShortcutStrip, { props: { items: [] } }).find('.strip').exists()).toBe(false)
  })
})
