/*
 * Makes both modules behind the right-hand column fail to load, then taps each button of a feed
 * that holds one video. The mocked factories throw, so the `import()` inside `FeedController`
 * rejects and the tap ends in its failure toast. A tap must leave that single toast and no share,
 * request or changed heart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/bindings/fake'
import { Timers } from '@/core/owner'
import { FeedController, feedFields } from './feed'

// What the right-hand column's buttons send with comes with their first tap: here it cannot be fetched.
vi.mock('@/core/share', () => {
  throw new Error('Failed to fetch dynamically imported module')
})
vi.mock('@/core/submit', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('buttons of the feed whose code cannot be fetched', () => {
  it.each([
    ['"分享"', (feed: FeedController) => feed.shareItem(), '分享失败'],
    ['"共享"', (feed: FeedController) => feed.sharePage(), '分享失败'],
    ['the heart', (feed: FeedController) => feed.toggleCollect(), '加载失败，请稍后重试'],
  ])('%s says so, changes nothing and asks nothing', async (_name, tap, text) => {
    vi.useFakeTimers()
    const { app, fake } = createTestApp()
    const state = reactive({ ...feedFields(), windowWidth: 375, windowHeight: 627, deleteHeight: 106 })
    const feed = new FeedController({ app, timers: new Timers() }, state, 'android')
    // `is_collect: 0` matters for the heart: with a value other than 0 or 1, `toggleCollect`
    // returns before it needs the module and no toast appears.
    fake.http.reply('/api/my/tuijian', { code: 1, data: { attachmentlist: [{ id: 3, mimetype: 'video/mp4', url: 'http://oss.test/v3.mp4', is_collect: 0 }] } })
    await feed.reset('/api/my/tuijian')
    await vi.advanceTimersByTimeAsync(3000)
    // Counted after the page has loaded, so that only requests caused by the tap could raise it.
    const before = fake.http.calls.length
    await tap(feed)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual([text])
    expect(fake.weChat.shares).toEqual([])
    expect(fake.http.calls.length).toBe(before)
    expect(state.dataList[0].is_collect).toBe(0)
  })
})
