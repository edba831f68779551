/*
 * Checks that text read from a response body in pieces equals what a whole read gives, and that a
 * request built on it reports failure properly. `stream` plays the network: it takes the chunks
 * off the given array one by one, then closes or errors. The first group drives `readParts`
 * directly with a hand-made clock and pause; the second replaces the global `fetch` and goes
 * through `webRequestParts`, comparing both the returned status and the parts handed over before
 * the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PART_BYTES, readParts, TURN_MS, webRequestParts } from './http'

/** A body that hands over these chunks, then ends (or fails, when told). */
function stream(chunks: Uint8Array[], fails = false): ReadableStream<Uint8Array> {
  return new ReadableStream({
    pull(c) {
      const next = chunks.shift()
      if (next) c.enqueue(next)
      else if (fails) c.error(new TypeError('network error'))
      else c.close()
    },
  })
}

/** The bytes cut at these offsets. */
const cut = (bytes: Uint8Array, at: number[]) => [0, ...at, bytes.length].slice(1).map((end, i, ends) => bytes.subarray(i ? ends[i - 1] : 0, end))

/**
 * The clock stands still at 0, so the turn limit is not reached and these reads run without a
 * pause.
 */
async function read(chunks: Uint8Array[], fails = false) {
  const parts: string[] = []
  const ok = await readParts(stream(chunks, fails), (p) => parts.push(p), () => 0)
  return { ok, parts, text: parts.join('') }
}

// One-, two-, three- and four-byte characters, an escape and a quote inside strings.
const TEXT = '{"a":"é","b":"照片\\"一\\"","c":"😀x","d":"\\u4e2d"}'
const BYTES = new TextEncoder().encode(TEXT)

describe('reading a body in parts', () => {
  it('gives the same text as a whole read, wherever the chunks are cut', async () => {
    const whole = await new Response(BYTES).text()
    expect(whole).toBe(TEXT)
    // Cuts between every pair of neighbouring bytes, so multi-byte characters get split too; the
    // decoder has to keep the unfinished bytes until the next chunk.
    for (let i = 1; i < BYTES.length; i++) {
      const { ok, text } = await read(cut(BYTES, [i]))
      expect(ok).toBe(true)
      expect(text).toBe(whole)
    }
    // Offsets 1 to length - 1 make each byte a chunk of its own.
    expect((await read(cut(BYTES, [...BYTES.keys()].slice(1)))).text).toBe(whole)
  })

  // Malformed or marked input must come out as `Response.text()` gives it: the mark dropped, bad
  // bytes replaced, and an unfinished character at the end flushed by the last `decode()`.
  it.each([
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
    ['a lone continuation byte', [0x22, 0x80, 0x22]],
    ['a character cut off at the end', [0x22, 0xe7, 0x85]],
    ['a four-byte character missing its last byte', [0xf0, 0x9f, 0x98, 0x22]],
  ])('reads %s as a whole read does', async (_name, raw) => {
    const bytes = new Uint8Array(raw)
    const whole = await new Response(bytes).text()
    for (let i = 1; i < bytes.length; i++) expect((await read(cut(bytes, [i]))).text).toBe(whole)
  })

  // The text is 3 * 262144 + 2 = 786434 bytes, hence four parts. Each adds 4 ms to the clock, so
  // the 8 ms limit is met after parts two and four: two pauses.
  it('decodes a large chunk a part at a time and gives the page its turn when the time is up', async () => {
    const big = new TextEncoder().encode('"' + '照'.repeat(PART_BYTES) + '"')
    const parts: string[] = []
    let now = 0
    let pauses = 0
    const ok = await readParts(
      stream([big]),
      (p) => {
        parts.push(p)
        // each part takes a while
        now += TURN_MS / 2
      },
      () => now,
      async () => void pauses++,
    )
    expect(ok).toBe(true)
    expect(parts.length).toBe(Math.ceil(big.length / PART_BYTES))
    expect(parts.join('')).toBe(new TextDecoder().decode(big))
    // a turn every other part
    expect(pauses).toBe(Math.floor(parts.length / 2))
  })

  it('a body that breaks off gives what came, then false', async () => {
    const { ok, text } = await read(cut(BYTES, [10]).slice(0, 1), true)
    expect(ok).toBe(false)
    expect(text).toBe(new TextDecoder().decode(BYTES.subarray(0, 10)))
  })
})

describe('a request read in parts', () => {
  afterEach(() => vi.unstubAllGlobals())
  const req = { url: 'http://svc.test/api/list', method: 'POST' as const, headers: { token: 't' }, body: '{}', timeout: 1000 }

  // An HTTP error status still counts as a reply, whereas a body that breaks off gives null
  // although its first 9 bytes were already handed over.
  it.each([
    ['an answer', () => Promise.resolve(new Response(stream(cut(BYTES, [9])), { status: 200 })), { status: 200 }, TEXT],
    ['an error page', () => Promise.resolve(new Response('busy', { status: 503 })), { status: 503 }, 'busy'],
    ['no connection', () => Promise.reject(new TypeError('failed')), null, ''],
    ['a body that breaks off', () => Promise.resolve(new Response(stream(cut(BYTES, [9]).slice(0, 1), true))), null, new TextDecoder().decode(BYTES.subarray(0, 9))],
  ])('%s', async (_name, fetch, status, text) => {
    const calls: [string, RequestInit][] = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push([url, init])
      return fetch()
    })
    const parts: string[] = []
    expect(await webRequestParts(req, (p) => parts.push(p))).toEqual(status)
    expect(parts.join('')).toBe(text)
    expect(calls[0][0]).toBe(req.url)
    expect(calls[0][1]).toMatchObject({ method: 'POST', headers: { token: 't' }, body: '{}' })
  })
})
