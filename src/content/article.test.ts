// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import ArticleScreen from './article'
import { isZeroLoose, splitImages } from './records'

/**
 * A successful detail reply; over replaces single fields of data, not of the envelope around it.
 */
const article = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    id: 5,
    title: '雨后的山谷',
    zan: 3,
    views: 40,
    video_file: '/seed/v01.mp4',
    content: '<p>文字</p><img src="http://oss.test/seed/p01.jpg"><p><img src="http://oss.test/seed/p02.jpg" onerror="alert(1)"></p>',
    images: '/seed/p03.jpg,/seed/p04.jpg',
    is_collect: 0,
    zan_status: 0,
    ...over,
  },
})

/**
 * The reply must be set before the screen opens, because showing it starts the load. The flush
 * lets that load finish before a test looks at the state.
 */
async function open(answer: unknown = article()) {
  const t = createTestApp({ '/pages/index/article': ArticleScreen })
  t.fake.http.reply('/api/news/detail', answer)
  const s = await t.open<ArticleScreen>('/pages/index/article?id=5')
  await flush()
  return { ...t, s }
}

describe('article', () => {
  it('loads on every show; the body pictures span the column, sanitised; pictures and video under rootURL', async () => {
    const { s, fake } = await open()
    // The id comes from the page's query, so it is posted as the text '5' although the record
    // holds the number 5.
    expect(fake.http.to('/api/news/detail').map((r) => r.json)).toEqual([{ id: '5' }])
    // Markup parsed into a template stays inert, so its pictures can be inspected without being
    // loaded.
    const box = document.createElement('template')
    box.innerHTML = s.state.infocontent
    const imgs = [...box.content.querySelectorAll('img')]
    expect(imgs.map((i) => i.style.width)).toEqual(['100%', '100%'])
    expect(s.state.infocontent).not.toContain('onerror')
    expect(s.pictureUrls).toEqual(['http://oss.test/seed/p03.jpg', 'http://oss.test/seed/p04.jpg'])
    expect(s.videoUrl).toBe('http://oss.test/seed/v01.mp4')
    // Calling onShow again stands for coming back to the screen, which must fetch a second time.
    s.onShow()
    await flush()
    expect(fake.http.to('/api/news/detail')).toHaveLength(2)
  })

  it.each([
    ['empty', '', []],
    ['one path', '/a.jpg', ['/a.jpg']],
    ['empty paths between commas', ',/a.jpg,,/b.jpg,', ['/a.jpg', '/b.jpg']],
    ['not a text', null, []],
  ])('pictures of %s', (_n, images, paths) => {
    expect(splitImages(images)).toEqual(paths)
  })

  it('no video when video_file is empty; a refused load changes nothing and says nothing', async () => {
    const { s, fake } = await open(article({ video_file: '' }))
    expect(s.videoUrl).toBe('')
    // getinfo returns before touching the state when the reply is not ok, so the article loaded
    // first stays on screen.
    fake.http.reply('/api/news/detail', { code: 0, msg: '文章不存在' })
    s.onShow()
    await flush()
    expect(s.state.info.title).toBe('雨后的山谷')
    expect(fake.ui.toasts).toEqual([])
  })

  // The flag may be a number or a text, and both forms must choose the same path: zero adds the
  // favourite, one cancels it.
  it.each([
    [0, '/api/user/collect'],
    ['0', '/api/user/collect'],
    [1, '/api/user/cancel_collect'],
    ['1', '/api/user/cancel_collect'],
  ])('favourite with is_collect %j posts %s, shows msg and reloads', async (flag, path) => {
    const { s, fake } = await open(article({ is_collect: flag }))
    fake.http.reply(path, { code: 1, msg: '好' })
    await s.shoucang()
    expect(fake.http.to(path).map((r) => r.json)).toEqual([{ type: 3, id: '5' }])
    expect(fake.ui.lastToast).toBe('好')
    // One load from opening and one from the reload after the successful toggle.
    expect(fake.http.to('/api/news/detail')).toHaveLength(2)
  })

  it('praise shows msg and reloads on success only; a second tap while the first is pending sends nothing', async () => {
    const { s, fake } = await open()
    // Holding the reply keeps the first tap pending. Its busy flag is set before the first await,
    // so the second tap returns at once.
    fake.http.hold('/api/news/zan', { code: 1, msg: '点赞成功' })
    void s.clickzan()
    void s.clickzan()
    expect(fake.http.to('/api/news/zan')).toHaveLength(1)
    // Swapped in before the held reply is released, so the reload that follows reads the new
    // figures.
    fake.http.reply('/api/news/detail', article({ zan: 4, zan_status: 1 }))
    fake.http.held[0].release()
    await flush()
    expect(fake.ui.lastToast).toBe('点赞成功')
    expect(s.state.info.zan).toBe(4)
    expect(s.praised).toBe(true)

    fake.http.reply('/api/news/zan', { code: 0, msg: '请稍后再试' })
    await s.clickzan()
    expect(fake.ui.lastToast).toBe('请稍后再试')
    // Still two, from opening and the first praise: the refused one shows its msg without
    // reloading.
    expect(fake.http.to('/api/news/detail')).toHaveLength(2)
  })

  it('a body picture opens alone in the viewer; its long-press "收藏" keeps it by address', async () => {
    const { s, fake } = await open()
    fake.http.reply('/api/user/collect', { code: 1, msg: '收藏成功' })
    // The address is passed as it stands in the body, without the resource root that pictureUrls
    // adds to its paths.
    s.imgtap('http://oss.test/seed/p01.jpg')
    const preview = fake.ui.previews[0]
    expect(preview.urls).toEqual(['http://oss.test/seed/p01.jpg'])
    preview.longPress(0)
    expect(fake.ui.sheets[0].items).toEqual(['收藏'])
    fake.ui.sheets[0].choose(0)
    await flush()
    // A picture is kept with type 5 and its address, while the article itself goes with type 3 and
    // its id.
    expect(fake.http.last('/api/user/collect')!.json).toEqual({ type: 5, img_url: 'http://oss.test/seed/p01.jpg' })
    expect(fake.ui.lastToast).toBe('收藏成功')
  })

  it('share: the article link after the share parameters', async () => {
    const { s, fake, settings } = await open()
    fake.weChat.installed = true
    fake.http.reply('/api/common/getShareParam', { code: 1, data: { title: 'T', imageUrl: 'http://i' } })
    await s.shareMini()
    // Title and picture come from the share parameters, but the link is built from this article's
    // own page and id.
    expect(fake.weChat.shares).toEqual([{ kind: 'link', title: 'T', imageUrl: 'http://i', href: settings.baseURL + '/h5/#/pages/index/article?id=5' }])
    expect(fake.ui.lastToast).toBe('已分享')
  })

  // An empty text counts as zero, while null and undefined do not. The screen therefore puts 0 in
  // place of a missing flag before asking, so an article without zan_status reads as not praised.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [1, false],
    ['1', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('loose zero of %j is %s', (v, zero) => {
    expect(isZeroLoose(v)).toBe(zero)
  })
})
