/*
 * Checks that a reply's body is handed over chunk by chunk in order, and that the result tells a
 * complete body from one that broke off. The reader is tested first by itself, with hand-made
 * streams and a clock and pause passed in, then through the whole request with `fetch` stubbed.
 * Bytes already handed over stay with the caller even when the result reports failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readChunks, TURN_MS, webRequestChunks } from './http'

/** A body that hands over these chunks, then ends (or fails, when told). */
function stream(chunks: Uint8Array[], fails = false): ReadableStream<Uint8Array> {
  // Copied because `shift` empties the list, and the same chunks serve several tests.
  const left = [...chunks]
  return new ReadableStream({
    pull(c) {
      const next = left.shift()
      if (next) c.enqueue(next)
      else if (fails) c.error(new TypeError('network error'))
      else c.close()
    },
  })
}

const BYTES = new TextEncoder().encode('{"a":"照片😀"}')
/**
 * The cut at 7 falls inside the first Chinese character, which takes bytes 6 to 8, so a chunk need
 * not be valid text by itself. The pieces are 7, 5 and 6 bytes long.
 */
const CHUNKS = [BYTES.subarray(0, 7), BYTES.subarray(7, 12), BYTES.subarray(12)]

describe('reading a body as it comes', () => {
  it.each([
    ['a whole body', false, true, CHUNKS],
    ['a body that breaks off', true, false, CHUNKS],
  ])('%s: its chunks in order, then whether it was all there', async (_name, fails, whole, chunks) => {
    const got: Uint8Array[] = []
    expect(await readChunks(stream(chunks, fails), (c) => got.push(c))).toBe(whole)
    expect(got).toEqual(chunks)
  })

  it('gives the page its turn between chunks once reading has run long enough', async () => {
    let now = 0
    const events: string[] = []
    const ok = await readChunks(
      stream(CHUNKS),
      (c) => {
        events.push('chunk ' + c.length)
        // taking in each chunk takes a while
        now += TURN_MS / 2
      },
      () => now,
      async () => void events.push('turn'),
    )
    expect(ok).toBe(true)
    // With a turn of 8 ms and 4 ms a chunk, the clock reads 4 after the first chunk and 8 after
    // the second, which brings the pause. Counting restarts from 8, so the third chunk, at 12,
    // brings none.
    expect(events).toEqual(['chunk 7', 'chunk 5', 'turn', 'chunk ' + CHUNKS[2].length])
  })
})

describe('a request read as it comes', () => {
  afterEach(() => vi.unstubAllGlobals())
  const req = { url: 'http://svc.test/api/list', method: 'POST' as const, headers: { token: 't' }, body: '{}', timeout: 1000 }

  it.each([
    ['an answer', () => Promise.resolve(new Response(stream(CHUNKS), { status: 200 })), { status: 200 }, BYTES],
    ['an error page', () => Promise.resolve(new Response('busy', { status: 503 })), { status: 503 }, new TextEncoder().encode('busy')],
    ['no connection', () => Promise.reject(new TypeError('failed')), null, new Uint8Array(0)],
    ['a body that breaks off', () => Promise.resolve(new Response(stream(CHUNKS.slice(0, 1), true))), null, CHUNKS[0]],
  ])('%s', async (_name, fetch, status, bytes) => {
    const calls: [string, RequestInit][] = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push([url, init])
      return fetch()
    })
    const got: Uint8Array[] = []
    expect(await webRequestChunks(req, (c) => got.push(c))).toEqual(status)
    // Joined before comparing, since only the bytes and their order matter here, not where they
    // were cut.
    expect(Buffer.concat(got)).toEqual(Buffer.from(bytes))
    expect(calls[0][0]).toBe(req.url)
    expect(calls[0][1]).toMatchObject({ method: 'POST', headers: { token: 't' }, body: '{}' })
  })

  it('gives up once the time is out', async () => {
    vi.useFakeTimers()
    try {
      // This fetch never answers and settles only through the abort signal, so the null below can
      // come only from the time-out.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
      const result = webRequestChunks(req, () => undefined)
      // The request has already set its timer and called `fetch` by now, as it runs synchronously
      // up to its first await.
      vi.advanceTimersByTime(req.timeout)
      expect(await result).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})
