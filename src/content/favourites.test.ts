/*
 * Drives the favourites screen, its video player and the two log lists against a fake service, and
 * checks both the requests sent and the state left behind. The helpers favourites, player and log
 * build the app and open the screen; favourites and log also set the replies first, as opening
 * already loads page 1. Their `sent` returns the request bodies in order, which is how paging and
 * reloads are told apart. Where timing matters, replies are held and released by hand.
 */
import { SERVICE_DOWN_TEXT } from '@/core/network'
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import CollectScreen, { DEFAULT_COVER } from './collect'
import BrowseScreen from './browse'
import ThumbsScreen from './mythumbs'
import VideoDetailScreen from './videoDetail'
import { parseQueryRecord } from './query-record'
import type { UserLogScreen } from './userlog'

/**
 * Odd ids get a cover and even ids an empty one, so videos(1, 2) covers both cases. The rows sit
 * under `attachmentlist`, while pictures and articles come as a bare array; the screen's `rows`
 * accepts both shapes.
 */
const videos = (...ids: number[]) => ({ attachmentlist: ids.map((id) => ({ id, url: `http://oss/v${id}.mp4`, video_screenshot: id % 2 ? `http://oss/v${id}.jpg` : '' })) })
const pictures = (...ids: number[]) => ids.map((id) => ({ id, url: `http://oss/p${id}.jpg` }))
/**
 * The article id is 100 more than the entry id, so using the wrong one of the two shows up in a
 * route: entry 4 has to open article 104.
 */
const words = (...ids: number[]) => ids.map((id) => ({ id, article: { id: 100 + id, title: 'a' + id } }))

/** Answers by segment type and page: `pages[type][page]`. */
async function favourites(pages: Record<number, Record<number, unknown>>, hold = false) {
  const t = createTestApp({ '/pages/public/collect': CollectScreen, '/pages/public/videoDetail': VideoDetailScreen })
  // A page without prepared rows answers with success and an empty list, in the shape its segment
  // uses. That is what the screen meets when it pages past the end.
  const answer = (req: RecordedRequest) => ({ code: 1, data: pages[req.json.type]?.[req.json.page] ?? (req.json.type === 1 ? { attachmentlist: [] } : []) })
  // Held requests wait in `fake.http.held` in the order they were sent, until a test releases
  // them.
  if (hold) t.fake.http.hold('/api/user/collect_list', answer)
  else t.fake.http.reply('/api/user/collect_list', answer)
  const s = await t.open<CollectScreen>('/pages/public/collect')
  await flush()
  return { ...t, s, sent: () => t.fake.http.to('/api/user/collect_list').map((r) => r.json) }
}

describe('favourites', () => {
  it('each segment asks with its own type from page 1, and pages on without an end flag', async () => {
    const { s, sent } = await favourites({ 1: { 1: videos(1, 2) }, 2: { 1: pictures(1), 2: pictures(2) }, 3: { 1: words(1) } })
    expect(s.state.colVideo.map((v) => v.id)).toEqual([1, 2])
    await s.onClickItem(1)
    // A segment change empties all three lists, not just the one being opened, because they share
    // one paging and one `cleared`.
    expect(s.state.colVideo).toEqual([])
    s.onReachBottom()
    await flush()
    // Page 2 brought a row, so this asks for page 3. That page is empty and adds nothing, which
    // leaves the ids at 1 and 2.
    s.onReachBottom()
    await flush()
    expect(s.state.colImage.map((p) => p.id)).toEqual([1, 2])
    await s.onClickItem(2)
    expect(s.state.colWord.map((w) => w.article.title)).toEqual(['a1'])
    expect(s.state.colImage).toEqual([])
    expect(sent()).toEqual([
      { type: 1, page: 1 },
      { type: 2, page: 1 },
      { type: 2, page: 2 },
      { type: 2, page: 3 },
      { type: 3, page: 1 },
    ])
    // `page` holds the next page to ask for: the segment change set it back to 1, and the one
    // article page that loaded moved it on to 2.
    expect(s.state.page).toBe(2)
  })

  it('an answer of a segment left behind never lands in the segment chosen after it', async () => {
    const { s, fake } = await favourites({ 1: { 1: videos(1) }, 2: { 1: pictures(7) } }, true)
    const first = fake.http.held[0]
    void s.onClickItem(1)
    // The video answer arrives when currentIndex is already 1. Both lists are checked afterwards,
    // so its row may land neither among the pictures nor back in colVideo.
    first.release()
    fake.http.held[1].release()
    await flush()
    expect(s.state.colImage.map((p) => p.id)).toEqual([7])
    expect(s.state.colVideo).toEqual([])
  })

  it('a return to the screen keeps the segment and starts again from page 1', async () => {
    const { s, sent } = await favourites({ 3: { 1: words(1) } })
    await s.onClickItem(2)
    // onShow resets the paging but leaves currentIndex alone, so the request repeats type 3. The
    // list still has one row because it was emptied before being filled again.
    s.onShow()
    await flush()
    expect(sent().slice(-1)).toEqual([{ type: 3, page: 1 }])
    expect(s.state.colWord).toHaveLength(1)
  })

  it('a refused page changes nothing', async () => {
    const { s, fake } = await favourites({ 1: { 1: videos(1) } })
    fake.http.reply('/api/user/collect_list', { code: 0, msg: 'x' })
    s.onReachBottom()
    await flush()
    expect(s.state.colVideo).toHaveLength(1)
    // Page 1 moved the counter to 2 at opening. The refused request for page 2 leaves it there, so
    // no page is skipped, and the refusal stays silent.
    expect(s.state.page).toBe(2)
    expect(fake.ui.toasts).toEqual([])
  })

  it('video covers: the default cover when empty or when it fails to load; a cover opens the player', async () => {
    const { s, stack } = await favourites({ 1: { 1: videos(1, 2) } })
    expect(s.state.colVideo.map((v) => s.cover(v))).toEqual(['http://oss/v1.jpg', DEFAULT_COVER])
    // imgError writes the default into the record itself, so cover gives it from then on without
    // remembering which pictures failed.
    s.imgError(0)
    expect(s.cover(s.state.colVideo[0])).toBe(DEFAULT_COVER)
    s.openVideo(s.state.colVideo[1])
    await flush()
    expect(stack.top!.route.path).toBe('/pages/public/videoDetail')
    expect(parseQueryRecord(stack.top!.query.videoInfo)).toEqual({ url: 'http://oss/v2.mp4', id: 2 })
    // The player takes what it opens as already kept, so isCol starts out true and its first
    // toggle is a removal.
    expect((stack.top!.screen as VideoDetailScreen).state).toMatchObject({ videoInfo: { id: 2, url: 'http://oss/v2.mp4' }, isCol: true })
  })

  it('pictures open in the viewer from the tapped one; "取消收藏" removes the picture shown, and the grid waits for the next show', async () => {
    const { s, fake } = await favourites({ 2: { 1: pictures(1, 2, 3) } })
    await s.onClickItem(1)
    fake.http.reply('/api/user/cancel_collect', { code: 1, msg: '已取消收藏' })
    // Index 1 opens the viewer on p2, yet the removal below must name p3: the address comes from
    // the viewer's callback, not from the index first tapped.
    s.goImageDetail(1)
    const preview = fake.ui.previews[0]
    expect([preview.urls, preview.current]).toEqual([['http://oss/p1.jpg', 'http://oss/p2.jpg', 'http://oss/p3.jpg'], 1])
    // the user swiped on to the third picture before the long press
    preview.longPress(2)
    expect(fake.ui.sheets[0].items).toEqual(['取消收藏'])
    fake.ui.sheets[0].choose(0)
    await flush()
    expect(fake.http.last('/api/user/cancel_collect')!.json).toEqual({ type: 5, img_url: 'http://oss/p3.jpg' })
    expect(fake.ui.lastToast).toBe('已取消收藏')
    // A successful removal leaves all three pictures in the grid, since cancelPicture neither
    // edits the list nor reloads it.
    expect(s.state.colImage).toHaveLength(3)
  })

  it('a refused removal shows its msg too', async () => {
    const { s, fake } = await favourites({ 2: { 1: pictures(1) } })
    await s.onClickItem(1)
    fake.http.reply('/api/user/cancel_collect', { code: 0, msg: '图片地址无效' })
    await s.cancelPicture('http://oss/p1.jpg')
    expect(fake.ui.lastToast).toBe('图片地址无效')
  })

  it('an article opens by the id inside its entry; the tiles open the two lists', async () => {
    const { s, stack } = await favourites({ 3: { 1: words(4) } })
    await s.onClickItem(2)
    s.openArticle(s.state.colWord[0])
    await flush()
    expect(stack.top!.url).toBe('/pages/index/article?id=104')
    await stack.navigateBack()
    s.openBrowse()
    await flush()
    expect(stack.top!.url).toBe('/pages/my/browse')
  })
})

describe('favourite video player', () => {
  async function player(videoInfo: string) {
    const t = createTestApp({ '/pages/public/videoDetail': VideoDetailScreen })
    const s = await t.open<VideoDetailScreen>('/pages/public/videoDetail?videoInfo=' + videoInfo)
    return { ...t, s }
  }

  it('toggling twice removes and adds it again; the symbol follows each success', async () => {
    const { s, fake } = await player(encodeURIComponent(JSON.stringify({ url: 'http://oss/v1.mp4', id: 9 })))
    fake.http.reply('/api/user/cancel_collect', { code: 1, msg: '已取消收藏' })
    fake.http.reply('/api/user/collect', { code: 1, msg: '收藏成功' })
    // isCol is true at the start, so the first call goes to cancel_collect and the second to
    // collect. Swapping the two paths would still toggle the symbol, which is why the calls are
    // compared in order.
    await s.collect()
    expect(s.state.isCol).toBe(false)
    await s.collect()
    expect(s.state.isCol).toBe(true)
    expect(fake.http.calls.map((c) => [c.path, c.json])).toEqual([
      ['/api/user/cancel_collect', { type: 1, id: 9 }],
      ['/api/user/collect', { type: 1, id: 9 }],
    ])
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['已取消收藏', '收藏成功'])
  })

  it('a refusal shows its msg and keeps the symbol; no reply changes nothing', async () => {
    const { s, fake } = await player(encodeURIComponent(JSON.stringify({ url: 'http://oss/v1.mp4', id: 9 })))
    fake.http.reply('/api/user/cancel_collect', { code: 0, msg: '内容不存在或已删除' })
    await s.collect()
    expect([s.state.isCol, fake.ui.lastToast]).toEqual([true, '内容不存在或已删除'])
    // Without a reply there is no msg to show, so the general service text appears as a second
    // toast.
    fake.http.noReply('/api/user/cancel_collect')
    await s.collect()
    expect(fake.ui.toasts.map((x) => x.text)).toEqual(['内容不存在或已删除', SERVICE_DOWN_TEXT])
  })

  it('an invalid videoInfo leaves the record empty', async () => {
    // This decodes to `{not-json`, which cannot be parsed. The state must then stay an empty
    // object rather than become null, so that reading a field of it gives undefined instead of
    // throwing.
    const { s } = await player('%7Bnot-json')
    expect(s.state.videoInfo).toEqual({})
  })
})

/**
 * Odd ids carry a relative picture path and even ids none, so one list shows both results of
 * picture().
 */
const entries = (...ids: number[]) => ids.map((id) => ({ id, title: 't' + id, zan: id, image: id % 2 ? `/a/${id}.jpg` : '', createtime: '2024-03-07 10:00' }))

async function log<T>(Screen: new (...a: any[]) => T, path: string, pages: Record<number, unknown[]>) {
  const t = createTestApp({ [path]: Screen as never })
  // The answer is looked up by the page in the request, and a page not listed gives an empty
  // success.
  t.fake.http.reply('/api/news/user_log', (req: RecordedRequest) => ({ code: 1, data: pages[req.json.page] ?? [] }))
  const s = (await t.open(path)) as T
  await flush()
  return { ...t, s, sent: () => t.fake.http.to('/api/news/user_log').map((r) => r.json) }
}

describe('history and praised list', () => {
  it.each([
    [BrowseScreen as new (a: any) => UserLogScreen, '/pages/my/browse', 1],
    [ThumbsScreen as new (a: any) => UserLogScreen, '/pages/my/mythumbs', 2],
  ])('%o pages by pageindex with type %d; an empty page steps back; pictures only when there is one', async (Screen, path, type) => {
    const { s, sent } = await log(Screen, path, { 1: entries(1, 2), 2: entries(3) })
    s.onReachBottom()
    await flush()
    s.onReachBottom()
    await flush()
    expect(sent()).toEqual([
      { type, page: 1 },
      { type, page: 2 },
      { type, page: 3 },
    ])
    // Here the counter stands for the last page that had rows: page 3 was asked for and came back
    // empty, so it steps back from 3 to 2. This differs from the favourites, where `page` is the
    // next one to ask for.
    expect(s.state.pageindex).toBe(2)
    expect(s.state.currentlist.map((e) => s.picture(e))).toEqual(['http://oss.test/a/1.jpg', '', 'http://oss.test/a/3.jpg'])
  })

  it('"清空" empties the history at once on success and loads again; it shows msg in every case', async () => {
    const { s, fake } = await log(BrowseScreen, '/pages/my/browse', { 1: entries(1) })
    fake.http.reply('/api/news/log_delete', { code: 1, msg: '已清空' })
    // The reload is held so that the empty list seen next can come from the clearing itself. With
    // an immediate empty answer the two could not be told apart.
    fake.http.hold('/api/news/user_log', { code: 1, data: [] })
    await s.closezan()
    expect(s.state.currentlist).toEqual([])
    expect(s.state.pageindex).toBe(1)
    expect(fake.ui.lastToast).toBe('已清空')
    expect(fake.http.held).toHaveLength(1)
    fake.http.reply('/api/news/log_delete', { code: 0, msg: '稍后再试' })
    await s.closezan()
    expect(fake.ui.lastToast).toBe('稍后再试')
    // Still the one held request from the first, successful call: a refused clearing shows its msg
    // but starts no reload.
    expect(fake.http.held).toHaveLength(1)
  })

  it('"取消点赞" withdraws the praise and reloads from page 1; edit mode survives a return', async () => {
    const { s, fake, sent } = await log(ThumbsScreen, '/pages/my/mythumbs', { 1: entries(1, 2) })
    s.changedel()
    expect(s.state.isdel).toBe(true)
    fake.http.reply('/api/news/zan', { code: 1, msg: '已取消点赞' })
    // From here the service leaves entry 1 out, so a list of just entry 2 proves that the rows
    // were fetched again and replaced.
    fake.http.reply('/api/news/user_log', { code: 1, data: entries(2) })
    await s.closezan(1)
    await flush()
    expect(fake.http.last('/api/news/zan')!.json).toEqual({ id: 1 })
    expect(fake.ui.lastToast).toBe('已取消点赞')
    expect(s.state.currentlist.map((e) => e.id)).toEqual([2])
    // The second request is for page 1, not 2: after a withdrawal the list is rebuilt from the
    // start.
    expect(sent().map((b) => b.page)).toEqual([1, 1])
    s.onShow()
    expect(s.state.isdel).toBe(true)
    s.changedel()
    expect(s.state.isdel).toBe(false)
  })

  it('a second tap on one entry while its withdrawal is under way sends nothing', async () => {
    const { s, fake } = await log(ThumbsScreen, '/pages/my/mythumbs', { 1: entries(1) })
    fake.http.hold('/api/news/zan', { code: 1, msg: '已取消点赞' })
    // Neither call is awaited, because the held answer is not released and waiting for it would
    // hang. The second call has to be turned away before it sends anything.
    void s.closezan(1)
    void s.closezan(1)
    expect(fake.http.to('/api/news/zan')).toHaveLength(1)
  })
})
