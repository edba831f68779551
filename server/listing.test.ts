// Folder listings: answers kept per folder revision, every change seen at once; compression and
// caching headers of what the service sends.
import { precompressFile } from '../scripts/precompress-plugin.ts'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from './db.ts'
import { login, makeApp, post, upload, visitor, type TestApp } from './test-helpers.ts'

let t: TestApp
/**
 * Token of the demo account, which the helpers below use unless given another.
 */
let demo: string

beforeAll(async () => {
  t = await makeApp()
  demo = await login(t.app)
})
afterAll(() => t.close())

/**
 * Sends the request by hand rather than through post, because the tests need the exact response
 * text and the x-listing header that tells a kept answer from a newly built one.
 */
async function listing(token: string, body: object) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/file/index',
    headers: { 'content-type': 'application/json', token },
    payload: JSON.stringify(body),
  })
  return { text: res.body, kept: res.headers['x-listing'] === 'kept', json: res.json() }
}

/**
 * Fails the test at once when the service refuses, with the address and its message in the report,
 * so that a broken setup step is not mistaken for a caching fault.
 */
async function call(url: string, body: object, token = demo) {
  const r = await post(t.app, url, body, token)
  expect(r.body.code, `${url}: ${r.body.msg}`).toBe(1)
  return r.body.data
}

async function mkdir(name: string, parent = 0): Promise<number> {
  return (await call('/api/file/create_dir', { name, dir_id: parent })).id
}

/**
 * The content includes the name, so files with different names also differ in their bytes.
 */
async function put(dir: number, name: string): Promise<number> {
  const r = await upload(t.app, demo, [['dir_id', String(dir)]], { name, content: Buffer.from('text ' + name) })
  expect(r.body.code).toBe(1)
  return r.body.data.id
}

describe('listing answers kept per folder revision', () => {
  it('answers an unchanged folder with the same bytes, kept, in either order and for each search', async () => {
    const dir = await mkdir('kept')
    await put(dir, 'b.txt')
    await put(dir, 'A.txt')
    // The same folder asked for in three ways. The first request of each must be a miss, which
    // shows that order and search text are part of what an answer is kept under.
    for (const body of [{ dir_id: dir }, { dir_id: dir, order_by: 2 }, { dir_id: dir, keywords: 'b' }]) {
      const first = await listing(demo, body)
      const second = await listing(demo, body)
      expect(first.kept).toBe(false)
      expect(second.kept).toBe(true)
      expect(second.text).toBe(first.text)
    }
    const byName = await listing(demo, { dir_id: dir, order_by: 2 })
    // In plain byte order 'A' comes before 'b' as well, but the upload order was b, A, so this
    // does prove that sorting took place.
    expect(byName.json.data.file.map((f: { filename: string }) => f.filename)).toEqual(['A.txt', 'b.txt'])
    const search = await listing(demo, { dir_id: dir, keywords: 'b' })
    expect(search.json.data.file.map((f: { filename: string }) => f.filename)).toEqual(['b.txt'])
  })

  // Each change to a folder: what it does, and what the folder's next listing must show.
  const changes: [string, (ctx: { dir: number; file: number; sub: number; other: number }) => Promise<void>, (d: any) => boolean][] = [
    ['an upload', async ({ dir }) => void (await put(dir, 'new.txt')), (d) => d.file.some((f: any) => f.filename === 'new.txt')],
    ['a new sub-folder', async ({ dir }) => void (await mkdir('made', dir)), (d) => d.dir.some((f: any) => f.name === 'made')],
    ['a renamed file', async ({ file }) => void (await call('/api/file/edit', { id: file, type: 2, name: 'renamed' })), (d) => d.file.some((f: any) => f.filename === 'renamed.txt')],
    ['a renamed sub-folder', async ({ sub }) => void (await call('/api/file/edit', { id: sub, type: 1, name: 'sub2' })), (d) => d.dir.some((f: any) => f.name === 'sub2')],
    ['a file moved out', async ({ file, other }) => void (await call('/api/file/move', { ids: String(file), dir_id: other })), (d) => d.file.length === 0],
    ['a file moved in', async ({ dir, other }) => {
      const f = await put(other, 'in.txt')
      // The upload above went to the other folder. Listing the target again here makes sure an
      // answer is kept for it just before the move, so the move alone has to outdate it.
      await listing(demo, { dir_id: dir })
      await call('/api/file/move', { ids: String(f), dir_id: dir })
    }, (d) => d.file.some((f: any) => f.filename === 'in.txt')],
    ['a deleted file', async ({ file }) => void (await call('/api/file/del', { data: JSON.stringify({ file: [file] }) })), (d) => d.file.length === 0],
    ['a deleted sub-folder', async ({ sub }) => void (await call('/api/file/del', { data: JSON.stringify({ dir: [sub] }) })), (d) => d.dir.length === 0],
    ['a new description', async ({ dir }) => void (await call('/api/file/updateContent', { id: dir, content: '<p>hello</p>' })), (d) => d.content === '<p>hello</p>'],
  ]
  // Every case starts from the same folder, holding one file and one sub-folder, and checks its
  // condition twice: false on a kept answer before the change, true on a new one after it.
  it.each(changes)('shows %s at once', async (_name, change, shows) => {
    // The random ending keeps folder names apart, since all cases share one account and its root.
    const dir = await mkdir('changing-' + Math.random().toString(36).slice(2, 8))
    const other = await mkdir('other-' + Math.random().toString(36).slice(2, 8))
    const file = await put(dir, 'one.txt')
    const sub = await mkdir('sub', dir)
    // Fills the cache, so that the next request can be shown to come from it.
    await listing(demo, { dir_id: dir })
    const before = await listing(demo, { dir_id: dir })
    expect(before.kept).toBe(true)
    // Without this a condition that already held would pass and prove nothing about the change.
    expect(shows(before.json.data)).toBe(false)
    await change({ dir, file, sub, other })
    const after = await listing(demo, { dir_id: dir })
    // Checked apart from the content: the answer must have been built anew, not just happen to
    // look right.
    expect(after.kept).toBe(false)
    expect(shows(after.json.data)).toBe(true)
  })

  it('never hands one account the kept answer of another, and refuses a folder it does not own', async () => {
    const dir = await mkdir('mine')
    await put(dir, 'secret.txt')
    // Puts the owner's answer in the cache first, so the stranger's request for the same folder id
    // has something it could wrongly be given.
    await listing(demo, { dir_id: dir })
    const stranger = await visitor(t.app)
    const r = await listing(stranger, { dir_id: dir })
    expect(r.json).toMatchObject({ code: 0, msg: '文件夹不存在' })
    // Folder id 0 is the root for both accounts, so here the id alone cannot tell their answers
    // apart.
    const root = await listing(stranger, { dir_id: 0 })
    expect(root.text).not.toContain('secret.txt')
  })

  // Works on a bare in-memory database with plain SQL and no routes, so the revisions have to move
  // on from the writes themselves.
  it('revisions move on with every write, never back, and go with the account', () => {
    const db = openDb(':memory:')
    // Gives undefined while a folder has no revision row, which is not the same as a revision of
    // 0.
    const rev = (u: number, d: number) => db.prepare('SELECT rev FROM listing_revisions WHERE user_id = ? AND dir_id = ?').pluck().get(u, d) as number | undefined
    db.prepare("INSERT INTO users (id, mobile, createtime) VALUES (1, 'a', 0), (2, 'b', 0)").run()
    const dir = Number(db.prepare("INSERT INTO dirs (user_id, parent_id, name, createtime) VALUES (1, 0, 'd', 0)").run().lastInsertRowid)
    // Creating the folder is a change to its parent, so the root, id 0, is the one that gets a
    // revision.
    const seen = [rev(1, 0)!]
    const file = Number(db.prepare("INSERT INTO files (user_id, dir_id, filename, filesize, mimetype, url, createtime) VALUES (1, ?, 'f', 1, 'text/plain', '/u/1/x', 0)").run(dir).lastInsertRowid)
    seen.push(rev(1, dir)!)
    db.prepare('UPDATE files SET dir_id = 0 WHERE id = ?').run(file)
    // The order of these two reads matters: the old folder's new revision is expected to be lower
    // than that of the folder the file went to. Comparing across folders works only if they draw
    // on one common counter.
    seen.push(rev(1, dir)!, rev(1, 0)!)
    // folder created, file added, file moved out (its old folder, then its new one)
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1])
    // another account's folder is not touched
    expect(rev(2, 0)).toBeUndefined()
    // Read before the deletions, to compare with a revision given out after this account is gone.
    const before = rev(1, 0)!
    // Files go first, then folders, then the user, so that the revision rows are checked after the
    // last step that could write or remove any.
    db.prepare('DELETE FROM files WHERE user_id = 1').run()
    db.prepare('DELETE FROM dirs WHERE user_id = 1').run()
    db.prepare('DELETE FROM users WHERE id = 1').run()
    expect(db.prepare('SELECT COUNT(*) FROM listing_revisions WHERE user_id = 1').pluck().get()).toBe(0)
    db.prepare("INSERT INTO files (user_id, dir_id, filename, filesize, mimetype, url, createtime) VALUES (2, 0, 'g', 1, 'text/plain', '/u/2/y', 0)").run()
    // Another account's first revision must still be higher than the old one. If numbers started
    // over once rows were removed, an answer kept under an old number could match again.
    expect(rev(2, 0)!).toBeGreaterThan(before)
    db.close()
  })
})

describe('compression', () => {
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('sends a large listing as %s when accepted, the same answer once unpacked', async (enc, unpack) => {
    const dir = await mkdir('big-' + enc)
    // Twelve long names bring the answer over the 1 KB below which listings go out uncompressed.
    for (let i = 0; i < 12; i++) await put(dir, `file-${i}-with-a-fairly-long-name.txt`)
    // No accept-encoding header, so this is the uncompressed answer the packed ones are measured
    // against.
    const plain = await t.app.inject({ method: 'POST', url: '/api/file/index', headers: { token: demo, 'content-type': 'application/json' }, payload: JSON.stringify({ dir_id: dir }) })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Asked twice, so that the compressed form is checked both when first made and when the folder
    // has not changed since.
    for (let i = 0; i < 2; i++) {
      const packed = await t.app.inject({
        method: 'POST',
        url: '/api/file/index',
        headers: { token: demo, 'content-type': 'application/json', 'accept-encoding': `${enc}, identity` },
        payload: JSON.stringify({ dir_id: dir }),
      })
      expect(packed.headers['content-encoding']).toBe(enc)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      // Sizes are compared on the raw payload; the body property would turn the compressed bytes
      // into text.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body)
    }
  })

  it('compresses other answers too, but leaves stored media as they are', async () => {
    const json = await t.app.inject({ method: 'POST', url: '/api/common/content', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, payload: JSON.stringify({ type: 'use2' }) })
    // The length of this text is not fixed by the test, so a short answer may go out plain. A long
    // one, or one that was encoded at all, must be gzip.
    if (json.rawPayload.length >= 1024 || json.headers['content-encoding']) expect(json.headers['content-encoding']).toBe('gzip')
    const root = (await listing(demo, { dir_id: 0 })).json.data
    // Finds the folder by its type rather than its name; the demo account has to hold one of type
    // 4 with an MP4 in it.
    const camera = root.dir.find((d: { type: number }) => d.type === 4)
    const video = (await listing(demo, { dir_id: camera.id })).json.data.file.find((f: { mimetype: string }) => f.mimetype === 'video/mp4')
    const media = await t.app.inject({ method: 'GET', url: '/oss' + video.url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(media.statusCode).toBe(200)
    // The client offers both encodings, so their absence is the service's choice for media.
    expect(media.headers['content-encoding']).toBeUndefined()
  })
})

describe('the built client', () => {
  let c: TestApp
  let clientDir = ''
  // Highly repetitive text, so that both compressed copies come out much smaller than the source.
  const packedSource = 'export const packed = "the same text, many times over";\n'.repeat(300)
  // Runs after the outer setup, whose data directory it builds in. The whole client is on disk
  // before the app is made.
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(t.dataDir, 'client-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>x</title>' + '<p>shell</p>'.repeat(200))
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log("app");\n'.repeat(500))
    fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(50))
    fs.writeFileSync(path.join(dir, 'assets', 'packed-abc123.js'), packedSource)
    // Writes the .br and .gz copies next to the script. The other script has none, so the two
    // cover both ways of serving an asset.
    precompressFile(path.join(dir, 'assets', 'packed-abc123.js'))
    clientDir = dir
    c = await makeApp({ clientDir: dir })
  })
  afterAll(() => c.close())

  // Pages and the service worker keep their address between builds, so browsers must ask again.
  // Names carrying a hash can be kept for a year: 365 × 86400 = 31536000 seconds.
  it.each([
    ['/', 'no-cache'],
    ['/h5/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/packed-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s: compressed, cache-control %s', async (url, cache) => {
    // Both encodings are accepted with br weighted higher, so br is the one expected.
    const r = await c.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br;q=1, gzip;q=0.5' } })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toBe(cache)
    expect(r.headers['content-encoding']).toBe('br')
    // Decompressing proves the body really is Brotli, and the size check that packing gained
    // something.
    expect(zlib.brotliDecompressSync(r.rawPayload).length).toBeGreaterThan(r.rawPayload.length)
  })

  it.each([
    ['br', '.br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', '.gz', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('a copy the build compressed goes out as it is, as %s', async (enc, ext, unpack) => {
    const r = await c.app.inject({ method: 'GET', url: '/assets/packed-abc123.js', headers: { 'accept-encoding': enc } })
    expect(r.headers['content-encoding']).toBe(enc)
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    // Byte equality with the file on disk shows the prepared copy was sent, not one compressed on
    // request, which could unpack to the same text and still differ.
    expect(r.rawPayload.equals(fs.readFileSync(path.join(clientDir, 'assets', 'packed-abc123.js' + ext)))).toBe(true)
    expect(unpack(r.rawPayload).toString()).toBe(packedSource)
    // A client that names no encoding must get the source itself, even though compressed copies
    // lie beside it.
    const plain = await c.app.inject({ method: 'GET', url: '/assets/packed-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(packedSource)
  })
})
