import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbOf } from './app.ts'
import { makeApp, post, seedFile, upload, visitor, type TestApp } from './test-helpers.ts'

// NUL, other C0 controls, DEL and a C1 control among the text; tab, CR and LF are text.
const DIRTY = 'a\u0000b\u0001c\u0008d\u000be\u000cf\u001bg\u007fh\u0085i\tj\r\nk'
const CLEAN = 'abcdefghi\tj\r\nk'
const STAFF_TOKEN = 'stored-text-staff'

let t: TestApp
let token: string
let userId: number
const ids = { news: 0, picture: 0, text: 0, dir: 0 }

beforeAll(async () => {
  t = await makeApp({ staffToken: STAFF_TOKEN })
  token = await visitor(t.app)
  userId = (await post(t.app, '/api/user/index', {}, token)).body.data.userinfo.id
  ids.picture = (await upload(t.app, token, [['dir_id', '0']], { name: 'p.jpg', content: seedFile('p05.jpg') })).body.data.id
  ids.news = (await post(t.app, '/api/resource/addNews', { title: 'x', content: 'x' }, token)).body.data.id
  ids.text = (await post(t.app, '/api/texts/add', { title: 'x', content: 'x' }, token)).body.data.id
  ids.dir = (await post(t.app, '/api/file/create_dir', { name: 'x', dir_id: 0 }, token)).body.data.id
})
afterAll(async () => {
  await t.close()
})

/** The route, its body, and the query that reads what it stored (bound to the user's id). */
type Case = [name: string, path: string, body: () => Record<string, unknown>, sql: () => string, expected?: string]

const cases: Case[] = [
  ['a showcase article', '/api/resource/addNews', () => ({ title: DIRTY, content: DIRTY }), () => 'SELECT title, content FROM showcase_news WHERE user_id = ? ORDER BY id DESC'],
  ['an edited showcase article', '/api/resource/editNews', () => ({ id: ids.news, title: DIRTY, content: DIRTY }), () => 'SELECT title, content FROM showcase_news WHERE user_id = ? AND id = ' + ids.news],
  ['a resource title', '/api/resource/addResource', () => ({ attachment_id: ids.picture, type: 1, title: DIRTY }), () => 'SELECT title FROM showcase_resources WHERE user_id = ? ORDER BY id DESC'],
  ['a video share title', '/api/resource/getVideoShareParam', () => ({ title: DIRTY, image: '', video: '/seed/v01.mp4' }), () => 'SELECT title FROM content_video_shares WHERE user_id = ? ORDER BY id DESC'],
  ['a chat message', '/api/message/send', () => ({ cate: 1, type: 'text', comment: DIRTY }), () => 'SELECT content FROM messages WHERE user_id = ? AND admin_id = 0 ORDER BY id DESC'],
  ['a document body', '/api/texts/add', () => ({ title: 'doc', content: DIRTY }), () => 'SELECT content FROM texts WHERE user_id = ? ORDER BY id DESC'],
  ['an edited document body', '/api/texts/edit', () => ({ id: ids.text, title: 'doc', content: DIRTY }), () => 'SELECT content FROM texts WHERE user_id = ? AND id = ' + ids.text],
  ['a folder description', '/api/file/updateContent', () => ({ id: ids.dir, content: DIRTY }), () => 'SELECT content FROM dirs WHERE user_id = ? AND id = ' + ids.dir],
  ['feedback', '/api/common/yijian', () => ({ comment: DIRTY, tel: DIRTY, image: '' }), () => 'SELECT comment, tel FROM content_feedback WHERE user_id = ? ORDER BY id DESC'],
  ['a visitor device id', '/api/user/visitorLogin', () => ({ device_id: 'stored-text-' + DIRTY }), () => "SELECT device_id FROM users WHERE ? > 0 AND device_id LIKE 'stored-text-%'", 'stored-text-' + CLEAN],
]

describe('stored texts', () => {
  it.each(cases)('%s keeps no control character but tab and line breaks (%s)', async (_name, path, body, sql, expected = CLEAN) => {
    const r = await post(t.app, path, body(), token)
    expect(r.body.code).toBe(1)
    const row = dbOf(t.app).prepare(sql() + ' LIMIT 1').get(userId) as Record<string, string>
    expect(Object.values(row)).toEqual(Object.keys(row).map(() => expected))
  })

  it('a staff message too', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/admin/message/send',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF_TOKEN}` },
      payload: JSON.stringify({ user_id: userId, cate: 2, type: 'text', comment: DIRTY }),
    })
    expect(r.json().code).toBe(1)
    const row = dbOf(t.app).prepare("SELECT content FROM messages WHERE user_id = ? AND chat = 'mishu' ORDER BY id DESC LIMIT 1").get(userId) as { content: string }
    expect(row.content).toBe(CLEAN)
  })

  it('a text of nothing but control characters is empty where text is needed', async () => {
    expect((await post(t.app, '/api/resource/addNews', { title: '\u0000\u0001', content: 'x' }, token)).body).toMatchObject({ code: 0, msg: '参数 title 不能为空' })
    expect((await post(t.app, '/api/user/visitorLogin', { device_id: '\u0000' })).body.code).toBe(0)
  })
})
