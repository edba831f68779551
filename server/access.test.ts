/*
 * Runs the real app with its database and checks that the declarations in ACCESS hold for live
 * requests. Registered routes are compared with declared ones, then each owner route is called by
 * one account with a row id of another, which must be refused and leave the stored data as it was.
 * The same samples are sent with the caller's own ids, to show that a refusal came from the
 * foreign id and not from a malformed request. The last test covers routes that name no owned id,
 * by watching one account's rows while another acts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dbOf } from './app.ts'
import { ACCESS, routesOf, type OwnedId } from './access.ts'
import { makeApp, post, seedFile, upload, visitor, type TestApp } from './test-helpers.ts'

type Body = Record<string, unknown>
type Sample = Body | { multipart: [string, string][] }
/** A valid request of a route, naming the id of `idOf(table)` for each table it names. */
type SampleOf = (idOf: (table: string) => number) => Sample

// One valid request per owner route; the test swaps in another account's id, one field at a time.
const SAMPLES: Record<string, SampleOf[]> = {
  '/api/file/index': [(id) => ({ dir_id: id('dirs') })],
  '/api/file/getImageVideo': [(id) => ({ dir_id: id('dirs') })],
  '/api/file/create_dir': [(id) => ({ name: `新建${Math.random()}`, dir_id: String(id('dirs')) })],
  '/api/file/edit': [(id) => ({ id: id('dirs'), type: 1, name: `改名${Math.random()}` }), (id) => ({ id: id('files'), type: 2, name: '改名' })],
  '/api/file/del': [(id) => ({ data: JSON.stringify({ dir: [id('dirs')], file: [id('files')] }) })],
  '/api/file/move': [(id) => ({ ids: String(id('files')), dir_id: id('dirs') })],
  '/api/file/updateContent': [(id) => ({ id: id('dirs'), content: '<p>说明</p>' })],
  '/api/file/upload': [(id) => ({ multipart: [['dir_id', String(id('dirs'))]] })],
  '/api/texts/newDetail': [(id) => ({ id: id('texts') })],
  '/api/texts/edit': [(id) => ({ id: String(id('texts')), title: '改', content: '<p>改</p>' })],
  '/api/texts/rename': [(id) => ({ id: id('texts'), title: '改名' })],
  '/api/texts/delete': [(id) => ({ id: id('texts') })],
  '/api/resource/resourceDetail': [(id) => ({ id: id('showcase_resources') })],
  '/api/resource/deleteResource': [(id) => ({ type: 1, ids: String(id('showcase_resources')) })],
  '/api/resource/editNews': [(id) => ({ id: id('showcase_news'), title: '改过', content: '<p>新</p>' })],
  '/api/resource/deleteNews': [(id) => ({ ids: `${id('showcase_news')},` })],
  '/api/resource/addResource': [(id) => ({ attachment_id: id('files'), type: '1', title: '图' })],
}

/**
 * `ids` is keyed by table name, the same names that OwnedId.table gives, so a declaration leads
 * straight to a row of this account.
 */
interface Account {
  token: string
  ids: Record<string, number>
}

/**
 * One app and one database serve all the tests here, so rows pile up; tests compare before and
 * after instead of expecting fixed contents.
 */
let t: TestApp
beforeAll(async () => {
  t = await makeApp({ wechatSimulated: true })
})
afterAll(async () => {
  await t.close()
})

/** A fresh account with one row of its own in every table an owner route names. */
async function account(): Promise<Account> {
  const token = await visitor(t.app)
  // The random name lets the folder be found again in the root listing, which is where its id is
  // read from.
  const name = `夹${Math.random()}`
  await post(t.app, '/api/file/create_dir', { name, dir_id: '0' }, token)
  const dirs = (await post(t.app, '/api/file/index', { dir_id: 0 }, token)).body.data.dir as { id: number; name: string }[]
  const dir = dirs.find((d) => d.name === name)!.id
  const up = await upload(t.app, token, [['dir_id', String(dir)]], { name: 'a.jpg', content: seedFile('p01.jpg') })
  const file = (await post(t.app, '/api/file/index', { dir_id: dir }, token)).body.data.file[0].id as number
  expect(up.body.code).toBe(1)
  const text = (await post(t.app, '/api/texts/add', { title: '文档', content: '<p>x</p>' }, token)).body.data.id as number
  // Needs the id of the uploaded file, so the upload has to come first.
  const resource = (await post(t.app, '/api/resource/addResource', { attachment_id: file, type: '1', title: '图' }, token)).body.data.id as number
  const news = (await post(t.app, '/api/resource/addNews', { title: '文', content: '<p>x</p>' }, token)).body.data.id as number
  return { token, ids: { dirs: dir, files: file, texts: text, showcase_resources: resource, showcase_news: news } }
}

/** Everything the service stores, as text: an attempt that is refused must leave it unchanged. */
function snapshot(): string {
  // Tables are sorted by name and rows by rowid, so equal contents give equal text.
  // `sqlite_sequence` is SQLite's own bookkeeping of AUTOINCREMENT counters; changes there or in
  // `login_failures` don't count.
  const db = dbOf(t.app)
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('login_failures', 'sqlite_sequence') ORDER BY name").pluck().all() as string[]
  return JSON.stringify(tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]))
}

async function call(path: string, sample: Sample, token: string) {
  if ('multipart' in sample) return (await upload(t.app, token, sample.multipart as [string, string][], { name: 'b.jpg', content: seedFile('p02.jpg') }, path)).body
  return (await post(t.app, path, sample, token)).body
}

/**
 * Resolves the table as the access hook does: for `/api/file/edit`, type 1 gives `dirs` and any
 * other type `files`.
 */
const tableOf = (ref: OwnedId, body: Body): string => (typeof ref.table === 'function' ? ref.table(body) : ref.table)

describe('every route declares who may use it', () => {
  it('no registered endpoint goes without a declaration, and none is declared that does not exist', () => {
    const api = routesOf(t.app).filter((p) => p.startsWith('/api/'))
    expect(api.filter((p) => !ACCESS[p])).toEqual([])
    expect(Object.keys(ACCESS).filter((p) => !api.includes(p))).toEqual([])
  })

  // The loops further down fall back to an empty list for a route without samples and would pass
  // without sending anything; this test rules that out.
  it('every owner route has a sample request here', () => {
    const owners = Object.entries(ACCESS).filter(([, a]) => a.who === 'owner').map(([p]) => p)
    expect(owners.filter((p) => !SAMPLES[p])).toEqual([])
  })

  it('refuses every route that is not public without a session, with status 401', async () => {
    for (const [path, access] of Object.entries(ACCESS)) {
      // Staff routes are left out because they refuse with 404 or 403, not 401.
      if (access.who === 'public' || access.who === 'staff') continue
      const r = await post(t.app, path, {})
      expect([path, r.status, r.body.code]).toEqual([path, 401, 401])
    }
  })
})

describe("another account's ids are refused and change nothing", () => {
  let victim: Account
  let intruder: Account
  beforeAll(async () => {
    victim = await account()
    intruder = await account()
  })

  // The loop runs while tests are being collected, giving one test per owner route. `victim` and
  // `intruder` are still unset then, so they may be read only inside the test callback.
  for (const [path, access] of Object.entries(ACCESS)) {
    if (access.who !== 'owner') continue
    it(path, async () => {
      for (const make of SAMPLES[path] ?? []) {
        // A first build with the intruder's ids, never sent: it supplies the fields, such as
        // `type`, that decide which table a declared id belongs to.
        const probe = make((table) => intruder.ids[table])
        const body: Body = 'multipart' in probe ? Object.fromEntries(probe.multipart as [string, string][]) : probe
        for (const ref of access.ids) {
          const table = tableOf(ref, body)
          if (!(table in victim.ids)) throw new Error(`no test row for table ${table}`)
          // only this field names the victim's row; the others stay the intruder's own
          const named = new Set<string>()
          // With `/api/file/del` this makes two requests: the victim's folder with the intruder's
          // file, then the intruder's folder with the victim's file. Each declared id is thus
          // proven to be checked by itself.
          const sample = make((tb) => {
            named.add(tb)
            return tb === table ? victim.ids[tb] : intruder.ids[tb]
          })
          // A sample that didn't ask for this table holds no id of the victim, so a refusal could
          // not be expected.
          if (!named.has(table)) continue
          const before = snapshot()
          const r = await call(path, sample, intruder.token)
          expect([path, ref.field, r.code]).toEqual([path, ref.field, 0])
          expect(snapshot()).toBe(before)
        }
      }
    })
  }

  it('the same requests with the caller’s own ids are accepted (the samples are valid)', async () => {
    for (const [path, access] of Object.entries(ACCESS)) {
      if (access.who !== 'owner') continue
      for (const make of SAMPLES[path] ?? []) {
        // A new account for each sample, because some requests delete or change the rows they
        // name.
        const own = await account()
        const r = await call(path, make((tb) => own.ids[tb]), own.token)
        // `r.msg` stands on both sides, so it can't fail the test; it puts the service's message
        // into the output when the code is wrong.
        expect([path, r.code, r.msg]).toEqual([path, 1, r.msg])
      }
    }
  })
})

describe("signed-in routes touch only the caller's own rows", () => {
  /** Every row that belongs to one account, in every table that names an owner. */
  function rowsOf(userId: number): string {
    const db = dbOf(t.app)
    // Finds the tables by their `user_id` column, so a new table with that column is covered
    // without a change here. `users` is keyed by `id` and read separately.
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]).filter((name) =>
      (db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[]).some((c) => c.name === 'user_id'),
    )
    return JSON.stringify([
      db.prepare('SELECT * FROM users WHERE id = ?').get(userId),
      ...tables.map((name) => [name, db.prepare(`SELECT * FROM "${name}" WHERE user_id = ? ORDER BY rowid`).all(userId)]),
    ])
  }
  const first = (sql: string) => dbOf(t.app).prepare(sql).pluck().get() as number

  it('praise, history, favourites, notices, messages, feedback, profile and deletion of one account leave another as it was', async () => {
    // Both accounts act on the same article, notice and resource, so a handler that matched rows
    // by item and not by user would show up in the victim's rows.
    const article = first('SELECT id FROM content_articles ORDER BY id LIMIT 1')
    const notice = first('SELECT id FROM content_notices ORDER BY id LIMIT 1')
    const resource = first('SELECT id FROM showcase_resources ORDER BY id LIMIT 1')
    const victimToken = await visitor(t.app)
    const victim = (await post(t.app, '/api/user/index', {}, victimToken)).body.data.userinfo.id as number
    // the victim's own history, praise, favourites, notice reads and messages
    for (const [path, body] of [
      ['/api/news/detail', { id: article }],
      ['/api/news/zan', { id: article }],
      ['/api/user/collect', { type: 3, id: article }],
      ['/api/notic/detail', { id: notice }],
      ['/api/news/praise', { obj_id: resource, tab: 1 }],
      ['/api/message/send', { cate: 1, comment: '你好', type: 'text' }],
    ] as const) {
      expect([path, (await post(t.app, path, body, victimToken)).body.code]).toEqual([path, 1])
    }
    const before = rowsOf(victim)
    // Makes sure the snapshot really holds the victim's data; comparing empty results later would
    // prove nothing.
    expect(before).toContain('你好')

    const intruder = await visitor(t.app)
    // Order matters: the favourite is cancelled before the intruder has one, when the victim's is
    // the one at risk, and the account is deleted last because the other requests need it.
    const cases: [string, Body][] = [
      ['/api/news/detail', { id: article }],
      ['/api/news/zan', { id: article }],
      ['/api/user/cancel_collect', { type: 3, id: article }],
      ['/api/user/collect', { type: 3, id: article }],
      ['/api/news/log_delete', {}],
      ['/api/notic/detail', { id: notice }],
      ['/api/news/praise', { obj_id: resource, tab: 1 }],
      ['/api/message/send', { cate: 1, comment: '别人的话', type: 'text' }],
      ['/api/message/list', { cate: 1, page: 1 }],
      ['/api/user/profile', { username: '别人', nickname: '别人' }],
      ['/api/common/yijian', { comment: '意见', tel: '13900000000' }],
      ['/api/user/accountDelete', {}],
    ]
    for (const [path, body] of cases) {
      const r = await post(t.app, path, body, intruder)
      expect([path, r.body.code]).toEqual([path, 1])
      // Compared after each request, so a failure names the path that touched the victim's rows.
      expect([path, rowsOf(victim)]).toEqual([path, before])
    }
  })
})
