/*
 * Checks the content endpoints through requests to one running app: front pages, channels,
 * articles, favourites, groups, notices, documents, feedback and share cards. The last two blocks
 * call the seeding and picture-size code directly, without that app. All request tests share its
 * database, so those that follow a user's state sign in a new visitor, and counters are compared
 * with a value read beforehand. Fixed totals, such as 13 articles or 12 notices, depend on the
 * seeded content and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, post, seedFile, upload, visitor, type TestApp } from './test-helpers.ts'
import { seedContent } from './seed-content.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { imageSizeOf, storedImageSizes } from './imagesize.ts'
import { SEED_MEDIA_DIR } from './settings.ts'

let t: TestApp
let demo: string
// Built once for the whole file, so whatever a test stores or counts stays visible to later ones.
// The demo token serves requests whose effect on the account is not checked.
beforeAll(async () => {
  t = await makeApp()
  demo = await login(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * Fails the test unless the envelope says code 1, then returns only its payload. Cases that expect
 * a refusal or check the message must call post themselves. An empty token means nobody is signed
 * in.
 */
const data = async (url: string, body: unknown, token = '') => {
  const r = await post(t.app, url, body, token)
  expect(r.body).toMatchObject({ code: 1 })
  return r.body.data
}

/**
 * Keeps the order of the front page, and callers rely on it: the first channel of status 1 is the
 * one with 13 articles.
 */
const channelsOf = async (status: number) => (await data('/api/index/index', { status })).newstype as { id: number; name: string }[]

describe('front pages', () => {
  it.each([
    [1, true, true, true],
    [2, false, false, true],
    [3, false, true, false],
  ])('status %d: group types %s, banner video %s, waterfall channels %s', async (status, groups, video, waterfall) => {
    // Each row states which parts a status must fill and which must stay empty. Status 2, for
    // instance, has waterfall channels but neither group types nor a banner video.
    const d = await data('/api/index/index', { status })
    expect(d.quntype.length > 0).toBe(groups)
    expect(!!d.banner.video).toBe(video)
    expect(d.newstype.length > 0).toBe(waterfall)
    expect(d.top.length).toBeGreaterThan(0)
    // Comparing the sorted key list is exact, so an extra field on a shortcut fails as surely as a
    // missing one.
    for (const c of d.top) expect(Object.keys(c).sort()).toEqual(['id', 'image', 'name'])
    // paths relative to the object storage
    for (const c of [...d.top, ...d.newstype, ...d.quntype]) expect(c.image).toMatch(/^\/seed\//)
    if (video) expect(d.banner.video.video_file).toMatch(/^\/seed\/v\d+\.mp4$/)
    // Without a video the banner has to fall back on a picture.
    if (!video) expect(d.banner.image.image).toMatch(/^\/seed\//)
  })

  // Status 3 is left out because its waterfall list is empty, and the loop would then check
  // nothing.
  it.each([1, 2])('status %d: each waterfall channel carries the pixel size of its picture', async (status) => {
    const d = await data('/api/index/index', { status })
    for (const c of d.newstype) {
      // The file name is what follows the prefix: "/seed/p01.jpg" gives "p01.jpg". The expected
      // size is read from that file, so replacing a seed picture needs no change here.
      const size = imageSizeOf(seedFile(c.image.slice('/seed/'.length)))
      expect(size).not.toBeNull()
      expect([c.imagewidth, c.imageheight]).toEqual([size!.width, size!.height])
    }
  })

  it('the editions have channels of their own; the hub lists its channels as shortcuts', async () => {
    const today = await channelsOf(1)
    const years = await channelsOf(2)
    // No channel id may appear in both lists, so an empty intersection is expected.
    expect(today.filter((c) => years.some((y) => y.id === c.id))).toEqual([])
    const hub = await data('/api/index/index', { status: 3 })
    expect(hub.top.map((c: { name: string }) => c.name)).toContain('摄影达人')
  })

  it('counts the unseen notices of the signed-in user; none without one', async () => {
    // A request without a token still succeeds, with a count of zero instead of a refusal.
    expect((await data('/api/index/index', { status: 1 })).not_view_num).toBe(0)
    const fresh = await visitor(t.app)
    const before = (await data('/api/index/index', { status: 2 }, fresh)).not_view_num
    expect(before).toBe(12)
    const [first] = await data('/api/notic/list', { id: 1, page: 1 }, fresh)
    await data('/api/notic/detail', { id: first.id }, fresh)
    // Opening the same notice again must not lower the count a second time: 12 unseen become 11,
    // not 10. The count is then read through status 1 after being read through status 2, as it
    // belongs to the user and not to the page.
    await data('/api/notic/detail', { id: first.id }, fresh)
    expect((await data('/api/index/index', { status: 1 }, fresh)).not_view_num).toBe(11)
    // another account is not touched
    expect((await data('/api/index/index', { status: 1 }, await visitor(t.app))).not_view_num).toBe(12)
  })

  // 0 and 4 lie just outside the accepted 1 to 3. The last row has a valid status and is refused
  // for the unknown key alone.
  it.each([[{ status: 0 }], [{ status: 4 }], [{}], [{ status: 1, extra: 1 }]])('refuses %j', async (body) => {
    expect((await post(t.app, '/api/index/index', body)).body.code).toBe(0)
  })
})

describe('channels and articles', () => {
  it('pages a channel ten at a time without an end flag; the record comes with every page', async () => {
    const [big] = await channelsOf(1)
    const p1 = await data('/api/news/list', { id: big.id, page: 1 })
    const p2 = await data('/api/news/list', { id: big.id, page: 2 })
    const p3 = await data('/api/news/list', { id: big.id, page: 3 })
    // Thirteen articles fill one page of ten and leave three. The client learns that it has
    // reached the end from a short or empty page.
    expect([p1.news.length, p2.news.length, p3.news.length]).toEqual([10, 3, 0])
    expect(p3.newstype).toMatchObject({ id: big.id, name: big.name })
    expect(p1.newstype.video_file).toMatch(/\.mp4$/)
    // List rows leave out the article body, which only the detail request has to deliver.
    expect(Object.keys(p1.news[0]).sort()).toEqual(['createtime', 'id', 'image', 'title'])
    expect(p1.news[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Thirteen distinct ids over both pages prove that no article is repeated or skipped at the
    // page boundary.
    expect(new Set([...p1.news, ...p2.news].map((a: { id: number }) => a.id)).size).toBe(13)
  })

  it('an article body carries full picture addresses; reading it is recorded for the reader only', async () => {
    const [big] = await channelsOf(1)
    const [a] = (await data('/api/news/list', { id: big.id, page: 1 })).news
    const reader = await visitor(t.app)
    const d = await data('/api/news/detail', { id: a.id }, reader)
    expect(d).toMatchObject({ id: a.id, title: a.title, is_collect: 0, zan_status: 0 })
    expect(d.content).toContain('<img src="http://localhost:80/oss/seed/')
    // The stored text may hold {oss} where the storage address belongs, and none of these marks
    // may reach the client.
    expect(d.content).not.toContain('{oss}')
    // This read has no token. It still raises the view counter by one, but the history checked
    // next holds just the reader's own visit.
    const again = await data('/api/news/detail', { id: a.id })
    expect(again.views).toBe(d.views + 1)
    const history = await data('/api/news/user_log', { type: 1, page: 1 }, reader)
    expect(history.map((h: { id: number }) => h.id)).toEqual([a.id])
    expect((await data('/api/news/user_log', { type: 1, page: 1 }, await visitor(t.app)))).toEqual([])
  })

  it('praise switches on and off and counts; the praised list follows', async () => {
    const [, second] = await channelsOf(1)
    const [a] = (await data('/api/news/list', { id: second.id, page: 1 })).news
    const u = await visitor(t.app)
    // The starting number is read first because seeded articles need not begin at zero praise.
    const base = (await data('/api/news/detail', { id: a.id }, u)).zan
    expect((await post(t.app, '/api/news/zan', { id: a.id }, u)).body).toMatchObject({ code: 1, msg: '点赞成功' })
    expect(await data('/api/news/detail', { id: a.id }, u)).toMatchObject({ zan: base + 1, zan_status: 1 })
    expect((await data('/api/news/user_log', { type: 2, page: 1 }, u))[0]).toMatchObject({ id: a.id, zan: base + 1 })
    // The same request undoes the praise, so a client that sends it twice ends where it began.
    // Only the message tells which way the switch went.
    expect((await post(t.app, '/api/news/zan', { id: a.id }, u)).body).toMatchObject({ code: 1, msg: '已取消点赞' })
    expect(await data('/api/news/detail', { id: a.id }, u)).toMatchObject({ zan: base, zan_status: 0 })
    expect(await data('/api/news/user_log', { type: 2, page: 1 }, u)).toEqual([])
  })

  it('emptying the history empties only the caller’s', async () => {
    const [big] = await channelsOf(1)
    const [a] = (await data('/api/news/list', { id: big.id, page: 1 })).news
    // Both visitors read the same article, so a deletion by article instead of by user would empty
    // the second history too and fail the last check.
    const [me, other] = [await visitor(t.app), await visitor(t.app)]
    await data('/api/news/detail', { id: a.id }, me)
    await data('/api/news/detail', { id: a.id }, other)
    expect((await post(t.app, '/api/news/log_delete', {}, me)).body).toMatchObject({ code: 1, msg: '已清空' })
    expect(await data('/api/news/user_log', { type: 1, page: 1 }, me)).toEqual([])
    expect(await data('/api/news/user_log', { type: 1, page: 1 }, other)).toHaveLength(1)
  })

  // In turn: an unknown channel, an unknown article, an id that is not a number, and a page below
  // the first, which is 1.
  it.each([
    ['/api/news/list', { id: 999999, page: 1 }],
    ['/api/news/detail', { id: 999999 }],
    ['/api/news/detail', { id: 'x' }],
    ['/api/news/list', { id: 1, page: 0 }],
  ])('%s refuses %j', async (url, body) => {
    expect((await post(t.app, url, body)).body.code).toBe(0)
  })

  it.each(['/api/news/zan', '/api/news/user_log', '/api/news/log_delete', '/api/notic/list', '/api/notic/detail', '/api/common/yijian', '/api/resource/getVideoShareParam', '/api/user/collect_list'])(
    '%s needs a signed-in user',
    async (url) => {
      // The body is empty on purpose. A 401 status, not an envelope with code 0, shows that the
      // sign-in check answers before the parameters are looked at.
      expect((await post(t.app, url, {})).status).toBe(401)
    },
  )
})

describe('favourites of articles and pictures', () => {
  it('an article favourite shows in the detail and in the articles segment, and goes away', async () => {
    const [big] = await channelsOf(1)
    const [a] = (await data('/api/news/list', { id: big.id, page: 1 })).news
    const u = await visitor(t.app)
    expect((await post(t.app, '/api/user/collect', { type: 3, id: a.id }, u)).body).toMatchObject({ code: 1, msg: '收藏成功' })
    expect((await data('/api/news/detail', { id: a.id }, u)).is_collect).toBe(1)
    // The exact comparison fixes the row's shape: the article's id stands both on the row and
    // inside the nested article.
    expect(await data('/api/user/collect_list', { type: 3, page: 1 }, u)).toEqual([{ id: a.id, article: { id: a.id, title: a.title } }])
    expect((await data('/api/news/detail', { id: a.id }, await visitor(t.app))).is_collect).toBe(0)
    await data('/api/user/cancel_collect', { type: 3, id: a.id }, u)
    expect(await data('/api/user/collect_list', { type: 3, page: 1 }, u)).toEqual([])
  })

  // The numbers differ between the endpoints: a picture is saved and removed as type 5 but listed
  // as segment 2.
  it('pictures are kept by address, once each, and removed by address', async () => {
    const u = await visitor(t.app)
    const img = 'http://localhost:80/oss/seed/p03.jpg'
    await data('/api/user/collect', { type: 5, img_url: img }, u)
    // Saving the same address again must succeed, since data insists on code 1, yet leave a single
    // entry.
    await data('/api/user/collect', { type: 5, img_url: img }, u)
    const list = await data('/api/user/collect_list', { type: 2, page: 1 }, u)
    expect(list.map((p: { url: string }) => p.url)).toEqual([img])
    await data('/api/user/cancel_collect', { type: 5, img_url: img }, u)
    expect(await data('/api/user/collect_list', { type: 2, page: 1 }, u)).toEqual([])
  })

  it('the videos segment lists video favourites of the feed under attachmentlist, twelve a page', async () => {
    const u = await visitor(t.app)
    const feed = (await data('/api/my/tuijian', { page: 1 })).attachmentlist as { id: number; mimetype: string }[]
    const videos = feed.filter((i) => i.mimetype.startsWith('video/'))
    // Every item of the feed page is saved under type 1, pictures included, so the next check
    // shows that the segment filters by media type.
    for (const i of feed) await data('/api/user/collect', { type: 1, id: i.id }, u)
    const d = await data('/api/user/collect_list', { type: 1, page: 1 }, u)
    // sort() without a comparer orders numbers as text. That does no harm here, because both sides
    // are ordered the same way.
    expect(d.attachmentlist.map((v: { id: number }) => v.id).sort()).toEqual(videos.map((v) => v.id).sort())
    expect(d.attachmentlist[0].url).toMatch(/^http:\/\/localhost:80\/oss\/seed\/v\d+\.mp4$/)
    expect(d.attachmentlist[0].video_screenshot).toMatch(/^http:\/\/localhost:80\/oss\/seed\/v\d+\.jpg$/)
    // Holds only while the first feed page has at most twelve videos; a thirteenth would move to
    // page 2.
    expect((await data('/api/user/collect_list', { type: 1, page: 2 }, u)).attachmentlist).toEqual([])
  })

  // The exact messages matter: a missing id and an id that matches nothing are told apart, while a
  // missing picture address and one with a script scheme share one text.
  it.each([
    [{ type: 5, img_url: 'javascript:alert(1)' }, '图片地址无效'],
    [{ type: 5 }, '图片地址无效'],
    [{ type: 3, id: 999999 }, '内容不存在或已删除'],
    [{ type: 3 }, '缺少参数 id'],
    [{ type: 9, id: 1 }, '不支持的收藏类型'],
  ])('refuses %j', async (body, msg) => {
    expect((await post(t.app, '/api/user/collect', body, demo)).body).toMatchObject({ code: 0, msg })
  })

  // The segments used above are 1 to 3, so these are the nearest values outside them.
  it.each([[{ type: 0 }], [{ type: 4 }]])('collect_list refuses %j', async (body) => {
    expect((await post(t.app, '/api/user/collect_list', body, demo)).body.code).toBe(0)
  })
})

describe('groups', () => {
  it('a group type lists its banners (pictures and videos) and groups; a card has its QR code', async () => {
    const { quntype } = await data('/api/index/index', { status: 1 })
    const list = await data('/api/index/qunlist', { id: quntype[0].id })
    // An empty image marks a banner as a video, which then carries its file and its still in
    // separate fields.
    expect(list.banner.some((b: { image: string }) => b.image === '')).toBe(true)
    const video = list.banner.find((b: { image: string }) => b.image === '')
    expect(video.video_file).toMatch(/\.mp4$/)
    expect(video.video_image).toMatch(/\.jpg$/)
    expect(list.qun.length).toBe(6)
    const card = await data('/api/index/qun', { id: list.qun[0].id })
    expect(card).toMatchObject({ wechat: 'mirevo_photo01', code_image: '/seed/qr-1.png' })
    // code_image is relative to the storage, so "/seed/qr-1.png" is fetched as
    // "/oss/seed/qr-1.png". This proves that the picture is really served, not merely named.
    expect((await t.app.inject({ method: 'GET', url: '/oss' + card.code_image })).headers['content-type']).toBe('image/png')
    // A known type without groups is a normal answer with an empty list, unlike the unknown id
    // refused in the next test.
    const empty = await data('/api/index/qunlist', { id: quntype[2].id })
    expect(empty.qun).toEqual([])
  })

  it.each([['/api/index/qunlist'], ['/api/index/qun']])('%s refuses an unknown id', async (url) => {
    expect((await post(t.app, url, { id: 999999 })).body.code).toBe(0)
  })
})

describe('notices', () => {
  it('pages ten a time with each reader’s own view status; the detail marks it seen', async () => {
    const u = await visitor(t.app)
    const p1 = await data('/api/notic/list', { id: 1, page: 1 }, u)
    const p2 = await data('/api/notic/list', { id: 1, page: 2 }, u)
    // The twelve notices split into ten and two, so p2[1] below is the very last one.
    expect([p1.length, p2.length]).toEqual([10, 2])
    expect(await data('/api/notic/list', { id: 1, page: 3 }, u)).toEqual([])
    expect(p1.every((n: { view_status: number }) => n.view_status === 0)).toBe(true)
    const d = await data('/api/notic/detail', { id: p2[1].id }, u)
    expect(d.content).toContain('http://localhost:80/oss/seed/')
    // The notice is looked up at the same position as before, so this also requires that being
    // seen does not change the order of the list.
    expect((await data('/api/notic/list', { id: 1, page: 2 }, u))[1].view_status).toBe(1)
    expect((await data('/api/notic/list', { id: 1, page: 2 }, await visitor(t.app)))[1].view_status).toBe(0)
    // the list of notices is the one with id 1
    expect(await data('/api/notic/list', { id: 2, page: 1 }, u)).toEqual([])
  })
})

describe('documents, feedback and video shares', () => {
  // No token is sent, so these texts must be readable before signing in.
  it.each(['use', 'use2', 'about', 'register', 'hide'])('document %s is HTML', async (type) => {
    expect(await data('/api/common/content', { type })).toMatch(/^<h3>/)
  })

  it('feedback is stored with or without a picture; spaces are text', async () => {
    const u = await visitor(t.app)
    // Two spaces pass as a comment and one as a phone number. Only the truly empty string is
    // refused, as the table below shows; trimming the input would break this.
    expect((await post(t.app, '/api/common/yijian', { comment: '  ', tel: ' ', image: '' }, u)).body).toMatchObject({ code: 1 })
    await data('/api/common/yijian', { comment: '图片加载慢', tel: '13800000000', image: 'http://localhost:80/oss/c/1/a.jpg' }, u)
  })

  // Each row spoils one field and keeps the others acceptable, so a refusal can be put down to
  // that field. The last comment is 2001 characters long.
  it.each([
    [{ comment: '', tel: '1', image: '' }],
    [{ comment: 'a', tel: '', image: '' }],
    [{ comment: 'a', tel: '1', image: 'javascript:alert(1)' }],
    [{ comment: 'a'.repeat(2001), tel: '1', image: '' }],
  ])('feedback refuses %j', async (body) => {
    expect((await post(t.app, '/api/common/yijian', body, demo)).body.code).toBe(0)
  })

  it('video share parameters: the link card for the given name and cover', async () => {
    const d = await data('/api/resource/getVideoShareParam', { title: '我的 & 视频', image: '/seed/p01.jpg', video: 'http://localhost:80/oss/seed/v01.mp4' }, demo)
    // The title comes back with its ampersand unescaped, and the relative cover is expanded to a
    // full address under /oss.
    expect(d).toMatchObject({ title: '我的 & 视频', imageUrl: 'http://localhost:80/oss/seed/p01.jpg' })
    expect(d.href).toMatch(/^http:\/\/localhost:80\/h5\/#\/pages\/share\/shareShow\?id=\d+$/)
    const r = await post(t.app, '/api/resource/getVideoShareParam', { title: 'x', image: '../../etc/passwd', video: 'http://a/b.mp4' }, demo)
    expect(r.body.code).toBe(0)
  })

  it("video share parameters take the caller's own stored files and the public media, never another account's", async () => {
    const owner = await visitor(t.app)
    const stranger = await visitor(t.app)
    // The video and the picture go into the owner's storage. The cover is sent to the common
    // upload address instead, which returns the full address as a bare string and not a record
    // with a url.
    const video = (await upload(t.app, owner, [['dir_id', '0']], { name: 'v.mp4', content: seedFile('v01.mp4') })).body.data
    const picture = (await upload(t.app, owner, [['dir_id', '0']], { name: 'p.jpg', content: seedFile('p05.jpg') })).body.data
    const cover = (await upload(t.app, owner, [], { name: 'c.jpg', content: seedFile('p05.jpg') }, '/api/common/upload')).body.data as string
    // The url of a record is relative to the storage; these are the same files written with the
    // /oss prefix. The cases mix both forms and the full address, because all three must lead to
    // the same decision.
    const own = { video: '/oss' + video.url, picture: '/oss' + picture.url }
    // Returns the whole envelope rather than using data, since many cases expect code 0.
    const share = async (token: string, image: string, videoAddress: string) =>
      (await post(t.app, '/api/resource/getVideoShareParam', { title: 'x', image, video: videoAddress }, token)).body
    // Each row holds the caller, the cover, the video and the expected code. Addresses with dot
    // segments are refused even where they would lead to an ordinary path: "/seed/../u/1/v.mp4"
    // would become "/u/1/v.mp4".
    const cases: [string, string, string, number][] = [
      // the owner: a video of their storage, with a picture of it, an upload of theirs, or the video's still
      ['owner', own.picture, `http://localhost:80${own.video}`, 1],
      ['owner', cover, video.url, 1],
      ['owner', video.video_screenshot, own.video, 1],
      ['owner', '', own.video, 1],
      // the public media of the channels, as the channel screen sends them
      ['stranger', '/seed/p01.jpg', 'http://localhost:80/oss/seed/v01.mp4', 1],
      // another account's files, however written
      ['stranger', '', own.video, 0],
      ['stranger', '', `http://localhost:80${own.video}`, 0],
      ['stranger', '', video.url, 0],
      ['stranger', own.picture, '/seed/v01.mp4', 0],
      ['stranger', cover, '/seed/v01.mp4', 0],
      ['stranger', '/seed/p01.jpg', `http://localhost:80/oss/u/9/../${video.url.slice(3)}`, 0],
      // the wrong kind, an unknown file, somewhere else, outside the storage
      ['owner', own.video, own.video, 0],
      ['owner', '', own.picture, 0],
      ['owner', '', '/seed/p01.jpg', 0],
      ['owner', '', own.video.replace(/[0-9a-f]{32}/, '0'.repeat(32)), 0],
      ['owner', '', 'http://elsewhere.example/v.mp4', 0],
      ['owner', '', '/seed/../u/1/v.mp4', 0],
      ['owner', 'javascript:alert(1)', own.video, 0],
    ]
    const got = []
    // The rows are rebuilt with the code actually received and compared in one go, so a failure
    // shows every wrong case along with its addresses instead of stopping at the first.
    for (const [who, image, videoAddress] of cases) got.push([who, image, videoAddress, (await share(who === 'owner' ? owner : stranger, image, videoAddress)).code])
    expect(got).toEqual(cases)
    // the card's picture is the stored file's full address at this service
    const d = await share(owner, cover, own.video)
    // The cover was already a full address and has to come back unchanged, without a second
    // prefix.
    expect(d.data.imageUrl).toBe(cover)
  })
})

describe('seeding', () => {
  it('adds nothing twice', async () => {
    // A separate in-memory database, so the counts start clean and the shared app is not touched.
    const db = (await import('./db.ts')).openDb(':memory:')
    // A table name cannot be a bound parameter in SQL, so it is written into the text from this
    // fixed list.
    const counts = () =>
      ['content_channels', 'content_articles', 'content_groups', 'content_notices', 'content_banners'].map(
        (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      )
    seedContent(db)
    const once = counts()
    // Without this check, a seeding that added nothing at all would pass the comparison below,
    // zero being equal to zero.
    expect(once.every((n) => n > 0)).toBe(true)
    seedContent(db)
    expect(counts()).toEqual(once)
    db.close()
  })
})

describe('sizes of stored pictures', () => {
  it('gives the size of the picture a path holds now, and none for what is not a stored picture', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-sizes-'))
    try {
      // Copying onto an existing name overwrites it, which is how the same path later comes to
      // hold another picture.
      const put = (name: string, from: string) => fs.copyFileSync(path.join(SEED_MEDIA_DIR, from), path.join(dir, name))
      put('a.jpg', 'p01.jpg')
      put('song.mp3', 'a01.mp3')
      const sizeOf = storedImageSizes((p) => {
        // Maps a storage path into the temporary directory. "/../../etc/passwd" normalizes to
        // "/etc/passwd" and so lands inside it, where no such file exists. The empty path
        // normalizes to ".", which the added dot turns into "..", the parent directory.
        const abs = path.resolve(dir, '.' + path.posix.normalize(p))
        // The separator is part of the prefix so that a sibling directory whose name merely begins
        // the same way does not count as inside.
        if (!abs.startsWith(dir + path.sep)) throw new Error('outside')
        return abs
      })
      expect(sizeOf('/a.jpg')).toEqual({ width: 720, height: 1280 })
      // the same path holding another picture now
      put('a.jpg', 'p08.png')
      // Moves the modification time five seconds ahead, so that it differs from the first copy's
      // even when both copies fall within the same clock tick.
      fs.utimesSync(path.join(dir, 'a.jpg'), new Date(), new Date(Date.now() + 5000))
      expect(sizeOf('/a.jpg')).toEqual({ width: 540, height: 960 })
      // Each of these must give null rather than an exception: a file that is no picture, a
      // missing one, a remote address, an empty path and one that climbs upwards.
      for (const p of ['/song.mp3', '/missing.jpg', 'https://cdn.example/a.jpg', '', '/../../etc/passwd']) expect(sizeOf(p)).toBeNull()
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
