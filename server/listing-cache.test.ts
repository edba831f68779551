/*
 * Tests the in-memory listing cache directly, without an app or a database. The order matters:
 * answer keeps a body, encoded compresses that same buffer quickly and may queue a closer packing,
 * and idle waits for the queue to empty before the result is asked for again.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { ListingCache } from './listing-cache.ts'

/** A listing-like answer of about `files` records. */
const answer = (files: number, tag = '') =>
  Buffer.from(JSON.stringify({ code: 1, data: { file: Array.from({ length: files }, (_, i) => ({ id: i, filename: `照片-${tag}${String(i).padStart(6, '0')}.jpg`, filesize: (i * 7919) % 5e6, url: `/u/1/none-${i}.jpg`, createtime_text: '2026-12-24 02:30' })) } }))

describe('kept listings packed closely', () => {
  it('a large answer goes out packed quickly first, then closely, and unpacks to the same bytes', async () => {
    // A null database will do, because only revision reads it.
    const cache = new ListingCache(null as never)
    // The returned buffer itself must be passed on: encoded compares by identity, not by content.
    // 2000 records make roughly 250 KB, inside the 64 KB to 4 MB range that is packed again.
    const body = cache.answer('k', 1, () => answer(2000)).body
    const first = cache.encoded('k', body, 'br')
    expect(first.encoding).toBe('br')
    await cache.idle()
    const later = cache.encoded('k', body, 'br')
    expect(later.payload.length).toBeLessThan(first.payload.length)
    expect(zlib.brotliDecompressSync(later.payload).equals(body)).toBe(true)
    // gzip is left as it is
    expect(zlib.gunzipSync(cache.encoded('k', body, 'gzip').payload).equals(body)).toBe(true)
  })

  it('a folder changed while its old answer waits keeps its new answer', async () => {
    const cache = new ListingCache(null as never)
    const old = cache.answer('a', 1, () => answer(2000, 'a')).body
    cache.encoded('a', old, 'br')
    const b = cache.answer('b', 1, () => answer(2000, 'b')).body
    cache.encoded('b', b, 'br')
    // 'b' waits behind 'a'; then 'b' changes and is asked for again
    const fresh = cache.answer('b', 2, () => answer(2000, 'new')).body
    // Queued under the same key, this entry takes the place of the old 'b' that was waiting.
    const quick = cache.encoded('b', fresh, 'br').payload
    await cache.idle()
    const out = cache.encoded('b', fresh, 'br').payload
    expect(zlib.brotliDecompressSync(out).equals(fresh)).toBe(true)
    expect(out.length).toBeLessThan(quick.length)
    expect(zlib.brotliDecompressSync(cache.encoded('a', old, 'br').payload).equals(old)).toBe(true)
  })

  it('small answers are not packed again', async () => {
    const cache = new ListingCache(null as never)
    const body = cache.answer('s', 1, () => answer(20)).body
    const first = cache.encoded('s', body, 'br').payload
    await cache.idle()
    // Twenty records pass the 1 KB compression threshold but not 64 KB, so the very same buffer
    // must come back.
    expect(cache.encoded('s', body, 'br').payload).toBe(first)
  })
})
