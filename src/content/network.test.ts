// @vitest-environment jsdom
// The content screens on a bad network: what each shows when its load fails, is empty, or can only
// be answered from the copy of an earlier visit; and the changes a kept copy does not allow.
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type ScreenClass } from '@/bindings/fake'
import { OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import { describeReadScreens, type ReadCase } from '@/core/test/readScreens'
import ArticleScreen from './article'
import BrowseScreen from './browse'
import CollectScreen from './collect'
import GroupScreen from './group'
import GroupInfoScreen from './groupinfo'
import TodayScreen from './index'
import ChannelScreen from './indexinfo'
import ThumbsScreen from './mythumbs'
import NoticeScreen from './notice'
import NoticeInfoScreen from './noticeinfo'
import RichTextScreen from './richtext'
import YearsScreen from './years'

/**
 * The service's success envelope: `isOk` accepts code 1, so every answer built with this counts as
 * a good one.
 */
const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The front pages ask for these counters too. Both are 0, so the badge "2" expected further down
 * comes from `not_view_num` in `tab`.
 */
const badge = { '/api/message/not_view_num': ok({ kefu: 0, mishu: 0 }) }
/**
 * One entry in each list, which is why the front page tests expect a `mainList` of length 1.
 */
const tab = { not_view_num: 2, banner: { image: { image: '/b.jpg' } }, top: [{ id: 3, image: '/t.jpg', name: '频道' }], newstype: [{ id: 3, name: '频道', image: '/c.jpg' }] }
const logs = [{ id: 5, title: '雨后', zan: 1, image: '', createtime: '2024-01-01' }]
/**
 * For screens that expose their loader themselves; those built on a `PagedList` keep it at
 * `list.load` and name it in their own row.
 */
const loaded = (s: any) => s.load

// Each row pairs a screen with the request that fills it, a good answer, and the value to look at
// for content. `empty` is given only for screens that show a list: a good answer without rows.
// `others` holds answers for further requests the screen makes.
describeReadScreens([
  { name: '今日', url: '/pages/index/index', screen: TodayScreen, path: '/api/index/index', answer: ok(tab), others: badge, load: loaded, shown: (s) => s.state.mainList },
  { name: '岁月', url: '/pages/years/years', screen: YearsScreen, path: '/api/index/index', answer: ok(tab), others: badge, load: loaded, shown: (s) => s.state.mainList },
  {
    name: 'a channel',
    url: '/pages/index/indexinfo?id=3',
    screen: ChannelScreen,
    path: '/api/news/list',
    answer: ok({ newstype: { id: 3, name: '频道', views: 9 }, news: [{ id: 5, title: '雨后', image: '/a.jpg' }] }),
    empty: ok({ newstype: { id: 3, name: '频道' }, news: [] }),
    load: (s) => s.list.load,
    // Only the articles count as content. The empty answer still carries a `newstype`, which lands
    // in `newsInfo`, so a known channel without articles must read as empty.
    shown: (s) => s.state.mainList,
  },
  {
    name: 'a group type',
    url: '/pages/index/group?id=4',
    screen: GroupScreen,
    path: '/api/index/qunlist',
    answer: ok({ banner: [], qun: [{ id: 8, image: '/q.jpg', title: '摄影群' }] }),
    empty: ok({ banner: [{ image: '/b.jpg', video_image: '', video_file: '', title: '横幅' }], qun: [] }),
    load: loaded,
    // The empty answer keeps a banner on purpose: a banner alone does not make the group list
    // count as filled.
    shown: (s) => s.groups,
  },
  { name: 'a group card', url: '/pages/index/groupinfo?id=8', screen: GroupInfoScreen, path: '/api/index/qun', answer: ok({ name: '摄影群', wechat: 'w1' }), load: loaded, shown: (s) => s.state.info.name },
  {
    name: 'the notices',
    url: '/pages/index/notice',
    screen: NoticeScreen,
    path: '/api/notic/list',
    answer: ok([{ id: 1, title: '通知', view_status: 0 }]),
    empty: ok([]),
    load: loaded,
    shown: (s) => s.state.currentlist,
  },
  { name: 'a notice', url: '/pages/index/noticeinfo?id=1', screen: NoticeInfoScreen, path: '/api/notic/detail', answer: ok({ id: 1, title: '通知', content: '<p>正文</p>' }), load: loaded, shown: (s) => s.state.infocontent },
  { name: 'an article', url: '/pages/index/article?id=5', screen: ArticleScreen, path: '/api/news/detail', answer: ok({ id: 5, title: '雨后', content: '<p>正文</p>' }), load: loaded, shown: (s) => s.state.info.title },
  { name: 'a document', url: '/pages/my/richtext?type=use', screen: RichTextScreen, path: '/api/common/content', answer: ok('<p>使用说明</p>'), load: loaded, shown: (s) => s.state.introduce },
  { name: 'the history', url: '/pages/my/browse', screen: BrowseScreen, path: '/api/news/user_log', answer: ok(logs), empty: ok([]), load: loaded, shown: (s) => s.state.currentlist },
  { name: 'the praised', url: '/pages/my/mythumbs', screen: ThumbsScreen, path: '/api/news/user_log', answer: ok(logs), empty: ok([]), load: loaded, shown: (s) => s.state.currentlist },
  {
    name: 'the favourites',
    url: '/pages/public/collect',
    screen: CollectScreen,
    path: '/api/user/collect_list',
    answer: ok({ attachmentlist: [{ id: 1, url: 'http://oss.test/v1.mp4', video_screenshot: '' }] }),
    empty: ok({ attachmentlist: [] }),
    load: (s) => s.list.load,
    shown: (s) => s.state.colVideo,
  },
] satisfies ReadCase[])

/** A screen shown from the copy of an earlier visit (the service not answering). */
async function offline(route: string, url: string, screen: ScreenClass, path: string, answer: unknown) {
  // Two visits to one url: the first is answered and leaves a copy, the second gets no reply and
  // has to show that copy. The second screen is returned along with the test app.
  const t = createTestApp({ [route]: screen })
  // Must come before the first visit: copies are kept per account, and nothing is kept while
  // signed out.
  t.app.session.token = 'tok'
  t.fake.http.reply(path, answer)
  await t.open(url)
  // Lets the first load finish and its copy be stored before the path stops answering.
  await flush()
  t.fake.http.noReply(path)
  const s = await t.open<any>(url)
  await flush()
  // The unanswered request may have announced that the service is down. Dropping that toast lets
  // the tests require the refusal text to be the only one.
  t.fake.ui.toasts.length = 0
  return { ...t, s }
}

const article = ok({ id: 5, title: '雨后', content: '<p>正文</p>', is_collect: 0, zan_status: 0 })
const history = ok(logs)

// Such a change is turned down on the device: no request leaves, and the user sees one toast
// saying why. A change based on an old copy could otherwise contradict what the service holds by
// now.
describe('a kept copy allows no change that depends on it', () => {
  it.each([
    ['praise', '/api/news/zan', (s: ArticleScreen) => s.clickzan()],
    ['favourite', '/api/user/collect', (s: ArticleScreen) => s.shoucang()],
    ['a picture kept', '/api/user/collect', (s: ArticleScreen) => s.collectPicture('http://oss.test/p.jpg')],
  ])('the article: %s', async (_n, change, act) => {
    const t = await offline('/pages/index/article', '/pages/index/article?id=5', ArticleScreen, '/api/news/detail', article)
    await act(t.s)
    // Zero requests, not a failed one: the refusal comes before anything is sent.
    expect(t.fake.http.to(change)).toHaveLength(0)
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([OFFLINE_CHANGE_TEXT])
  })

  it('live again, the same tap is sent', async () => {
    const t = await offline('/pages/index/article', '/pages/index/article?id=5', ArticleScreen, '/api/news/detail', article)
    // `offline` left this path without a reply. The answer has to be in place before `goOnline`,
    // because the screen loads again by itself as soon as the service is back.
    t.fake.http.reply('/api/news/detail', article)
    t.fake.goOnline()
    // The reload must finish here; until the live answer has replaced the copy, the tap below
    // would still be refused.
    await flush()
    t.fake.http.reply('/api/news/zan', { code: 1, msg: '点赞成功' })
    await (t.s as ArticleScreen).clickzan()
    expect(t.fake.http.to('/api/news/zan')).toHaveLength(1)
  })

  // Both screens call their change `closezan`: on the history it clears the whole log and takes no
  // id, on the praised list it withdraws one entry, here id 5. The route doubles as the url since
  // neither page needs a query.
  it.each([
    ['"清空" of the history', '/pages/my/browse', BrowseScreen, '/api/news/log_delete', (s: any) => s.closezan()],
    ['"取消点赞" of the praised', '/pages/my/mythumbs', ThumbsScreen, '/api/news/zan', (s: any) => s.closezan(5)],
  ])('%s', async (_n, route, screen, change, act) => {
    const t = await offline(route, route, screen, '/api/news/user_log', history)
    await act(t.s)
    expect(t.fake.http.to(change)).toHaveLength(0)
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([OFFLINE_CHANGE_TEXT])
    // The entry is still listed, so nothing was removed in advance of an answer.
    expect(t.s.state.currentlist).toHaveLength(1)
  })

  // The kept list is empty, so the picture is not even in it. The refusal therefore hangs on the
  // list being a copy, not on finding the picture there.
  it('a favourite picture given up', async () => {
    const t = await offline('/pages/public/collect', '/pages/public/collect', CollectScreen, '/api/user/collect_list', ok({ attachmentlist: [] }))
    await (t.s as CollectScreen).cancelPicture('http://oss.test/p.jpg')
    expect(t.fake.http.to('/api/user/cancel_collect')).toHaveLength(0)
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([OFFLINE_CHANGE_TEXT])
  })
})

describe('what the lists say while their first load is on its way or once it ended', () => {
  it('the history emptied: its empty state at once, before page 1 comes again', async () => {
    const t = createTestApp({ '/pages/my/browse': BrowseScreen })
    t.fake.http.reply('/api/news/user_log', history)
    t.fake.http.reply('/api/news/log_delete', { code: 1, msg: '清空成功' })
    const s = await t.open<BrowseScreen>('/pages/my/browse')
    await flush()
    // Holds back the reload that follows the clearing, so the next check sees the screen between
    // the deletion and the new page 1.
    t.fake.http.hold('/api/news/user_log', ok([]))
    await s.closezan()
    // The phase is already `empty` although a request is under way; without that the user would
    // look at a loading state for a list known to have nothing.
    expect([s.state.currentlist, s.load.status.phase]).toEqual([[], 'empty'])
    t.fake.http.held[0].release()
    await flush()
    expect(s.load.status.phase).toBe('empty')
  })

  it('another favourites segment that fails says so in place of its own list', async () => {
    // No token is set, so the first load leaves no copy and the unanswered one ends as `failed`
    // instead of `offline`.
    const t = createTestApp({ '/pages/public/collect': CollectScreen })
    t.fake.http.reply('/api/user/collect_list', ok({ attachmentlist: [{ id: 1, url: 'v', video_screenshot: '' }] }))
    const s = await t.open<CollectScreen>('/pages/public/collect')
    await flush()
    t.fake.http.noReply('/api/user/collect_list')
    await s.onClickItem(1)
    // The first segment did load a row, yet `shown` is false: rows of another segment do not count
    // as content of this one.
    expect(s.list.load.status).toMatchObject({ phase: 'failed', shown: false })
  })

  it('a front page that failed shows nothing of it; the retry that is answered shows it all', async () => {
    const t = createTestApp({ '/pages/index/index': TodayScreen })
    t.fake.http.reply('/api/message/not_view_num', ok({ kefu: 0, mishu: 0 }))
    t.fake.http.noReply('/api/index/index')
    const s = await t.open<TodayScreen>('/pages/index/index')
    await flush()
    expect([s.state.isPageShow, s.load.status.phase]).toEqual([false, 'failed'])
    t.fake.http.reply('/api/index/index', ok(tab))
    // The retry repeats the load on the same screen, so its state moves from hidden to complete
    // without the page being opened again.
    s.load.retry()
    await flush()
    // The badge is text: the 2 of `not_view_num` arrives as "2".
    expect([s.state.isPageShow, s.state.showWaterfall, s.state.mainList.length, s.badge]).toEqual([true, true, 1, '2'])
  })

  it('the front page loaded again by the service coming back keeps its waterfall in place', async () => {
    const t = createTestApp({ '/pages/index/index': TodayScreen })
    // Signed in, so that the first visit leaves the copy which the second one shows.
    t.app.session.token = 'tok'
    t.fake.http.reply('/api/message/not_view_num', ok({ kefu: 0, mishu: 0 }))
    t.fake.http.reply('/api/index/index', ok(tab))
    await t.open('/pages/index/index')
    await flush()
    t.fake.http.noReply('/api/index/index')
    const s = await t.open<TodayScreen>('/pages/index/index')
    await flush()
    expect(s.load.status.phase).toBe('offline')
    // Held, not answered, so the state can be checked while the reload that `goOnline` starts is
    // still on its way.
    t.fake.http.hold('/api/index/index', ok(tab))
    t.fake.goOnline()
    await flush()
    // on its way: the copy stays, its waterfall too
    expect([s.state.showWaterfall, s.state.mainList.length]).toEqual([true, 1])
    t.fake.http.held[0].release()
    await flush()
    // Only the answer moves the phase from `offline` to `content`; the waterfall stays up
    // throughout and is not torn down and rebuilt.
    expect([s.state.showWaterfall, s.load.status.phase]).toEqual([true, 'content'])
  })
})
