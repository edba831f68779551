/*
 * Pins how the app talks to its service, from the judging of a reply's code to the framing of
 * plain requests, direct requests and uploads. Each test builds its own app on a fake transport,
 * scripts or holds answers there, then checks what was sent and what the caller received. A
 * request without a usable reply resolves to null and does not throw. Around that core come copies
 * kept per account, requests sent ahead by the page, bodies read in chunks and the login prompt on
 * a 401. State left on `globalThis` and fake timers outlive a test, so they are reset after each
 * one that may use them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, NO_REPLY } from '@/bindings/fake'
import { WARM_LIFETIME_MS } from './api'
import { isOk, isOkStrict } from './envelope'
import { SERVICE_DOWN_TEXT } from './network'
import { copiedAt } from './offline'

describe('success tests', () => {
  // The loose test reads the code as `== 1` would, so " 1 ", true and "1.0" pass; the strict one
  // takes the number 1 alone. A code of 401 fails both, as does any other text.
  it.each([
    [1, true, true],
    ['1', true, false],
    [' 1 ', true, false],
    [true, true, false],
    ['1.0', true, false],
    [0, false, false],
    ['0', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
    [401, false, false],
    ['yes', false, false],
  ])('code %j: loose %s, strict %s', (code, loose, strict) => {
    expect(isOk({ code })).toBe(loose)
    expect(isOkStrict({ code })).toBe(strict)
  })

  it('a reply that is not an envelope is a failure', () => {
    // A proxy's HTML page, null, a bare number and an array: none has a `code`, and reading one
    // must not throw.
    for (const r of ['<html>', null, 1, []]) {
      expect(isOk(r)).toBe(false)
      expect(isOkStrict(r)).toBe(false)
    }
  })
})

describe('post and get', () => {
  it('frames a POST: language suffix, JSON body, content type and the stored token', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'tok-1'
    fake.http.reply('/api/x', { code: 1, msg: 'ok', data: 5 })
    const reply = await app.api.post('/api/x', { a: 1, b: 'two' })
    const req = fake.http.last('/api/x')!
    expect(req.url).toBe('http://svc.test/api/x?lang=zh-cn')
    expect(req.method).toBe('POST')
    // `toEqual` pins the complete set, so a header added to every request would fail here.
    expect(req.headers).toEqual({ 'content-type': 'application/json', token: 'tok-1' })
    expect(req.json).toEqual({ a: 1, b: 'two' })
    expect(reply).toEqual({ code: 1, msg: 'ok', data: 5 })
  })

  it('sends an empty object and an empty token when there is none', async () => {
    const { app, fake } = createTestApp()
    fake.http.reply('/api/x', { code: 1 })
    await app.api.post('/api/x')
    // A call without parameters still sends a JSON object, not an empty body.
    expect(fake.http.last()!.body).toBe('{}')
    // The header stays present with an empty value when signed out; it is not left off.
    expect(fake.http.last()!.headers.token).toBe('')
  })

  it('GET puts the parameters after the language suffix', async () => {
    const { app, fake } = createTestApp()
    fake.http.reply('/api/x', { code: 1 })
    await app.api.get('/api/x', { page: 2, q: 'a b' })
    // The language comes first, then the parameters in the order given. The space becomes %20, not
    // "+".
    expect(fake.http.last()!.url).toBe('http://svc.test/api/x?lang=zh-cn&page=2&q=a%20b')
    expect(fake.http.last()!.method).toBe('GET')
  })

  it('a status below 500 with a body is a reply; a body that is not JSON comes back as text; a 5xx is none', async () => {
    const { app, fake } = createTestApp()
    fake.http.reply('/api/a', { code: 0, msg: 'bad' }, { status: 400 })
    fake.http.reply('/api/b', '<html>oops</html>', { status: 404 })
    // A proper envelope, yet the result below is null: from 500 upwards the status decides and the
    // body is not looked at.
    fake.http.reply('/api/c', { code: 0, msg: '服务器繁忙' }, { status: 500 })
    fake.http.reply('/api/d', '<html>bad gateway</html>', { status: 502 })
    expect(await app.api.post('/api/a')).toEqual({ code: 0, msg: 'bad' })
    expect(await app.api.post('/api/b')).toBe('<html>oops</html>')
    expect(await app.api.post('/api/c')).toBeNull()
    expect(await app.api.post('/api/d')).toBeNull()
  })

  it('no reply resolves to null; the first of a run says the service cannot be reached, once until one is answered', async () => {
    const { app, fake } = createTestApp()
    fake.http.noReply('/api/x')
    fake.http.reply('/api/ok', { code: 1 })
    expect(await app.api.post('/api/x')).toBeNull()
    // Nothing is scripted for this path, which the fake treats as no reply. It is the second
    // failure of the run and must not add a toast.
    expect(await app.api.post('/api/unscripted')).toBeNull()
    expect([fake.ui.toasts.map((t) => t.text), app.network.state.down]).toEqual([[SERVICE_DOWN_TEXT], true])
    // An answered request ends the run and clears `down`; the failure after it starts a new run
    // and earns a second toast.
    await app.api.post('/api/ok')
    expect(app.network.state.down).toBe(false)
    await app.api.post('/api/x')
    expect(fake.ui.toasts.map((t) => t.text)).toEqual([SERVICE_DOWN_TEXT, SERVICE_DOWN_TEXT])
    // An unreachable service is never a reason for a dialog.
    expect(fake.ui.modals).toEqual([])
  })

  it('a read that is kept stands in, marked, when no reply comes; per account, and never while signed out', async () => {
    const { app, fake } = createTestApp()
    // `times: 1` answers once; after that the path gives no reply, and only a kept copy could
    // stand in.
    fake.http.reply('/api/r', { code: 1, data: { n: 1 } }, { times: 1 })
    expect(await app.api.post('/api/r', {}, { keep: true })).toEqual({ code: 1, data: { n: 1 } })
    // signed out: nothing was kept
    expect(await app.api.post('/api/r', {}, { keep: true })).toBeNull()
    app.session.token = 'tok-a'
    fake.http.reply('/api/r', { code: 1, data: { n: 2 } }, { times: 1 })
    fake.http.reply('/api/r', { code: 0, msg: 'refused' }, { times: 1 })
    await app.api.post('/api/r', {}, { keep: true })
    // a refusal is no good answer: it is not kept over the last one
    await app.api.post('/api/r', {}, { keep: true })
    // Storing a copy is not awaited by `post`, so the store needs a moment before it is read.
    await flush()
    const copy = await app.api.post('/api/r', {}, { keep: true })
    // The content is that of n 2, not the refusal that came later. A copy looks just like a live
    // reply, so `copiedAt` is the way to tell them apart: it is non-null only for a copy.
    expect([copy, copiedAt(copy) !== null]).toEqual([{ code: 1, data: { n: 2 } }, true])
    // not kept for another body, nor shown for a request that did not ask for copies
    expect(await app.api.post('/api/r', { other: 1 }, { keep: true })).toBeNull()
    expect(await app.api.post('/api/r')).toBeNull()
    // Switching the account also empties the store, which the size of 0 below confirms; the copy
    // of the former account is gone and not merely hidden.
    app.session.token = 'tok-b'
    await flush()
    expect(await app.api.post('/api/r', {}, { keep: true })).toBeNull()
    expect(fake.offline.copies.size).toBe(0)
  })

  it('an answer that comes after the account changed is neither kept nor stood in for by the last one', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'tok-a'
    fake.http.hold('/api/r', { code: 1, data: 'of a' })
    const late = app.api.post('/api/r', {}, { keep: true })
    // Signing out while the answer is on its way: it belongs to an account that is no longer
    // current, so storing it would leave data behind after the sign-out.
    app.session.clear()
    fake.http.held[0].release()
    await late
    await flush()
    expect(fake.offline.copies.size).toBe(0)

    // a copy of a, read for a request a sent just before b signed in, is not handed to b's screen
    app.session.token = 'tok-a'
    fake.http.reply('/api/r', { code: 1, data: 'of a' }, { times: 1 })
    await app.api.post('/api/r', {}, { keep: true })
    await flush()
    fake.http.hold('/api/r', null)
    const cut = app.api.post('/api/r', {}, { keep: true })
    // Saved before the switch, because the change of account clears the store.
    const kept = new Map(fake.offline.copies)
    app.session.token = 'tok-b'
    await flush()
    // Puts the old account's copy back, so the store does hold a match when the request fails. The
    // null below then proves that the account is compared, and does not just come from an empty
    // store.
    for (const [k, v] of kept) fake.offline.copies.set(k, v)
    // Index 1 because held requests are counted over the whole test; index 0 was released above.
    fake.http.held[1].drop()
    expect(await cut).toBeNull()
  })

  it.each([
    ['the older answer comes last', [0, 1]],
    ['the newer answer comes last', [1, 0]],
  ])('two reads of one key on their way at once: the newest sent is kept (%s)', async (_, order) => {
    // The two held requests are listed in sending order, so index 0 is the older. `order` says
    // which is answered first: with [1, 0] the newer one is, and the older answer then comes last
    // and must not overwrite it.
    const { app, fake } = createTestApp()
    app.session.token = 'tok-a'
    fake.http.hold('/api/r')
    const sent = [app.api.post('/api/r', {}, { keep: true }), app.api.post('/api/r', {}, { keep: true })]
    for (const i of order) {
      fake.http.held[i].release({ code: 1, data: i === 0 ? 'older' : 'newer' })
      await sent[i]
      await flush()
    }
    // Exactly one copy remains, whichever came last: the time of sending decides, not the time of
    // arrival.
    expect([...fake.offline.copies.values()].map((c) => JSON.parse(c.text).data)).toEqual(['newer'])
    // and a later request's answer still replaces it
    fake.http.reply('/api/r', { code: 1, data: 'latest' }, { times: 1 })
    await app.api.post('/api/r', {}, { keep: true })
    await flush()
    expect([...fake.offline.copies.values()].map((c) => JSON.parse(c.text).data)).toEqual(['latest'])
  })

  it('when the newer read gets no reply, the older answer that comes is still kept', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'tok-a'
    fake.http.hold('/api/r')
    const older = app.api.post('/api/r', {}, { keep: true })
    const newer = app.api.post('/api/r', {}, { keep: true })
    // Only an answered read can outrank an older one. If the mere sending of a newer read blocked
    // the older answer, nothing would be kept here at all.
    fake.http.held[1].drop()
    await newer
    fake.http.held[0].release({ code: 1, data: 'older' })
    await older
    await flush()
    expect([...fake.offline.copies.values()].map((c) => JSON.parse(c.text).data)).toEqual(['older'])
  })

  it('a store that fails keeps nothing and breaks nothing', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'tok-a'
    fake.offline.broken = true
    fake.http.reply('/api/r', { code: 1, data: 1 }, { times: 1 })
    // The live answer gets through although it could not be stored.
    expect(await app.api.post('/api/r', {}, { keep: true })).toEqual({ code: 1, data: 1 })
    // Reading from the broken store ends in null as if there were no copy; the error does not
    // reach the caller.
    expect(await app.api.post('/api/r', {}, { keep: true })).toBeNull()
  })

  it('a caller may read the reply text its own way; a 401 it reads still prompts', async () => {
    const { app, fake } = createTestApp()
    fake.http.reply('/api/x', { code: 1, data: [1, 2] })
    fake.http.reply('/api/y', { code: 401 })
    const seen: string[] = []
    // Receives the raw reply text and replaces `JSON.parse`. The added `read` shows that the
    // caller gets this function's result and not a second, standard parse.
    const parse = (text: string) => {
      seen.push(text)
      return { ...JSON.parse(text), read: true }
    }
    expect(await app.api.post('/api/x', {}, { parse })).toEqual({ code: 1, data: [1, 2], read: true })
    expect(await app.api.get('/api/x', { a: 1 }, { parse })).toEqual({ code: 1, data: [1, 2], read: true })
    expect(seen).toEqual(['{"code":1,"data":[1,2]}', '{"code":1,"data":[1,2]}'])
    expect(await app.api.post('/api/y', {}, { parse })).toEqual({ code: 401, read: true })
    // One dialog, from `/api/y`: the 401 check looks at what the caller's parser returned, so a
    // parser has to keep `code`.
    expect(fake.ui.modals).toHaveLength(1)
  })
})

describe('requests sent ahead of their page', () => {
  // Both would leak into later tests: a request left over could answer one of theirs, and frozen
  // timers would stall them.
  afterEach(() => {
    vi.useRealTimers()
    delete (globalThis as { mirevoWarmed?: unknown }).mirevoWarmed
  })

  /** What the page's own script leaves for a linked page: the request on its way, under the app's key. */
  function sendAhead(t: Pick<ReturnType<typeof createTestApp>, 'app' | 'fake'>, path: string, params: object) {
    // Must match the app's own address letter for letter, suffix included, since it becomes part
    // of the key.
    const url = t.app.config.baseURL + path + '?lang=zh-cn'
    const body = JSON.stringify(params)
    const page = globalThis as { mirevoWarmed?: Record<string, { reply: Promise<unknown> }> }
    // Adds to what is already there, so several requests can be sent ahead in one test.
    page.mirevoWarmed ??= {}
    // The key is the JSON text of method, address, body, content type and token. A difference in
    // any of the five means the app finds nothing and asks for itself.
    page.mirevoWarmed[JSON.stringify(['POST', url, body, 'application/json', t.app.session.token])] = {
      // (as the page's script leaves it: the body not read yet)
      reply: t.fake.http
        .request({ url, method: 'POST', headers: { 'content-type': 'application/json', token: t.app.session.token }, body, timeout: 1000 })
        .then((r) => r && { status: r.status, response: new Response(r.text), came: Date.now() }),
    }
  }

  it('the identical request takes the reply sent ahead, once, without a second request', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'tok'
    // Counts the answers given, so `data` tells which request a reply belongs to: 1 is the one
    // sent ahead, 2 the app's own.
    let n = 0
    fake.http.reply('/api/list', () => ({ code: 1, data: ++n }))
    sendAhead({ app, fake }, '/api/list', { dir_id: 0, order_by: 1 })
    // The one request so far is the page's; the count must still be 1 after the app has asked.
    expect(fake.http.to('/api/list')).toHaveLength(1)
    expect(await app.api.post('/api/list', { dir_id: 0, order_by: 1 })).toEqual({ code: 1, data: 1 })
    expect(fake.http.to('/api/list')).toHaveLength(1)
    // used up: the next one goes out
    expect(await app.api.post('/api/list', { dir_id: 0, order_by: 1 })).toEqual({ code: 1, data: 2 })
    expect(fake.http.to('/api/list')).toHaveLength(2)
  })

  it.each([
    ['other parameters', () => {}, { dir_id: 5, order_by: 1 }],
    ['the same keys in another order', () => {}, { order_by: 1, dir_id: 0 }],
    ['another token', (app: ReturnType<typeof createTestApp>['app']) => void (app.session.token = 'other'), { dir_id: 0, order_by: 1 }],
    ['a reply kept too long', () => void vi.advanceTimersByTime(WARM_LIFETIME_MS + 1), { dir_id: 0, order_by: 1 }],
  ])('a request with %s goes out itself', async (_name, change, params) => {
    // Comes first so that `came`, taken from `Date.now()`, and the app's later reading of the
    // clock follow the same fake time.
    vi.useFakeTimers()
    const { app, fake } = createTestApp()
    app.session.token = 'tok'
    fake.http.reply('/api/list', { code: 1 })
    sendAhead({ app, fake }, '/api/list', { dir_id: 0, order_by: 1 })
    // The reply has to arrive before the change, as its age is counted from arrival.
    await flush()
    change(app)
    await app.api.post('/api/list', params)
    // One sent ahead and one by the app. For the swapped keys the values are equal, but the body
    // text `{"order_by":1,"dir_id":0}` is not, and the text is what gets compared.
    expect(fake.http.to('/api/list')).toHaveLength(2)
    expect(fake.http.last('/api/list')!.headers.token).toBe(app.session.token)
  })

  it('a request sent ahead that got no reply is sent again by the page', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'tok'
    fake.http.reply('/api/list', { code: 1, data: 'again' })
    // The one-time entry is served before the lasting one although it was added later: the request
    // sent ahead gets no reply, the app's own gets "again".
    fake.http.reply('/api/list', NO_REPLY, { times: 1 })
    sendAhead({ app, fake }, '/api/list', {})
    expect(await app.api.post('/api/list', {})).toEqual({ code: 1, data: 'again' })
    expect(fake.http.to('/api/list')).toHaveLength(2)
  })

  it('a request still on its way is taken however long it takes; a reply is kept for a while only', async () => {
    vi.useFakeTimers()
    const { app, fake } = createTestApp()
    app.session.token = 'tok'
    fake.http.hold('/api/slow', { code: 1, data: 'slow' })
    sendAhead({ app, fake }, '/api/slow', {})
    // Three lifetimes pass with no answer yet. The request is still usable, because the lifetime
    // runs from the arrival of the reply and not from the sending.
    vi.advanceTimersByTime(WARM_LIFETIME_MS * 3)
    const taken = app.api.post('/api/slow', {})
    fake.http.held[0].release()
    expect(await taken).toEqual({ code: 1, data: 'slow' })
    expect(fake.http.to('/api/slow')).toHaveLength(1)

    fake.http.reply('/api/quick', { code: 1 })
    sendAhead({ app, fake }, '/api/quick', {})
    await flush()
    vi.advanceTimersByTime(WARM_LIFETIME_MS - 1)
    await app.api.post('/api/quick', {})
    // One millisecond short of the limit the reply is still taken, so the app sends nothing.
    expect(fake.http.to('/api/quick')).toHaveLength(1)
    sendAhead({ app, fake }, '/api/quick', {})
    await flush()
    vi.advanceTimersByTime(WARM_LIFETIME_MS + 1)
    await app.api.post('/api/quick', {})
    // Two sent ahead plus one by the app, whose second reply was a millisecond past the limit.
    expect(fake.http.to('/api/quick')).toHaveLength(3)
  })

  it('a 401 sent ahead still prompts the login when the page takes it', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'stale'
    fake.http.reply('/api/list', { code: 401, msg: 'x' })
    sendAhead({ app, fake }, '/api/list', {})
    // The arrival alone prompts nothing, since the page's request does not pass through `app.api`.
    // The check for 401 runs when the app takes the reply.
    expect(fake.ui.modals).toEqual([])
    await app.api.post('/api/list', {})
    await flush()
    expect(fake.ui.modals.map((m) => m.opts.title)).toEqual(['请先登录'])
  })
})

describe('a long answer read as it arrives', () => {
  /** A reader that keeps the chunks it was given and ends in JSON.parse of their text. */
  function recorder() {
    const readers: Uint8Array[][] = []
    // A factory and not one reader: each body gets a fresh list of chunks, which lets a test count
    // the readers that were made.
    const chunks = () => {
      const got: Uint8Array[] = []
      readers.push(got)
      // Joins the chunks before decoding. A chunk may end inside a character of several bytes, and
      // decoding piece by piece without regard to that would garble it.
      const text = () => new TextDecoder().decode(Buffer.concat(got))
      // `push` takes a chunk, `end` turns everything received into the reply, and `bytes` hands
      // over the raw body for storing as a copy.
      return { push: (c: Uint8Array) => void got.push(c), end: () => JSON.parse(text()), bytes: async () => new Blob(got as BlobPart[]) }
    }
    return { readers, chunks }
  }
  // Quotes, a backslash and characters of three bytes each: what a reader working on pieces is
  // most likely to split badly.
  const answer = { code: 1, msg: '', data: { file: [{ id: 1, filename: '照片"一".jpg' }, { id: 2, filename: 'b\\c' }] } }
  const bytes = new TextEncoder().encode(JSON.stringify(answer))

  it('hands the body to the reader chunk by chunk, in order, and yields what the reader makes of it', async () => {
    const { app, fake } = createTestApp()
    fake.http.chunkSize = 7
    fake.http.reply('/api/list', answer)
    const r = recorder()
    expect(await app.api.post('/api/list', {}, { chunks: r.chunks })).toEqual(answer)
    expect(r.readers).toHaveLength(1)
    // Full chunks of 7 bytes and one for the rest: a body of 50 bytes would make 8, seven full
    // ones and one of a single byte.
    expect(r.readers[0].length).toBe(Math.ceil(bytes.length / 7))
    expect(Buffer.concat(r.readers[0])).toEqual(Buffer.from(bytes))
  })

  it('a reply that breaks off on the way is no reply: the reader never ends', async () => {
    const { app, fake } = createTestApp()
    fake.http.chunkSize = 5
    // The body stops after 30 bytes, that is after six chunks of 5, in the middle of the JSON.
    fake.http.reply('/api/list', answer, { cutAt: 30 })
    let ended = 0
    const chunks = () => ({ push: () => undefined, end: () => ++ended, bytes: async () => new Blob([]) })
    expect(await app.api.post('/api/list', {}, { chunks })).toBeNull()
    // `end` is not called on a part of the body, so a reader may rely on having everything when it
    // is.
    expect(ended).toBe(0)
    // The six chunks did get delivered before the break. A reader thus cannot treat what it was
    // pushed as a complete answer until `end`.
    expect(Buffer.concat(fake.http.chunks)).toEqual(Buffer.from(bytes.subarray(0, 30)))
    expect(fake.ui.modals).toEqual([])
  })

  it('a kept read in chunks keeps its bytes, and reads its copy back in chunks when no reply comes', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'tok'
    fake.http.chunkSize = 6
    fake.http.reply('/api/list', answer, { times: 1 })
    const r = recorder()
    let parsed = 0
    // Counts its calls, to show which of the two ways of reading was used.
    const parse = (text: string) => (parsed++, JSON.parse(text))
    expect(await app.api.post('/api/list', {}, { chunks: r.chunks, parse, keep: true })).toEqual(answer)
    await flush()
    const [kept] = [...fake.offline.copies.values()]
    // A body read in chunks is stored as bytes and its text stays empty. Code that reads copies
    // has to look at `bytes` as well.
    expect(kept.text).toBe('')
    expect(Buffer.from(await kept.bytes!.arrayBuffer())).toEqual(Buffer.from(bytes))
    // no reply now: the copy, read as the reply was
    const copy = await app.api.post('/api/list', {}, { chunks: r.chunks, parse, keep: true })
    expect(copy).toEqual(answer)
    expect(copiedAt(copy)).not.toBeNull()
    // (a new reader for the copy: the one of the reply that did not come is dropped)
    expect(r.readers.map((chunks) => Buffer.concat(chunks).length)).toEqual([bytes.length, 0, bytes.length])
    // a caller without a reader reads it whole
    expect(await app.api.post('/api/list', {}, { parse, keep: true })).toEqual(answer)
    // Only the last call, which brought no reader, went through `parse`. Where both are given,
    // `chunks` wins, for the live reply and for the copy.
    expect(parsed).toBe(1)
  })

  it('a 401 read in chunks still prompts the login', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'stale'
    fake.http.chunkSize = 3
    fake.http.reply('/api/list', { code: 401, msg: 'x' })
    await app.api.post('/api/list', {}, { chunks: recorder().chunks })
    await flush()
    expect(fake.ui.modals.map((m) => m.opts.title)).toEqual(['请先登录'])
  })

  describe('one sent ahead by the page', () => {
    // The requests left here sit on the global object as well, and have to go before the next
    // test.
    afterEach(() => {
      delete (globalThis as { mirevoWarmed?: unknown }).mirevoWarmed
    })

    /** Leaves a reply for the page whose body arrives in these chunks (and then fails, when told). */
    function leave(app: ReturnType<typeof createTestApp>['app'], chunks: Uint8Array[], fails = false) {
      // Same address as the app builds for `post('/api/list', {})`; together with the body "{}"
      // and the token it makes the key match.
      const url = app.config.baseURL + '/api/list?lang=zh-cn'
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          for (const chunk of chunks) c.enqueue(chunk)
          if (fails) c.error(new TypeError('network error'))
          else c.close()
        },
      })
      ;(globalThis as { mirevoWarmed?: unknown }).mirevoWarmed = {
        [JSON.stringify(['POST', url, '{}', 'application/json', app.session.token])]: {
          reply: Promise.resolve({ status: 200, response: new Response(body), came: Date.now() }),
        },
      }
    }
    // (cut inside the three bytes of "照")
    const at = bytes.indexOf(0xe7) + 1

    it('reads its body chunk by chunk as the app reads its own, without asking again', async () => {
      const { app, fake } = createTestApp()
      app.session.token = 'tok'
      leave(app, [bytes.subarray(0, at), bytes.subarray(at)])
      const r = recorder()
      expect(await app.api.post('/api/list', {}, { chunks: r.chunks })).toEqual(answer)
      // The two pieces reach the reader as they came, neither joined nor cut anew.
      expect(r.readers[0].length).toBe(2)
      // The app sent nothing of its own; everything came from the reply left by the page.
      expect(fake.http.calls).toEqual([])
    })

    it('one whose body breaks off is no reply', async () => {
      const { app } = createTestApp()
      app.session.token = 'tok'
      leave(app, [bytes.subarray(0, at)], true)
      // A body that fails part way gives null, the same as a request without any reply, and no
      // error reaches the caller.
      expect(await app.api.post('/api/list', {}, { chunks: recorder().chunks })).toBeNull()
    })

    it('a caller that reads whole takes its text', async () => {
      const { app } = createTestApp()
      app.session.token = 'tok'
      leave(app, [bytes.subarray(0, at), bytes.subarray(at)])
      // The cut lies inside a character, so this also shows that the pieces are put together
      // before they are read as text.
      expect(await app.api.post('/api/list', {})).toEqual(answer)
    })
  })
})

describe('no request on its way', () => {
  it('is at once when idle, and otherwise once every request has its answer or none', async () => {
    const { app, fake } = createTestApp()
    let quiet = false
    // Has to resolve by itself: if an idle api made its caller wait, the test would hang here.
    await app.api.quiet()
    fake.http.hold('/api/a', { code: 1 })
    fake.http.noReply('/api/b')
    const a = app.api.post('/api/a')
    const b = app.api.post('/api/b')
    // Asked while two requests are on their way. It is not awaited, so that the flag can be
    // checked in between.
    void app.api.quiet().then(() => (quiet = true))
    await b
    await flush()
    // `b` ended without a reply and counts as finished; `a` is still held, and that one is enough
    // to keep the wait going.
    expect(quiet).toBe(false)
    fake.http.held[0].release()
    await a
    await flush()
    expect(quiet).toBe(true)
  })
})

describe('not signed in', () => {
  it('three simultaneous 401 replies give one prompt and remove the token', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'old'
    fake.http.hold('/api/x', { code: 401, msg: '请先登录' })
    const calls = [app.api.post('/api/x'), app.api.post('/api/x'), app.api.post('/api/x')]
    // All three have to be on their way before the first 401 arrives, or they would not share one
    // prompt.
    await flush()
    fake.http.held.forEach((h) => h.release())
    const replies = await Promise.all(calls)
    // The prompt does not swallow the replies: each caller still receives its own 401 and has to
    // deal with it.
    expect(replies.every((r) => r?.code === 401)).toBe(true)
    expect(fake.ui.modals).toHaveLength(1)
    expect(fake.ui.modals[0].opts).toMatchObject({ title: '请先登录', content: '是否立即登录', confirmText: '登录', confirmColor: '#256FFA', showCancel: true })
    expect(app.session.token).toBe('')
    // Set while the dialog is open. Cancel and confirm both put it back to false, as the next test
    // shows, and a later 401 can then prompt again.
    expect(app.global.isShowLogin).toBe(true)
  })

  it('confirm opens the login page; cancel lets the next 401 prompt again', async () => {
    const { app, fake, stack } = createTestApp()
    await stack.switchTab('/pages/tabbar/index')
    // The code as text counts too: "401" prompts just like the number.
    fake.http.reply('/api/x', { code: '401' })
    await app.api.post('/api/x')
    fake.ui.modals[0].cancel()
    await flush()
    expect(app.global.isShowLogin).toBe(false)
    // Cancelling leaves the user on the page they were on.
    expect(stack.current()).toBe('/pages/tabbar/index')
    await app.api.post('/api/x')
    expect(fake.ui.modals).toHaveLength(2)
    fake.ui.modals[1].confirm()
    await flush()
    expect(stack.current()).toBe('/pages/login/login')
    expect(app.global.isShowLogin).toBe(false)
  })

  it('a 401 to the logout path is exempt', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'keep'
    fake.http.reply('/api/user/logout', { code: 401 })
    await app.api.post('/api/user/logout')
    // Signing out with a token the service no longer accepts must not end in a request to sign in.
    expect(fake.ui.modals).toHaveLength(0)
    expect(app.session.token).toBe('keep')
  })

  it('the entry page request has no suffix and no 401 handling', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 'keep'
    fake.http.reply('/api/user/index', { code: 401 })
    // `app.store` goes out without the language suffix, and its 401 is left to the caller: no
    // dialog, and the token stays.
    const reply = await app.store('/api/user/index')
    expect(reply).toEqual({ code: 401 })
    expect(fake.http.last()!.url).toBe('http://svc.test/api/user/index')
    expect(fake.http.last()!.json).toEqual({})
    expect(fake.ui.modals).toHaveLength(0)
    expect(app.session.token).toBe('keep')
  })
})

describe('direct requests', () => {
  it('JSON POST, GET and form-encoded posts carry the token and no suffix', async () => {
    const { app, fake } = createTestApp()
    app.session.token = 't'
    fake.http.reply('/api/user/collect', { code: 1 }).reply('/api/common/getShareParam', { code: 1 }).reply('/api/file/updateContent', { code: 1 })
    // Direct requests take a complete address, so neither the base address nor the language is
    // added.
    await app.direct.json('http://svc.test/api/user/collect', { type: 1, id: 9 })
    await app.direct.json('http://svc.test/api/common/getShareParam', {}, 'GET')
    await app.direct.form('http://svc.test/api/file/updateContent', { id: 3, content: '<p>a&b</p>' })
    const [collect, share, form] = fake.http.calls
    expect(collect).toMatchObject({ url: 'http://svc.test/api/user/collect', method: 'POST', json: { type: 1, id: 9 } })
    // A GET carries no body, even though an empty parameter object was passed.
    expect(share).toMatchObject({ url: 'http://svc.test/api/common/getShareParam', method: 'GET', body: undefined })
    expect(form.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 't' })
    // Form fields are text, so the id 3 arrives as "3". The "&" in the content survives only
    // because values are encoded; bare, it would split the field in two.
    expect(form.json).toEqual({ id: '3', content: '<p>a&b</p>' })
  })
})

describe('upload frame', () => {
  const file = { file: new Blob(['x']), name: 'a.jpg' }

  it.each([
    ['toFolder', (u: any) => u.toFolder(file, 12), 'http://svc.test/api/file/upload?lang=zh-cn', { dir_id: '12' }, true],
    ['common', (u: any) => u.common(file), 'http://svc.test/api/common/upload?lang=zh-cn', {}, true],
    ['common with image path', (u: any) => u.common(file, 'blob:pic'), 'http://svc.test/api/common/upload?lang=zh-cn', { image: 'blob:pic' }, true],
    ['commonBare', (u: any) => u.commonBare(file), 'http://svc.test/api/common/upload', {}, false],
  ])('%s', async (_name, call, url, formData, accept) => {
    const { app, fake } = createTestApp()
    app.session.token = 'tk'
    const task = call(app.upload)
    // Read straight after the call without waiting: an upload is handed to the transport at once,
    // and the task serves for progress, abort and result.
    const up = fake.http.uploads[0]
    expect(up.url).toBe(url)
    expect(up.name).toBe('file')
    expect(up.formData).toEqual(formData)
    // In milliseconds: 60 × 60 × 1000, one hour.
    expect(up.timeout).toBe(3_600_000)
    // `commonBare` differs in two ways: no language suffix on the address and no `Accept` header.
    // The token goes along in every case.
    expect(up.headers).toEqual(accept ? { token: 'tk', Accept: 'application/json' } : { token: 'tk' })
    up.respond({ code: 1, data: 'http://oss.test/x.jpg' })
    expect(await task.result).toEqual({ code: 1, data: 'http://oss.test/x.jpg' })
  })

  it('reports progress, and an abort, a 5xx or an unreadable reply resolves to null', async () => {
    const { app, fake } = createTestApp()
    const seen: number[] = []
    const a = app.upload.toFolder(file, 0)
    a.onProgress((p) => seen.push(p))
    fake.http.uploads[0].progress(40)
    fake.http.uploads[0].progress(100)
    a.abort()
    expect(seen).toEqual([40, 100])
    expect(fake.http.uploads[0].aborted).toBe(true)
    // An abort resolves the result and does not reject it, so callers need no catch for it.
    expect(await a.result).toBeNull()
    // The result is null for each kind of ending; `failure()` is what separates a cancelled upload
    // from a failed one.
    expect(a.failure()).toBe('上传已取消')
    // a gateway's page, or the service's own failure even as an envelope, is no answer
    for (const [body, status, failure] of [
      ['<html>gateway</html>', 502, '上传失败'],
      [{ code: 0, msg: '服务器错误' }, 500, '上传失败'],
      ['<html>ok?</html>', 200, null],
    ] as const) {
      const b = app.upload.common(file)
      fake.http.uploads[fake.http.uploads.length - 1].respond(body, status)
      expect(await b.result).toBeNull()
      // With status 200 and an unreadable body the result is null but `failure()` is null too. A
      // null result alone therefore does not mean that a failure text exists.
      expect(b.failure()).toBe(failure)
    }
    const c = app.upload.toFolder(file, 1)
    fake.http.uploads[fake.http.uploads.length - 1].fail()
    expect(await c.result).toBeNull()
    expect(c.failure()).toBe('上传失败')
  })

  it('requests time out after a minute, uploads after an hour', async () => {
    const { app, fake } = createTestApp()
    fake.http.reply('/api/x', NO_REPLY)
    await app.api.post('/api/x')
    // In milliseconds, one minute. The limit is handed to the transport with the request, so it
    // can be read here without waiting; the hour for uploads is checked in the table above.
    expect(fake.http.last()!.timeout).toBe(60_000)
  })
})
