/*
 * Opens the hub on a fake app and follows its requests, its state and the pages it leads to. The
 * `hub` helper registers the answers, signs in, opens the page and waits until the content and the
 * first channel's users have arrived. Most tests start from that point and then swap or hold back
 * an answer to reach a refusal or a race. `asked` reduces the user requests to pairs of channel
 * and page, so paging can be checked as a plain sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import FutureScreen from './future'
import { ok } from './test/fixtures'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const card = (id: number) => ({ id, avatar: `http://oss.test/a${id}.jpg`, nickname: `用户${id}`, praise: id })
const TOP = [
  { id: 11, name: '摄影', image: '/c/11.png' },
  { id: 12, name: '旅行', image: '/c/12.png' },
]

/** Channel 11 has 25 users, channel 12 has 3; ten per page. */
function users(req: RecordedRequest) {
  const total = Number(req.json.newstype_id) === 11 ? 25 : 3
  // The ids carry the channel: 1100 and up for channel 11, 1200 and up for channel 12. A list that
  // mixed two channels would show it at once.
  const base = Number(req.json.newstype_id) * 100
  const page = Number(req.json.page)
  // Page 3 of channel 11 is slice(20, 30) of 25 users, so five cards; page 4 is empty but still a
  // successful answer.
  return ok({ list: Array.from({ length: total }, (_, i) => card(base + i)).slice((page - 1) * 10, page * 10) })
}

async function hub(content: unknown = ok({ not_view_num: 12, banner: { image: { image: '/b.jpg' } }, top: TOP })) {
  const t = createTestApp({ '/pages/future/future': FutureScreen })
  // The answers must be in place before the page opens, because opening it already sends the
  // requests.
  t.fake.http.reply('/api/index/index', content).reply('/api/news/getUserList', users).reply('/api/message/not_view_num', ok({ kefu: 2 }))
  t.app.session.token = 'tok'
  const s = await t.open<FutureScreen>('/pages/future/future')
  await flush()
  return { ...t, s }
}

const asked = (t: { fake: { http: { to(p: string): RecordedRequest[] } } }) =>
  t.fake.http.to('/api/news/getUserList').map((c) => [c.json.newstype_id, c.json.page])

describe('hub loading', () => {
  it('loads the tab content with status 3, then page 1 of the first channel', async () => {
    const t = await hub()
    const { s, fake } = t
    expect(fake.http.last('/api/index/index')!.json).toEqual({ status: 3 })
    expect(asked(t)).toEqual([[11, 1]])
    // `page` names the next page to ask for, so it reads 2 once page 1 has arrived.
    expect(s.state).toMatchObject({ noticeNum: 12, currentId: 11, page: 2, showWaterfall: true })
    expect(s.state.mainList).toHaveLength(10)
    expect(s.badge).toBe('12')
  })

  it.each([
    [0, ''],
    ['0', ''],
    [12, '12'],
    [undefined, ''],
  ])('an unread count of %j shows the badge %j', async (n, badge) => {
    const { s } = await hub(ok({ not_view_num: n, top: [] }))
    expect(s.badge).toBe(badge)
  })

  it('an empty strip selects nothing and asks for no users; a refused load keeps the page with a toast', async () => {
    const t = await hub(ok({ top: [] }))
    expect(asked(t)).toEqual([])
    // Replaces the earlier answer for the next show only. A refused reply ends `getInfo` before it
    // touches the strip or the cards.
    t.fake.http.reply('/api/index/index', { code: 0, msg: '服务繁忙' })
    t.s.onShow()
    await flush()
    expect(t.fake.ui.lastToast).toBe('服务繁忙')
  })

  it('every show reloads and selects the first channel again', async () => {
    const t = await hub()
    // Moves away from the first channel so that the return has something to undo. Since 11 is then
    // not the current channel, the reload clears the cards and starts again at page 1.
    await t.s.getList(12)
    expect(t.s.state.currentId).toBe(12)
    await t.stack.navigateTo('/pages/future/selfinfo?into=1&id=3')
    await t.stack.navigateBack()
    await flush()
    expect(t.fake.http.to('/api/index/index')).toHaveLength(2)
    expect(t.s.state.currentId).toBe(11)
    expect(t.s.state.mainList.map((c) => c.id)).toEqual(Array.from({ length: 10 }, (_, i) => 1100 + i))
  })

  it('refreshes the tab-4 badge on every show', async () => {
    const t = await hub()
    expect(t.fake.http.to('/api/message/not_view_num')).toHaveLength(1)
    expect(t.stack.badges[4]).toBe('2')
  })
})

describe('channels and paging', () => {
  it('pages without an end flag: after the last page the same page is asked again, adding nothing', async () => {
    const t = await hub()
    t.s.onReachBottom()
    await flush()
    t.s.onReachBottom()
    await flush()
    t.s.onReachBottom()
    await flush()
    // Pages 1 to 3 bring 10, 10 and 5 cards. Page 4 comes back empty and does not advance the
    // counter, so the next scroll asks for 4 again.
    expect(asked(t)).toEqual([[11, 1], [11, 2], [11, 3], [11, 4]])
    t.s.onReachBottom()
    await flush()
    expect(asked(t).slice(-1)).toEqual([[11, 4]])
    expect(t.s.state.mainList).toHaveLength(25)
    expect(t.s.state.page).toBe(4)
  })

  it('tapping the selected channel again reloads it from page 1', async () => {
    const t = await hub()
    t.s.onReachBottom()
    await flush()
    // `togglelist` alone would go on with page 3 here, as the channel is unchanged; `getList`
    // clears the list first, which sets the page back to 1.
    await t.s.getList(11)
    expect(asked(t).slice(-1)).toEqual([[11, 1]])
    expect(t.s.state.mainList).toHaveLength(10)
  })

  it('a channel change removes the waterfall until its first page answers; a channel without users shows an empty one', async () => {
    const t = createTestApp({ '/pages/future/future': FutureScreen })
    t.fake.http.reply('/api/index/index', ok({ top: TOP })).reply('/api/news/getUserList', ok({ list: [] }))
    const s = await t.open<FutureScreen>('/pages/future/future')
    await flush()
    expect(s.state.showWaterfall).toBe(true)
    expect(s.state.mainList).toEqual([])
    // Holding the answer back makes the gap visible: the waterfall goes away as soon as `getList`
    // is called and returns only once the page is accepted.
    t.fake.http.hold('/api/news/getUserList', ok({ list: [card(1)] }))
    const done = s.getList(12)
    expect(s.state.showWaterfall).toBe(false)
    t.fake.http.held[0].release()
    await done
    expect(s.state.showWaterfall).toBe(true)
  })

  it('a refused user list (also the text "1") changes nothing and shows nothing', async () => {
    const t = await hub()
    // The list demands strict success, so the text "1" counts as a refusal although the reply
    // carries a card. The accepting callback does not run either, which leaves the waterfall
    // hidden.
    t.fake.http.reply('/api/news/getUserList', { code: '1', msg: '稍后', data: { list: [card(9)] } })
    await t.s.getList(12)
    expect(t.s.state.showWaterfall).toBe(false)
    expect(t.s.state.mainList).toEqual([])
    expect(t.fake.ui.toasts).toEqual([])
  })

  it('a page of the previous channel that answers after the switch is dropped: two channels never mix', async () => {
    const t = await hub()
    t.fake.http.hold('/api/news/getUserList')
    // Two requests are under way at once: page 2 of channel 11, then page 1 of channel 12. They
    // are released in reverse order, so the outdated one answers last, when it could do the most
    // harm.
    t.s.onReachBottom()
    const late = t.fake.http.held[0]
    const switched = t.s.getList(12)
    const current = t.fake.http.held[1]
    expect(current.req.json).toEqual({ newstype_id: 12, page: 1 })
    current.release(users(current.req))
    await switched
    late.release(users(late.req))
    await flush()
    expect(t.s.state.mainList.map((c) => c.id)).toEqual([1200, 1201, 1202])
    // The late page would also have moved the counter on; 2 shows that only channel 12's first
    // page was counted.
    expect(t.s.state.page).toBe(2)
  })
})

describe('banner and strip', () => {
  it('a banner with a video and a picture shows only the video; the strip highlights the selected channel', async () => {
    const { s } = await hub(ok({ banner: { video: { video_file: '/b.mp4' }, image: { image: '/b.jpg' } }, top: TOP }))
    expect(s.bannerMedia).toEqual({ kind: 'video', src: 'http://oss.test/b.mp4' })
    expect(s.strip.map((i) => [i.caption, i.image])).toEqual([
      ['摄影', 'http://oss.test/c/11.png'],
      ['旅行', 'http://oss.test/c/12.png'],
    ])
    // The key is found by position: the index of the channel in `topList` is used on `strip`, so
    // both must keep the same order.
    expect(s.selectedKey).toBe(s.strip[0].key)
    await s.getList(12)
    expect(s.selectedKey).toBe(s.strip[1].key)
  })

  it('the banner video starts when the page is first ready, pauses when hidden, and has sound after a pause', async () => {
    const t = await hub(ok({ banner: { video: { video_file: '/b.mp4' } }, top: TOP }))
    const video = t.fake.video(t.s.video.id) as unknown as { ops: string[] }
    expect(video.ops).toEqual(['play'])
    expect(t.s.state.muted).toBe(true)
    await t.stack.navigateTo('/pages/future/selfinfo?into=1&id=3')
    expect(video.ops).toEqual(['play', 'pause'])
    expect(t.s.state.muted).toBe(false)
    await t.stack.navigateBack()
    // Coming back adds no second "play": the automatic start belongs to the first ready, not to
    // each show.
    expect(video.ops).toEqual(['play', 'pause'])
  })
})

describe('navigation', () => {
  // `as const` keeps the method names as literal types, which lets `t.s[method]()` compile.
  it.each([
    ['gorichuse', '/pages/my/richtext?type=use'],
    ['gonotice', '/pages/index/notice'],
  ] as const)('%s opens %s', async (method, url) => {
    const t = await hub()
    t.s[method]()
    await flush()
    expect(t.stack.top!.url).toBe(url)
  })

  it('a card opens that user\u2019s homepage', async () => {
    const t = await hub()
    t.s.wapperClick(t.s.state.mainList[3])
    await flush()
    // Index 3 of channel 11's first page is 1100 + 3.
    expect(t.stack.top!.url).toBe('/pages/future/selfinfo?into=1&id=1103')
  })
})
