// The showcase screens on a bad network: failed, empty and kept-copy loads of the hub, the homepage,
// the four lists and the four viewers; the changes a kept copy does not allow.
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type ScreenClass } from '@/bindings/fake'
import { OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import { describeReadScreens, type ReadCase } from '@/core/test/readScreens'
import AudioDetailScreen from './audiodetail'
import AudioListScreen from './audiolist'
import FutureScreen from './future'
import ImgDetailScreen from './imgdetail'
import ImgListScreen from './imglist'
import SelfInfoScreen from './selfinfo'
import VideoDetailScreen from './videodetail'
import VideoListScreen from './videolist'
import WordDetailScreen from './worddetail'
import WordListScreen from './wordlist'
import { aud, homepage, img, ok, vid } from './test/fixtures'

const card = (id: number) => ({ id, avatar: `http://oss.test/a${id}.jpg`, nickname: `用户${id}`, praise: id })
/**
 * A single channel, so opening the hub leads to exactly one user request, for channel 11.
 */
const hubContent = ok({ not_view_num: 1, top: [{ id: 11, name: '摄影', image: '/c/11.png' }] })
const hubOthers = { '/api/news/getUserList': ok({ list: [card(1), card(2)] }), '/api/message/not_view_num': ok({ kefu: 0 }) }
/**
 * Shared by the picture, the video and the audio viewer, which all read the same detail address.
 */
const detail = ok({ id: 3, title: '作品', url: 'http://oss.test/r3', praise: 2, createtime: '2024-01-01' })
/**
 * The screens expose their load under two names: the hub, the homepage and the viewers as `load`,
 * the lists as `loadState`. These two readers let one table serve both.
 */
const loaded = (s: any) => s.load
const listed = (s: any) => s.loadState

// Each row names the request under test in `path`, a good answer for it, and in `shown` a piece of
// state which that answer fills. `others` answers the further requests a screen makes, so that
// only `path` decides the outcome. `empty` is given for the four lists alone, where a successful
// answer can hold no items. A new reading screen is covered by adding a row.
describeReadScreens([
  { name: 'the hub', url: '/pages/future/future', screen: FutureScreen, path: '/api/index/index', answer: hubContent, others: hubOthers, load: loaded, shown: (s) => s.state.topList },
  { name: 'the own homepage', url: '/pages/future/selfinfo?type=1', screen: SelfInfoScreen, path: '/api/resource/index', answer: ok(homepage({ image: 2 })), load: loaded, shown: (s) => s.state.userInfo.nickname },
  { name: 'another homepage', url: '/pages/future/selfinfo?id=9', screen: SelfInfoScreen, path: '/api/news/userHomepage', answer: ok(homepage({ video: 1 })), load: loaded, shown: (s) => s.state.userInfo.nickname },
  {
    name: 'the image list',
    url: '/pages/future/imglist?type=1',
    screen: ImgListScreen,
    path: '/api/resource/resource',
    answer: ok({ list: [img(1), img(2)] }),
    empty: ok({ list: [] }),
    load: listed,
    shown: (s) => s.state.imglist,
  },
  { name: 'the video list', url: '/pages/future/videolist', screen: VideoListScreen, path: '/api/resource/resource', answer: ok({ list: [vid(1)] }), empty: ok({ list: [] }), load: listed, shown: (s) => s.state.videoList },
  { name: 'the audio list', url: '/pages/future/audiolist', screen: AudioListScreen, path: '/api/resource/resource', answer: ok({ list: [aud(1)] }), empty: ok({ list: [] }), load: listed, shown: (s) => s.state.audioList },
  { name: 'the article list', url: '/pages/future/wordlist?type=1', screen: WordListScreen, path: '/api/resource/news', answer: ok({ list: [{ id: 1, title: '文章' }] }), empty: ok({ list: [] }), load: listed, shown: (s) => s.state.newslist },
  { name: 'an article', url: '/pages/future/worddetail?id=3', screen: WordDetailScreen, path: '/api/news/newDetail', answer: ok({ title: '文章', content: '<p>正文</p>', praise: 1 }), load: loaded, shown: (s) => s.state.details.title },
  { name: 'a picture', url: '/pages/future/imgdetail?id=3', screen: ImgDetailScreen, path: '/api/news/resourceDetail', answer: detail, others: { '/api/resource/index': ok(homepage({ image: 1 })) }, load: loaded, shown: (s) => s.state.info.url },
  { name: 'a video', url: '/pages/future/videodetail?id=3', screen: VideoDetailScreen, path: '/api/news/resourceDetail', answer: detail, load: loaded, shown: (s) => s.state.videoInfo.url },
  { name: 'an audio', url: '/pages/future/audiodetail?id=3', screen: AudioDetailScreen, path: '/api/news/resourceDetail', answer: detail, load: loaded, shown: (s) => s.state.info.url },
] satisfies ReadCase[])

/** A screen shown from the copy of an earlier visit (the service not answering). */
async function offline(url: string, screen: ScreenClass, path: string, answer: unknown, others: Record<string, unknown> = {}) {
  // Screens are registered by path alone, so the query is cut off: "/pages/future/imglist?type=1"
  // becomes "/pages/future/imglist".
  const t = createTestApp({ [url.split('?')[0]]: screen })
  t.app.session.token = 'tok'
  for (const [p, body] of Object.entries(others)) t.fake.http.reply(p, body)
  t.fake.http.reply(path, answer)
  // The first visit, with the service answering, is what leaves a copy behind. It has to finish
  // before the address goes silent, or the second visit would have nothing to show.
  await t.open(url)
  await flush()
  // Only this one address stops answering; those in `others` still do. The hub tests below depend
  // on that.
  t.fake.http.noReply(path)
  const s = await t.open<any>(url)
  await flush()
  // Opening on a copy may raise toasts of its own. Emptying the array in place leaves just those
  // caused by the action under test.
  t.fake.ui.toasts.length = 0
  return { ...t, s }
}

describe('a kept copy allows no change that depends on it', () => {
  it.each([
    ['an article', '/pages/future/worddetail?id=3', WordDetailScreen, '/api/news/newDetail', ok({ title: '文章', praise: 1 }), (s: any) => s.fabulous()],
    ['a picture', '/pages/future/imgdetail?id=3', ImgDetailScreen, '/api/news/resourceDetail', detail, (s: any) => s.praise()],
    ['a video', '/pages/future/videodetail?id=3', VideoDetailScreen, '/api/news/resourceDetail', detail, (s: any) => s.praise()],
    ['an audio', '/pages/future/audiodetail?id=3', AudioDetailScreen, '/api/news/resourceDetail', detail, (s: any) => s.praise()],
  ])('praise of %s', async (_n, url, screen, path, answer, act) => {
    // The own homepage is answered for the picture viewer, which asks for it on opening when the
    // query has no `user_id`. The other viewers are given the same answer to keep one call for all
    // rows.
    const t = await offline(url, screen, path, answer, { '/api/resource/index': ok(homepage()) })
    await act(t.s)
    // The refusal comes before anything is sent, and the user is told once, with the offline text.
    expect(t.fake.http.to('/api/news/praise')).toHaveLength(0)
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([OFFLINE_CHANGE_TEXT])
  })

  it.each([
    ['images', '/pages/future/imglist?type=1', ImgListScreen, ok({ list: [img(1), img(2)] })],
    ['audios', '/pages/future/audiolist', AudioListScreen, ok({ list: [aud(1)] })],
  ])('deleting %s: the selection stays, nothing is sent', async (_n, url, screen, answer) => {
    const t = await offline(url, screen, '/api/resource/resource', answer)
    // The cast is for the type checker only: the audio row runs its own screen through the same
    // members.
    const s = t.s as ImgListScreen
    s.clickRight()
    s.statusChange(s.items[0])
    await s.delitem()
    expect(t.fake.http.to('/api/resource/deleteResource')).toHaveLength(0)
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([OFFLINE_CHANGE_TEXT])
    // The selection survives the refusal, so the same deletion can be tried again without picking
    // the items anew.
    expect(s.state.result).toEqual([s.items[0].id])
  })
})

describe('the hub loaded again', () => {
  it('by the service coming back: the cards stay while page 1 is on its way, then it replaces them', async () => {
    const t = await offline('/pages/future/future', FutureScreen, '/api/index/index', hubContent, hubOthers)
    const s = t.s as FutureScreen
    expect(s.state.mainList.map((c) => c.id)).toEqual([1, 2])
    t.fake.http.reply('/api/index/index', hubContent)
    // The new answer has another order and one more card, so a replacement gives 3, 1, 2, while
    // appending would keep 1 and 2 in front. It is held to allow a look at the state in between.
    t.fake.http.hold('/api/news/getUserList', ok({ list: [card(3), card(1), card(2)] }))
    t.fake.goOnline()
    await flush()
    // Channel 11 is still the current one and its waterfall is shown, so `getInfo` takes the path
    // that resets the list in place instead of hiding it first.
    expect([s.state.showWaterfall, s.state.mainList.map((c) => c.id)]).toEqual([true, [1, 2]])
    for (const h of t.fake.http.held) h.release()
    await flush()
    expect(s.state.mainList.map((c) => c.id)).toEqual([3, 1, 2])
    expect([s.load.status.phase, s.users.load.status.phase]).toEqual(['content', 'content'])
  })

  it('only the header failing, its copy shown: the cards, answered, do not make it load again and again', async () => {
    const t = await offline('/pages/future/future', FutureScreen, '/api/index/index', hubContent, hubOthers)
    try {
      // Waits far longer than the other tests, so that a reload loop would have time to show up in
      // the counts below.
      await flush(200)
      // the visit, the opening, and the one reload when the cards' answer came
      expect(t.fake.http.to('/api/index/index')).toHaveLength(3)
      // One for the visit and one for the opening. The header's extra reload again ends in a copy,
      // and for a copy `getInfo` leaves the cards alone. A third request here would be answered,
      // count as the service being back and start the next round.
      expect(t.fake.http.to('/api/news/getUserList')).toHaveLength(2)
      expect((t.s as FutureScreen).load.status.phase).toBe('offline')
    } finally {
      // The header is still offline at this point. Unloading in `finally` ends the screen even
      // when an expectation above has thrown.
      t.s.onUnload()
    }
  })

  it('a channel whose cards failed says so in place of them; its retry asks for the same page', async () => {
    const t = createTestApp({ '/pages/future/future': FutureScreen })
    t.fake.http.reply('/api/index/index', hubContent).reply('/api/message/not_view_num', ok({ kefu: 0 })).noReply('/api/news/getUserList')
    const s = await t.open<FutureScreen>('/pages/future/future')
    await flush()
    // The header and the cards have separate loads: the first has its content while the second
    // failed with nothing to show.
    expect([s.load.status.phase, s.users.load.status.phase, s.users.load.status.shown]).toEqual(['content', 'failed', false])
    t.fake.http.reply('/api/news/getUserList', ok({ list: [card(1)] }))
    s.users.load.retry()
    await flush()
    // A failed load does not move the page on, so the retry repeats the first request with page 1.
    expect(t.fake.http.to('/api/news/getUserList').map((r) => r.json)).toEqual([
      { newstype_id: 11, page: 1 },
      { newstype_id: 11, page: 1 },
    ])
    expect(s.state.mainList).toHaveLength(1)
  })
})
