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
const H = 627 - 106

const vid = (id: number, over: Record<string, unknown> = {}) => ({ id, mimetype: 'video/mp4', url: `http://oss.test/v${id}.mp4`, is_collect: 0, ...over })
const pic = (id: number, over: Record<string, unknown> = {}) => ({ id, mimetype: 'image/jpeg', url: `http://oss.test/p${id}.jpg`, is_collect: 0, ...over })
const videos = (n: number, from = 1) => Array.from({ length: n }, (_, i) => vid(from + i))

function setup(os: OsName = 'android') {
  vi.useFakeTimers()
  const t = createTestApp()
  const state = reactive({ ...feedFields(), windowWidth: W, windowHeight: 627, deleteHeight: 106 })
  const feed = new FeedController({ app: t.app, timers: new Timers() }, state, os)
  /** Pages of "/api/my/tuijian", by page number from 1; later pages are empty. */
  const pages: unknown[][] = []
  t.fake.http.reply('/api/my/tuijian', (req: RecordedRequest) => ({ code: 1, data: { attachmentlist: pages[req.json.page - 1] ?? [] } }))
  const ops = (id: number) => t.fake.videos.get(String(id))?.ops ?? []
  const resetOps = () => t.fake.videos.forEach((v) => v.ops.splice(0))
  /** Opens the feed and lets its start-up sequence finish. */
  async function settled(...list: unknown[][]) {
    pages.push(...list)
    await feed.reset('/api/my/tuijian')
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
    pages.push([pic(1), { id: 2, mimetype: 'application/pdf', url: 'x' }, vid(3), { id: 4, mimetype: 'audio/mpeg', url: 'y' }, pic(5, { mimetype: 'image/png' })])
    await feed.reset('/api/my/tuijian')
    expect(fake.http.last('/api/my/tuijian')!.json).toEqual({ page: 1 })
    expect(state.lastUrl).toBe('/api/my/tuijian')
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
    expect(state.page).toBe(2)
  })

  it.each([
    ['an empty page (the end of the feed)', { code: 1, data: { attachmentlist: [] } }],
    ['a refused session', { code: 401, msg: '请先登录', data: null }],
    ['a server error', { code: 0, msg: '服务器错误' }],
    ['a reply that is not JSON', '<html>502</html>'],
  ])('%s adds nothing and leaves the page', async (_case, body) => {
    const { feed, state, fake } = setup()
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
    expect(state).toMatchObject({ page: 1, lastUrl: '/api/my/jinxi', dataList: [] })
  })

  it('load-more appends the next page of the same feed; one at a time, then the end', async () => {
    const { feed, state, pages, fake } = setup()
    pages.push(videos(10), videos(10, 11))
    await feed.reset('/api/my/tuijian')
    fake.http.hold('/api/my/tuijian', (req: RecordedRequest) => ({ code: 1, data: { attachmentlist: pages[req.json.page - 1] ?? [] } }))
    feed.loadMore()
    feed.loadMore()
    expect(fake.http.held).toHaveLength(1)
    fake.http.held[0].release()
    await flush()
    expect(state.dataList.map((i) => i.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(state.page).toBe(3)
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
    const first = feed.reset('/api/my/tuijian')
    await feed.reset('/api/my/fuwu')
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
    fake.http.held[0].drop()
    await first
    expect(phase(feed)).toEqual({ phase: 'failed', shown: false })
    fail(fake)
    feed.pageLoad.retry()
    await flush()
    expect(phase(feed)).toEqual({ phase: 'failed', shown: false })
    // the service answers again: the feed loads by itself, once, and starts the item on screen
    pages.push(videos(2))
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
    expect(phase(feed)).toEqual({ phase: 'failed', shown: true })
    expect(state.dataList).toHaveLength(10)
    fake.http.reply('/api/my/tuijian', (req: RecordedRequest) => ({ code: 1, data: { attachmentlist: pages[req.json.page - 1] ?? [] } }))
    feed.pageLoad.retry()
    await flush()
    expect(fake.http.to('/api/my/tuijian').map((r) => r.json.page)).toEqual([1, 2, 2])
    expect(state.dataList).toHaveLength(12)
    expect(phase(feed).phase).toBe('content')
  })

  it('offline after a visit: the kept first page with its time, no favourite or share on it, live again when the service is back', async () => {
    const { feed, state, fake, app, pages, settled } = setup('ios')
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
    expect(state.dataList.map((i) => i.id)).toEqual([1, 2, 3])
    // the copy is page 1 alone: the bottom asks for nothing more
    const asked = fake.http.to('/api/my/tuijian').length
    feed.loadMore()
    await flush()
    expect(fake.http.to('/api/my/tuijian')).toHaveLength(asked)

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
    fake.http.reply('/api/user/collect', { code: 1 })
    await feed.toggleCollect()
    expect(fake.http.to('/api/user/collect')).toHaveLength(1)
    expect(state.dataList[0].is_collect).toBe(1)
  })
})

describe('a page arriving', () => {
  it('starts the video on screen with sound and makes the second item ready, silent and at its start', async () => {
    const { feed, state, pages, ops } = setup()
    pages.push(videos(3))
    await feed.reset('/api/my/tuijian')
    expect(state.dataList[0]).toMatchObject({ state: 'play', isplay: false })
    expect(ops(1)).toEqual(['unmute'])
    expect(ops(2)).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(ops(2)).toEqual(['mute', 'play'])
    expect(state.dataList[1].isplay).toBe(true)
    await vi.advanceTimersByTimeAsync(150)
    expect(ops(1)).toEqual(['unmute', 'seek:0', 'play'])
    await vi.advanceTimersByTimeAsync(649)
    expect(ops(2)).toEqual(['mute', 'play'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ops(2)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    expect(ops(3)).toEqual([])
  })

  it('a later page restarts the video on screen from its beginning', async () => {
    const { feed, state, pages, ops, settled } = setup()
    await settled(videos(10))
    state.dataList[0].state = 'pause'
    pages.push(videos(10, 11))
    feed.loadMore()
    await flush()
    expect(state.dataList[0].state).toBe('play')
    await vi.advanceTimersByTimeAsync(200)
    expect(ops(1)).toEqual(['unmute', 'seek:0', 'play'])
  })

  it('a first item that is a picture starts nothing', async () => {
    const { feed, state, pages, fake } = setup()
    pages.push([pic(1), vid(2)])
    await feed.reset('/api/my/tuijian')
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.videos.size).toBe(0)
    expect(state.dataList[0].state).toBe('pause')
  })

  it('never silences and stops the second item while it is the one on screen', async () => {
    const { feed, state, pages, ops, settled } = setup('ios')
    await settled(videos(2))
    feed.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(1000)
    pages.push(videos(2, 3))
    feed.loadMore()
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.k).toBe(1)
    expect(state.dataList[1]).toMatchObject({ state: 'play', isplay: false })
    expect(ops(2).slice(-3)).toEqual(['unmute', 'seek:0', 'play'])
  })
})

describe('change of the item on screen', () => {
  it('Android: old item silent then rewound, new one plays with sound, the next is prepared, 100 ms restart', async () => {
    const { feed, state, ops, settled } = setup('android')
    await settled(videos(4))
    feed.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(79)
    expect(state.k).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.k).toBe(1)
    expect(state.dataList.map((i) => [i.state, i.isplay])).toEqual([
      ['stop', true],
      ['play', true],
      ['pause', true],
      ['pause', true],
    ])
    expect([ops(1), ops(2), ops(3)]).toEqual([['mute', 'play'], ['play'], ['mute']])
    await vi.advanceTimersByTimeAsync(20)
    expect(ops(3)).toEqual(['mute', 'play'])
    await vi.advanceTimersByTimeAsync(80)
    expect(ops(2)).toEqual(['play', 'pause', 'play'])
    await vi.advanceTimersByTimeAsync(200)
    expect(ops(2)).toEqual(['play', 'pause', 'play', 'unmute'])
    expect(state.dataList[1].isplay).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(ops(1)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    await vi.advanceTimersByTimeAsync(1019)
    expect(ops(3)).toEqual(['mute', 'play'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ops(3)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    expect(ops(4)).toEqual([])
  })

  it('iOS: the index applies at once and there is no restart', async () => {
    const { feed, state, ops, settled } = setup('ios')
    await settled(videos(4))
    feed.onScroll(H, false)
    expect(state.k).toBe(1)
    expect(ops(2)).toEqual(['play'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ops(2)).toEqual(['play', 'unmute'])
    expect(ops(3)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    expect(ops(1)).toEqual(['mute', 'play', 'seek:0', 'pause'])
  })

  it.each(['android', 'ios'] as const)('%s: on the last item nothing is prepared and nothing restarts', async (os) => {
    const { feed, state, ops, settled, resetOps } = setup(os)
    await settled(videos(10))
    feed.onScroll(8 * H, false)
    await vi.advanceTimersByTimeAsync(3000)
    resetOps()
    feed.onScroll(9 * H, false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.k).toBe(9)
    expect(ops(10)).toEqual(['play', 'unmute'])
    expect(ops(9)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    for (let id = 1; id <= 8; id++) expect(ops(id)).toEqual([])
  })

  it('an item reached within 1.5 s of being prepared is not stopped by its pending rewind', async () => {
    const { feed, state, ops, settled } = setup('ios')
    await settled(videos(3))
    feed.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(200)
    feed.onScroll(2 * H, false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.k).toBe(2)
    expect(ops(3)).toEqual(['mute', 'play', 'play', 'unmute'])
  })

  it('pictures take part in the sequence without a player', async () => {
    const { feed, state, ops, settled, fake } = setup('android')
    await settled([vid(1), pic(2), vid(3)])
    feed.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.dataList[1].state).toBe('play')
    expect(fake.videos.has('2')).toBe(false)
    expect(ops(1)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    expect(ops(3)).toEqual(['mute', 'play', 'seek:0', 'pause'])
  })
})

describe('index from the scroll position', () => {
  it.each([
    [0, 0],
    [0.49 * H, 0],
    [0.5 * H, 1],
    [1.49 * H, 1],
    [-0.3 * H, 0],
    [300 * H, 300],
    [999 * H, 999],
    [1200 * H, 999],
  ])('offset %d gives item %d', async (offset, index) => {
    const { feed, state, settled } = setup('ios')
    await settled(videos(1000))
    feed.onScroll(offset, false)
    expect(state.k).toBe(index)
  })

  it('Android: scrolling across two items within 80 ms changes k once, to the last index', async () => {
    const { feed, state, ops, settled } = setup('android')
    await settled(videos(4))
    feed.onScroll(0.6 * H, false)
    await vi.advanceTimersByTimeAsync(40)
    feed.onScroll(2 * H, false)
    await vi.advanceTimersByTimeAsync(79)
    expect(state.k).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.k).toBe(2)
    expect(state.dataList[1].state).toBe('pause')
    expect(ops(2)).toEqual([])
    expect(ops(3)[0]).toBe('play')
  })

  it('Android: coming back to the item on screen within 80 ms changes nothing', async () => {
    const { feed, state, fake, settled } = setup('android')
    await settled(videos(3))
    feed.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(40)
    feed.onScroll(0, false)
    await vi.advanceTimersByTimeAsync(500)
    expect(state.k).toBe(0)
    expect([...fake.videos.values()].flatMap((v) => v.ops)).toEqual([])
  })

  it('while the finger is on the list nothing changes', async () => {
    const { feed, state, settled } = setup('ios')
    await settled(videos(3))
    feed.onScroll(H, true)
    expect(state).toMatchObject({ isDragging: true, k: 0 })
    feed.onScroll(H, false)
    expect(state).toMatchObject({ isDragging: false, k: 1 })
  })
})

describe('with less motion asked for', () => {
  function still(os: OsName = 'android') {
    const t = setup(os)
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
    feed.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.k).toBe(1)
    expect(state.dataList.map((i) => i.state)).toEqual(['pause', 'pause', 'pause', 'pause'])
    expect(ops(1)).toEqual(['play', 'seek:0', 'pause'])
    expect(ops(2)).toEqual(['unmute'])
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
    expect(state.dataList[0].state).toBe('continue')
    expect(ops(1)).toEqual(['play'])
    feed.onHide()
    feed.onShow()
    feed.playerMounted(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.dataList[0].state).toBe('pause')
    expect(ops(1)).toEqual(['play', 'pause'])
  })
})

describe('tap on a video', () => {
  it.each([
    ['play', 'pause', 'pause'],
    ['continue', 'pause', 'pause'],
    ['pause', 'continue', 'play'],
    ['stop', 'continue', 'play'],
  ] as const)('%s becomes %s (%s)', async (from, to, op) => {
    const { feed, state, ops, settled } = setup()
    await settled(videos(2))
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

describe('play time and scrubbing', () => {
  it('the progress strip shows under a video on screen, not under a picture, an empty feed or a dragged list', async () => {
    const { feed, state, settled } = setup()
    expect(feed.showProgressBar).toBe(false)
    await settled([vid(1), pic(2)])
    expect(feed.showProgressBar).toBe(true)
    state.isDragging = true
    expect(feed.showProgressBar).toBe(false)
    state.isDragging = false
    state.k = 1
    expect(feed.showProgressBar).toBe(false)
  })

  it('time updates of the item on screen fill the bar and the texts; others are ignored', async () => {
    const { feed, state, settled } = setup()
    await settled(videos(2))
    feed.onTimeUpdate(1, 30, 90)
    expect(state.videoTime).toBe('')
    feed.onTimeUpdate(0, 42.3, 150.4)
    expect(state).toMatchObject({ timeNumber: 150, videoTime: '2:30', videoTimes: '02:30', changeTime: '00:42' })
    expect(state.currentPosition).toBeCloseTo((W * 42.3) / 150)
  })

  it.each([NaN, 0, Infinity])('a duration of %s keeps the bar at the start', async (duration) => {
    const { feed, state, settled } = setup()
    await settled(videos(1))
    feed.onTimeUpdate(0, 3, duration)
    expect(state).toMatchObject({ timeNumber: 0, currentPosition: 0, videoTime: '0:0' })
  })

  it('a drag shows the target, seeks there at the end and restarts a paused video', async () => {
    const { feed, state, ops, settled } = setup()
    await settled(videos(2))
    feed.onTimeUpdate(0, 10, 150)
    feed.tapVideo(0)
    feed.scrubStart()
    expect(state.dataList[0].isShowProgressBarTime).toBe(true)
    expect(state).toMatchObject({ ProgressBarOpacity: 1, dotWidth: 10 })
    feed.scrubMove(W / 2)
    expect(state).toMatchObject({ currentPositions: W / 2, newTime: 75, changeTime: '01:15' })
    // the playing position does not overwrite the label while the finger is down
    feed.onTimeUpdate(0, 11, 150)
    expect(state.changeTime).toBe('01:15')
    feed.scrubMove(W + 40)
    expect(state).toMatchObject({ currentPositions: W, newTime: 150 })
    feed.scrubMove(W / 5)
    feed.scrubEnd()
    expect(ops(1)).toEqual(['pause', 'seek:30', 'play'])
    expect(state.dataList[0]).toMatchObject({ state: 'play', isShowProgressBarTime: false })
    expect(state).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
  })

  it('a tap on the strip without a move seeks to the previous target, 0 the first time', async () => {
    const { feed, ops, settled } = setup()
    await settled(videos(2))
    feed.onTimeUpdate(0, 10, 100)
    feed.scrubStart()
    feed.scrubEnd()
    feed.scrubStart()
    feed.scrubMove(W * 0.25)
    feed.scrubEnd()
    feed.scrubStart()
    feed.scrubEnd()
    expect(ops(1)).toEqual(['seek:0', 'seek:25', 'seek:25'])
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

  it.each(['1', 2, null, undefined])('is_collect %j sends nothing', async (value) => {
    const { feed, state, fake, settled } = setup()
    await settled([vid(7, { is_collect: value })])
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
    feed.onScroll(H, false)
    fake.http.held[0].release()
    await pending
    expect(state.dataList.map((i) => i.is_collect)).toEqual([1, 0])
  })
})

describe('shares and full screen', () => {
  it.each([
    ['video', vid(3)],
    ['picture', pic(4)],
  ])('"分享" sends the %s on screen as a video message', async (_kind, item) => {
    const { feed, fake, settled } = setup()
    fake.weChat.shareOk = true
    await settled([item])
    await feed.shareItem()
    expect(fake.weChat.shares).toEqual([{ kind: 'video', title: 'Mirevo', mediaUrl: item.url }])
    expect(fake.ui.lastToast).toBe('已分享')
  })

  it('"共享" gets the share parameters by GET and shares the web app', async () => {
    const { feed, fake } = setup()
    fake.http.reply('/api/common/getShareParam', { code: 1, data: { title: 'Mirevo', imageUrl: 'http://oss.test/s.jpg' } })
    await feed.sharePage()
    expect(fake.http.last('/api/common/getShareParam')).toMatchObject({ method: 'GET', search: '' })
    expect(fake.weChat.shares).toEqual([{ kind: 'link', title: 'Mirevo', imageUrl: 'http://oss.test/s.jpg', href: 'http://svc.test/h5/#/' }])
  })

  it('"全屏播放" asks the player on screen; entering and leaving switch the controls', async () => {
    const { feed, state, ops, settled } = setup('ios')
    await settled([vid(1), pic(2)])
    feed.fullScreen()
    expect(ops(1)).toEqual(['fullscreen'])
    feed.onFullscreenChange(true)
    expect(state.isShowVideoControls).toBe(true)
    feed.onFullscreenChange(false)
    expect(state.isShowVideoControls).toBe(false)
    feed.onScroll(H, false)
    feed.fullScreen()
    expect(ops(1)).not.toContain('exitfullscreen')
    expect(ops(1).filter((o) => o === 'fullscreen')).toHaveLength(1)
  })
})

describe('feed replaced, screen hidden and shown', () => {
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
    await vi.advanceTimersByTimeAsync(10)
    if (swiped) {
      await vi.advanceTimersByTimeAsync(290)
      feed.onScroll(H, false)
      await vi.advanceTimersByTimeAsync(90)
    }
    feed.onScroll(2 * H, false)
    // the new feed has players under the same ids, its first item a picture
    fake.http.reply('/api/my/fuwu', { code: 1, data: { attachmentlist: [pic(9), vid(2), vid(3)] } })
    fake.videos.forEach((v) => v.ops.splice(0))
    await replace(feed)
    await vi.advanceTimersByTimeAsync(3000)
    expect([...fake.videos.values()].flatMap((v) => v.ops)).toEqual([])
    expect(state.k).toBe(0)
    expect(state.dataList.every((i) => i.state === 'pause')).toBe(true)
  })

  it('hidden pauses the item on screen, shown plays it again', async () => {
    const { feed, state, ops, settled } = setup()
    await settled(videos(2))
    feed.onHide()
    expect(state.dataList[0].state).toBe('pause')
    feed.onShow()
    expect(state.dataList[0].state).toBe('play')
    expect(ops(1)).toEqual(['pause', 'play'])
    expect(ops(2)).toEqual([])
  })

  it('an empty feed has nothing to pause or play', () => {
    const { feed, fake } = setup()
    feed.onHide()
    feed.onShow()
    expect(fake.videos.size).toBe(0)
  })

  it('delayed steps start nothing while the screen is hidden', async () => {
    const { feed, pages, ops } = setup()
    pages.push(videos(2))
    await feed.reset('/api/my/tuijian')
    feed.onHide()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ops(1)).not.toContain('play')
    expect(ops(2)).not.toContain('play')
  })

  it('a player that mounts late still starts the item on screen', async () => {
    const { feed, state, ops, settled } = setup()
    await settled(videos(2))
    feed.playerMounted(1)
    expect(ops(2)).toEqual([])
    feed.playerMounted(0)
    expect(ops(1)).toEqual(['play'])
    state.dataList[0].state = 'pause'
    feed.playerMounted(0)
    expect(ops(1)).toEqual(['play'])
  })

  it('dispose cancels every pending timer', async () => {
    const { feed, pages } = setup()
    pages.push(videos(3))
    await feed.reset('/api/my/tuijian')
    feed.onScroll(H, false)
    feed.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
