/*
 * A channel screen is opened against a fake service that answers by page number, and its list,
 * header, sharing and video are checked. Reaching the bottom asks for the next page, and the
 * recorded requests show which page that was. Other tests swap the reply after the first load to
 * see what the screen keeps, or hold it until the screen has closed.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import ChannelScreen from './indexinfo'
import { parseQueryRecord } from './query-record'

/**
 * The name holds a space, '&' and '#', which would break an address if they were passed on
 * unescaped.
 */
const channel = { id: 11, name: 'A & B #1', image: '/c/11.jpg', images: '/c/11-head.jpg', video_file: '/c/11.mp4', views: 5, zan: 2 }
/**
 * Odd ids get a picture and even ids none, so articles 1 and 2 cover both cases.
 */
const articles = (...ids: number[]) => ids.map((id) => ({ id, title: 't' + id, image: id % 2 ? `/a/${id}.jpg` : '', createtime: '2024-03-07 10:00' }))

/**
 * Pages missing from the map answer with an empty list, and a null head leaves the channel record
 * out.
 */
async function open(pages: Record<number, unknown[]>, head: Record<string, unknown> | null = channel) {
  const t = createTestApp({ '/pages/index/indexinfo': ChannelScreen })
  t.fake.http.reply('/api/news/list', (req: RecordedRequest) => ({ code: 1, data: { ...(head ? { newstype: head } : {}), news: pages[req.json.page] ?? [] } }))
  const s = await t.open<ChannelScreen>('/pages/index/indexinfo?id=11')
  await flush()
  return { ...t, s, sent: () => t.fake.http.to('/api/news/list').map((r) => r.json) }
}

describe('channel screen', () => {
  it('asks for page 1 at load, appends later pages with full picture addresses, and has no end marker', async () => {
    const { s, sent } = await open({ 1: articles(1, 2), 2: articles(3) })
    expect(s.state.newsInfo).toMatchObject({ name: 'A & B #1' })
    expect(s.state.mainList.map((a) => a.image)).toEqual(['http://oss.test/a/1.jpg', ''])
    // Page 2 brings one article, so the next request is for page 3. That page is empty and the
    // number does not advance, so the third reach asks for page 3 again.
    s.onReachBottom()
    await flush()
    s.onReachBottom()
    await flush()
    s.onReachBottom()
    await flush()
    expect(sent()).toEqual([
      { id: '11', page: 1 },
      { id: '11', page: 2 },
      { id: '11', page: 3 },
      { id: '11', page: 3 },
    ])
    expect(s.state.mainList.map((a) => a.id)).toEqual([1, 2, 3])
    expect(s.state.page).toBe(3)
  })

  it('does not reload on show; a page without the channel record keeps the one received', async () => {
    const { s, fake, sent } = await open({ 1: articles(1) })
    s.onShow()
    await flush()
    expect(sent()).toHaveLength(1)
    // This answer has articles but no channel record; the name received with page 1 must survive
    // it.
    fake.http.reply('/api/news/list', { code: 1, data: { news: articles(2) } })
    s.onReachBottom()
    await flush()
    expect(s.state.newsInfo.name).toBe('A & B #1')
  })

  it('a channel without articles shows its header; a refused page changes nothing and says nothing', async () => {
    const { s, fake } = await open({})
    expect(s.state.mainList).toEqual([])
    expect(s.videoUrl).toBe('http://oss.test/c/11.mp4')
    fake.http.reply('/api/news/list', { code: 0, msg: '频道不存在' })
    s.onReachBottom()
    await flush()
    // `page` is the next page to ask for. The first page was empty and the second request refused,
    // so it is still 1.
    expect(s.state.page).toBe(1)
    expect(fake.ui.toasts).toEqual([])
  })

  it('header media: the video, else the header picture', async () => {
    const { s } = await open({}, { ...channel, video_file: '' })
    expect(s.videoUrl).toBe('')
    expect(s.pictureUrl).toBe('http://oss.test/c/11-head.jpg')
  })

  // The record carries the picture as the bare path it came with, but the video as a full address.
  it.each([
    ['with a video', channel, { title: 'A & B #1', image: '/c/11.jpg', video: 'http://oss.test/c/11.mp4' }],
    ['without a video', { ...channel, video_file: '' }, { title: 'A & B #1', image: '/c/11.jpg', video: '' }],
  ])('"分享" %s opens the share editor with the channel record', async (_n, head, record) => {
    const { s, stack } = await open({}, head)
    s.share()
    await flush()
    expect(stack.top!.route.path).toBe('/pages/share/shareEdit')
    // Parsing the query back checks the whole round trip, including the special characters in the
    // name.
    expect(parseQueryRecord(stack.top!.query.shareInfo)).toEqual(record)
  })

  it('opens an article; the video pauses when hidden and has sound after', async () => {
    const { s, stack, fake } = await open({ 1: articles(1) })
    s.openArticle(s.state.mainList[0])
    // Opening the article hides this screen, and that hide is what pauses the video and turns its
    // sound on.
    await flush()
    expect(stack.top!.url).toBe('/pages/index/article?id=1')
    expect(fake.videos.get(s.video.id)!.ops).toContain('pause')
    expect(s.state.muted).toBe(false)
  })

  it('an answer arriving after the screen closed is dropped', async () => {
    const t = createTestApp({ '/pages/index/indexinfo': ChannelScreen })
    t.fake.http.hold('/api/news/list', { code: 1, data: { newstype: channel, news: articles(1) } })
    const s = await t.open<ChannelScreen>('/pages/index/indexinfo?id=11')
    // The screen closes while its first request is still open, so the release below delivers
    // articles to a closed screen.
    s.onUnload()
    t.fake.http.held[0].release()
    await flush()
    expect(s.state.mainList).toEqual([])
  })
})
