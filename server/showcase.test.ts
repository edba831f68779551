/*
 * Drives the showcase endpoints over HTTP-style calls against one app that is built before the
 * tests and closed after them. The shared state is that app, the demo account's token and the
 * hub's channel ids. Tests that write create a fresh visitor through member, so their lists start
 * empty and do not depend on the order of the tests. The demo account serves as the seeded owner
 * and as the other user who reads, praises or is refused. Two tests build their own apps over a
 * temporary folder because they need a restart on the same data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imageSizeOf } from './imagesize.ts'
import { login, makeApp, post, seedFile, upload, visitor, type TestApp } from './test-helpers.ts'
import { SEED_HOMES } from './seed-showcase.ts'
import { buildApp } from './app.ts'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

let t: TestApp
let demo: string
/** The hub's channels, as "/api/index/index" gives them for `status` 3. */
let channels: number[]

beforeAll(async () => {
  t = await makeApp()
  demo = await login(t.app)
  // Needs the demo token from the line before. The ids come from the hub's answer, so the tests do
  // not assume particular numbers.
  channels = (await post(t.app, '/api/index/index', { status: 3 }, demo)).body.data.top.map((c: { id: number }) => c.id)

})
afterAll(async () => {
  await t.close()
})

/**
 * Returns the body unchecked, for tests that expect a refusal. ok below insists on code 1 and
 * hands back only the data.
 */
const call = async (url: string, body: unknown, token: string) => (await post(t.app, url, body, token)).body
const ok = async (url: string, body: unknown, token: string) => {
  const r = await call(url, body, token)
  // The second argument puts the address and the server's message into the failure text, which
  // tells apart the many calls of one test.
  expect(r, `${url} ${r.msg}`).toMatchObject({ code: 1 })
  return r.data
}

/** A fresh visitor with one stored image, video and audio of its own. */
async function member() {
  // The uploads go to folder 0, and the list of that folder then supplies their ids.
  const token = await visitor(t.app)
  const stored: Record<string, number> = {}
  for (const name of ['p04.jpg', 'v01.mp4', 'a01.mp3']) {
    const r = await upload(t.app, token, [['dir_id', '0']], { name, content: seedFile(name) })
    expect(r.body.code).toBe(1)
  }
  const files = (await ok('/api/file/index', { dir_id: 0 }, token)).file as { id: number; filename: string; mimetype: string }[]
  // Keyed by the first half of the mimetype: image/jpeg is stored under image, which gives the
  // keys image, video and audio.
  for (const f of files) stored[f.mimetype.split('/')[0]] = f.id
  // This is the user's id, which other users pass as user_id to read the homepage.
  const id = (await ok('/api/resource/index', {}, token)).id as number
  return { token, id, stored }
}

describe('every showcase call needs a signed-in user', () => {
  it.each([
    ['/api/news/getUserList', { newstype_id: 1 }],
    ['/api/resource/index', {}],
    ['/api/news/userHomepage', { user_id: 1 }],
    ['/api/news/resourceDetail', { id: 1 }],
    ['/api/news/newDetail', { id: 1 }],
    ['/api/news/praise', { obj_id: 1, tab: 2 }],
    ['/api/resource/storageList', { type: '1' }],
  ])('%s answers 401 without a token', async (url, body) => {
    // No token is passed. The refusal shows both as HTTP status and as code 401, unlike the code 0
    // used for other refusals here.
    const r = await post(t.app, url, body)
    expect(r.status).toBe(401)
    expect(r.body.code).toBe(401)
  })
})

describe('seeded homepages', () => {
  it('seed a few public homepages with images, videos, audios and articles, and the demo showcase', async () => {
    // The hub tests below compare the first two channels, so one channel would not be enough.
    expect(channels.length).toBeGreaterThan(1)
    const list = (await ok('/api/news/getUserList', { newstype_id: channels[0], page: 1 }, demo)).list
    // The first channel holds the six homes and the demo account as well, hence a lower bound and
    // not an exact count.
    expect(list.length).toBeGreaterThanOrEqual(SEED_HOMES.length)
    const lin = list.find((u: { nickname: string }) => u.nickname === '林夏')
    expect(lin.avatar).toMatch(/^http:\/\/localhost:80\/oss\/seed\/p01\.jpg$/)
    expect(lin.praise).toBeGreaterThan(0)
    const home = await ok('/api/news/userHomepage', { user_id: String(lin.id) }, demo)
    // The praise total has to be the same in the channel list and on the homepage.
    expect(home).toMatchObject({ id: lin.id, nickname: '林夏', praise: lin.praise })
    // The titles come back in the order written in SEED_HOMES, although the rows are inserted in
    // reverse.
    expect(home.image.map((i: { title: string }) => i.title)).toEqual(['海边的清晨', '山间小路', '城市黄昏', '田野', '雨后的街道', '老房子'])
    expect(home.video).toHaveLength(5)
    // The first video is v01.mp4, so its still has to be the jpg of the same name.
    expect(home.video[0].video_screenshot).toMatch(/\/oss\/seed\/v01\.jpg$/)
    expect(home.audio).toHaveLength(3)
    expect(home.news.map((n: { title: string }) => n.title)[0]).toBe('一个人的旅行')
    const own = await ok('/api/resource/index', {}, demo)
    expect(own.image.length).toBeGreaterThanOrEqual(3)
    expect(own.audio.length).toBeGreaterThanOrEqual(3)
  })

  it('seeding again over the same database adds nothing', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-seed-'))
    const dbFile = path.join(dataDir, 'x.db')
    // Builds an app, counts the demo's images and articles and the users of the first channel, and
    // closes the app again. Each call is therefore one complete start.
    const count = async () => {
      // The database has to be a file here, since the in-memory default would begin empty on each
      // start and prove nothing about a restart.
      const app = await buildApp({ dataDir, dbFile, ffmpeg: false, logger: false, clientDir: path.join(dataDir, 'none') })
      const token = await login(app)
      const own = (await post(app, '/api/resource/index', {}, token)).body.data
      const first = (await post(app, '/api/index/index', { status: 3 }, token)).body.data.top[0].id
      const users = (await post(app, '/api/news/getUserList', { newstype_id: first, page: 1 }, token)).body.data.list.length
      await app.close()
      return [own.image.length, own.news.length, users]
    }
    try {
      const first = await count()
      // The second call starts over the data the first one left, so one repeated row in any of the
      // three counts fails the comparison.
      expect(await count()).toEqual(first)
    } finally {
      // Runs after a failed check too, so no temporary folder is left behind.
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('hub user lists', () => {
  it('pages ten users at a time; a page after the last is empty', async () => {
    const p1 = (await ok('/api/news/getUserList', { newstype_id: channels[0], page: 1 }, demo)).list
    expect(p1.length).toBeGreaterThan(0)
    expect(p1.length).toBeLessThanOrEqual(10)
    // A page far past the end and an unknown channel both succeed with an empty list. They are not
    // refused.
    expect((await ok('/api/news/getUserList', { newstype_id: channels[0], page: 50 }, demo)).list).toEqual([])
    expect((await ok('/api/news/getUserList', { newstype_id: 999999, page: 1 }, demo)).list).toEqual([])
  })

  it('channels hold different users', async () => {
    const ids = async (c: number) => (await ok('/api/news/getUserList', { newstype_id: c, page: 1 }, demo)).list.map((u: { id: number }) => u.id)
    // The first channel lists all the seeded users and the second only a subset, so the two lists
    // cannot be equal.
    expect(await ids(channels[1])).not.toEqual(await ids(channels[0]))
    // An empty second list would also differ from the first, so this line rules that out.
    expect((await ids(channels[1])).length).toBeGreaterThan(0)
  })
})

describe('resource lists and details', () => {
  it('own list pages newest first; without a page it is the whole list; another user reads it', async () => {
    const m = await member()
    // Each call is awaited in turn, so the items are created in the order of their numbers.
    for (let i = 0; i < 12; i++) await ok('/api/resource/addResource', { attachment_id: m.stored.image, type: '1', title: `图 ${i}` }, m.token)
    const p1 = (await ok('/api/resource/resource', { page: 1, type: 1 }, m.token)).list
    const p2 = (await ok('/api/resource/resource', { page: 2, type: 1 }, m.token)).list
    // Twelve items in pages of ten: page 1 runs from 图 11 down to 图 2, and page 2 holds 图 1 and 图
    // 0.
    expect(p1.map((r: { title: string }) => r.title)).toEqual(Array.from({ length: 10 }, (_, i) => `图 ${11 - i}`))
    expect(p2.map((r: { title: string }) => r.title)).toEqual(['图 1', '图 0'])
    // Leaving out the page gives all twelve at once, past the limit of ten.
    expect((await ok('/api/resource/resource', { type: 1 }, m.token)).list).toHaveLength(12)
    expect((await ok('/api/resource/resource', { type: 2 }, m.token)).list).toEqual([])
    const other = (await ok('/api/news/resource', { user_id: String(m.id), page: 2, type: 1 }, demo)).list
    // The public list read by someone else has to page exactly like the owner's own list.
    expect(other).toEqual(p2)
    // An unknown user is refused, whereas an existing user with nothing of that kind gets an empty
    // list, as above.
    expect((await call('/api/news/resource', { user_id: 99999999, type: 1 }, demo)).code).toBe(0)
  })

  it('a detail links its neighbours of the same kind, "" at both ends; the image size comes from the file', async () => {
    const m = await member()
    // Audio is the default kind, so the calls below need only a title. The image passes its own
    // type and file.
    const add = async (title: string, type = 3, file = m.stored.audio) =>
      (await ok('/api/resource/addResource', { attachment_id: file, type: String(type), title }, m.token)).id as number
    const a = await add('一')
    // Placed between the first and second audio on purpose: neighbours picked by id alone, without
    // regard to kind, would link to it and fail the checks below.
    const image = await add('图', 1, m.stored.image)
    const b = await add('二')
    const c = await add('三')
    const list = (await ok('/api/news/resource', { user_id: m.id, type: 3 }, demo)).list.map((r: { id: number }) => r.id)
    expect(list).toEqual([c, b, a])
    const detail = async (id: number) => ok('/api/news/resourceDetail', { id: String(id) }, demo)
    // up leads to the newer item and down to the older one. The newest item therefore has an empty
    // up, and its down is 二.
    expect(await detail(c)).toMatchObject({ title: '三', up: '', down: { id: b, title: '二' }, praise: 0 })
    expect(await detail(b)).toMatchObject({ up: { id: c }, down: { id: a } })
    expect(await detail(a)).toMatchObject({ up: { id: b }, down: '' })
    // It is the only image, so both links are empty although audios surround it. No size was sent
    // with it, and 1280 x 720 is that of p04.jpg.
    expect(await detail(image)).toMatchObject({ imagewidth: 1280, imageheight: 720, up: '', down: '' })
    expect((await detail(c)).url).toMatch(/^http:\/\/localhost:80\/oss\/u\//)
  })

  it('the own detail is refused for another user, the public one is not', async () => {
    const m = await member()
    const id = (await ok('/api/resource/addResource', { attachment_id: m.stored.video, type: '2', title: '视频' }, m.token)).id
    expect(await ok('/api/resource/resourceDetail', { id }, m.token)).toMatchObject({ title: '视频' })
    expect((await ok('/api/resource/resourceDetail', { id }, m.token)).video_screenshot).toMatch(/^http:\/\/localhost:80\/oss\//)
    // Another user's item is answered as if it did not exist, while the public address on the next
    // line shows the same item.
    expect(await call('/api/resource/resourceDetail', { id }, demo)).toMatchObject({ code: 0, msg: '资源不存在' })
    expect(await ok('/api/news/resourceDetail', { id }, demo)).toMatchObject({ title: '视频' })
  })
})

describe('deleting', () => {
  // The first column only completes the test's name. The second picks the endpoints and the form
  // of the id list.
  it.each([
    ['resources, "12,15"', 'resource'],
    ['articles, "12,15,"', 'news'],
  ])('deletes own %s; one foreign id refuses the whole request and changes nothing', async (_label, kind) => {
    const m = await member()
    const ids: number[] = []
    for (const title of ['甲', '乙', '丙']) {
      const r =
        kind === 'resource'
          ? await ok('/api/resource/addResource', { attachment_id: m.stored.image, type: '1', title }, m.token)
          : await ok('/api/resource/addNews', { title, content: '<p>x</p>' }, m.token)
      ids.push(r.id)
    }
    const list = async () =>
      kind === 'resource'
        ? (await ok('/api/resource/resource', { type: 1 }, m.token)).list.map((r: { title: string }) => r.title)
        : (await ok('/api/resource/news', {}, m.token)).list.map((r: { title: string }) => r.title)
    const del = (idsText: string, token: string) =>
      kind === 'resource' ? call('/api/resource/deleteResource', { type: 1, ids: idsText }, token) : call('/api/resource/deleteNews', { ids: idsText }, token)
    // Covers both accepted forms: resources send 12,15 and articles send 12,15, with a comma after
    // the last id.
    const text = (xs: number[]) => (kind === 'resource' ? xs.join(',') : xs.map((x) => x + ',').join(''))

    // Resources and articles are numbered separately, so the foreign id is taken from the demo's
    // items of the kind under test.
    const foreign = kind === 'resource' ? (await ok('/api/resource/index', {}, demo)).image[0].id : (await ok('/api/resource/index', {}, demo)).news[0].id
    // The member's own id comes first in the list, so a handler that deleted while still checking
    // would already have removed 甲.
    expect((await del(text([ids[0], foreign]), m.token)).code).toBe(0)
    expect(await list()).toEqual(['丙', '乙', '甲'])
    // another user may not delete these
    expect((await del(text([ids[0]]), demo)).code).toBe(0)
    expect(await list()).toEqual(['丙', '乙', '甲'])

    // Removes the first and third of the three, which leaves only the middle one.
    expect(await del(text([ids[0], ids[2]]), m.token)).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await list()).toEqual(['乙'])
  })

  // The %j in the name prints the text in quotes, so the empty case can be seen in the report.
  it.each(['', ',', 'a,b', '1,,x', '-3', '1.5'])('refuses the ids text %j', async (ids) => {
    const r = await call('/api/resource/deleteResource', { type: 1, ids }, demo)
    expect(r.code).toBe(0)
  })

  it('deleting a resource of another kind is refused', async () => {
    const m = await member()
    const id = (await ok('/api/resource/addResource', { attachment_id: m.stored.image, type: 1, title: '图' }, m.token)).id
    // The id belongs to the caller but is an image, and type 2 asks for videos. The next line
    // checks that it is still there.
    expect((await call('/api/resource/deleteResource', { type: 2, ids: String(id) }, m.token)).code).toBe(0)
    expect((await ok('/api/resource/resource', { type: 1 }, m.token)).list).toHaveLength(1)
  })
})

describe('praise', () => {
  it('toggles per user and item: praise, praise again takes it back; two users count twice', async () => {
    const m = await member()
    const id = (await ok('/api/resource/addResource', { attachment_id: m.stored.video, type: 2, title: '视频' }, m.token)).id
    const count = async () => (await ok('/api/news/resourceDetail', { id }, demo)).praise
    // The answer carries the item's new total, so 1 here means that nobody had praised it before.
    expect(await call('/api/news/praise', { obj_id: id, tab: 2 }, demo)).toMatchObject({ code: 1, msg: '点赞成功', data: { praise: 1 } })
    // The owner praises the item too, which is allowed and counts like anyone else's praise.
    await ok('/api/news/praise', { obj_id: id, tab: 2 }, m.token)
    expect(await count()).toBe(2)
    // The homepage total equals the item's count because this member has published nothing else.
    expect((await ok('/api/resource/index', {}, m.token)).praise).toBe(2)
    // The same call takes the demo's praise back. Only that one goes, and the owner's stays, so
    // the total drops from 2 to 1.
    expect(await call('/api/news/praise', { obj_id: id, tab: 2 }, demo)).toMatchObject({ code: 1, msg: '已取消点赞', data: { praise: 1 } })
    expect(await count()).toBe(1)
  })

  it('tab 1 praises articles, tab 2 resources; an id of the other kind or unknown is refused', async () => {
    const m = await member()
    const news = (await ok('/api/resource/addNews', { title: '文', content: '<p>a</p>' }, m.token)).id
    await ok('/api/news/praise', { obj_id: news, tab: 1 }, demo)
    expect((await ok('/api/news/newDetail', { id: String(news) }, m.token)).praise).toBe(1)
    expect((await call('/api/news/praise', { obj_id: 99999999, tab: 2 }, demo)).code).toBe(0)
    // The article exists, but 3 is not a known tab.
    expect((await call('/api/news/praise', { obj_id: news, tab: 3 }, demo)).code).toBe(0)
  })
})

describe('articles', () => {
  it('adds, reads with neighbours, edits only own articles', async () => {
    const m = await member()
    const a = (await ok('/api/resource/addNews', { title: '第一篇', content: '<p>一</p>' }, m.token)).id
    const b = (await ok('/api/resource/addNews', { title: '第二篇', content: '<p>二</p>' }, m.token)).id
    // a is the older of two articles, so up leads to b and down is empty.
    expect(await ok('/api/news/newDetail', { id: String(a) }, demo)).toMatchObject({ title: '第一篇', content: '<p>一</p>', up: { id: b, title: '第二篇' }, down: '' })
    expect(await call('/api/resource/editNews', { id: a, title: '改', content: '<p>x</p>' }, demo)).toMatchObject({ code: 0, msg: '文章不存在' })
    // Reads the article again, because the refusal alone would not show that nothing was written.
    expect((await ok('/api/news/newDetail', { id: a }, demo)).title).toBe('第一篇')
    expect(await call('/api/resource/editNews', { id: String(a), title: '改过', content: '<p>新</p>' }, m.token)).toMatchObject({ code: 1, msg: '保存成功' })
    expect(await ok('/api/news/newDetail', { id: a }, demo)).toMatchObject({ title: '改过', content: '<p>新</p>' })
    // b stays first after a was edited: saving an article does not move it up the list.
    expect((await ok('/api/resource/news', {}, m.token)).list.map((n: { id: number }) => n.id)).toEqual([b, a])
  })

  it('refuses an empty title and unknown fields', async () => {
    // A title of spaces counts as empty.
    expect((await call('/api/resource/addNews', { title: '  ', content: '' }, demo)).code).toBe(0)
    expect((await call('/api/resource/addNews', { title: 'a', content: '', user_id: 1 }, demo)).code).toBe(0)
  })
})

describe('publishing a stored file', () => {
  it('lists the own stored files of one kind across folders, with full addresses; keywords filter', async () => {
    const m = await member()
    const images = (await ok('/api/resource/storageList', { type: '1', keywords: '' }, m.token)).list
    // Three files were uploaded, and only the picture matches type 1.
    expect(images).toHaveLength(1)
    expect(images[0]).toMatchObject({ id: m.stored.image, filename: 'p04.jpg', mimetype: 'image/jpeg' })
    expect(images[0].url).toMatch(/^http:\/\/localhost:80\/oss\/u\//)
    const videos = (await ok('/api/resource/storageList', { type: '2', keywords: '' }, m.token)).list
    expect(videos[0].video_screenshot).toMatch(/^http:\/\/localhost:80\/oss\//)
    expect((await ok('/api/resource/storageList', { type: '3', keywords: 'a01' }, m.token)).list).toHaveLength(1)
    // The percent sign is taken as a plain character. As an SQL wildcard it would match a01.mp3
    // and the list would not be empty.
    expect((await ok('/api/resource/storageList', { type: '3', keywords: '%' }, m.token)).list).toEqual([])
    // the demo's own files, never another user's
    const demoImages = (await ok('/api/resource/storageList', { type: '1', keywords: '' }, demo)).list
    expect(demoImages.some((f: { id: number }) => f.id === m.stored.image)).toBe(false)
    // This picture was seeded into the travel folder, so finding it shows that the list is not
    // limited to the top level.
    expect(demoImages.map((f: { filename: string }) => f.filename)).toContain('海边.jpg')
  })

  it.each([
    ['another user\u2019s file', 'foreign', 1, '文件不存在'],
    ['a video as an image', 'video', 1, '文件类型不符'],
    ['an image as an audio', 'image', 3, '文件类型不符'],
    ['an unknown file', 'none', 1, '文件不存在'],
  ])('refuses %s and adds nothing', async (_label, which, type, msg) => {
    const m = await member()
    const demoFile = (await ok('/api/resource/storageList', { type: '1', keywords: '' }, demo)).list[0].id
    // For video and image the word is also the key in stored, so the file is the member's own and
    // only its type is wrong.
    const id = which === 'foreign' ? demoFile : which === 'none' ? 99999999 : m.stored[which]
    expect(await call('/api/resource/addResource', { attachment_id: id, type: String(type), title: '名' }, m.token)).toMatchObject({ code: 0, msg })
    // The three lists together have to be empty, so a row written before the refusal would be
    // noticed.
    const home = await ok('/api/resource/index', {}, m.token)
    expect([...home.image, ...home.video, ...home.audio]).toEqual([])
  })

  it('a published file outlives the stored one; deleting the published one removes its content', async () => {
    const m = await member()
    const id = (await ok('/api/resource/addResource', { attachment_id: m.stored.video, type: '2', title: '留' }, m.token)).id
    const detail = await ok('/api/resource/resourceDetail', { id }, m.token)
    // This address takes its ids as JSON text inside the data field, not as a nested object.
    await ok('/api/file/del', { data: JSON.stringify({ file: [m.stored.video] }) }, m.token)
    // inject wants a path, so the host is cut from the full address the API returned.
    const get = async (u: string) => (await t.app.inject({ method: 'GET', url: new URL(u).pathname })).statusCode
    // The stored file is gone by now, yet the published item still serves its content and, on the
    // next line, its still.
    expect(await get(detail.url)).toBe(200)
    expect(await get(detail.video_screenshot)).toBe(200)
    await ok('/api/resource/deleteResource', { type: 2, ids: String(id) }, m.token)
    // With both the stored file and the published item deleted, nothing refers to the content any
    // more, and it is removed.
    expect(await get(detail.url)).toBe(404)
  })

  it('the start-up sweep keeps the content of published files', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-sweep-'))
    // as const keeps the type as the literal false, which the ffmpeg option accepts, where a plain
    // boolean would not fit.
    const opts = { dataDir, dbFile: path.join(dataDir, 'x.db'), ffmpeg: false as const, logger: false, clientDir: path.join(dataDir, 'none') }
    try {
      let app = await buildApp(opts)
      const token = await visitor(app)
      await upload(app, token, [['dir_id', '0']], { name: 'p04.jpg', content: seedFile('p04.jpg') })
      const file = (await post(app, '/api/file/index', { dir_id: 0 }, token)).body.data.file[0].id
      const id = (await post(app, '/api/resource/addResource', { attachment_id: file, type: '1', title: '留' }, token)).body.data.id
      // Deleting the stored file first leaves the published item as the only reason to keep the
      // content through the restart.
      await post(app, '/api/file/del', { data: JSON.stringify({ file: [file] }) }, token)
      // The address is noted before the app closes, because it is requested from the second app
      // without signing in again.
      const url = new URL((await post(app, '/api/resource/resourceDetail', { id }, token)).body.data.url).pathname
      await app.close()
      // Starts over the same database file and folder, so the start-up work runs with content
      // already in place.
      app = await buildApp(opts)
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200)
      await app.close()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('adds the own file with its title; an empty title is refused', async () => {
    const m = await member()
    expect(await call('/api/resource/addResource', { attachment_id: m.stored.image, type: '1', title: '' }, m.token)).toMatchObject({ code: 0, msg: '请填写名称' })
    expect(await call('/api/resource/addResource', { attachment_id: m.stored.image, type: '1', title: '窗外' }, m.token)).toMatchObject({ code: 1, msg: '添加成功' })
    expect((await ok('/api/resource/index', {}, m.token)).image.map((i: { title: string }) => i.title)).toEqual(['窗外'])
  })
})

describe('image sizes', () => {
  // Covers an upright and a wide jpg as well as a png, so swapped width and height would show.
  it.each([
    ['p01.jpg', 720, 1280],
    ['p04.jpg', 1280, 720],
    ['p08.png', 540, 960],
  ])('%s is %i x %i', (name, width, height) => {
    expect(imageSizeOf(seedFile(name))).toEqual({ width, height })
  })

  it('reads nothing from a file that is not a picture, or a cut-off one', () => {
    expect(imageSizeOf(seedFile('a01.mp3'))).toBeNull()
    // The first 40 bytes still begin like a picture but end before its size, and the answer has to
    // be null, not an exception.
    expect(imageSizeOf(seedFile('p01.jpg').subarray(0, 40))).toBeNull()
  })
})

