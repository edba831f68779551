/*
 * Exercises the message routes end to end, from the user's side and from the staff side, against
 * one app built with a staff token. The tests share that app and its data, so nearly all of them
 * create a fresh visitor and look only at that visitor's conversations. Staff messages go in
 * through the admin route and are read back through the user's list, which also marks them as
 * read. Tests that need other settings build their own app and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, post, seedFile, upload, type TestApp } from './test-helpers.ts'
import { newVisitor } from './test-accounts.ts'

const STAFF = 'staff-secret-for-tests'
const PAGE_SIZE = 15
let t: TestApp
beforeAll(async () => {
  t = await makeApp({ staffToken: STAFF })
})
afterAll(async () => {
  await t.close()
})

type Msg = { id: number; admin_id: number; type: string; comment: string }

/**
 * Calls an admin route inside the process, without a network connection. A `null` token leaves the
 * authorization header out, while an empty string still sends "Bearer " with nothing after it, so
 * the two cases can be tested apart.
 */
async function staff(path: string, body: object, token: string | null = STAFF) {
  const res = await t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() }
}

const userId = async (token: string): Promise<number> => (await post(t.app, '/api/user/index', {}, token)).body.data.userinfo.id
/**
 * Listing has a side effect: staff messages on the returned page stop counting as unread. The code
 * is checked here so that a refusal fails at this point and not later as a puzzling list
 * comparison.
 */
const list = async (token: string, cate: number, page = 1): Promise<Msg[]> => {
  const r = await post(t.app, '/api/message/list?lang=zh-cn', { cate, page }, token)
  expect(r.body.code).toBe(1)
  return r.body.data
}
const send = (token: string, body: object) => post(t.app, '/api/message/send?lang=zh-cn', body, token)
/**
 * `kefu` counts conversation 1 and `mishu` conversation 2.
 */
const unread = async (token: string) => (await post(t.app, '/api/message/not_view_num', {}, token)).body.data

async function commonUpload(token: string, name: string, content: Buffer): Promise<string> {
  const r = await upload(t.app, token, [], { name, content }, '/api/common/upload?lang=zh-cn')
  expect(r.body.code).toBe(1)
  return r.body.data
}

describe('conversation pages', () => {
  it('pages the history: page 1 the newest, each page oldest first, an empty page past the end', async () => {
    const token = await newVisitor(t.app)
    const id = await userId(token)
    // Twenty messages make one full page of 15 and a second page of 5. They are sent one after
    // another because the expected order depends on it.
    for (let i = 1; i <= PAGE_SIZE + 5; i++) {
      expect((await staff('/api/admin/message/send', { user_id: id, cate: 1, type: 'text', comment: `m${i}` })).body.code).toBe(1)
    }
    const first = await list(token, 1, 1)
    // Page 1 holds the newest 15 of m1 to m20, so index 0 is m6 and index 14 is m20.
    expect(first.map((m) => m.comment)).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => `m${i + 6}`))
    expect((await list(token, 1, 2)).map((m) => m.comment)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    expect(await list(token, 1, 3)).toEqual([])
    // The exact comparison also fixes which fields a user receives: an extra one with a value
    // would fail here.
    expect(first[0]).toEqual({ id: expect.any(Number), admin_id: 1, type: 'text', comment: 'm6', createtime: expect.any(Number) })
    // the other conversation is apart
    expect(await list(token, 2, 1)).toEqual([])
  })

  it('counts staff messages not loaded yet; loading a page marks only that page', async () => {
    const token = await newVisitor(t.app)
    const id = await userId(token)
    expect(await unread(token)).toEqual({ kefu: 0, mishu: 0 })
    for (let i = 0; i < PAGE_SIZE + 2; i++) await staff('/api/admin/message/send', { user_id: id, cate: 1, type: 'text', comment: `k${i}` })
    await staff('/api/admin/message/send', { user_id: id, cate: 2, type: 'text', comment: 'secretary' })
    expect(await unread(token)).toEqual({ kefu: PAGE_SIZE + 2, mishu: 1 })
    // Page 1 covers the newest 15 of the 17 messages, so the 2 older ones stay unread and
    // conversation 2 is untouched.
    await list(token, 1, 1)
    expect(await unread(token)).toEqual({ kefu: 2, mishu: 1 })
    await list(token, 1, 2)
    await list(token, 2, 1)
    expect(await unread(token)).toEqual({ kefu: 0, mishu: 0 })
  })

  // These counts hold only while nothing in the shared app has listed the demo account's messages,
  // as loading them would lower the numbers.
  it("keeps the demo account's seeded counts", async () => {
    const token = await login(t.app)
    expect(await unread(token)).toEqual({ kefu: 1, mishu: 2 })
  })

  it.each([
    [{ cate: 3, page: 1 }, '参数 cate 超出范围'],
    [{ cate: 1, page: 0 }, '参数 page 超出范围'],
    [{ cate: 1 }, '缺少参数 page'],
    [{ cate: 1, page: 1, user_id: 1 }, '不支持的参数 user_id'],
  ])('refuses a bad list request %j', async (body, msg) => {
    // The visitor is signed in, so the refusal comes from the parameters and not from a missing
    // session.
    expect((await post(t.app, '/api/message/list', body, await newVisitor(t.app))).body).toMatchObject({ code: 0, msg })
  })

  it('needs a signed-in user', async () => {
    for (const path of ['/api/message/list', '/api/message/send']) {
      // Without a token, both the HTTP status and the code in the body must be 401.
      const r = await post(t.app, path, { cate: 1, page: 1 })
      expect([r.status, r.body.code]).toEqual([401, 401])
    }
  })
})

describe('sending', () => {
  it('stores text, the user\'s own picture and recording in order, with full addresses', async () => {
    const token = await newVisitor(t.app)
    const picture = await commonUpload(token, 'a.jpg', seedFile('p01.jpg'))
    const voice = await commonUpload(token, 'v.mp3', seedFile('a01.mp3'))
    expect((await send(token, { comment: '<b>你好</b>', type: 'text', cate: 2 })).body).toMatchObject({ code: 1 })
    expect((await send(token, { comment: picture, type: 'image', cate: 2 })).body.code).toBe(1)
    expect((await send(token, { comment: voice, type: 'aideo', cate: 2 })).body.code).toBe(1)
    // The first message in the conversation also triggers the automatic answer, which is filtered
    // out here to leave the user's own three rows.
    const mine = (await list(token, 2)).filter((m) => m.admin_id === 0)
    expect(mine.map((m) => [m.type, m.comment])).toEqual([
      ['text', '<b>你好</b>'],
      ['image', picture],
      ['aideo', voice],
    ])
    expect(picture).toMatch(/^http:\/\/localhost(:\d+)?\/oss\/c\/\d+\/[0-9a-f]{32}\.jpg$/)
  })

  it('answers the first message of each conversation once (demo auto-reply)', async () => {
    const token = await newVisitor(t.app)
    await send(token, { comment: '在吗', type: 'text', cate: 1 })
    await send(token, { comment: '还有一个问题', type: 'text', cate: 1 })
    const rows = await list(token, 1)
    // Oldest first: the user's first message, the automatic answer, then the second message, which
    // gets no answer.
    expect(rows.map((m) => m.admin_id)).toEqual([0, 1, 0])
    expect(rows[1].comment).toMatch(/已收到您的消息/)
    await send(token, { comment: '秘书你好', type: 'text', cate: 2 })
    // The answer in conversation 2 carries admin_id 2, where conversation 1 has 1, and it still
    // comes although conversation 1 was already answered.
    expect((await list(token, 2)).map((m) => m.admin_id)).toEqual([0, 2])
  })

  it('can run without the auto-reply', async () => {
    // The auto-reply is a setting given when the app is built, so this needs an app of its own.
    const quiet = await makeApp({ autoReply: false })
    try {
      const token = await newVisitor(quiet.app)
      await post(quiet.app, '/api/message/send', { comment: 'hi', type: 'text', cate: 1 }, token)
      const r = await post(quiet.app, '/api/message/list', { cate: 1, page: 1 }, token)
      expect(r.body.data.map((m: Msg) => m.admin_id)).toEqual([0])
    } finally {
      await quiet.close()
    }
  })

  // The picture that was never uploaded has a well-formed storage address, so it fails on the
  // lookup, while the next two fail on the address itself. The long text is one character over the
  // limit of 2000.
  it.each([
    ['an empty text', { comment: '  ', type: 'text' }, '请输入内容'],
    ['an unknown type', { comment: 'x', type: 'video' }, '不支持的消息类型'],
    ['a picture that was never uploaded', { comment: 'http://localhost/oss/c/1/00000000000000000000000000000000.jpg', type: 'image' }, '文件不存在，请重新上传'],
    ['a picture outside the storage', { comment: 'http://evil.example/x.jpg', type: 'image' }, '文件地址无效'],
    ['a javascript: address', { comment: 'javascript:alert(1)', type: 'image' }, '文件地址无效'],
    ['a text that is too long', { comment: 'x'.repeat(2001), type: 'text' }, '参数 comment 过长（最多 2000 个字符）'],
  ])('refuses %s', async (_name, body, msg) => {
    const token = await newVisitor(t.app)
    expect((await send(token, { ...body, cate: 1 })).body).toMatchObject({ code: 0, msg })
    // A refused message leaves no row behind, and no automatic answer either.
    expect(await list(token, 1)).toEqual([])
  })

  it("refuses another account's upload and a picture sent as a recording", async () => {
    const owner = await newVisitor(t.app)
    const other = await newVisitor(t.app)
    const picture = await commonUpload(owner, 'a.jpg', seedFile('p01.jpg'))
    // The answer is the same as for a file that does not exist, so the sender cannot tell that
    // another account has it.
    expect((await send(other, { comment: picture, type: 'image', cate: 1 })).body).toMatchObject({ code: 0, msg: '文件不存在，请重新上传' })
    // Owning the file is not enough: its kind must also fit the message type.
    expect((await send(owner, { comment: picture, type: 'aideo', cate: 1 })).body).toMatchObject({ code: 0 })
    expect(await list(other, 1)).toEqual([])
    expect(await list(owner, 1)).toEqual([])
  })
})

describe('staff side', () => {
  it('is closed unless the token setting is given, and refuses a wrong or missing token', async () => {
    // Built without a staff token. The empty bearer value must not match the unset setting, so the
    // route answers 404.
    const closed = await makeApp()
    try {
      const res = await closed.app.inject({
        method: 'POST',
        url: '/api/admin/message/send',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' },
        payload: JSON.stringify({ user_id: 1, cate: 1, type: 'text', comment: 'x' }),
      })
      expect(res.statusCode).toBe(404)
    } finally {
      await closed.close()
    }
    const token = await newVisitor(t.app)
    const id = await userId(token)
    // Missing, empty, one character short, one character long and the wrong case: near misses must
    // fail just like no token.
    for (const key of [null, '', 'staff-secret-for-test', STAFF + 'x', STAFF.toUpperCase()]) {
      const r = await staff('/api/admin/message/send', { user_id: id, cate: 1, type: 'text', comment: 'x' }, key)
      expect(r.status).toBe(403)
      expect(r.body.code).toBe(0)
    }
    // The count is still zero, so none of the five refused calls stored a message.
    expect(await unread(token)).toEqual({ kefu: 0, mishu: 0 })
  })

  it('sends pictures by address, with text HTML kept for the client to sanitise', async () => {
    const token = await newVisitor(t.app)
    const id = await userId(token)
    await staff('/api/admin/message/send', { user_id: id, cate: 1, type: 'text', comment: '<p>看图 <img src="/oss/seed/p02.jpg"></p>' })
    await staff('/api/admin/message/send', { user_id: id, cate: 1, type: 'image', comment: '/oss/seed/p03.jpg' })
    expect((await staff('/api/admin/message/send', { user_id: id, cate: 1, type: 'image', comment: 'javascript:x' })).body.code).toBe(0)
    expect((await staff('/api/admin/message/send', { user_id: 999999, cate: 1, type: 'text', comment: 'x' })).body).toMatchObject({ code: 0, msg: '用户不存在' })
    const rows = await list(token, 1)
    // The list is oldest first, so row 1 is the picture. Removing its known path leaves the origin
    // the server put in front, which may or may not carry a port.
    const origin = rows[1].comment.replace('/oss/seed/p03.jpg', '')
    expect(origin).toMatch(/^http:\/\/localhost(:\d+)?$/)
    // The relative address inside the HTML gets the same origin, and the rest of the markup is
    // unchanged.
    expect(rows[0].comment).toBe(`<p>看图 <img src="${origin}/oss/seed/p02.jpg"></p>`)
    const seen = await staff('/api/admin/message/list', { user_id: id, cate: 1 })
    // Two rows, because the refused `javascript:` picture was not stored.
    expect(seen.body.data).toHaveLength(2)
  })
})
