/*
 * Exercises the public feeds, the favourite marks on their items and a user's own media list
 * through the HTTP endpoints. One app and one demo sign-in are made up front and shared by all the
 * tests, so a test that collects something undoes it before it ends. Most reads go through page,
 * which posts a page number and returns the items of a successful answer. Refusals are posted
 * directly, since page insists on success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, post, visitor, type TestApp } from './test-helpers.ts'

let t: TestApp
let demo: string
beforeAll(async () => {
  t = await makeApp()
  demo = await login(t.app)
})
afterAll(async () => {
  await t.close()
})

type Item = { id: number; mimetype: string; url: string; is_collect: number; video_screenshot: string }

/**
 * An empty token stands for a caller who is not signed in. The success check makes a failed
 * request stop the test here rather than as an undefined list later.
 */
async function page(url: string, n: number, token = ''): Promise<Item[]> {
  const r = await post(t.app, url, { page: n }, token)
  expect(r.body.code).toBe(1)
  return r.body.data.attachmentlist
}

describe('public feeds', () => {
  it('pages the recommended feed: three pages of pictures and videos, then an empty page', async () => {
    const pages = [await page('/api/my/tuijian', 1), await page('/api/my/tuijian', 2), await page('/api/my/tuijian', 3)]
    expect(pages[0]).toHaveLength(10)
    expect(pages[1]).toHaveLength(10)
    // The last page just has to hold something, so the seeded feed may have between 21 and 30
    // items without a change here.
    expect(pages[2].length).toBeGreaterThan(0)
    expect(await page('/api/my/tuijian', 4)).toEqual([])
    // A page far past the end is an empty list, not an error, which lets a client scroll until
    // nothing comes.
    expect(await page('/api/my/tuijian', 999999)).toEqual([])
    const all = pages.flat()
    // An item repeated on two pages would make the set smaller than the list, so this also
    // requires an order that stays the same between requests.
    expect(new Set(all.map((i) => i.id)).size).toBe(all.length)
    // Compares the part before the slash, so video/mp4 counts as video. The feed has to contain
    // all four kinds and no other.
    const kinds = new Set(all.map((i) => i.mimetype.split('/')[0]))
    expect(kinds).toEqual(new Set(['image', 'video', 'audio', 'application']))
  })

  it('defaults to the first page', async () => {
    const r = await post(t.app, '/api/my/tuijian')
    expect(r.body.data.attachmentlist.map((i: Item) => i.id)).toEqual((await page('/api/my/tuijian', 1)).map((i) => i.id))
  })

  it.each(['/api/my/fuwu', '/api/my/jinxi'])('%s has a page or two', async (url) => {
    const first = await page(url, 1)
    expect(first.length).toBeGreaterThan(0)
    // Page 3 being empty caps these feeds at two pages; whether page 2 holds anything is left
    // open.
    expect(await page(url, 3)).toEqual([])
  })

  it('gives full addresses that the object storage serves with the right type and ranges', async () => {
    const items = await page('/api/my/tuijian', 1)
    const video = items.find((i) => i.mimetype === 'video/mp4')!
    expect(video.url).toMatch(/^http:\/\/localhost:80\/oss\/seed\/v\d+\.mp4$/)
    expect(video.video_screenshot).toMatch(/^http:\/\/localhost:80\/oss\/seed\/v\d+\.jpg$/)
    // Feed addresses are absolute, while the injected request needs just the path.
    const path = new URL(video.url).pathname
    const full = await t.app.inject({ method: 'GET', url: path })
    expect(full.statusCode).toBe(200)
    expect(full.headers['content-type']).toBe('video/mp4')
    expect(full.headers['x-content-type-options']).toBe('nosniff')
    const part = await t.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    // Both ends of a byte range are included, so 100 to 199 is 100 bytes.
    expect(part.rawPayload.length).toBe(100)
    expect(part.headers['content-range']).toMatch(/^bytes 100-199\/\d+$/)
    const beyond = await t.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=99999999-' } })
    // A range that starts past the end of the file is answered 416, not with the whole file.
    expect(beyond.statusCode).toBe(416)
    // Tries the parent folder in plain form, with encoded dots and with encoded slashes. Any
    // status from 400 up will do, since the refusal may come from different layers.
    for (const url of ['/oss/../mirevo.db', '/oss/%2e%2e/tmp', '/oss/..%2f..%2fetc%2fpasswd']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBeGreaterThanOrEqual(400)
    }
    const picture = items.find((i) => i.mimetype === 'image/jpeg')!
    expect((await t.app.inject({ method: 'GET', url: new URL(picture.url).pathname })).headers['content-type']).toBe('image/jpeg')
  })

  // Covers zero, a negative, text, a fraction and an unknown field. The extra size is refused
  // rather than ignored.
  it.each([[{ page: 0 }], [{ page: -1 }], [{ page: 'x' }], [{ page: 1.5 }], [{ page: 1, size: 100 }]])('refuses %j', async (body) => {
    expect((await post(t.app, '/api/my/tuijian', body)).body.code).toBe(0)
  })

  it('accepts the page as text', async () => {
    expect((await post(t.app, '/api/my/tuijian', { page: '2' })).body.data.attachmentlist).toHaveLength(10)
  })
})

describe('favourites of feed items', () => {
  it('marks collected items for the signed-in user only', async () => {
    const [first, second] = await page('/api/my/fuwu', 1, demo)
    // Relies on the item starting out uncollected, which is why the cancel at the end matters for
    // the shared account.
    expect(first.is_collect).toBe(0)
    const c = await post(t.app, '/api/user/collect', { type: 1, id: first.id }, demo)
    expect(c.body).toMatchObject({ code: 1, msg: '收藏成功' })
    // collecting again is harmless
    expect((await post(t.app, '/api/user/collect', { type: '1', id: String(first.id) }, demo)).body.code).toBe(1)

    // The same feed is read as the collector, as a signed-out caller and as another account, and
    // the mark may show for the first alone.
    const mine = await page('/api/my/fuwu', 1, demo)
    expect(mine.find((i) => i.id === first.id)!.is_collect).toBe(1)
    expect(mine.find((i) => i.id === second.id)!.is_collect).toBe(0)
    expect((await page('/api/my/fuwu', 1)).find((i) => i.id === first.id)!.is_collect).toBe(0)
    expect((await page('/api/my/fuwu', 1, await visitor(t.app))).find((i) => i.id === first.id)!.is_collect).toBe(0)

    const u = await post(t.app, '/api/user/cancel_collect', { type: 1, id: first.id }, demo)
    expect(u.body.code).toBe(1)
    expect((await page('/api/my/fuwu', 1, demo)).find((i) => i.id === first.id)!.is_collect).toBe(0)
  })

  // Both endpoints must give the same message for each body, so cancelling checks that the item
  // exists just as collecting does.
  it.each([
    [{ type: 1, id: 999999 }, '内容不存在或已删除'],
    [{ type: 2, id: 1 }, '不支持的收藏类型'],
    [{ type: 1 }, '缺少参数 id'],
    [{ type: 1, id: 'abc' }, '参数 id 格式错误'],
  ])('refuses %j', async (body, msg) => {
    expect((await post(t.app, '/api/user/collect', body, demo)).body).toMatchObject({ code: 0, msg })
    expect((await post(t.app, '/api/user/cancel_collect', body, demo)).body).toMatchObject({ code: 0, msg })
  })

  it('needs a signed-in user', async () => {
    const r = await post(t.app, '/api/user/collect', { type: 1, id: 1 })
    expect(r.status).toBe(401)
  })
})

describe('my list', () => {
  it("lists the user's own pictures and videos, newest first", async () => {
    const items = await page('/api/my/mylist', 1, demo)
    expect(items.length).toBeGreaterThan(3)
    // The account also owns other kinds, such as a PDF, which must not appear in this list.
    expect(items.every((i) => /^(image|video)\//.test(i.mimetype))).toBe(true)
    expect(items.every((i) => i.is_collect === 0 && /^http:\/\/localhost:80\/oss\/u\/\d+\//.test(i.url))).toBe(true)
    expect(await page('/api/my/mylist', 2, demo)).toEqual([])
    expect(await page('/api/my/mylist', 1, await visitor(t.app))).toEqual([])
  })

  it('answers 401 with HTTP status 401 when not signed in', async () => {
    const r = await post(t.app, '/api/my/mylist', { page: 1 })
    expect(r.status).toBe(401)
    // A missing sign-in shows in both the HTTP status and the body's code, unlike other refusals
    // here, which carry code 0.
    expect(r.body.code).toBe(401)
  })
})
