/*
 * Drives a `FeedController` against the fake app and checks it from two sides: the reactive state
 * that a view would read, and what the fakes recorded, namely requests, toasts, shares and the
 * commands sent to each video player. Replies go in through the fake network, and the delayed
 * playback steps run only when a test advances the fake clock. `setup` therefore switches to fake
 * timers before it builds anything, and real ones return after each test. Most playback tests
 * start from `settled`, which lets the start-up steps finish and empties the player records, so
 * that what is recorded later comes from the test's own actions.
 */
import { SERVICE_DOWN_TEXT } from '@/core/network'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import type { OsName } from '@/platform/types'
import { Timers } from '@/core/owner'
import { OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import { FeedController, feedFields } from './feed'

// The feed box of a 375 x 627 window under a 106 px header.
const W = 375
/**
 * 521 px, the height of one item: scrolling to H puts the second item (index 1) on screen, and 2 *
 * H the third. The same 627 and 106 are given to the state in `setup`, and the two places must
 * agree.
 */
const H = 627 - 106

/**
 * `over` is spread last, so a test can replace any default, even with undefined.
 */
const vid = (id: number, over: Record<string, unknown> = {}) => ({ id, mimetype: 'video/mp4', url: `http://oss.test/v${id}.mp4`, is_collect: 0, ...over })
const pic = (id: number, over: Record<string, unknown> = {}) => ({ id, mimetype: 'image/jpeg', url: `http://oss.test/p${id}.jpg`, is_collect: 0, ...over })
/**
 * Ids run on from `from`: `videos(10, 11)` gives 11 to 20, the natural second page after
 * `videos(10)`.
 */
const videos = (n: number, from = 1) => Array.from({ length: n }, (_, i) => vid(from + i))

function setup(os: OsName = 'android') {
  vi.useFakeTimers()
  const t = createTestApp()
  const state = reactive({ ...feedFields(), windowWidth: W, windowHeight: 627, deleteHeight: 106 })
  const feed = new FeedController({ app: t.app, timers: new Timers() }, state, os)
  /** Pages of "/api/my/tuijian", by page number from 1; later pages are empty. */
  const pages: unknown[][] = []
  // `pages` is read when a request arrives, not when the reply is registered, so a test may push a
  // page at any time before it is asked for. Page 1 is `pages[0]`; an index past the end gives an
  // empty list, which is the end of the feed.
  t.fake.http.reply('/api/my/tuijian', (req: RecordedRequest) => ({ code: 1, data: { attachmentlist: pages[req.json.page - 1] ?? [] } }))
  // An id without a player also gives an empty list, so an expectation of `[]` holds whether the
  // player got no command or does not exist.
  const ops = (id: number) => t.fake.videos.get(String(id))?.ops ?? []
  // Emptied in place, so each player goes on recording into the same array.
  const resetOps = () => t.fake.videos.forEach((v) => v.ops.splice(0))
  /** Opens the feed and lets its start-up sequence finish. */
  async function settled(...list: unknown[][]) {
    // All the lists are made available, but `reset` asks for page 1 alone; the others wait for
    // `loadMore`.
    pages.push(...list)
    await feed.reset('/api/my/tuijian')
    // Long enough for the delayed steps after a page arrives to run out; without it they would mix
    // with the commands a test wants to see.
    await vi.advanceTimersByTimeAsync(3000)
    resetOps()
  }
  return { ...t, state, feed, pages, ops, resetOps, settled }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('paging', () => {
  it('keeps pictures and videos, adds the item fields and moves to the next page', async () => {
    const { feed, state, pages, fake } = setup()
    // Five entries of which the PDF and the sound recording are dropped, leaving ids 1, 3 and 5 in
    // their order.
    pages.push([pic(1), { id: 2, mimetype: 'application/pdf', url: 'x' }, vid(3), { id: 4, mimetype: 'audio/mpeg', url: 'y' }, pic(5, { mimetype: 'image/png' })])
    await feed.reset('/api/my/tuijian')
    expect(fake.http.last('/api/my/tuijian')!.json).toEqual({ page: 1 })
    expect(state.lastUrl).toBe('/api/my/tuijian')
    // `page` is the number to ask for next, so it is 2 once page 1 has arrived.
    expect(state.page).toBe(2)
    expect(state.dataList.map((i) => [i._id, i.urlType, i.state, i.isplay])).toEqual([
      ['1', 'image', 'pause', true],
      ['3', 'video', 'pause', true],
      ['5', 'image', 'pause', true],
    ])
    expect(state.dataList[0].isShowProgressBarTime).toBeUndefined()
    expect(state.dataList[1]).toMatchObject({ id: 3, url: 'http://oss.test/v3.mp4', is_collect: 0 })
  })

  it('a page with only documents and recordings adds nothing but counts as a page', async () => {
    const { feed, state, pages } = setup()
    pages.push([{ id: 1, mimetype: 'application/pdf' }, { id: 2, mimetype: 'audio/mpeg' }])
    await feed.reset('/api/my/tuijian')
    expect(state.dataList).toEqual([])
    // The page number moves because the reply had entries, even though none was kept. Were it to
    // stay, the next load would ask for the same unusable page again. A truly empty reply leaves
    // it alone, as the next cases show.
    expect(state.page).toBe(2)
  })

  it.each([
    ['an empty page (the end of the feed)', { code: 1, data: { attachmentlist: [] } }],
    ['a refused session', { code: 401, msg: '请先登录', data: null }],
    ['a server error', { code: 0, msg: '服务器错误' }],
    ['a reply that is not JSON', '<html>502</html>'],
  ])('%s adds nothing and leaves the page', async (_case, body) => {
    const { feed, state, fake } = setup()
    // Answers the first request only, so that `load` below meets the reply under test with one
    // item already in the list.
    fake.http.reply('/api/my/fuwu', { code: 1, data: { attachmentlist: [vid(1)] } }, { times: 1 })
    await feed.reset('/api/my/fuwu')
    fake.http.reply('/api/my/fuwu', body)
    await feed.load()
    expect(state.page).toBe(2)
    expect(state.dataList).toHaveLength(1)
    expect(fake.ui.toasts).toEqual([])
  })

  it('no reply changes nothing', async () => {
    const { feed, state, fake } = setup()
    fake.http.noReply('/api/my/jinxi')
    await feed.reset('/api/my/jinxi')
    // `lastUrl` is set although no reply came, while `page` stays at 1, so a retry knows which
    // feed to ask and from where.
    expect(state).toMatchObject({ page: 1, lastUrl: '/api/my/jinxi', dataList: [] })
  })

  it('load-more appends the next page of the same feed; one at a time, then the end', async () => {
    const { feed, state, pages, fake } = setup()
    pages.push(videos(10), videos(10, 11))
    await feed.reset('/api/my/tuijian')
    // Registered after `reset`, so page 1 came at once and only the later pages are held open.
    fake.http.hold('/api/my/tuijian', (req: RecordedRequest) => ({ code: 1, data: { attachmentlist: pages[req.json.page - 1] ?? [] } }))
    feed.loadMore()
    // Called while the first request is still open; it must send nothing, or page 2 would be
    // appended twice.
    feed.loadMore()
    expect(fake.http.held).toHaveLength(1)
    fake.http.held[0].release()
    await flush()
    expect(state.dataList.map((i) => i.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(state.page).toBe(3)
    // There is no third list, so page 3 comes back empty: it is requested once, `page` stays at 3
    // and the 20 items remain.
    feed.loadMore()
    fake.http.held[1].release()
    await flush()
    expect(fake.http.to('/api/my/tuijian').map((r) => r.json.page)).toEqual([1, 2, 3])
    expect(state.page).toBe(3)
    expect(state.dataList).toHaveLength(20)
  })

  it('a late page of the previous feed never lands in the new one', async () => {
    const { feed, state, fake } = setup()
    fake.http.hold('/api/my/tuijian', { code: 1, data: { attachmentlist: videos(3, 1) } })
    fake.http.reply('/api/my/fuwu', { code: 1, data: { attachmentlist: videos(2, 50) } })
    // Not awaited here, since this promise cannot finish before the held reply is released below.
    const first = feed.reset('/api/my/tuijian')
    await feed.reset('/api/my/fuwu')
    // The old reply arrives after the new feed has loaded. Without a guard, ids 1 to 3 would join
    // 50 and 51 and `page` would become 3.
    fake.http.held[0].release()
    await first
    expect(state.dataList.map((i) => i.id)).toEqual([50, 51])
    expect(state).toMatchObject({ page: 2, lastUrl: '/api/my/fuwu' })
  })
})

describe('on a bad network', () => {
  const phase = (feed: FeedController) => ({ phase: feed.pageLoad.status.phase, shown: feed.pageLoad.status.shown })

  it.each([
    ['no reply', (f: ReturnType<typeof setup>['fake']) => f.http.noReply('/api/my/tuijian')],
    ['a 500', (f: ReturnType<typeof setup>['fake']) => f.http.reply('/api/my/tuijian', { code: 1 }, { status: 500 })],
  ])('first page with %s: waiting, then failed with nothing shown; "重试" and the service coming back load it', async (_, fail) => {
    const { feed, state, fake, pages } = setup('ios')
    fake.http.hold('/api/my/tuijian')
    const first = feed.reset('/api/my/tuijian')
    expect(phase(feed)).toEqual({ phase: 'loading', shown: false })
    // The first attempt always fails by a dropped connection; the case from the table decides how
    // the retry fails.
    fake.http.held[0].drop()
    await first
    expect(phase(feed)).toEqual({ phase: 'failed', shown: false })
    fail(fake)
    feed.pageLoad.retry()
    await flush()
    expect(phase(feed)).toEqual({ phase: 'failed', shown: false })
    // the service answers again: the feed loads by itself, once, and starts the item on screen
    pages.push(videos(2))
    // The working reply has to be in place before `goOnline`, because that call alone makes the
    // feed load again.
    fake.http.reply('/api/my/tuijian', (req: RecordedRequest) => ({ code: 1, data: { attachmentlist: pages[req.json.page - 1] ?? [] } }))
    fake.goOnline()
    await flush()
    expect(phase(feed)).toEqual({ phase: 'content', shown: true })
    expect(state.dataList.map((i) => i.id)).toEqual([1, 2])
    expect(state.dataList[0].state).toBe('play')
    // the first try, "重试", and the one run on the service's return
    expect(fake.http.to('/api/my/tuijian').map((r) => r.json.page)).toEqual([1, 1, 1])
  })

  it('an empty first page is the empty state, not a failure', async () => {
    const { feed, state } = setup()
    // Nothing was pushed to `pages`, so page 1 is answered with success and an empty list.
    await feed.reset('/api/my/tuijian')
    expect(phase(feed).phase).toBe('empty')
    expect(state.dataList).toEqual([])
  })

  it('a later page that fails keeps the items with the failure over them; "重试" asks that page again', async () => {
    const { feed, state, fake, pages, settled } = setup()
    await settled(videos(10), videos(2, 11))
    fake.http.noReply('/api/my/tuijian')
    feed.loadMore()
    await flush()
    // `shown` is what sets this apart from a failed first page: the ten items stay visible under
    // the failure.
    expect(phase(feed)).toEqual({ phase: 'failed', shown: true })
    expect(state.dataList).toHaveLength(10)
    fake.http.reply('/api/my/tuijian', (req: RecordedRequest) => ({ code: 1, data: { attachmentlist: pages[req.json.page - 1] ?? [] } }))
    feed.pageLoad.retry()
    await flush()
    // The failed request did not advance `page`, so the retry asks for 2 again and the list grows
    // from 10 to 12.
    expect(fake.http.to('/api/my/tuijian').map((r) => r.json.page)).toEqual([1, 2, 2])
    expect(state.dataList).toHaveLength(12)
    expect(phase(feed).phase).toBe('content')
  })

  it('offline after a visit: the kept first page with its time, no favourite or share on it, live again when the service is back', async () => {
    const { feed, state, fake, app, pages, settled } = setup('ios')
    // Signed in and with sharing set to succeed, so that being offline is the one thing left to
    // stop the favourite and the share below.
    app.session.token = 'T'
    fake.weChat.shareOk = true
    await settled(videos(3), videos(3, 4))
    feed.loadMore()
    await flush()
    expect(state.dataList).toHaveLength(6)
    // only page 1 is kept
    expect(fake.offline.copies.size).toBe(1)

    fake.http.noReply('/api/my/tuijian')
    await feed.reset('/api/my/tuijian')
    expect(phase(feed)).toEqual({ phase: 'offline', shown: true })
    expect(feed.pageLoad.status.savedAt).toBeGreaterThan(0)
    // Six items were loaded before, but the reset falls back to the stored copy, which holds the
    // first three.
    expect(state.dataList.map((i) => i.id)).toEqual([1, 2, 3])
    // the copy is page 1 alone: the bottom asks for nothing more
    const asked = fake.http.to('/api/my/tuijian').length
    feed.loadMore()
    await flush()
    expect(fake.http.to('/api/my/tuijian')).toHaveLength(asked)

    // Only messages from here on are compared, so earlier ones cannot disturb the result: one for
    // the favourite and one for the share.
    const toasts = fake.ui.toasts.length
    await feed.toggleCollect()
    await feed.shareItem()
    expect(fake.http.to('/api/user/collect')).toEqual([])
    expect(fake.weChat.shares).toEqual([])
    expect(fake.ui.toasts.slice(toasts).map((x) => x.text)).toEqual([OFFLINE_CHANGE_TEXT, OFFLINE_CHANGE_TEXT])
    expect(state.dataList[0].is_collect).toBe(0)

    fake.http.reply('/api/my/tuijian', (req: RecordedRequest) => ({ code: 1, data: { attachmentlist: pages[req.json.page - 1] ?? [] } }))
    fake.goOnline()
    await flush()
    expect(phase(feed)).toEqual({ phase: 'content', shown: true })
    // The same call that was turned away offline now goes out, which shows that the block ends
    // with the live reload.
    fake.http.reply('/api/user/collect', { code: 1 })
    await feed.toggleCollect()
    expect(fake.http.to('/api/user/collect')).toHaveLength(1)
    expect(state.dataList[0].is_collect).toBe(1)
  })
})

describe('a page arriving', () => {
  it('a later page restarts the video on screen from its beginning', async () => {
    const { feed, state, pages, ops, settled } = setup()
    await settled(videos(10))
    // Set by hand without a player command, so the "play" seen afterwards can only come from the
    // page that arrives.
    state.dataList[0].state = 'pause'
    pages.push(videos(10, 11))
    feed.loadMore()
    await flush()
    expect(state.dataList[0].state).toBe('play')
    // The state changes at once, but the player commands follow after a delay. Sound comes on and
    // the position returns to 0 before playing starts.
    await vi.advanceTimersByTimeAsync(200)
    expect(ops(1)).toEqual(['unmute', 'seek:0', 'play'])
  })

  it('never silences and stops the second item while it is the one on screen', async () => {
    const { feed, state, pages, ops, settled } = setup('ios')
    await settled(videos(2))
    // Puts the item with id 2 on screen. An arriving page must not treat it as the waiting second
    // item, which would mute and stop what the user is watching.
    feed.playback.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(1000)
    pages.push(videos(2, 3))
    feed.loadMore()
    // Lets the reply land first; the longer step after it runs the delayed commands the arrival
    // has scheduled.
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.k).toBe(1)
    expect(state.dataList[1]).toMatchObject({ state: 'play', isplay: false })
    // The scroll's own commands are still in the record, so only the last three are compared: the
    // player must end up playing with sound.
    expect(ops(2).slice(-3)).toEqual(['unmute', 'seek:0', 'play'])
  })
})

describe('with less motion asked for', () => {
  function still(os: OsName = 'android') {
    const t = setup(os)
    // Set after the controller has been built, so the setting has to be looked up when playback is
    // about to start, not once in the constructor.
    t.fake.reducedMotion = true
    return t
  }
  const allOps = (fake: ReturnType<typeof setup>['fake']) => [...fake.videos.values()].flatMap((v) => v.ops)

  it('a page arriving starts nothing: the item on screen waits for a tap with its sound ready, the second is not prepared', async () => {
    const { feed, state, pages, fake, ops } = still()
    pages.push(videos(3))
    await feed.reset('/api/my/tuijian')
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.dataList.map((i) => i.state)).toEqual(['pause', 'pause', 'pause'])
    // The sound is made ready in advance, so the tap further down only has to send "play".
    expect(ops(1)).toEqual(['unmute'])
    expect(allOps(fake).filter((op) => op === 'play')).toEqual([])
    feed.tapVideo(0)
    expect(state.dataList[0].state).toBe('continue')
    expect(ops(1)).toEqual(['unmute', 'play'])
  })

  it.each(['android', 'ios'] as const)('%s: moving to the next item stops the old one at its start; the new one waits, nothing is prepared', async (os) => {
    const { feed, state, fake, ops, settled } = still(os)
    await settled(videos(4))
    feed.tapVideo(0)
    feed.playback.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.k).toBe(1)
    expect(state.dataList.map((i) => i.state)).toEqual(['pause', 'pause', 'pause', 'pause'])
    // "play" is the user's tap. On leaving, the video goes back to 0 before it is paused, so it
    // shows its start when scrolled to again.
    expect(ops(1)).toEqual(['play', 'seek:0', 'pause'])
    expect(ops(2)).toEqual(['unmute'])
    // Muting belongs to preparing a neighbouring video, so its absence on all players shows that
    // none was prepared.
    expect(allOps(fake)).not.toContain('mute')
    expect(ops(3)).toEqual([])
  })

  it('a later page leaves a video the user started playing, and coming back to the app does not start one', async () => {
    const { feed, state, pages, ops, settled } = still()
    await settled(videos(10))
    feed.tapVideo(0)
    pages.push(videos(10, 11))
    feed.loadMore()
    await vi.advanceTimersByTimeAsync(3000)
    // "continue" marks a video started by a tap. Unlike the restart without the reduced-motion
    // setting, the arriving page sends it neither a seek nor a second "play".
    expect(state.dataList[0].state).toBe('continue')
    expect(ops(1)).toEqual(['play'])
    feed.onHide()
    feed.onShow()
    // A player mounting again after the return is another moment at which playback could start, so
    // it is tried as well; the last command must remain the "pause" from hiding.
    feed.playback.playerMounted(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.dataList[0].state).toBe('pause')
    expect(ops(1)).toEqual(['play', 'pause'])
  })
})

describe('tap on a video', () => {
  // Columns: state before the tap, state after it, command sent. "play" and "continue" both count
  // as running and pause; the two others resume as "continue", never as "play".
  it.each([
    ['play', 'pause', 'pause'],
    ['continue', 'pause', 'pause'],
    ['pause', 'continue', 'play'],
    ['stop', 'continue', 'play'],
  ] as const)('%s becomes %s (%s)', async (from, to, op) => {
    const { feed, state, ops, settled } = setup()
    await settled(videos(2))
    // Values away from the resting ones, so the return to 0.5 and 0 checked below is a real
    // change.
    Object.assign(state, { ProgressBarOpacity: 1, dotWidth: 10 })
    state.dataList[0].state = from
    state.dataList[0].isShowProgressBarTime = true
    feed.tapVideo(0)
    expect(state.dataList[0].state).toBe(to)
    expect(ops(1)).toEqual([op])
    expect(state.dataList[0].isShowProgressBarTime).toBe(false)
    expect(state).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
  })
})

describe('favourite toggle', () => {
  it.each([
    [0, '/api/user/collect', 1],
    [1, '/api/user/cancel_collect', 0],
  ])('is_collect %d posts %s directly and becomes %d', async (from, path, to) => {
    const { feed, state, fake, app, settled } = setup()
    app.session.token = 'T'
    await settled([vid(7, { is_collect: from })])
    // The code is the string "1" here, while other replies use the number; both must count as
    // success.
    fake.http.reply(path, { code: '1', msg: 'ok' })
    await feed.toggleCollect()
    const req = fake.http.last(path)!
    expect(req.url).toBe('http://svc.test' + path)
    expect(req.method).toBe('POST')
    expect(req.json).toEqual({ type: 1, id: 7 })
    expect(req.headers.token).toBe('T')
    expect(state.dataList[0].is_collect).toBe(to)
    expect(fake.ui.toasts).toEqual([])
  })

  // Only the numbers 0 and 1 choose a request. The string "1" is not converted, and the value
  // stays as it was.
  it.each(['1', 2, null, undefined])('is_collect %j sends nothing', async (value) => {
    const { feed, state, fake, settled } = setup()
    await settled([vid(7, { is_collect: value })])
    // Counts requests to any address, so a wrongly chosen path would be noticed too.
    const before = fake.http.calls.length
    await feed.toggleCollect()
    expect(fake.http.calls.length).toBe(before)
    expect(state.dataList[0].is_collect).toBe(value)
  })

  it.each([
    [0, '/api/user/collect'],
    [1, '/api/user/cancel_collect'],
  ])('a refused toggle from %d shows the message and keeps the heart', async (from, path) => {
    const { feed, state, fake, settled } = setup()
    await settled([vid(7, { is_collect: from })])
    fake.http.reply(path, { code: 0, msg: '内容不存在或已删除' })
    await feed.toggleCollect()
    expect(fake.ui.lastToast).toBe('内容不存在或已删除')
    // The heart keeps its old value, since only a successful reply may change it.
    expect(state.dataList[0].is_collect).toBe(from)
  })

  it('no reply changes nothing; a late answer marks the item tapped, not the one on screen now', async () => {
    const { feed, state, fake, settled } = setup('ios')
    await settled(videos(2))
    fake.http.noReply('/api/user/collect')
    await feed.toggleCollect()
    expect(state.dataList[0].is_collect).toBe(0)
    expect(fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT])
    fake.http.hold('/api/user/collect', { code: 1 })
    const pending = feed.toggleCollect()
    // Item 2 comes on screen while the request for item 1 is open. The answer must go to the item
    // remembered at the tap, giving [1, 0]; looking up the current item when it arrives would give
    // [0, 1].
    feed.playback.onScroll(H, false)
    fake.http.held[0].release()
    await pending
    expect(state.dataList.map((i) => i.is_collect)).toEqual([1, 0])
  })
})

describe('shares', () => {
  it.each([
    ['video', vid(3)],
    ['picture', pic(4)],
  ])('"分享" sends the %s on screen as a video message', async (_kind, item) => {
    const { feed, fake, settled } = setup()
    fake.weChat.shareOk = true
    await settled([item])
    await feed.shareItem()
    // A picture too is sent with kind "video", and its own address goes in as `mediaUrl`.
    expect(fake.weChat.shares).toEqual([{ kind: 'video', title: 'Mirevo', mediaUrl: item.url }])
    expect(fake.ui.lastToast).toBe('已分享')
  })

  it('"共享" gets the share parameters by GET and shares the web app', async () => {
    // No feed is loaded: sharing the page depends only on the parameters fetched here, whereas
    // `shareItem` needs an item on screen.
    const { feed, fake } = setup()
    fake.http.reply('/api/common/getShareParam', { code: 1, data: { title: 'Mirevo', imageUrl: 'http://oss.test/s.jpg' } })
    await feed.sharePage()
    expect(fake.http.last('/api/common/getShareParam')).toMatchObject({ method: 'GET', search: '' })
    // Title and image come from the reply; `href` is not in it and is supplied by the app.
    expect(fake.weChat.shares).toEqual([{ kind: 'link', title: 'Mirevo', imageUrl: 'http://oss.test/s.jpg', href: 'http://svc.test/h5/#/' }])
  })

})

describe('feed replaced, disposed', () => {
  const toFuwu = (f: FeedController) => f.reset('/api/my/fuwu')
  const toAbout = (f: FeedController) => f.clear()
  it.each([
    ['another feed', 'right after the page arrived', toFuwu, false],
    ['another feed', 'after changes of item', toFuwu, true],
    ['the "关于" tab', 'right after the page arrived', toAbout, false],
    ['the "关于" tab', 'after changes of item', toAbout, true],
  ])('after switching to %s %s, the delayed steps of the old feed do nothing', async (_to, _when, replace, swiped) => {
    const { feed, state, pages, fake } = setup('android')
    pages.push(videos(3))
    await feed.reset('/api/my/tuijian')
    // Stops after 10 ms so that steps scheduled by the arrival are still waiting when the feed is
    // replaced.
    await vi.advanceTimersByTimeAsync(10)
    // At 300 ms the second item comes on screen, and 90 ms later the third, so steps from several
    // changes of item can overlap at the switch.
    if (swiped) {
      await vi.advanceTimersByTimeAsync(290)
      feed.playback.onScroll(H, false)
      await vi.advanceTimersByTimeAsync(90)
    }
    feed.playback.onScroll(2 * H, false)
    // the new feed has players under the same ids, its first item a picture
    fake.http.reply('/api/my/fuwu', { code: 1, data: { attachmentlist: [pic(9), vid(2), vid(3)] } })
    // Emptied right before the switch: any command found at the end was sent after the old feed
    // was gone. As players are found by id, a leftover step for video 2 or 3 would reach the new
    // feed's player.
    fake.videos.forEach((v) => v.ops.splice(0))
    await replace(feed)
    await vi.advanceTimersByTimeAsync(3000)
    expect([...fake.videos.values()].flatMap((v) => v.ops)).toEqual([])
    expect(state.k).toBe(0)
    // Also true of an empty list, so the same check serves both kinds of switch.
    expect(state.dataList.every((i) => i.state === 'pause')).toBe(true)
  })

  it('dispose cancels every pending timer', async () => {
    const { feed, pages } = setup()
    pages.push(videos(3))
    await feed.reset('/api/my/tuijian')
    // Adds the steps of a change of item to those of the arrival, and `dispose` follows with no
    // time passed, so both kinds have to be cancelled.
    feed.playback.onScroll(H, false)
    feed.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
