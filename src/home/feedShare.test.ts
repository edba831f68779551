/*
 * Taps both share actions of FeedController while the share module fails to load, and checks that
 * the failure ends in one toast, without a share or a request.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/bindings/fake'
import { Timers } from '@/core/owner'
import { FeedController, feedFields } from './feed'

// The share buttons' code comes with their first tap: here it cannot be fetched.
vi.mock('@/core/share', () => {
  // A throwing factory makes the import of this module reject, as a failed download of it would.
  throw new Error('Failed to fetch dynamically imported module')
})

describe('share buttons whose code cannot be fetched', () => {
  it.each([
    ['"分享"', (feed: FeedController) => feed.shareItem()],
    ['"共享"', (feed: FeedController) => feed.sharePage()],
  ])('%s says the share failed, shares nothing and asks nothing', async (_name, tap) => {
    const { app, fake } = createTestApp()
    const state = reactive({ ...feedFields(), windowWidth: 375, windowHeight: 627, deleteHeight: 106 })
    state.dataList.push({ id: 3, url: 'http://oss.test/v3.mp4' } as never)
    const feed = new FeedController({ app, timers: new Timers() }, state, 'android')
    // Counted after construction, so that just the requests of the tap itself matter.
    const before = fake.http.calls.length
    await tap(feed)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['分享失败'])
    expect(fake.weChat.shares).toEqual([])
    expect(fake.http.calls.length).toBe(before)
  })
})
