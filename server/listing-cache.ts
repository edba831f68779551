// Finished folder-listing answers, kept per folder revision: an unchanged folder is answered
// with the bytes built for it the first time, already compressed for each encoding asked.
import zlib from 'node:zlib'
import { negotiate } from '@fastify/accept-negotiator'
import type { DB } from './db.ts'

export type Encoding = 'br' | 'gzip' | 'identity'

/** Answers smaller than this are sent as they are. */
const COMPRESS_FROM = 1024
/**
 * A large answer is packed quickly for its first request, then packed again closely (a fifth
 * smaller for a 10,000-file folder, seconds of work) off the event loop, one at a time; the next
 * requests for the unchanged folder get that. Answers past the upper bound keep the quick one.
 */
const REPACK = { from: 64 * 1024, upTo: 4 * 1024 * 1024 }
/**
 * Brotli's window, 256 KB: a listing repeats its records' shape within a few of them, so a larger
 * window packs no smaller (measured on 10,000 and 100,000 files) and takes more time and memory.
 */
const WINDOW = 18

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
  /** Answers waiting to be packed closely, and the one being packed. */
  private readonly repackQueue = new Map<string, Entry>()
  private repacking: Promise<void> | null = null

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
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_LGWIN]: WINDOW, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : zlib.gzipSync(body, { level: 6 })
    if (entry && entry.body === body) {
      entry[enc] = packed
      entry.bytes += packed.length
      this.bytes += packed.length
      this.trim()
      if (enc === 'br' && body.length >= REPACK.from && body.length <= REPACK.upTo) this.repack(key, entry)
    }
    return { payload: packed, encoding: enc }
  }

  /** Settles once no close packing is waiting or running. */
  async idle(): Promise<void> {
    while (this.repacking) await this.repacking
  }

  /** Drops what waits to be packed closely (the service is closing). */
  stop(): void {
    this.repackQueue.clear()
  }

  private repack(key: string, entry: Entry): void {
    this.repackQueue.set(key, entry)
    if (this.repacking) return
    this.repacking = (async () => {
      for (const [k, e] of this.repackQueue) {
        this.repackQueue.delete(k)
        // (the folder may have changed, or the answer been dropped, while it waited)
        if (this.entries.get(k) !== e || !e.br) continue
        const close = await new Promise<Buffer | null>((done) =>
          zlib.brotliCompress(
            e.body,
            {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
                [zlib.constants.BROTLI_PARAM_LGWIN]: WINDOW,
                // input blocks of 64 KB: as small an answer, a third of the memory
                [zlib.constants.BROTLI_PARAM_LGBLOCK]: 16,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: e.body.length,
              },
            },
            (err, out) => done(err ? null : out),
          ),
        )
        if (!close || this.entries.get(k) !== e || !e.br || close.length >= e.br.length) continue
        e.bytes += close.length - e.br.length
        this.bytes += close.length - e.br.length
        e.br = close
      }
    })().finally(() => (this.repacking = null))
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
