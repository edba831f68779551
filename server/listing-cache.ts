// Finished folder-listing answers, kept per folder revision: an unchanged folder is answered
// with the bytes built for it the first time, already compressed for each encoding asked.
import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { DB } from './db.ts'

export type Encoding = 'br' | 'gzip' | 'identity'

/** Answers smaller than this are sent as they are. */
const COMPRESS_FROM = 1024

interface Entry {
  rev: number
  body: Buffer
  br?: Buffer
  gzip?: Buffer
  bytes: number
}

export class ListingCache {
  private readonly entries = new Map<string, Entry>()
  private bytes = 0

  constructor(
    private readonly db: DB,
    /** Budget for all answers kept, compressed forms included. */
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /** The folder's current revision (0 for a folder never written since the clock started). */
  revision(userId: number, dirId: number): number {
    const row = this.db.prepare('SELECT rev FROM listing_revisions WHERE user_id = ? AND dir_id = ?').pluck().get(userId, dirId)
    return typeof row === 'number' ? row : 0
  }

  /** The answer kept for `key` at revision `rev`, or the one `build` makes (then kept). */
  answer(key: string, rev: number, build: () => Buffer): { body: Buffer; cached: boolean } {
    const hit = this.entries.get(key)
    if (hit && hit.rev === rev) {
      // most recently used last
      this.entries.delete(key)
      this.entries.set(key, hit)
      return { body: hit.body, cached: true }
    }
    if (hit) this.drop(key, hit)
    const body = build()
    this.keep(key, { rev, body, bytes: body.length })
    return { body, cached: false }
  }

  /** The kept answer in the encoding the request accepts (compressed once per revision). */
  encoded(key: string, body: Buffer, acceptEncoding: string | undefined): { payload: Buffer; encoding: Encoding } {
    if (body.length < COMPRESS_FROM || !acceptEncoding) return { payload: body, encoding: 'identity' }
    const enc = negotiate(acceptEncoding, ['br', 'gzip']) as 'br' | 'gzip' | null
    if (!enc) return { payload: body, encoding: 'identity' }
    const entry = this.entries.get(key)
    const done = entry?.body === body ? entry[enc] : undefined
    if (done) return { payload: done, encoding: enc }
    const packed =
      enc === 'br'
        ? zlib.brotliCompressSync(body, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : zlib.gzipSync(body, { level: 6 })
    if (entry && entry.body === body) {
      entry[enc] = packed
      entry.bytes += packed.length
      this.bytes += packed.length
      this.trim()
    }
    return { payload: packed, encoding: enc }
  }

  get size(): number {
    return this.entries.size
  }

  private keep(key: string, e: Entry): void {
    if (e.bytes > this.maxBytes / 2) return
    this.entries.set(key, e)
    this.bytes += e.bytes
    this.trim()
  }

  private drop(key: string, e: Entry): void {
    this.entries.delete(key)
    this.bytes -= e.bytes
  }

  private trim(): void {
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break
      this.drop(k, e)
    }
  }
}
