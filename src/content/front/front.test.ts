// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FrontHeader from './FrontHeader.vue'
import FrontBanner from './FrontBanner.vue'
import ShortcutStrip from './ShortcutStrip.vue'
import WaterfallCard from './WaterfallCard.vue'
import { createTestApp } from '@/bindings/fake'
import { APP_KEY } from '@/ui/components/context'

describe('front page views', () => {
  // The second value is how many badge elements are drawn: an empty text leaves the element out
  // altogether instead of drawing an empty one.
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
    // emitted() may also list native events such as click, so the two names need only be among the
    // keys.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['usage', 'notices']))
  })

  it.each([
    [{ kind: 'video', src: 'http://oss/v.mp4' }, 'video', 1],
    [{ kind: 'image', src: 'http://oss/p.jpg' }, 'img', 1],
    [null, 'video, img', 0],
  ] as const)('the banner of %j', (media, sel, n) => {
    const { app } = createTestApp()
    // The component is mounted alone, so the app it would get from its surroundings is provided
    // here under APP_KEY.
    const w = mount(FrontBanner, { props: { media, videoId: 'myVideo-x', muted: true }, global: { provide: { [APP_KEY as symbol]: app } } })
    expect(w.findAll(sel)).toHaveLength(n)
    if (media?.kind === 'video') {
      // These are read as element properties because Vue sets `muted` as a property, which need
      // not show up as an attribute.
      const v = w.get('video').element as HTMLVideoElement
      expect([v.src, v.muted, v.controls]).toEqual(['http://oss/v.mp4', true, true])
    }
  })

  it('the strip marks the selected item and reports taps by index; an empty strip draws nothing', async () => {
    const items = [
      { key: 1, image: 'http://oss/1.png', caption: '一' },
      { key: 2, image: 'http://oss/2.png', caption: '二' },
    ]
    // `selected` is matched against an item's key, while the select event reports its position.
    // Here 2 marks the second item, whose index is 1, and a tap on the first reports 0.
    const w = mount(ShortcutStrip, { props: { items, selected: 2 } })
    expect(w.findAll('.item').map((b) => b.classes().includes('selected'))).toEqual([false, true])
    await w.findAll('.item')[0].trigger('click')
    expect(w.emitted('select')).toEqual([[0]])
    expect(mount(ShortcutStrip, { props: { items: [] } }).find('.strip').exists()).toBe(false)
  })

  // Each kind is tried with its success and its error event, and both must lead to `drawn`;
  // otherwise a picture that cannot load would keep a listener waiting for good.
  it.each([
    ['video', { kind: 'video', src: 'http://oss/v.mp4' }, 'video', 'loadeddata'],
    ['video that fails', { kind: 'video', src: 'http://oss/v.mp4' }, 'video', 'error'],
    ['picture', { kind: 'image', src: 'http://oss/p.jpg' }, 'img', 'load'],
    ['picture that fails', { kind: 'image', src: 'http://oss/p.jpg' }, 'img', 'error'],
  ] as const)('the banner %s tells it is drawn once the frame after it has painted', async (_name, media, sel, event) => {
    // Just the timeout and the animation frame are faked, so the test decides when a frame passes
    // while promises keep running by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      const { app } = createTestApp()
      const w = mount(FrontBanner, { props: { media, videoId: 'myVideo-x', muted: true }, global: { provide: { [APP_KEY as symbol]: app } } })
      // A whole second without a media event must bring nothing, which shows that the event starts
      // the report and not a timer.
      vi.advanceTimersByTime(1000)
      expect(w.emitted('drawn')).toBeUndefined()
      await w.get(sel).trigger(event)
      expect(w.emitted('drawn')).toBeUndefined()
      // The event alone was not enough; 100 ms is room for several frames, and still there may be
      // just one report.
      vi.advanceTimersByTime(100)
      expect(w.emitted('drawn')).toHaveLength(1)
    } finally {
      // Restored in `finally`, so a failed check does not leave the later tests with frozen
      // timers.
      vi.useRealTimers()
    }
  })

  it('the strip keeps its icons without pictures while waiting', async () => {
    const items = [{ key: 1, image: 'http://oss/1.png', caption: '一' }]
    const w = mount(ShortcutStrip, { props: { items, waiting: true } })
    expect(w.findAll('img.icon')).toHaveLength(1)
    // While waiting, the image element stays in place without a src, so the icon keeps its spot
    // but nothing is fetched for it. Once waiting ends, the same element gets its address.
    expect(w.get('img.icon').attributes('src')).toBeUndefined()
    await w.setProps({ waiting: false })
    expect(w.get('img.icon').attributes('src')).toBe('http://oss/1.png')
  })

  // While waiting, the box already has its proportions but no image element, so its space is held
  // before the picture arrives. This is unlike the strip, which keeps the element and withholds
  // its src.
  it.each([
    ['with its proportions', 0.5625, false, 'aspect-ratio: 0.5625', true],
    ['while waiting', 0.5625, true, 'aspect-ratio: 0.5625', false],
    ['without proportions: at its own size', undefined, false, '', true],
  ])('a waterfall card %s', (_name, ratio, waiting, style, picture) => {
    const w = mount(WaterfallCard, { props: { image: 'http://oss/p.jpg', title: '风景', ratio, waiting } })
    expect(w.get('.pic-box').attributes('style') ?? '').toContain(style)
    expect(w.find('img.pic').exists()).toBe(picture)
    // The `boxed` class goes with a known ratio; without one the picture is laid out at its own
    // size and must not carry it.
    if (picture) expect(w.get('img.pic').classes('boxed')).toBe(ratio !== undefined)
  })
})
