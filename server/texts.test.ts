/*
 * Exercises the document endpoints, the download headers of stored files and the seeding of the
 * demo account. The first two groups share one app, started before all tests and closed after
 * them. Nothing is reset in between: document tests that need an account sign up fresh visitors,
 * so their lists start empty. The account deletion test works on an in-memory database, and the
 * seed test starts its own apps because it needs data that survives a restart.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from './app.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, post, seedFile, upload, visitor, type TestApp } from './test-helpers.ts'
import { TEXTS_PAGE_SIZE } from './routes/texts.ts'
import { openDb } from './db.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Asserts success itself, so a failed set-up step shows up here and not as a puzzling list later
 * on.
 */
async function add(token: string, title: string, content = '<p>x</p>'): Promise<number> {
  const r = await post(t.app, '/api/texts/add?lang=zh-cn', { title, content }, token)
  expect(r.body).toMatchObject({ code: 1, msg: '创建成功' })
  return r.body.data.id
}

async function page(token: string, body: object): Promise<{ id: number; title: string }[]> {
  const r = await post(t.app, '/api/texts/index?lang=zh-cn', body, token)
  expect(r.body.code).toBe(1)
  return r.body.data.list
}

/**
 * Counts the first page only, so the number is the account's total just while it has at most
 * TEXTS_PAGE_SIZE documents.
 */
const count = (userToken: string) => page(userToken, { key_word: '', page: 1, order_by: 1 }).then((l) => l.length)

describe('documents', () => {
  it('pages by the service size; a page past the end is empty; orders by time or by name', async () => {
    const token = await visitor(t.app)
    const ids: number[] = []
    // Three more than a page leaves exactly three for page 2. Awaiting each call keeps the ids in
    // creation order, and zero padding makes name order agree with number order: "02" sorts before
    // "10", while "2" would not.
    for (let i = 0; i < TEXTS_PAGE_SIZE + 3; i++) ids.push(await add(token, `文档 ${String(i).padStart(2, '0')}`))
    const first = await page(token, { key_word: '', page: 1, order_by: 1 })
    const second = await page(token, { key_word: '', page: 2, order_by: 1 })
    expect(first).toHaveLength(TEXTS_PAGE_SIZE)
    expect(second).toHaveLength(3)
    // newest first (same second: the later id first)
    expect([...first, ...second].map((d) => d.id)).toEqual([...ids].reverse())
    // A page past the end is an ordinary success with an empty list, since `page` also checks for
    // code 1.
    expect(await page(token, { key_word: '', page: 3, order_by: 1 })).toEqual([])
    const byName = await page(token, { key_word: '', page: 1, order_by: 2 })
    // Name order is ascending, so the document created first leads here although it comes last by
    // time.
    expect(byName[0].title).toBe('文档 00')
    expect(byName[1].title).toBe('文档 01')
  })

  it('searches titles with the key word taken literally', async () => {
    const token = await visitor(t.app)
    await add(token, '旅行计划')
    await add(token, '100% 完成')
    await add(token, '会议记录')
    expect((await page(token, { key_word: '旅行', page: 1, order_by: 1 })).map((d) => d.title)).toEqual(['旅行计划'])
    // % and _ are wildcards in SQL LIKE. Taken as patterns, either would match all three titles;
    // taken literally, % finds one and _ finds none.
    expect((await page(token, { key_word: '%', page: 1, order_by: 1 })).map((d) => d.title)).toEqual(['100% 完成'])
    expect(await page(token, { key_word: '_', page: 1, order_by: 1 })).toEqual([])
    // the client may send page and order as texts too
    expect(await page(token, { key_word: '', page: '1', order_by: '2' })).toHaveLength(3)
  })

  it('stores the HTML exactly as sent and gives it back with the time in the detail', async () => {
    const token = await visitor(t.app)
    // The event handler and script are included because any filtering or rewriting of the markup
    // would alter them and fail the exact comparison below.
    const html = '<p>正文<img src=x onerror="alert(1)"><script>alert(2)</script></p>'
    // The title is sent with spaces around it and expected back trimmed, while the content must
    // not change at all.
    const id = await add(token, '  带空格的标题  ', html)
    // The id goes out as text here and as a number in other tests; both forms must be accepted,
    // and the reply holds a number.
    const d = await post(t.app, '/api/texts/newDetail', { id: String(id) }, token)
    expect(d.body.code).toBe(1)
    expect(d.body.data).toMatchObject({ id, title: '带空格的标题', content: html })
    expect(d.body.data.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('edits, renames and deletes; each change shows in the list and the detail', async () => {
    const token = await visitor(t.app)
    const id = await add(token, '草稿')
    const edit = await post(t.app, '/api/texts/edit', { id: String(id), title: '定稿', content: '<p><strong>新</strong></p>' }, token)
    expect(edit.body).toMatchObject({ code: 1, msg: '保存成功' })
    const rename = await post(t.app, '/api/texts/rename', { id, title: '终稿' }, token)
    expect(rename.body).toMatchObject({ code: 1, msg: '修改成功' })
    const d = await post(t.app, '/api/texts/newDetail', { id }, token)
    // Rename sends no content, so the title must be the renamed one while the content is still
    // what the edit stored.
    expect(d.body.data).toMatchObject({ title: '终稿', content: '<p><strong>新</strong></p>' })
    expect((await page(token, { page: 1 })).map((x) => x.title)).toEqual(['终稿'])
    const del = await post(t.app, '/api/texts/delete', { id }, token)
    expect(del.body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await count(token)).toBe(0)
    // After deletion the detail request is refused with code 0, not answered with an empty
    // document.
    expect((await post(t.app, '/api/texts/newDetail', { id }, token)).body).toMatchObject({ code: 0, msg: '文档不存在' })
  })

  it.each([
    ['/api/texts/add', { title: '   ', content: '' }, '请填写文档标题'],
    ['/api/texts/add', { title: 't' }, '缺少参数 content'],
    ['/api/texts/add', { title: 't', content: '', user_id: 1 }, '不支持的参数 user_id'],
    ['/api/texts/index', { page: 0 }, '参数 page 超出范围'],
    ['/api/texts/index', { order_by: 3 }, '参数 order_by 超出范围'],
    ['/api/texts/newDetail', { id: 'abc' }, '参数 id 格式错误'],
  ])('%s refuses %j', async (url, body, msg) => {
    // A valid session is needed so that the refusal comes from the parameters and not from the 401
    // check. A title of blanks counts as missing, while an empty content is a value: leaving
    // content out is what the second row tests. An unknown field such as user_id is refused, not
    // ignored.
    const token = await visitor(t.app)
    const r = await post(t.app, url, body, token)
    expect(r.body).toMatchObject({ code: 0, msg })
  })

  it('answers 401 without a session', async () => {
    for (const url of ['/api/texts/index', '/api/texts/newDetail', '/api/texts/add', '/api/texts/edit', '/api/texts/rename', '/api/texts/delete']) {
      // The empty body lacks parameters that several of these routes require, so getting 401 shows
      // that the session is checked first. Here the HTTP status and the body code must agree.
      const r = await post(t.app, url, {}, '')
      expect([r.status, r.body.code]).toEqual([401, 401])
    }
  })

  it("keeps accounts apart: another account's id is refused and changes nothing", async () => {
    const owner = await visitor(t.app)
    const stranger = await visitor(t.app)
    const id = await add(owner, '私密', '<p>只属于我</p>')
    await add(stranger, '别人的')
    expect((await page(stranger, { page: 1 })).map((d) => d.title)).toEqual(['别人的'])
    for (const [url, body] of [
      ['/api/texts/newDetail', { id }],
      ['/api/texts/edit', { id, title: '改', content: '' }],
      ['/api/texts/rename', { id, title: '改' }],
      ['/api/texts/delete', { id }],
    ] as const) {
      // The message is the same as for a deleted document, so the stranger can't tell from it that
      // the id exists.
      expect((await post(t.app, url, body, stranger)).body).toMatchObject({ code: 0, msg: '文档不存在' })
    }
    // The refusals alone don't prove that nothing was written, so the owner reads the document
    // again.
    const d = await post(t.app, '/api/texts/newDetail', { id }, owner)
    expect(d.body.data).toMatchObject({ title: '私密', content: '<p>只属于我</p>' })
  })

  it('deleting an account deletes its documents', () => {
    const db = openDb(':memory:')
    const user = db.prepare("INSERT INTO users (mobile, createtime) VALUES ('1', 0)").run().lastInsertRowid
    db.prepare("INSERT INTO texts (user_id, title, createtime, updatetime) VALUES (?, 't', 0, 0)").run(user)
    // Only the users row is deleted explicitly. The texts row must disappear through what `openDb`
    // sets up, with no help from route code.
    db.prepare('DELETE FROM users WHERE id = ?').run(user)
    expect(db.prepare('SELECT COUNT(*) AS n FROM texts').get()).toEqual({ n: 0 })
    db.close()
  })
})

describe('stored files as downloads', () => {
  it.each([
    ['a.pdf', seedFile('d01.pdf'), 'application/pdf', 'attachment'],
    ['notes.txt', Buffer.from('hello notes'), 'text/plain; charset=utf-8', 'attachment'],
    ['p.jpg', seedFile('p01.jpg'), 'image/jpeg', undefined],
    ['v.mp4', seedFile('v01.mp4'), 'video/mp4', undefined],
    ['a.mp3', seedFile('a01.mp3'), 'audio/mpeg', undefined],
  ])('%s is served as %s with disposition %s', async (name, content, type, disposition) => {
    const token = await login(t.app)
    const r = await upload(t.app, token, [['dir_id', '0']], { name, content })
    expect(r.body.code).toBe(1)
    // The upload reply gives the object path without the /oss prefix under which it is served.
    const path = '/oss' + r.body.data.url
    const res = await t.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // For images, video and audio the expected value is undefined, meaning the header must be
    // absent.
    expect(res.headers['content-disposition']).toBe(disposition)
    // every stored file answers ranges, so videos seek without a whole download
    const part = await t.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=2-5' } })
    expect(part.statusCode).toBe(206)
    // Both ends of an HTTP range are inclusive, while the end of `subarray` is exclusive:
    // bytes=2-5 is four bytes, the same as subarray(2, 6). `rawPayload` keeps them as a buffer, so
    // binary content isn't decoded as text.
    expect(part.rawPayload).toEqual(content.subarray(2, 6))
  })
})

describe('seed', () => {
  it('gives the demo account its documents once, however often the service starts', async () => {
    // The directory is made here and not by `makeApp`, whose `close` would delete it between the
    // two starts.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-seed-'))
    // `dbFile` points into the kept directory, so the second start opens the database that the
    // first one filled. `false as const` keeps the literal type, which would otherwise widen to
    // boolean.
    const opts = { dataDir, dbFile: path.join(dataDir, 'm.db'), ffmpeg: false as const, clientDir: path.join(dataDir, 'none'), logger: false }
    try {
      for (let run = 0; run < 2; run++) {
        const app = await buildApp(opts)
        const token = await login(app)
        const titles = (await post(app, '/api/texts/index', { page: 1 }, token)).body.data.list.map((d: { title: string }) => d.title)
        // The second pass is the real test: seeding again would list the titles twice.
        expect(titles).toEqual(['读书笔记', '旅行清单'])
        // Closed before the next pass, so that two apps never work on the same database file at
        // once.
        await app.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
