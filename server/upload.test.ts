/*
 * Sends multipart uploads to the file route and the general route, then compares the answers with
 * the listing, the served files and the data folder. The first and last groups share one app and
 * one signed-in visitor, and pass requests in through inject(). Stored files pile up in that app,
 * so a test looking for leftovers compares with a snapshot taken at its own start. The middle
 * group starts a second app listening on a local port, because cutting a connection or sending
 * chunks under back-pressure needs a real socket.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filesUnder, makeApp, multipart, post, seedFile, upload, visitor, type TestApp } from './test-helpers.ts'
import { findOnPath } from './settings.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  // The messages checked below depend on these limits: 64 KB is 0.0625 MB and appears as 0.06MB,
  // 32 KB is 0.03125 MB and appears as 0.03MB. The 14 KB picture fits under both.
  t = await makeApp({ uploadLimit: 64 * 1024, commonUploadLimit: 32 * 1024 })
  token = await visitor(t.app, 'uploader')
})
afterAll(async () => {
  await t.close()
})

const jpeg = seedFile('p05.jpg') // 14 KB
/**
 * A record's url starts with /u/ and is fetched under /oss, so this folder is where the bytes
 * behind those records lie.
 */
const userFiles = (dir: TestApp) => filesUnder(path.join(dir.dataDir, 'oss', 'u'))
/**
 * Parts are streamed here before they are stored, so an empty list after a request means the
 * working copy was moved away or deleted.
 */
const tmpFiles = (dir: TestApp) => filesUnder(path.join(dir.dataDir, 'tmp'))

/**
 * The default token is read at call time, which matters because beforeAll assigns it only after
 * this function is defined.
 */
async function rootFiles(tok = token) {
  return (await post(t.app, '/api/file/index', { dir_id: 0 }, tok)).body.data.file as {
    id: number
    filename: string
    mimetype: string
    url: string
    filesize: number
    video_screenshot: string
  }[]
}

describe('file upload', () => {
  it('stores the file under a random name with the type read from its content', async () => {
    // Name, declared type and bytes disagree on purpose: .png, text/html and JPEG. The record
    // keeps the name for display, while the type and the stored extension must follow the bytes.
    const r = await upload(t.app, token, [['dir_id', '0']], { name: 'holiday.png', content: jpeg, type: 'text/html' })
    expect(r.body).toMatchObject({ code: 1, msg: '上传成功' })
    const rec = (await rootFiles()).find((f) => f.id === r.body.data.id)!
    expect(rec).toMatchObject({ filename: 'holiday.png', mimetype: 'image/jpeg', filesize: jpeg.length })
    expect(rec.url).toMatch(/^\/u\/\d+\/[0-9a-f]{32}\.jpg$/)
    const served = await t.app.inject({ method: 'GET', url: '/oss' + rec.url })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(jpeg)).toBe(true)
    expect(tmpFiles(t)).toEqual([])
  })

  // Columns are name, recorded type, served type and content. Markup and unrecognised bytes fall
  // back to application/octet-stream, so a browser is not told to render them; plain text gains a
  // charset only when served.
  it.each([
    ['page.html', 'application/octet-stream', 'application/octet-stream', '<html><script>alert(1)</script></html>'],
    ['image.svg', 'application/octet-stream', 'application/octet-stream', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['notes.txt', 'text/plain', 'text/plain; charset=utf-8', '你好，世界\n'],
    ['fake.jpg', 'application/octet-stream', 'application/octet-stream', 'not really a picture'],
    ['song.mp3', 'audio/mpeg', 'audio/mpeg', seedFile('a01.mp3')],
    ['doc.pdf', 'application/pdf', 'application/pdf', seedFile('d01.pdf')],
  ])('%s is recorded as %s and served as %s', async (name, mimetype, served, content) => {
    const r = await upload(t.app, token, [['dir_id', '0']], { name, content: Buffer.from(content) })
    expect(r.body.code).toBe(1)
    const rec = (await rootFiles()).find((f) => f.id === r.body.data.id)!
    expect(rec.mimetype).toBe(mimetype)
    const res = await t.app.inject({ method: 'GET', url: '/oss' + rec.url })
    expect(res.headers['content-type']).toBe(served)
    expect(rec.url).not.toMatch(/\.(html|svg)$/)
  })

  // Only the last path segment survives, with either slash; control characters and the U+202E
  // direction mark are dropped. Names with nothing left get a default. The long case keeps its
  // extension: 96 + 4 = 100 characters.
  it.each([
    ['../../x', 'x'],
    ['..\\..\\windows\\evil.jpg', 'evil.jpg'],
    ['', '未命名.jpg'],
    ['..', '未命名.jpg'],
    ['a\u0001b\u202e\u0007.jpg', 'ab.jpg'],
    ['照片 2024.jpg', '照片 2024.jpg'],
    ['x'.repeat(300) + '.jpg', 'x'.repeat(96) + '.jpg'],
  ])('gives the name %j the display name %j and never uses it as a path', async (name, expected) => {
    // Earlier tests have already stored files for this user, so only the growth by one can be
    // checked.
    const before = userFiles(t).length
    const r = await upload(t.app, token, [['dir_id', '0']], { name, content: jpeg })
    expect(r.body.code).toBe(1)
    const rec = (await rootFiles()).find((f) => f.id === r.body.data.id)!
    expect(rec.filename).toBe(expected)
    expect(rec.url).toMatch(/^\/u\/\d+\/[0-9a-f]{32}\.jpg$/)
    expect(userFiles(t).length).toBe(before + 1)
    // Joined onto oss/u, the name ../../x would resolve to x directly in the data folder, so
    // nothing may appear there.
    expect(fs.existsSync(path.join(t.dataDir, 'x'))).toBe(false)
  })

  it('accepts the folder field after the file, and stores into that folder', async () => {
    const dir = (await post(t.app, '/api/file/create_dir', { name: '后置', dir_id: '0' }, token)).body.data.id
    // Built by hand because the order of the parts is the point: the folder is still unknown while
    // the file is being received, so it can be applied only once the whole form has been read.
    const { payload, contentType } = multipart([['dir_id', String(dir)]], { name: 'late.jpg', content: jpeg }, true)
    const res = await t.app.inject({ method: 'POST', url: '/api/file/upload', headers: { 'content-type': contentType, token }, payload })
    expect(res.json().code).toBe(1)
    const listing = await post(t.app, '/api/file/index', { dir_id: dir }, token)
    expect(listing.body.data.file.map((f: { filename: string }) => f.filename)).toEqual(['late.jpg'])
  })

  // Each row breaks one rule and keeps the rest valid, so the message identifies the rule that
  // fired. The second size is 65,537 bytes, a single byte over the limit, which pins the boundary.
  it.each([
    ['too large (declared length)', [['dir_id', '0']], { name: 'big.bin', content: Buffer.alloc(200 * 1024, 1) }, /^文件过大，单个文件不能超过0\.06MB$/],
    ['too large (just over the limit)', [['dir_id', '0']], { name: 'big.bin', content: Buffer.alloc(64 * 1024 + 1, 1) }, /^文件过大/],
    ['empty', [['dir_id', '0']], { name: 'empty.txt', content: Buffer.alloc(0) }, /^不能上传空文件$/],
    ['without a file', [['dir_id', '0']], undefined, /^请选择要上传的文件$/],
    ['with the file under another name', [['dir_id', '0']], { name: 'a.jpg', content: jpeg, field: 'upload' }, /^不支持的参数 upload$/],
    ['with an unknown field', [['dir_id', '0'], ['owner', '1']], { name: 'a.jpg', content: jpeg }, /^不支持的参数 owner$/],
    ['with a bad folder id', [['dir_id', 'abc']], { name: 'a.jpg', content: jpeg }, /^参数 dir_id 格式错误$/],
    ['into a missing folder', [['dir_id', '424242']], { name: 'a.jpg', content: jpeg }, /^文件夹不存在$/],
  ] as [string, [string, string][], Parameters<typeof upload>[3], RegExp][])('refuses an upload %s and keeps nothing', async (_n, fields, file, msg) => {
    // Keeping the list of paths, not just a count, also catches a refused upload that replaces an
    // existing file.
    const before = userFiles(t)
    const count = (await rootFiles()).length
    const r = await upload(t.app, token, fields, file)
    expect(r.body.code).toBe(0)
    expect(r.body.msg).toMatch(msg)
    expect(userFiles(t)).toEqual(before)
    expect(tmpFiles(t)).toEqual([])
    expect((await rootFiles()).length).toBe(count)
  })

  // The third body has no closing boundary line, so its file never ends. The fourth is well
  // formed, and only its field name __proto__ makes it unacceptable.
  it.each([
    ['no boundary', 'multipart/form-data', 'garbage'],
    ['no parts', 'multipart/form-data; boundary=abc', 'garbage without a boundary line'],
    ['a part cut short', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello'],
    ['a prototype field', 'multipart/form-data; boundary=abc', '--abc\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--abc--\r\n'],
  ])('refuses a malformed form (%s) with a clear message', async (_n, type, payload) => {
    for (const url of ['/api/file/upload', '/api/common/upload']) {
      const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': type, token }, payload })
      // A refused form is still HTTP 200; clients learn of the failure from code 0 in the body.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 0, msg: '上传表单格式错误' })
    }
    expect(tmpFiles(t)).toEqual([])
  })

  it('refuses two files in one request', async () => {
    const before = userFiles(t)
    const boundary = 'XyZ'
    // Each part is complete in itself and the closing line is added once after both, so the form
    // is valid and only the second file can cause the refusal. The first must then not remain
    // stored.
    const part = (n: string) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${n}"\r\n\r\nabc\r\n`
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/file/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
      payload: part('1.txt') + part('2.txt') + `--${boundary}--\r\n`,
    })
    expect(res.json().code).toBe(0)
    expect(userFiles(t)).toEqual(before)
  })

  it('refuses a JSON body and a missing session (HTTP 401)', async () => {
    expect((await post(t.app, '/api/file/upload', { dir_id: 0 }, token)).body).toMatchObject({ code: 0 })
    const r = await upload(t.app, '', [['dir_id', '0']], { name: 'a.jpg', content: jpeg })
    // A missing session differs from other refusals: both the HTTP status and the body code are
    // 401.
    expect(r.status).toBe(401)
    expect(r.body).toMatchObject({ code: 401, msg: '请先登录' })
  })

  it('gives videos the placeholder still when ffmpeg is not used', async () => {
    // The shared app was created without an ffmpeg path, so no frame can be extracted and the
    // fixed picture is named instead. The second request makes sure that address really resolves.
    const r = await upload(t.app, token, [['dir_id', '0']], { name: 'clip.mp4', content: seedFile('v02.mp4') })
    expect(r.body.data).toMatchObject({ mimetype: 'video/mp4', video_screenshot: '/oss/seed/video-placeholder.jpg' })
    expect((await t.app.inject({ method: 'GET', url: '/oss/seed/video-placeholder.jpg' })).statusCode).toBe(200)
  })

  // The condition is evaluated while tests are being collected, so machines without ffmpeg report
  // this as skipped, not failed.
  it.skipIf(!findOnPath('ffmpeg'))('makes a real still of an uploaded video with ffmpeg, removed with the video', async () => {
    // A separate app is needed to pass the ffmpeg path; it is closed in finally because afterAll
    // only closes the shared one.
    const app = await makeApp({ ffmpeg: findOnPath('ffmpeg') })
    try {
      const tok = await visitor(app.app)
      const before = userFiles(app)
      const r = await upload(app.app, tok, [['dir_id', '0']], { name: 'clip.mp4', content: seedFile('v03.mp4') })
      // Unlike a record's url, this address already includes the /oss prefix and can be requested
      // as it stands.
      const shot: string = r.body.data.video_screenshot
      expect(shot).toMatch(/^\/oss\/u\/\d+\/[0-9a-f]{32}\.jpg$/)
      const img = await app.app.inject({ method: 'GET', url: shot })
      expect(img.headers['content-type']).toBe('image/jpeg')
      // FF D8 FF are the opening bytes of a JPEG, so this checks the content itself and not only
      // the header.
      expect(img.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true)
      // One upload adds two files, the video and its still. Deleting the single record must remove
      // both, which the comparison with the first snapshot proves.
      expect(userFiles(app)).toHaveLength(before.length + 2)
      await post(app.app, '/api/file/del', { data: JSON.stringify({ dir: [], file: [r.body.data.id] }) }, tok)
      expect(userFiles(app)).toEqual(before)
    } finally {
      await app.close()
    }
  })

  it('counts uploads in the space in use', async () => {
    const tok = await visitor(t.app)
    await upload(t.app, tok, [['dir_id', '0']], { name: 'a.jpg', content: jpeg })
    const me = await post(t.app, '/api/user/index', {}, tok)
    // 14 KB alone is about 0.00001 GB, which ordinary rounding would show as 0.00; the expected
    // text requires a small use to stay visible.
    expect(me.body.data.vip.use).toBe('0.01GB')
  })
})

describe('upload over a real connection', () => {
  let server: TestApp
  let base: { host: string; port: number }
  let tok: string
  let seeded: string[]
  beforeAll(async () => {
    // 8 MB lets the 3 MB upload through and leaves the aborted 4 MB one within bounds, so that
    // test fails by disconnection and not by size; the 12 MB stream exceeds it.
    server = await makeApp({ uploadLimit: 8 * 1024 * 1024 })
    // Taken before any upload, this is the baseline for the whole group. The tests depend on their
    // order: the two that must leave nothing behind run before the one that stores a file.
    seeded = userFiles(server)
    // Port 0 lets the system choose a free port, so the real number can be read only after
    // listen() has finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const addr = server.app.server.address() as AddressInfo
    base = { host: '127.0.0.1', port: addr.port }
    tok = await visitor(server.app, 'socket-device')
  })
  afterAll(async () => {
    await server.close()
  })

  const count = async () => ((await post(server.app, '/api/file/index', { dir_id: 0 }, tok)).body.data.file as unknown[]).length

  // Resolves once the response has ended and rejects on a connection error. The callback must end
  // the request itself, otherwise the promise stays pending.
  function send(headers: Record<string, string | number>, write: (req: http.ClientRequest) => void): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request({ ...base, method: 'POST', path: '/api/file/upload?lang=zh-cn', headers: { token: tok, ...headers } }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      write(req)
    })
  }

  // Polls every 10 ms, since the server's clean-up gives the client no signal to await. It throws
  // after the time limit so that a missed condition fails clearly.
  async function waitFor(cond: () => boolean, ms = 5000) {
    const end = Date.now() + ms
    while (!cond()) {
      if (Date.now() > end) throw new Error('timed out')
      await new Promise((r) => setTimeout(r, 10))
    }
  }

  it('an aborted upload leaves no file and no record', async () => {
    const before = await count()
    const boundary = 'abortBoundary'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="dir_id"\r\n\r\n0\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="half.bin"\r\n\r\n`
    // The declared length promises 4 MB of content but only 1 MB is written, so the server is
    // still waiting for more when the connection is cut. The head is plain ASCII, so its character
    // count equals its bytes.
    const total = head.length + 4 * 1024 * 1024
    await new Promise<void>((resolve) => {
      const req = http.request({
        ...base,
        method: 'POST',
        path: '/api/file/upload',
        headers: { token: tok, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': total },
      })
      req.on('error', () => resolve())
      req.write(head)
      req.write(Buffer.alloc(1024 * 1024, 7))
      // wait until the service is streaming the part to disk, then cut the connection
      waitFor(() => tmpFiles(server).length > 0).then(() => {
        req.destroy()
        resolve()
      })
    })
    await waitFor(() => tmpFiles(server).length === 0)
    // The extra pause gives a late write the chance to show itself before the checks that nothing
    // was kept.
    await new Promise((r) => setTimeout(r, 100))
    expect(tmpFiles(server)).toEqual([])
    expect(userFiles(server)).toEqual(seeded)
    expect(await count()).toBe(before)
  })

  it('refuses a chunked upload that grows past the limit while streaming', async () => {
    const boundary = 'chunkBoundary'
    // A chunked request declares no length, so the limit can be enforced only by counting bytes as
    // they arrive.
    const r = await send({ 'content-type': `multipart/form-data; boundary=${boundary}`, 'transfer-encoding': 'chunked' }, (req) => {
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n\r\n`)
      const chunk = Buffer.alloc(1024 * 1024, 1)
      let sent = 0
      const pump = () => {
        // Twelve chunks of 1 MB go past the 8 MB limit. When write() reports a full buffer the
        // loop stops and resumes on drain, with sent keeping its place.
        while (sent < 12) {
          sent++
          if (!req.write(chunk)) return void req.once('drain', pump)
        }
        req.end(`\r\n--${boundary}--\r\n`)
      }
      req.on('error', () => {})
      pump()
    }).catch(() => null)
    // The server may close the socket while the client is still writing; send() then rejects and r
    // is null. The message is checked only if an answer arrived, but the clean-up below must hold
    // either way.
    if (r) {
      expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '文件过大，单个文件不能超过8MB' })
    }
    await waitFor(() => tmpFiles(server).length === 0)
    expect(userFiles(server)).toEqual(seeded)
  })

  it('streams a complete upload over the socket', async () => {
    const content = Buffer.alloc(3 * 1024 * 1024, 9)
    const { payload, contentType } = multipart([['dir_id', '0']], { name: '数据.bin', content })
    const r = await send({ 'content-type': contentType, 'content-length': payload.length }, (req) => req.end(payload))
    expect(JSON.parse(r.body)).toMatchObject({ code: 1, data: { filename: '数据.bin', filesize: content.length } })
    // One more than the baseline holds only because the aborted and oversized uploads left
    // nothing.
    expect(userFiles(server)).toHaveLength(seeded.length + 1)
  })
})

describe('general upload', () => {
  it('stores a picture and answers its full address', async () => {
    // The image field holds a path on a phone; it is accepted, yet the stored address comes out
    // with a random name.
    const r = await upload(t.app, token, [['image', '/storage/emulated/0/DCIM/a.jpg']], { name: 'a.jpg', content: jpeg }, '/api/common/upload?lang=zh-cn')
    expect(r.body).toMatchObject({ code: 1, msg: '上传成功' })
    expect(r.body.data).toMatch(/^http:\/\/localhost:80\/oss\/c\/\d+\/[0-9a-f]{32}\.jpg$/)
    // The answer is an absolute address, while inject() needs only the path.
    const res = await t.app.inject({ method: 'GET', url: new URL(r.body.data).pathname })
    expect(res.headers['content-type']).toBe('image/jpeg')
    const voice = await upload(t.app, token, [], { name: 'v.mp3', content: seedFile('a01.mp3') }, '/api/common/upload')
    expect(voice.body.code).toBe(1)
  })

  // The last file starts as a real JPEG, so its type is acceptable. At about 54 KB it would pass
  // the 64 KB limit of the file route, which shows that this route applies its own 32 KB.
  it.each([
    ['a document', [], { name: 'a.pdf', content: seedFile('d01.pdf') }, '只能上传图片或音频文件'],
    ['a field it does not take', [['dir_id', '0']], { name: 'a.jpg', content: jpeg }, '不支持的参数 dir_id'],
    ['a file over its limit', [], { name: 'a.jpg', content: Buffer.concat([jpeg, Buffer.alloc(40 * 1024)]) }, '文件过大，不能超过0.03MB'],
  ] as [string, [string, string][], Parameters<typeof upload>[3], string][])('refuses %s', async (_n, fields, file, msg) => {
    const before = filesUnder(path.join(t.dataDir, 'oss', 'c'))
    const r = await upload(t.app, token, fields, file, '/api/common/upload')
    expect(r.body).toMatchObject({ code: 0, msg })
    expect(filesUnder(path.join(t.dataDir, 'oss', 'c'))).toEqual(before)
  })

  it('needs a signed-in user', async () => {
    const r = await upload(t.app, '', [], { name: 'a.jpg', content: jpeg }, '/api/common/upload')
    expect(r.status).toBe(401)
  })
})
