/*
 * Opens the image, video, audio and article viewers in one fake app and checks what they load, how
 * praise is sent and how the audio and article pages step to their neighbours. Scripted replies
 * stand for the server; some are functions, so that the answer can depend on the requested id or
 * on an earlier praise. The audio tests create the player themselves after the record has loaded,
 * because its address comes from that record. Player and screen then keep in step through the
 * app's events. Each test builds its own app, so request counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import ImgDetailScreen, { contentHeight } from './imgdetail'
import VideoDetailScreen from './videodetail'
import AudioDetailScreen from './audiodetail'
import WordDetailScreen from './worddetail'
import { FreeAudio } from './freeAudio'
import { homepage, ok } from './test/fixtures'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const SCREENS = {
  '/pages/future/imgdetail': ImgDetailScreen,
  '/pages/future/videodetail': VideoDetailScreen,
  '/pages/future/audiodetail': AudioDetailScreen,
  '/pages/future/worddetail': WordDetailScreen,
}

/**
 * The title is a function because it has to be read late: it belongs to whichever page is on top
 * at that moment, and loading changes it.
 */
function app() {
  const t = createTestApp(SCREENS)
  const title = () => t.stack.titles.get(t.stack.top!.id)
  return { ...t, title }
}

describe('image viewer', () => {
  // Fitted to a width of 375, a 300 x 900 picture is 1125 high, more than the window's 667, and
  // gets 'auto'. The square one needs 375 and fits. The third row fills the window exactly and
  // still counts as fitting, and a size of 0 x 0 must not turn into 'auto'.
  it.each([
    [300, 900, 375, 667, 'auto'],
    [300, 300, 375, 667, ''],
    [375, 667, 375, 667, ''],
    [0, 0, 375, 667, ''],
  ])('%i x %i on %i x %i: content height %j', (w, h, W, H, expected) => {
    expect(contentHeight(w, h, W, H)).toBe(expected)
  })

  it('loads the owner\u2019s pictures and the detail; a tall picture scrolls; the title is the time', async () => {
    const t = app()
    // The window size is set before opening so that the screen finds it when the detail arrives;
    // 300 x 900 is then too tall for it.
    t.fake.sysInfo.windowWidth = 375
    t.fake.sysInfo.windowHeight = 667
    t.fake.http
      .reply('/api/news/userHomepage', ok(homepage({ image: 5 })))
      .reply('/api/news/resourceDetail', ok({ title: '山', url: 'http://oss.test/i13.jpg', praise: 2, createtime: '2024-03-07 14:05', imagewidth: 300, imageheight: 900 }))
    const s = await t.open<ImgDetailScreen>('/pages/future/imgdetail?id=13&user_id=7')
    await flush()
    expect(t.fake.http.last('/api/news/userHomepage')!.json).toEqual({ user_id: '7' })
    expect(t.fake.http.last('/api/news/resourceDetail')!.json).toEqual({ id: '13' })
    expect(s.state.isheight).toBe('auto')
    expect(t.title()).toBe('2024-03-07 14:05')
    s.clickImg()
    // The fixture numbers its images from 11, so id 13 is the third address, index 2.
    expect(t.fake.ui.previews[0]).toMatchObject({ urls: s.state.imgList, current: 2 })
  })

  it('the own picture lists the own showcase; a refused detail keeps the page', async () => {
    const t = app()
    t.fake.http.reply('/api/resource/index', ok(homepage({ image: 2 }))).reply('/api/news/resourceDetail', { code: '1', msg: '资源不存在' })
    // Without a user_id in the address the picture list comes from the own showcase, while the
    // detail is still requested separately and refused here.
    const s = await t.open<ImgDetailScreen>('/pages/future/imgdetail?id=11')
    await flush()
    expect(t.fake.http.to('/api/resource/index')).toHaveLength(1)
    expect(t.fake.ui.lastToast).toBe('资源不存在')
    expect(s.state.info).toEqual({})
  })
})

describe('praise', () => {
  // The video row opens with type=1 and so loads first from the own endpoint, yet its reload after
  // praise must go to the public one. Articles are praised under tab 1, the three resource kinds
  // under tab 2.
  it.each([
    ['image', '/pages/future/imgdetail?id=5', 2, '/api/news/resourceDetail'],
    ['video', '/pages/future/videodetail?id=5&type=1', 2, '/api/news/resourceDetail'],
    ['audio', '/pages/future/audiodetail?id=5', 2, '/api/news/resourceDetail'],
    ['article', '/pages/future/worddetail?id=5', 1, '/api/news/newDetail'],
  ])('the %s viewer sends tab %i and reloads from %s', async (_kind, url, tab, reload) => {
    const t = app()
    let praise = 3
    // A function rather than a fixed reply: it reads the counter at each request, so the reload
    // after praise sees 4 instead of 3.
    const detail = () => ok({ title: 't', url: 'http://oss.test/x', praise, content: '' })
    t.fake.http
      .reply('/api/news/resourceDetail', detail)
      .reply('/api/resource/resourceDetail', detail)
      .reply('/api/news/newDetail', detail)
      .reply('/api/resource/index', ok(homepage()))
      .reply('/api/news/praise', () => (praise++, { code: '1', msg: '点赞成功' }))
    const s = await t.open<any>(url)
    await flush()
    // The starting count differs: the own video has not yet asked the public endpoint at this
    // point, the other viewers have. Comparing with the earlier number covers both.
    const before = t.fake.http.to(reload).length
    // The article viewer calls the method fabulous. Picking the function out with ?? loses its
    // receiver, so call(s) supplies it again.
    await (s.praise ?? s.fabulous).call(s)
    await flush()
    expect(t.fake.http.last('/api/news/praise')!.json).toEqual({ obj_id: '5', tab })
    expect(t.fake.http.to(reload).length).toBe(before + 1)
    // The viewers keep their record under different names; the first one present is used.
    const shown = s.state.info ?? s.state.videoInfo ?? s.state.details
    expect(shown.praise).toBe(4)
  })

  it('a refused praise shows its message and keeps the count', async () => {
    const t = app()
    t.fake.http.reply('/api/news/newDetail', ok({ title: 'a', praise: 3, content: '' })).reply('/api/news/praise', { code: 0, msg: '操作太快' })
    const s = await t.open<WordDetailScreen>('/pages/future/worddetail?id=5')
    await flush()
    await s.fabulous()
    expect(t.fake.ui.lastToast).toBe('操作太快')
    // The single request is the one from opening, which shows that a refused praise does not
    // reload.
    expect(t.fake.http.to('/api/news/newDetail')).toHaveLength(1)
    expect(s.state.details.praise).toBe(3)
  })
})

describe('video viewer', () => {
  it.each([
    ['an own video', '?id=8&type=1', '/api/resource/resourceDetail'],
    ['another user\u2019s', '?id=8&type=0', '/api/news/resourceDetail'],
    ['from a list (no type)', '?id=8', '/api/news/resourceDetail'],
  ])('%s loads from %s and titles the bar', async (_label, query, path) => {
    const t = app()
    t.fake.http.reply(path, ok({ title: '海浪', url: 'http://oss.test/v.mp4', praise: 1 }))
    const s = await t.open<VideoDetailScreen>('/pages/future/videodetail' + query)
    await flush()
    expect(t.fake.http.to(path)).toHaveLength(1)
    // Both detail paths contain this fragment, so a count of one proves that the other endpoint
    // was not asked as well.
    expect(t.fake.http.calls.filter((c) => c.path.includes('esourceDetail'))).toHaveLength(1)
    expect(s.state.videoInfo.title).toBe('海浪')
    expect(t.title()).toBe('海浪')
  })

  it('answers with the text "1" are refused (strict)', async () => {
    const t = app()
    // The refused reply carries a title on purpose: the empty record below shows that its data was
    // not used.
    t.fake.http.reply('/api/news/resourceDetail', { code: '1', msg: '稍后再试', data: { title: 'x' } })
    const s = await t.open<VideoDetailScreen>('/pages/future/videodetail?id=8')
    await flush()
    expect(s.state.videoInfo).toEqual({})
    expect(t.fake.ui.lastToast).toBe('稍后再试')
  })
})

describe('audio viewer', () => {
  // Three linked records in which an empty text marks the missing neighbour at either end and an
  // object with an id marks an existing one.
  const CHAIN: Record<string, object> = {
    '1': { id: 1, title: '第一首', url: 'http://oss.test/1.mp3', praise: 0, up: '', down: { id: 2 } },
    '2': { id: 2, title: '第二首', url: 'http://oss.test/2.mp3', praise: 0, up: { id: 1 }, down: { id: 3 } },
    '3': { id: 3, title: '第三首', url: 'http://oss.test/3.mp3', praise: 0, up: { id: 2 }, down: '' },
  }

  async function audioPage(id = '1') {
    const t = app()
    // The id is text on the first request, from the query, and a number when it comes from a
    // neighbour; String() lets both find their record.
    t.fake.http.reply('/api/news/resourceDetail', (req: RecordedRequest) => (CHAIN[String(req.json.id)] ? ok(CHAIN[String(req.json.id)]) : { code: 0, msg: '资源不存在' }))
    const s = await t.open<AudioDetailScreen>('/pages/future/audiodetail?id=' + id)
    await flush()
    // the view mounts the player once the record has an address
    const player = new FreeAudio(t.fake, t.app.events, { url: s.state.info.url!, audioId: 'audio1' })
    const audio = t.fake.players[0]
    // splice(0) returns the log and empties it, so later checks see only what happened after the
    // player was set up.
    expect(audio.ops.splice(0)).toEqual(['src:' + s.state.info.url])
    return { ...t, s, player, audio }
  }

  it('at the ends: a toast and no request', async () => {
    const { s, fake } = await audioPage('1')
    await s.playup()
    expect(fake.ui.lastToast).toBe('已经是第一个了')
    // The other end is tested in a second app with its own request log, hence the two separate
    // counts of one below.
    const { s: last, fake: f3 } = await audioPage('3')
    await last.playdown()
    expect(f3.ui.lastToast).toBe('已经是最后一个了')
    expect(fake.http.to('/api/news/resourceDetail')).toHaveLength(1)
    expect(f3.http.to('/api/news/resourceDetail')).toHaveLength(1)
  })

  it('steps through three audios: the playing sound stops, rewinds, stays paused; the title follows', async () => {
    const { s, player, audio, title, fake } = await audioPage('1')
    s.playNow()
    expect(audio.paused).toBe(false)
    expect(s.state.status).toBe(true)
    // Moves playback to 20 so that the currentTime of 0 expected after the step can only come from
    // rewinding.
    audio.emitTime(20)
    await s.playdown()
    // The number 2 is taken from the neighbour in the loaded record, not from the query.
    expect(fake.http.last('/api/news/resourceDetail')!.json).toEqual({ id: 2 })
    expect(audio.src).toBe('http://oss.test/2.mp3')
    expect(audio.paused).toBe(true)
    // Player and screen each hold a status of their own, and both must say "not playing" after the
    // step.
    expect(player.state).toMatchObject({ status: false, currentTime: 0 })
    expect(s.state.status).toBe(false)
    expect(title()).toBe('第二首')
    await s.playdown()
    expect(s.state.info.title).toBe('第三首')
    expect(s.state.id).toBe(3)
    await s.playup()
    await s.playup()
    expect(s.state.info.title).toBe('第一首')
    // Down, down, up, up gives the sources 2, 3, 2, 1. The very first source is absent because its
    // log entry was removed during setup.
    expect(audio.ops.filter((o) => o.startsWith('src:'))).toEqual(['src:http://oss.test/2.mp3', 'src:http://oss.test/3.mp3', 'src:http://oss.test/2.mp3', 'src:http://oss.test/1.mp3'])
  })

  it('a neighbour that fails to load keeps the shown audio and its id', async () => {
    const { s, fake, audio } = await audioPage('1')
    // Replaces the chain after the first record has loaded, so the step to the neighbour is what
    // fails.
    fake.http.reply('/api/news/resourceDetail', { code: 0, msg: '资源已删除' })
    await s.playdown()
    expect(fake.ui.lastToast).toBe('资源已删除')
    expect(s.state.info.title).toBe('第一首')
    // The id has to stay with the shown record; had it moved on, the next show would request the
    // audio that failed.
    expect(s.state.id).toBe(1)
    // No new source was set, so the player still holds the first audio.
    expect(audio.ops.some((o) => o.startsWith('src:'))).toBe(false)
  })

  it('showing again reloads the record but leaves the sound playing', async () => {
    const { s, audio, stack } = await audioPage('1')
    s.playNow()
    // Another page covers the viewer and is closed again. The sound must survive both the hiding
    // and the reload caused by the return.
    await stack.navigateTo('/pages/future/worddetail?id=1')
    await stack.navigateBack()
    await flush()
    expect(audio.paused).toBe(false)
    expect(s.state.status).toBe(true)
  })

  it('closing stops the sound, releases the player and ends its own subscription', async () => {
    const t = app()
    t.fake.http.reply('/api/news/resourceDetail', ok(CHAIN['2']))
    // An article page lies underneath, so that navigateBack really closes the audio page.
    await t.open('/pages/future/worddetail?id=1')
    await t.stack.navigateTo('/pages/future/audiodetail?id=2')
    await flush()
    const s = t.stack.top!.screen as AudioDetailScreen
    new FreeAudio(t.fake, t.app.events, { url: s.state.info.url!, audioId: 'audio1' })
    const audio = t.fake.players[0]
    s.playNow()
    expect(audio.paused).toBe(false)
    await t.stack.navigateBack()
    await flush()
    // The order matters: the player is stopped while it still exists and released afterwards.
    expect(audio.ops.slice(-2)).toEqual(['stop', 'destroy'])
    expect(s.state.info).toEqual({})
    // An event sent after closing must not reach the closed screen; a subscription left behind
    // would turn its status to true.
    t.app.events.emit('upstatus', { status: true })
    expect(s.state.status).toBe(false)
  })
})

describe('article viewer', () => {
  // Missing neighbours appear in two forms, an absent key in the first article and null in the
  // second, and neither may produce a link.
  const ARTICLES: Record<string, object> = {
    '1': { title: '一', createtime: '2024-03-07 10:00', content: '<p>一</p>', praise: 1, down: { id: 2, title: '二' } },
    '2': { title: '二', createtime: '2024-03-07 11:00', content: '<p>二</p>', praise: 0, up: { id: 1, title: '一' }, down: null },
  }

  async function wordPage(id: string) {
    const t = app()
    t.fake.http.reply('/api/news/newDetail', (req: RecordedRequest) => ok(ARTICLES[String(req.json.id)]))
    const s = await t.open<WordDetailScreen>('/pages/future/worddetail?id=' + id)
    await flush()
    return { ...t, s }
  }

  it('shows only the links that exist', async () => {
    const { s } = await wordPage('1')
    expect(s.links).toEqual([{ which: 'down', label: '下一篇：', title: '二' }])
    expect(s.state.content).toBe('<p>一</p>')
  })

  it('steps in place: the stack does not grow and a show reloads the article stepped to', async () => {
    const { s, stack, fake } = await wordPage('1')
    // Stepping replaces the article within the page, so the depth is noted to show that no page is
    // pushed.
    const depth = stack.pages.length
    await s.detail('down')
    expect(stack.pages.length).toBe(depth)
    expect(fake.http.last('/api/news/newDetail')!.json).toEqual({ id: 2 })
    expect(s.state.details.title).toBe('二')
    // The second article is the last one, which leaves just the link back.
    expect(s.links.map((l) => l.label)).toEqual(['上一篇：'])
    s.onShow()
    await flush()
    // The repeated show asks for 2, the article stepped to, although the address still names 1.
    expect(fake.http.last('/api/news/newDetail')!.json).toEqual({ id: 2 })
  })

  it('accepts the text "1" (loose); without neighbours the link bar is empty', async () => {
    const t = app()
    // The article viewer accepts the text code that the video viewer refuses. The neighbours are
    // an empty text and undefined, two further forms of "none".
    t.fake.http.reply('/api/news/newDetail', { code: '1', msg: '', data: { title: '孤', content: '', up: '', down: undefined } })
    const s = await t.open<WordDetailScreen>('/pages/future/worddetail?id=9')
    await flush()
    expect(s.state.details.title).toBe('孤')
    expect(s.links).toEqual([])
  })
})
