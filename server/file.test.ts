/*
 * Exercises the file area over HTTP: listing, folders, descriptions, renaming, moving, deleting
 * and the separation between accounts. One app serves all the tests, with a demo account that has
 * seeded content and a second account used as the outsider. Tests that change things mostly sign
 * in a fresh visitor, so the seeded content stays as the other tests expect it. Small helpers make
 * folders and files and fail at once when setup is refused, and several tests look at the disk as
 * well as the answers.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, makeApp, post, seedFile, upload, visitor, type TestApp } from './test-helpers.ts'

let t: TestApp
let demo: string
/**
 * Signed in separately from demo, so it should have no access to what demo owns.
 */
let other: string
beforeAll(async () => {
  t = await makeApp()
  demo = await login(t.app)
  other = await visitor(t.app)
})
afterAll(async () => {
  await t.close()
})

type Dir = { id: number; name: string; comment: string; type: number; createtime_text: string }
type File = { id: number; filename: string; filesize: number; mimetype: string; url: string; video_screenshot: string; createtime_text: string }

/**
 * Without a body it lists the root, which is dir_id 0. The language goes in the query string,
 * apart from the body, where an unknown field is refused.
 */
async function list(token: string, body: object = { dir_id: 0 }): Promise<{ dir: Dir[]; file: File[]; content: string }> {
  const r = await post(t.app, '/api/file/index?lang=zh-cn', body, token)
  expect(r.body.code).toBe(1)
  return r.body.data
}

/**
 * Sends the parent as text, even for the root, and returns the new id so that calls can be chained
 * to nest folders.
 */
async function mkdir(token: string, name: string, parent: number | string = 0): Promise<number> {
  const r = await post(t.app, '/api/file/create_dir', { name, dir_id: String(parent) }, token)
  expect(r.body).toMatchObject({ code: 1, msg: '创建成功' })
  return r.body.data.id
}

/**
 * Uploads through the real endpoint, so the file ends up both as a row and on disk. The returned
 * record supplies the id and the storage address that later checks use.
 */
async function put(token: string, dir: number, name: string, content: Buffer): Promise<File> {
  const r = await upload(t.app, token, [['dir_id', String(dir)]], { name, content })
  expect(r.body).toMatchObject({ code: 1 })
  return r.body.data
}

/**
 * Takes the storage-relative address from a listing, such as /u/7/x.jpg, and joins it under the
 * oss folder; path.join treats the leading slash as a mere separator. A video_screenshot already
 * starts with /oss and would not resolve here.
 */
const onDisk = (url: string) => fs.existsSync(path.join(t.dataDir, 'oss', url))

describe('listing', () => {
  it('lists the seeded root of the demo account: folders with kinds, files with their fields', async () => {
    const root = await list(demo)
    // Both sides are sorted because this test is about which folders exist, not their order.
    expect(root.dir.map((d) => d.name).sort()).toEqual(['录音', '文档', '旅行', '相机'].sort())
    expect(root.content).toBe('')
    const pdf = root.file.find((f) => f.filename === '使用手册.pdf')!
    expect(pdf).toMatchObject({ mimetype: 'application/pdf', video_screenshot: '' })
    // The stored name is 32 hex digits plus the extension, so the name the user sees is kept apart
    // from the one on disk.
    expect(pdf.url).toMatch(/^\/u\/\d+\/[0-9a-f]{32}\.pdf$/)
    expect(pdf.createtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(onDisk(pdf.url)).toBe(true)

    // Picks the camera folder by its kind, 4, so the check does not hang on the display name.
    const camera = root.dir.find((d) => d.type === 4)!
    const inCamera = await list(demo, { dir_id: camera.id })
    const video = inCamera.file.find((f) => f.mimetype === 'video/mp4')!
    expect(video.video_screenshot).toMatch(/^\/oss\/u\/\d+\/[0-9a-f]{32}\.jpg$/)
    // The still's address already includes the public prefix, so it can be requested as it stands.
    const still = await t.app.inject({ method: 'GET', url: video.video_screenshot })
    expect(still.statusCode).toBe(200)
    expect(inCamera.dir).toEqual([])
  })

  it('sorts by time (newest first) or by name, and searches the folder shown', async () => {
    const token = await visitor(t.app)
    const dir = await mkdir(token, '排序')
    // The upload order b, a, c differs from the alphabetical one, so the two sort modes give
    // different file lists.
    for (const name of ['b.txt', 'a.txt', 'c.txt']) await put(token, dir, name, Buffer.from(name))
    await mkdir(token, 'zz', dir)
    await mkdir(token, 'aa', dir)
    const byTime = await list(token, { dir_id: dir, keywords: '', order_by: 1 })
    // Newest first is the reverse of the upload order: c, a, b. Uploads this close together may
    // share a createtime, so the order must hold for equal times too.
    expect(byTime.file.map((f) => f.filename)).toEqual(['c.txt', 'a.txt', 'b.txt'])
    // Folder aa was made after zz and also sorts before it, so both modes expect the same folder
    // order.
    expect(byTime.dir.map((d) => d.name)).toEqual(['aa', 'zz'])
    const byName = await list(token, { dir_id: dir, keywords: '', order_by: 2 })
    expect(byName.file.map((f) => f.filename)).toEqual(['a.txt', 'b.txt', 'c.txt'])
    expect(byName.dir.map((d) => d.name)).toEqual(['aa', 'zz'])
    // The keyword filters files and folders alike: a.txt and aa contain an a, while b.txt, c.txt
    // and zz do not.
    const found = await list(token, { dir_id: dir, keywords: 'a', order_by: 1 })
    expect(found.file.map((f) => f.filename)).toEqual(['a.txt'])
    expect(found.dir.map((d) => d.name)).toEqual(['aa'])
    // LIKE wildcards are matched literally
    expect((await list(token, { dir_id: dir, keywords: '%' })).file).toEqual([])
    // the search applies to the folder shown only
    expect((await list(token, { dir_id: 0, keywords: 'a.txt' })).file).toEqual([])
  })

  it('gives the description of a folder, and only images and videos to the preview list', async () => {
    const root = await list(demo)
    const travel = root.dir.find((d) => d.name === '旅行')!
    const listing = await list(demo, { dir_id: travel.id })
    expect(listing.content).toContain('旅行')
    const r = await post(t.app, '/api/file/getImageVideo', { dir_id: travel.id }, demo)
    expect(r.body.code).toBe(1)
    const media = r.body.data.file as File[]
    // An exact count from the seeded folder, so adding or removing a seeded picture or video there
    // means changing this number.
    expect(media.length).toBe(4)
    expect(media.every((f) => /^(image|video)\//.test(f.mimetype))).toBe(true)
    const atRoot = await post(t.app, '/api/file/getImageVideo', { dir_id: 0 }, demo)
    expect(atRoot.body.data.file).toEqual([]) // the root holds only a PDF
  })

  // Each case pins its own message. An id of 999999 is well formed and passes the parameter
  // checks, so it fails later, as a folder that does not exist. Sort order 3 is just past the
  // accepted 1 and 2.
  it.each([
    [{ dir_id: -1 }, '参数 dir_id 超出范围'],
    [{ dir_id: 'x' }, '参数 dir_id 格式错误'],
    [{ dir_id: 0, order_by: 3 }, '参数 order_by 超出范围'],
    [{ dir_id: 0, keywords: 5 }, '参数 keywords 格式错误'],
    [{ dir_id: 999999 }, '文件夹不存在'],
    [{ dir_id: 0, sort: 1 }, '不支持的参数 sort'],
  ])('refuses %j', async (body, msg) => {
    expect((await post(t.app, '/api/file/index', body, demo)).body).toMatchObject({ code: 0, msg })
  })
})

describe('folders', () => {
  it('creates, renames and refuses empty or duplicate names', async () => {
    const token = await visitor(t.app)
    // The surrounding spaces must be stripped before the name is stored, and the next create shows
    // that the duplicate check sees the stripped form.
    const id = await mkdir(token, '  照片  ')
    const root = await list(token)
    expect(root.dir.find((d) => d.id === id)!.name).toBe('照片')
    expect((await post(t.app, '/api/file/create_dir', { name: '照片', dir_id: 0 }, token)).body).toMatchObject({ code: 0, msg: '该位置已有同名文件夹' })
    expect((await post(t.app, '/api/file/create_dir', { name: '  ', dir_id: 0 }, token)).body).toMatchObject({ code: 0, msg: '请填写名称' })
    // These are control characters, which String.trim does not remove, so a check for blank names
    // by trimming alone would let this one through.
    expect((await post(t.app, '/api/file/create_dir', { name: '\u0000\u0007', dir_id: 0 }, token)).body.code).toBe(0)
    const sub = await mkdir(token, '子文件夹', id)
    // A subfolder shows in its parent's listing, with the parent passed as dir_id.
    expect((await list(token, { dir_id: id })).dir.map((d) => d.id)).toEqual([sub])

    // The type says what the id refers to: 1 is a folder and 2 is a file. The two have separate id
    // sequences, so an id alone would be ambiguous.
    const r = await post(t.app, '/api/file/edit', { id, type: 1, name: '相册' }, token)
    expect(r.body).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await list(token)).dir.find((d) => d.id === id)!.name).toBe('相册')
    // An empty name is refused here with a different message from the one for creating a folder.
    expect((await post(t.app, '/api/file/edit', { id, type: 1, name: '' }, token)).body).toMatchObject({ code: 0, msg: '名称不能为空' })
    expect((await post(t.app, '/api/file/edit', { id, type: 1, name: '录音' }, token)).body.code).toBe(0)
  })

  it('saves the description form-encoded and shows it in the listing', async () => {
    const token = await visitor(t.app)
    const id = await mkdir(token, '说明')
    const content = '<p>春天 &amp; <b>花</b></p>'
    // Built by hand because the encoding itself is under test. URLSearchParams escapes the
    // ampersand and angle brackets, so the server has to decode the form exactly once.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/file/updateContent',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams({ id: String(id), content }).toString(),
    })
    expect(res.json()).toMatchObject({ code: 1, msg: '保存成功' })
    // The description must come back character for character, with the &amp; entity still an
    // entity.
    expect((await list(token, { dir_id: String(id) })).content).toBe(content)
    // a long description (pictures inlined by the editor) fits; a huge one is refused
    const long = '<p>' + 'x'.repeat(3 * 1024 * 1024) + '</p>'
    // Fastify's default body limit is 1 MiB, so a 3 MiB description passes only if this endpoint
    // has a higher limit of its own.
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/file/updateContent',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams({ id: String(id), content: long }).toString(),
    })
    expect(big.json().code).toBe(1)
    const huge = await t.app.inject({
      method: 'POST',
      url: '/api/file/updateContent',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      payload: new URLSearchParams({ id: String(id), content: 'x'.repeat(9 * 1024 * 1024) }).toString(),
    })
    // The 9 MiB body is refused in the usual envelope with code 0, so a client can show the
    // message like any other. The limit therefore lies somewhere between the two sizes.
    expect(huge.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
    await post(t.app, '/api/file/updateContent', { id, content }, token)
    // JSON works as well; the root has no description
    expect((await post(t.app, '/api/file/updateContent', { id: 0, content: 'x' }, token)).body.code).toBe(0)
  })
})

describe('files', () => {
  it('renames a file keeping its extension', async () => {
    const token = await visitor(t.app)
    const f = await put(token, 0, 'report.final.pdf', seedFile('d01.pdf'))
    // The original extension is .pdf, the part after the last dot of report.final.pdf. A bare name
    // gets it added, a name that already ends in it does not get it twice, and a path is cut to
    // its last segment before the extension is added.
    for (const [name, expected] of [
      ['report', 'report.pdf'],
      ['年度报告.pdf', '年度报告.pdf'],
      ['../../etc/passwd', 'passwd.pdf'],
    ]) {
      const r = await post(t.app, '/api/file/edit', { id: f.id, type: 2, name }, token)
      expect(r.body.code).toBe(1)
      expect((await list(token)).file.find((x) => x.id === f.id)!.filename).toBe(expected)
    }
    expect((await post(t.app, '/api/file/edit', { id: f.id, type: 2, name: '   ' }, token)).body).toMatchObject({ code: 0 })
    // Type 3 is neither folder nor file and must be refused, not treated as one of them.
    expect((await post(t.app, '/api/file/edit', { id: f.id, type: 3, name: 'x' }, token)).body).toMatchObject({ code: 0 })
  })

  it('moves files between folders and to the root', async () => {
    const token = await visitor(t.app)
    const a = await mkdir(token, 'A')
    const f1 = await put(token, a, 'one.txt', Buffer.from('1'))
    const f2 = await put(token, a, 'two.txt', Buffer.from('2'))
    // The ids field is text, with commas between several ids, and 0 as the target means the root.
    expect((await post(t.app, '/api/file/move', { ids: String(f1.id), dir_id: 0 }, token)).body).toMatchObject({ code: 1, msg: '移动成功' })
    expect((await list(token)).file.map((f) => f.id)).toEqual([f1.id])
    const b = await mkdir(token, 'B')
    // By now one file is in the root and the other still in A, so a single request moves files
    // from two different places.
    expect((await post(t.app, '/api/file/move', { ids: `${f1.id},${f2.id}`, dir_id: b }, token)).body.code).toBe(1)
    // The default sort compares numbers as text, which does no harm here since both sides are
    // sorted the same way.
    expect((await list(token, { dir_id: b })).file.map((f) => f.id).sort()).toEqual([f1.id, f2.id].sort())
    // Here ids is a bare number, which is accepted too, as the refusal concerns the target folder.
    expect((await post(t.app, '/api/file/move', { ids: f1.id, dir_id: 999999 }, token)).body).toMatchObject({ code: 0, msg: '文件夹不存在' })
    expect((await post(t.app, '/api/file/move', { ids: 'x', dir_id: 0 }, token)).body.code).toBe(0)
  })

  it('deletes a folder with everything it holds, files on disk too', async () => {
    const token = await visitor(t.app)
    const top = await mkdir(token, '顶层')
    const mid = await mkdir(token, '中间', top)
    const deep = await mkdir(token, '底层', mid)
    // One file lies in the top folder and one two levels down, with a middle folder that holds no
    // files. A delete that stopped at direct children, or at a level without files, would leave
    // b.txt behind.
    const files = [await put(token, top, 'a.jpg', seedFile('p02.jpg')), await put(token, deep, 'b.txt', Buffer.from('b'))]
    // Lies outside the deleted tree and must survive both as a row and on disk.
    const keep = await put(token, 0, 'keep.txt', Buffer.from('k'))
    expect(files.every((f) => onDisk(f.url))).toBe(true)

    // The data field is itself JSON text inside the request body, so it is stringified separately.
    // Ids are sent as text here and as a number further down; both forms must work.
    const r = await post(t.app, '/api/file/del', { data: JSON.stringify({ dir: [String(top)], file: [] }) }, token)
    expect(r.body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(files.some((f) => onDisk(f.url))).toBe(false)
    expect(onDisk(keep.url)).toBe(true)
    // Every level of the tree has to be gone as a folder, not just the one named in the request.
    for (const id of [top, mid, deep]) expect((await post(t.app, '/api/file/index', { dir_id: id }, token)).body.code).toBe(0)
    expect((await list(token)).file.map((f) => f.id)).toEqual([keep.id])

    const byNumber = await post(t.app, '/api/file/del', { data: JSON.stringify({ dir: [], file: [keep.id] }) }, token)
    expect(byNumber.body.code).toBe(1)
    expect(onDisk(keep.url)).toBe(false)
  })

  // Unparsable text, a wrong shape and bad ids are told apart from a well-formed request that
  // selects nothing. The unknown field is named in its message and the request refused, so a
  // caller cannot take an ignored option for one that was carried out.
  it.each([
    ['not JSON', '{dir:', '参数 data 不是有效的 JSON'],
    ['a list', '[1]', '参数 data 格式错误'],
    ['bad ids', '{"dir":["x"],"file":[]}', '参数 data 格式错误'],
    ['nothing', '{"dir":[],"file":[]}', '请选择要删除的文件或文件夹'],
    ['unknown keys', '{"dir":[],"file":[],"all":true}', '参数 data 含有不支持的字段 all'],
  ])('refuses a delete body that is %s', async (_name, data, msg) => {
    expect((await post(t.app, '/api/file/del', { data }, demo)).body).toMatchObject({ code: 0, msg })
  })

  it('keeps the voice, documents and camera folders', async () => {
    const token = await visitor(t.app)
    // A new visitor already has this folder, found by its kind, 2, without any setup.
    const voice = (await list(token)).dir.find((d) => d.type === 2)!
    const r = await post(t.app, '/api/file/del', { data: JSON.stringify({ dir: [String(voice.id)], file: [] }) }, token)
    expect(r.body).toMatchObject({ code: 0, msg: '系统文件夹不能删除' })
  })
})

describe("another account's files and folders", () => {
  it('are refused by every file endpoint and left untouched', async () => {
    const root = await list(demo)
    const travel = root.dir.find((d) => d.name === '旅行')!
    const file = root.file[0]
    // A text snapshot of both listings catches any change to names, order, description or fields
    // when it is compared at the end.
    const before = JSON.stringify([await list(demo), await list(demo, { dir_id: travel.id })])

    // Each attempt uses a real id belonging to demo and expects the message given for an id that
    // does not exist. The answer therefore does not reveal that the id is in use.
    const attempts: [string, object, string][] = [
      ['/api/file/index', { dir_id: travel.id }, '文件夹不存在'],
      ['/api/file/getImageVideo', { dir_id: travel.id }, '文件夹不存在'],
      ['/api/file/create_dir', { name: 'x', dir_id: String(travel.id) }, '文件夹不存在'],
      ['/api/file/edit', { id: travel.id, type: 1, name: 'mine' }, '文件夹不存在'],
      ['/api/file/edit', { id: file.id, type: 2, name: 'mine' }, '文件不存在'],
      ['/api/file/del', { data: JSON.stringify({ dir: [String(travel.id)], file: [] }) }, '文件夹不存在'],
      ['/api/file/del', { data: JSON.stringify({ dir: [], file: [file.id] }) }, '文件不存在'],
      ['/api/file/move', { ids: String(file.id), dir_id: 0 }, '文件不存在'],
      ['/api/file/updateContent', { id: travel.id, content: 'pwned' }, '文件夹不存在'],
    ]
    for (const [url, body, msg] of attempts) {
      const r = await post(t.app, url, body, other)
      // The address is passed as the assertion's label, so a failure in the loop says which
      // endpoint caused it.
      expect(r.body, url).toMatchObject({ code: 0, msg })
    }
    // moving one's own file into someone else's folder
    const mine = await put(other, 0, 'mine.txt', Buffer.from('m'))
    expect((await post(t.app, '/api/file/move', { ids: String(mine.id), dir_id: travel.id }, other)).body).toMatchObject({ code: 0, msg: '文件夹不存在' })
    // a mixed delete of one's own and someone else's file deletes nothing
    const mixed = await post(t.app, '/api/file/del', { data: JSON.stringify({ dir: [], file: [mine.id, file.id] }) }, other)
    expect(mixed.body.code).toBe(0)
    expect(onDisk(mine.url)).toBe(true)
    // uploading into someone else's folder
    const up = await upload(t.app, other, [['dir_id', String(travel.id)]], { name: 'x.txt', content: Buffer.from('x') })
    expect(up.body).toMatchObject({ code: 0, msg: '文件夹不存在' })

    expect(JSON.stringify([await list(demo), await list(demo, { dir_id: travel.id })])).toBe(before)
    // The listing shows rows alone, so the file on disk is checked separately.
    expect(onDisk(file.url)).toBe(true)
  })

  it('are absent from the other account listing and feed', async () => {
    const mineRoot = await list(other)
    // File ids come from one table shared by all accounts, so a matching id in both listings would
    // mean the same file is visible to both.
    const demoIds = new Set((await list(demo)).file.map((f) => f.id))
    expect(mineRoot.file.some((f) => demoIds.has(f.id))).toBe(false)
  })
})
