/*
 * Checks how stored objects are served under /oss/: headers, byte ranges, conditional requests,
 * HEAD, and paths that must not resolve. One app and two uploaded objects are set up once and
 * shared by the tests, so every expectation is measured against the same known bytes. Most
 * requests are injected in-process; the last group opens a real port, because its paths must reach
 * the server exactly as written.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, seedFile, upload, visitor, type TestApp } from './test-helpers.ts'

let t: TestApp
/** A stored download (no picture, video or audio) of 1,000 known bytes, and a stored picture. */
let blobUrl: string
let pictureUrl: string
/**
 * The bytes run 3, 10, 17 and so on, wrapping at 256 (index 36 is 255, index 37 is 6).
 * Neighbouring bytes always differ, so a slice that is off by one cannot compare equal.
 */
const blob = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7 + 3) % 256))
const SIZE = blob.length

// The upload answers with a path that lacks the /oss prefix, so it is added here to get the
// address that is requested.
beforeAll(async () => {
  t = await makeApp()
  const token = await visitor(t.app)
  const a = await upload(t.app, token, [['dir_id', '0']], { name: 'data.bin', content: blob })
  const b = await upload(t.app, token, [['dir_id', '0']], { name: 'p.jpg', content: seedFile('p05.jpg') })
  blobUrl = '/oss' + a.body.data.url
  pictureUrl = '/oss' + b.body.data.url
})
afterAll(async () => {
  await t.close()
})

/**
 * Reads t when called, so it works only inside tests and hooks that run after the app is built.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => t.app.inject({ method, url, headers })

describe('stored objects', () => {
  it('carry the headers of a stored object', async () => {
    const r = await get(blobUrl)
    expect(r.statusCode).toBe(200)
    expect(r.rawPayload.equals(blob)).toBe(true)
    expect(r.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-length': String(SIZE),
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
      'accept-ranges': 'bytes',
      'x-frame-options': 'DENY',
    })
    expect(String(r.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    // The tag is the size and the modification time in hexadecimal; for 1,000 bytes it starts with
    // "3e8-.
    expect(String(r.headers['etag'])).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/)
    expect(new Date(String(r.headers['last-modified'])).getTime()).toBeGreaterThan(0)
    // A picture is shown in place, so unlike the .bin object it must carry no content-disposition.
    const picture = await get(pictureUrl)
    expect(picture.headers['content-type']).toBe('image/jpeg')
    expect(picture.headers['content-disposition']).toBeUndefined()
  })

  // Each row is header, status, first byte and last byte, both inclusive. A suffix counts back
  // from the end: -5 gives 1000 - 5 = 995 to 999, and -5000 is clamped to 0 but still answers 206.
  // The zeros in the 416 rows are never read, since the test returns before using them.
  it.each([
    ['bytes=0-9', 206, 0, 9],
    ['bytes=990-', 206, 990, 999],
    ['bytes=-5', 206, 995, 999],
    ['bytes=-5000', 206, 0, 999],
    ['bytes=500-99999999999999999999', 206, 500, 999],
    ['bytes=999-999', 206, 999, 999],
    [' bytes = 3 - 4 ', 206, 3, 4],
    // not one satisfiable range: the whole object (a server may ignore those) or 416
    ['bytes=5-2', 200, 0, 999],
    ['bytes=0-1,4-5', 200, 0, 999],
    ['items=0-5', 200, 0, 999],
    ['bytes=a-b', 200, 0, 999],
    ['bytes=-', 200, 0, 999],
    ['bytes=1000-', 416, 0, 0],
    ['bytes=99999999-', 416, 0, 0],
    ['bytes=-0', 416, 0, 0],
  ])('Range %j answers %i', async (range, status, start, end) => {
    const r = await get(blobUrl, { range })
    expect(r.statusCode).toBe(status)
    if (status === 416) {
      // With nothing to send, the header still tells the client the real size.
      expect(r.headers['content-range']).toBe(`bytes */${SIZE}`)
      return
    }
    // subarray excludes its end while a range includes it, hence the + 1: 0-9 is ten bytes.
    expect(r.rawPayload.equals(blob.subarray(start, end + 1))).toBe(true)
    expect(r.headers['content-length']).toBe(String(end - start + 1))
    expect(r.headers['content-range']).toBe(status === 206 ? `bytes ${start}-${end}/${SIZE}` : undefined)
  })

  it('answers conditional requests from the ETag and the modification time', async () => {
    const first = await get(blobUrl)
    const etag = String(first.headers['etag'])
    const lastModified = String(first.headers['last-modified'])
    // HTTP dates carry whole seconds only, so the shift has to be at least a second to be visible;
    // a minute is clearly older.
    const earlier = new Date(Date.parse(lastModified) - 60_000).toUTCString()
    // The W/ form passes If-None-Match, which compares weakly, but fails If-Range, which compares
    // strongly, so that row gets the whole object. An unreadable date parses to NaN, every
    // comparison with it is false, and the header has no effect.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `W/${etag}` }, 304],
      [{ 'if-none-match': `"other", ${etag}` }, 304],
      [{ 'if-none-match': '*' }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      [{ 'if-modified-since': lastModified }, 304],
      [{ 'if-modified-since': earlier }, 200],
      [{ 'if-modified-since': 'not a date' }, 200],
      // If-None-Match decides when both are sent
      [{ 'if-none-match': '"other"', 'if-modified-since': lastModified }, 200],
      [{ 'if-match': etag }, 200],
      [{ 'if-match': '"other"' }, 412],
      [{ 'if-unmodified-since': earlier }, 412],
      [{ 'if-unmodified-since': lastModified }, 200],
      // a range holds only while the object is the one the client has part of
      [{ range: 'bytes=0-9', 'if-range': etag }, 206],
      [{ range: 'bytes=0-9', 'if-range': lastModified }, 206],
      [{ range: 'bytes=0-9', 'if-range': '"other"' }, 200],
      [{ range: 'bytes=0-9', 'if-range': `W/${etag}` }, 200],
      [{ range: 'bytes=0-9', 'if-range': earlier }, 200],
    ]
    // Results are collected in the shape of the table and compared once at the end, so a failure
    // shows the headers next to the status they got.
    const got = []
    for (const [headers] of cases) {
      const r = await get(blobUrl, headers)
      got.push([headers, r.statusCode])
      // A 304 has no body, yet must repeat the validators and the cache lifetime for the copy the
      // client holds.
      if (r.statusCode === 304) {
        expect(r.rawPayload.length).toBe(0)
        expect(r.headers).toMatchObject({ etag, 'last-modified': lastModified, 'cache-control': 'public, max-age=31536000, immutable' })
      }
      // This also covers the failed If-Range rows: a full body, not the requested ten bytes.
      if (r.statusCode === 200) expect(r.rawPayload.equals(blob)).toBe(true)
    }
    expect(got).toEqual(cases)
  })

  it('answers HEAD with the headers of GET and no body', async () => {
    const whole = await get(blobUrl, {}, 'HEAD')
    expect(whole.statusCode).toBe(200)
    expect(whole.rawPayload.length).toBe(0)
    expect(whole.headers).toMatchObject({ 'content-length': String(SIZE), 'content-type': 'application/octet-stream', 'accept-ranges': 'bytes' })
    // HEAD goes through the same range handling as GET, so it announces 206 and ten bytes without
    // sending them.
    const part = await get(blobUrl, { range: 'bytes=10-19' }, 'HEAD')
    expect(part.statusCode).toBe(206)
    expect(part.headers).toMatchObject({ 'content-length': '10', 'content-range': `bytes 10-19/${SIZE}` })
    expect((await get(blobUrl, { 'if-none-match': String(whole.headers['etag']) }, 'HEAD')).statusCode).toBe(304)
    expect((await get('/oss/u/1/none.jpg', {}, 'HEAD')).statusCode).toBe(404)
  })

  it('serves an empty object as empty, and refuses any range of it', async () => {
    // Written straight into the storage folder, bypassing the upload route; the seed folder must
    // already exist.
    const file = path.join(t.dataDir, 'oss', 'seed', 'empty.bin')
    fs.writeFileSync(file, '')
    // With size 0 the last byte is -1, so the length works out as -1 - 0 + 1 = 0 and no file
    // stream is opened.
    const r = await get('/oss/seed/empty.bin')
    expect([r.statusCode, r.headers['content-length'], r.rawPayload.length]).toEqual([200, '0', 0])
    // Even a range from byte 0 starts at or past the end when the size is 0.
    expect((await get('/oss/seed/empty.bin', { range: 'bytes=0-' })).statusCode).toBe(416)
  })

  describe('only stored objects, over a real connection (no path is tidied on the way)', () => {
    let port: number
    // One target for each kind of refusal: a file beside the storage folder, a dot-name, a link
    // leading out of storage, and a folder whose name looks like a picture.
    beforeAll(async () => {
      fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'outside the storage')
      fs.writeFileSync(path.join(t.dataDir, 'oss', 'seed', '.hidden.txt'), 'a dot-name')
      fs.symlinkSync(path.join(t.dataDir, 'secret.txt'), path.join(t.dataDir, 'oss', 'seed', 'link.txt'))
      fs.mkdirSync(path.join(t.dataDir, 'oss', 'seed', 'folder.jpg'))
      await t.app.listen({ port: 0, host: '127.0.0.1' })
      port = (t.app.server.address() as AddressInfo).port
    })

    /** Status line and body of a request sent exactly as written. */
    const raw = (target: string) =>
      new Promise<string>((resolve, reject) => {
        // A raw socket is used because URL-based clients resolve ".." before sending. "Connection:
        // close" makes the server end the connection, and that end is what settles the promise.
        const s = net.connect({ host: '127.0.0.1', port }, () => s.write(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`))
        let text = ''
        s.on('data', (c) => (text += c))
        s.on('end', () => resolve(text.split('\r\n')[0] + ' | ' + text.split('\r\n\r\n')[1]))
        s.on('error', reject)
      })

    // Dot segments, empty segments, back-slashes and NUL are refused after decoding, before the
    // disk is touched. The link and the folder have acceptable names and fail only when opened:
    // one by O_NOFOLLOW, the other by the regular-file check.
    it.each([
      '/oss/../secret.txt',
      '/oss/seed/../../secret.txt',
      '/oss/%2e%2e/secret.txt',
      '/oss/..%2fsecret.txt',
      '/oss/seed/..%2f..%2fsecret.txt',
      '/oss/seed/..%5c..%5csecret.txt',
      '/oss/seed%2f..%2f..%2fsecret.txt',
      '/oss//secret.txt',
      '/oss/seed/.hidden.txt',
      '/oss/seed/%2ehidden.txt',
      '/oss/seed/link.txt',
      '/oss/seed/folder.jpg',
      '/oss/seed/p05.jpg%00.txt',
      '/oss/seed/',
      '/oss/u/1/',
      '/oss/',
      '/oss',
    ])('%s is not found', async (target) => {
      expect(await raw(target)).toBe('HTTP/1.1 404 Not Found | Not Found')
    })

    // The counterpart of the cases above: without it, a server answering 404 to everything on this
    // connection would pass them all.
    it('while a stored object is found', async () => {
      expect(await raw(pictureUrl)).toMatch(/^HTTP\/1\.1 200 OK \| /)
    })
  })
})
