/*
 * Each front page is mounted in a fake app with canned replies, then its state is compared with
 * what those replies should give. The path under test runs from a tab switch through onShow and
 * getInfo to the strip, badge, waterfall and video state. Timers are faked for each test, so the
 * delays for sharing and pictures move only when a test advances them. Replies that must arrive
 * late or out of order are held and released by hand. The last group checks the pure helpers with
 * tables of inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type ScreenClass } from '@/bindings/fake'
import { makeSettings } from '@/core/config'
import { DELAY } from '@/core/delays'
import TodayScreen from './index'
import YearsScreen from './years'
import { bannerMedia, noticeBadge, pictureRatio, stripItems, type FrontPage, type TabContent } from './frontpage'

/**
 * For the helpers, which take the settings as an argument. The mounted screens use the app's own
 * settings, whose picture addresses start with the same root.
 */
const config = { ...makeSettings({}, 'http://svc.test'), rootURL: 'http://oss.test' }

/**
 * A full answer for either edition. Overrides replace whole top-level fields, so `banner: {}`
 * removes both the video and the picture instead of merging with them.
 */
const content = (over: Partial<TabContent> = {}): TabContent => ({
  banner: { video: { video_file: '/b/v.mp4' }, image: { image: '/b/p.jpg' } },
  quntype: [
    { id: 4, image: '/q/4.png', title: '摄影群' },
    { id: 5, image: '/q/5.png', title: '旅行群' },
  ],
  top: [{ id: 11, image: '/c/11.png', name: '风景' }],
  newstype: [
    { id: 11, name: '风景', image: '/c/11.jpg', views: 120 },
    { id: 12, name: '人物', image: '/c/12.jpg', views: '7' },
  ],
  not_view_num: 3,
  ...over,
})

/**
 * Columns: route, screen class, status sent, group types in the strip, share button. Tests that
 * need only the screen read the first two.
 */
const EDITIONS = [
  ['/pages/index/index', TodayScreen, 1, true, true],
  ['/pages/years/years', YearsScreen, 2, false, false],
] as const

/**
 * Opens one edition as a tab and waits until its first load is applied. The token and replies must
 * be set before switchTab, because onShow sends its requests during the switch.
 */
async function tab(path: string, Screen: ScreenClass, answer: unknown = { code: 1, data: content() }) {
  const t = createTestApp({ [path]: Screen })
  t.app.session.token = 'tok'
  t.fake.http.reply('/api/index/index', answer)
  t.fake.http.reply('/api/message/not_view_num', { code: 1, data: { kefu: 2, mishu: 0 } })
  await t.stack.switchTab(path)
  await flush()
  return { ...t, s: t.stack.top!.screen as FrontPage }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the two editions', () => {
  it.each(EDITIONS)('%s asks with status %d; group types in the strip: %s; share after 500 ms: %s', async (path, Screen, status, groups, share) => {
    const { s, fake } = await tab(path, Screen)
    // Comparing the whole list also proves that one show sends exactly one content request.
    expect(fake.http.to('/api/index/index').map((r) => r.json)).toEqual([{ status }])
    // Both editions get the same answer with two group types; years leaves them out because its
    // edition has `groups` off, so one item remains instead of three.
    expect(s.strip.map((i) => i.url)).toEqual([
      ...(groups ? ['/pages/index/group?id=4', '/pages/index/group?id=5'] : []),
      '/pages/index/indexinfo?id=11',
    ])
    expect(s.strip.map((i) => i.caption)).toEqual([...(groups ? ['摄影群', '旅行群'] : []), '风景'])
    expect(s.state.if_share).toBe(false)
    // The timer starts at the first ready, so 499 ms is the last moment without the button and one
    // more reaches 500. Years starts no timer and stays false.
    vi.advanceTimersByTime(499)
    expect(s.state.if_share).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.state.if_share).toBe(share)
  })

  it.each(EDITIONS)('%s: channel pictures under rootURL, badge of tab 4 refreshed, header entries', async (path, Screen) => {
    const { s, fake, stack } = await tab(path, Screen)
    expect(s.state.mainList.map((c) => c.image)).toEqual(['http://oss.test/c/11.jpg', 'http://oss.test/c/12.jpg'])
    // Two separate counts: noticeNum comes from `not_view_num` inside the tab content, while the
    // badge of tab 4 comes from its own request, where 2 and 0 give '2'.
    expect(s.state.noticeNum).toBe(3)
    expect(s.badge).toBe('3')
    expect(fake.http.to('/api/message/not_view_num')).toHaveLength(1)
    expect(stack.badges[4]).toBe('2')
    s.gorichuse()
    await flush()
    expect(stack.top!.route.path).toBe('/pages/my/richtext')
    expect(stack.top!.query).toEqual({ type: 'use' })
  })
})

describe('loading the tab content', () => {
  it('the page is blank until the first answer; a refusal shows the header with empty sections and no message', async () => {
    const t = createTestApp({ '/pages/index/index': TodayScreen })
    // The held request keeps the page in its waiting state, so the blank page can be checked
    // before the refusal is released.
    t.fake.http.hold('/api/index/index', { code: 0, msg: '出错了' })
    await t.stack.switchTab('/pages/index/index')
    const s = t.stack.top!.screen as FrontPage
    expect(s.state.isPageShow).toBe(false)
    t.fake.http.held[0].release()
    await flush()
    // getInfo shows the page before it checks the code, then returns on a refusal, so banner,
    // strip and waterfall keep their empty starting values.
    expect(s.state.isPageShow).toBe(true)
    expect(s.state.showWaterfall).toBe(false)
    expect(s.strip).toEqual([])
    expect(s.bannerMedia).toBeNull()
    expect(t.fake.ui.toasts).toEqual([])
  })

  it('no reply keeps the page blank', async () => {
    const t = createTestApp({ '/pages/index/index': TodayScreen })
    // Without a reply loadContent gives null and getInfo stops before isPageShow is set, unlike a
    // refusal, which does show the page.
    t.fake.http.noReply('/api/index/index')
    await t.stack.switchTab('/pages/index/index')
    await flush()
    expect((t.stack.top!.screen as FrontPage).state.isPageShow).toBe(false)
  })

  it('every show reloads and rebuilds the waterfall; a refused reload keeps the old content with the waterfall hidden', async () => {
    const { s, fake, stack } = await tab('/pages/index/index', TodayScreen)
    expect(s.state.showWaterfall).toBe(true)
    // Only the today screen is registered in this app, so the first held request is its own reload
    // and not one from the years tab.
    fake.http.hold('/api/index/index', { code: 1, data: content({ newstype: [{ id: 13, name: '新', image: '/c/13.jpg', views: 1 }] }) })
    await stack.switchTab('/pages/years/years')
    await stack.switchTab('/pages/index/index')
    // onShow hides the waterfall before it asks, so it is rebuilt from the new list instead of
    // being patched in place.
    expect(s.state.showWaterfall).toBe(false)
    fake.http.held[0].release()
    await flush()
    expect(s.state.showWaterfall).toBe(true)
    expect(s.state.mainList.map((c) => c.id)).toEqual([13])

    // The code is a string here and must still count as a refusal. The list survives because
    // getInfo returns before it writes mainList.
    fake.http.reply('/api/index/index', { code: '0', msg: 'x' })
    s.onShow()
    await flush()
    expect(s.state.showWaterfall).toBe(false)
    expect(s.state.mainList.map((c) => c.id)).toEqual([13])
  })

  it('only the answer of the latest load is shown', async () => {
    const { s, fake } = await tab('/pages/index/index', TodayScreen)
    fake.http.hold('/api/index/index')
    // Two shows leave two requests open. The newer is answered first, so a screen that simply took
    // the last arrival would end with 'old'.
    s.onShow()
    s.onShow()
    const [older, newer] = fake.http.held
    newer.release({ code: 1, data: content({ newstype: [{ id: 2, name: 'new', image: '/n.jpg' }] }) })
    await flush()
    older.release({ code: 1, data: content({ newstype: [{ id: 1, name: 'old', image: '/o.jpg' }] }) })
    await flush()
    expect(s.state.mainList.map((c) => c.name)).toEqual(['new'])
  })

  it('does not reload when isRefresh is off, and skips the badge without a token', async () => {
    const t = createTestApp({ '/pages/years/years': YearsScreen })
    t.fake.http.reply('/api/index/index', { code: 1, data: content() })
    // Must be cleared before the switch, since onShow reads it there. No token is set either,
    // which is why the badge request is missing too.
    t.app.global.isRefresh = false
    await t.stack.switchTab('/pages/years/years')
    await flush()
    expect(t.fake.http.to('/api/index/index')).toHaveLength(0)
    expect(t.fake.http.to('/api/message/not_view_num')).toHaveLength(0)
  })
})

describe('pictures below the banner', () => {
  it.each(EDITIONS)('%s: asked for once the banner has drawn, and stay', async (path, Screen) => {
    const { s } = await tab(path, Screen)
    // The default content has a banner video, so the pictures wait. No view runs here, so the test
    // reports the drawn banner itself.
    expect(s.state.pictures).toBe(false)
    s.bannerDrawn()
    expect(s.state.pictures).toBe(true)
    // a reload does not hold them back again
    s.onShow()
    await flush()
    expect(s.state.pictures).toBe(true)
  })

  it('a banner that never draws holds them back for a while only', async () => {
    const { s } = await tab('/pages/index/index', TodayScreen)
    // The wait counts from the arrival of the content. Using the constant keeps the test valid
    // when the delay is changed.
    vi.advanceTimersByTime(DELAY.frontPictures - 1)
    expect(s.state.pictures).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.state.pictures).toBe(true)
  })

  // The last column is `pictures` right after the load. Without media nothing will ever be drawn,
  // so getInfo releases them itself; a refusal returns before that step and starts no timer.
  it.each([
    ['no banner media', { code: 1, data: content({ banner: {} }) }, true],
    ['a refused answer', { code: 0, msg: 'x' }, false],
  ])('%s: pictures at once %s', async (_name, answer, now) => {
    const { s } = await tab('/pages/index/index', TodayScreen, answer)
    expect(s.state.pictures).toBe(now)
  })

  // Width divided by height, so 720 by 1280 gives 0.5625. Numeric strings are converted; a zero,
  // missing, non-numeric or negative size gives the square box, 1.
  it.each([
    [{ imagewidth: 720, imageheight: 1280 }, 720 / 1280],
    [{ imagewidth: '1280', imageheight: '720' }, 1280 / 720],
    [{ imagewidth: 0, imageheight: 0 }, 1],
    [{ imagewidth: 720 }, 1],
    [{}, 1],
    [{ imagewidth: 'x', imageheight: 10 }, 1],
    [{ imagewidth: -4, imageheight: 10 }, 1],
  ])('a card picture of %j keeps a box of proportions %d', (record, ratio) => {
    expect(pictureRatio(record)).toBeCloseTo(ratio)
  })
})

describe('banner video', () => {
  it('plays when the page is ready, pauses when hidden and has sound from then on', async () => {
    const { s, fake, stack } = await tab('/pages/index/index', TodayScreen)
    const video = fake.video(s.video.id)!
    // the page was ready before its player existed: play again now the player is registered
    s.onReady()
    expect(s.state.muted).toBe(true)
    await stack.switchTab('/pages/years/years')
    // HeaderVideo.pause returns early when no player is found, so the sound being on afterwards
    // also shows that the hide reached a real player.
    expect((video as unknown as { ops: string[] }).ops).toContain('pause')
    expect(s.state.muted).toBe(false)
    await stack.switchTab('/pages/index/index')
    // nothing restarts it
    expect((video as unknown as { ops: string[] }).ops.slice(-1)).toEqual(['pause'])
  })

  it('a pause by the user unmutes it', async () => {
    // The view reports a pause made with the player's own control through this method, which needs
    // no registered player.
    const { s } = await tab('/pages/years/years', YearsScreen)
    s.video.paused()
    expect(s.state.muted).toBe(false)
  })

  it('each page has its own player id', async () => {
    // The ids come from one counter shared by the module, so they differ even between two separate
    // apps.
    const a = await tab('/pages/index/index', TodayScreen)
    const b = await tab('/pages/years/years', YearsScreen)
    expect(a.s.video.id).not.toBe(b.s.video.id)
  })
})

describe('helpers', () => {
  // The video is tried first, then the picture. The cast lets the table include a missing banner,
  // which the helper accepts.
  it.each([
    ['video and picture: the video', { video: { video_file: '/v.mp4' }, image: { image: '/p.jpg' } }, { kind: 'video', src: 'http://oss.test/v.mp4' }],
    ['picture only', { image: { image: '/p.jpg' } }, { kind: 'image', src: 'http://oss.test/p.jpg' }],
    ['empty video path falls back to the picture', { video: { video_file: '' }, image: { image: '/p.jpg' } }, { kind: 'image', src: 'http://oss.test/p.jpg' }],
    ['neither', {}, null],
    ['no banner', undefined, null],
  ])('banner: %s', (_name, banner, expected) => {
    expect(bannerMedia(banner as never, config)).toEqual(expected)
  })

  // The count is converted only for the test against 0; the text is made from the value as it
  // came. A missing count becomes NaN and shows nothing.
  it.each([
    [0, ''],
    ['0', ''],
    [undefined, ''],
    [-1, ''],
    [1, '1'],
    [12, '12'],
    ['5', '5'],
  ])('notice count %s shows badge %j', (n, text) => {
    expect(noticeBadge(n)).toBe(text)
  })

  it('missing lists leave the strip empty', () => {
    // Groups are switched on so that the missing group list is read as well; with them off it
    // would be skipped.
    expect(stripItems({}, true, config)).toEqual([])
    expect(stripItems({ quntype: null, top: null }, true, config)).toEqual([])
  })
})
