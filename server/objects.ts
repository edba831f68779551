// Downloads of stored objects ("/oss/…"): a plain file stream, with ranges, conditional requests
// and HEAD. Stored names are random and objects never change, so the validators are strong.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Storage } from './storage.ts'
import { TYPE_BY_EXT } from './sniff.ts'

/** Larger reads than a stream's default: fewer rounds through the event loop per megabyte. */
const READ_CHUNK = 256 * 1024

/**
 * The object path of a request path under "/oss/", or null for anything that is not a stored
 * object: folders, dot-names (and so "." and ".."), empty segments, back-slashes and NUL, whether
 * written plainly or percent-encoded.
 */
export function objectPathOf(url: string): string | null {
  const raw = url.split('?')[0].slice('/oss'.length)
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return null
  }
  if (!decoded.startsWith('/') || /[\\\0]/.test(decoded)) return null
  const segments = decoded.slice(1).split('/')
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null
  return decoded
}

export interface ByteRange {
  start: number
  end: number
}

/**
 * The one range of a "Range" header: `null` to send the whole object (no header, another unit,
 * a malformed or a multiple range: a server may ignore those), 'unsatisfiable' for a range that
 * starts beyond the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header)
  if (!m || (m[1] === '' && m[2] === '')) return null
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? Infinity : Number(m[2])
  if (end < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end: Math.min(end, size - 1) }
}

const etagList = (header: string): string[] => header.split(',').map((t) => t.trim())
/** Weak comparison, as If-None-Match asks. */
const weakMatch = (header: string, etag: string): boolean =>
  etagList(header).some((t) => t === '*' || t.replace(/^W\//, '') === etag)
/** Strong comparison, as If-Match and If-Range ask. */
const strongMatch = (header: string, etag: string): boolean => etagList(header).some((t) => t === '*' || t === etag)
const dateOf = (header: string | undefined): number => (header ? Date.parse(header) : NaN)

interface Opened {
  fd: number
  size: number
  /** Modification time, whole seconds (what Last-Modified can say), ms. */
  mtime: number
}

/** Opens a regular file (never through a link); null when there is none. */
function openObject(abs: string): Promise<Opened | null> {
  return new Promise((resolve) => {
    fs.open(abs, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW, (err, fd) => {
      if (err) return resolve(null)
      fs.fstat(fd, (statErr, st) => {
        if (statErr || !st.isFile()) {
          fs.close(fd, () => resolve(null))
          return
        }
        resolve({ fd, size: st.size, mtime: Math.floor(st.mtimeMs / 1000) * 1000 })
      })
    })
  })
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found')

export function objectRoutes(app: FastifyInstance, storage: Storage): void {
  const serve = async (req: FastifyRequest, reply: FastifyReply) => {
    // A folder answers as a missing object whether or not it exists, so nobody learns which users have files.
    const objectPath = objectPathOf(req.url)
    if (objectPath === null) return notFound(reply)
    let abs: string
    try {
      abs = storage.absolute(objectPath)
    } catch {
      return notFound(reply)
    }
    const file = await openObject(abs)
    if (!file) return notFound(reply)
    let streaming = false
    try {
      const etag = `"${file.size.toString(16)}-${file.mtime.toString(16)}"`
      const type = TYPE_BY_EXT[path.extname(abs).slice(1).toLowerCase()] ?? 'application/octet-stream'
      reply.header('etag', etag)
      reply.header('last-modified', new Date(file.mtime).toUTCString())
      reply.header('cache-control', 'public, max-age=31536000, immutable')
      reply.header('x-content-type-options', 'nosniff')
      reply.header('accept-ranges', 'bytes')
      const h = req.headers

      // Preconditions (RFC 9110, 13.2.2): If-Match, else If-Unmodified-Since; then If-None-Match, else If-Modified-Since.
      if (h['if-match'] ? !strongMatch(h['if-match'], etag) : file.mtime > dateOf(h['if-unmodified-since'])) {
        return reply.code(412).type('text/plain; charset=utf-8').send('Precondition Failed')
      }
      if (h['if-none-match'] ? weakMatch(h['if-none-match'], etag) : file.mtime <= dateOf(h['if-modified-since'])) {
        return reply.code(304).send()
      }

      reply.type(type)
      // Pictures, videos and audio play in place (with ranges); anything else is a download.
      if (!/^(image|video|audio)\//.test(type)) reply.header('content-disposition', 'attachment')

      const ifRange = typeof h['if-range'] === 'string' ? h['if-range'] : undefined
      const rangeHolds = !ifRange || (/^(W\/)?"/.test(ifRange) ? strongMatch(ifRange, etag) : dateOf(ifRange) === file.mtime)
      const range = rangeHolds ? parseRange(h.range, file.size) : null
      if (range === 'unsatisfiable') {
        reply.header('content-range', `bytes */${file.size}`)
        return reply.code(416).type('text/plain; charset=utf-8').send('Range Not Satisfiable')
      }
      const { start, end } = range ?? { start: 0, end: file.size - 1 }
      if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`)
      reply.header('content-length', end - start + 1)
      if (req.method === 'HEAD' || file.size === 0) return reply.send()
      streaming = true
      return reply.send(fs.createReadStream('', { fd: file.fd, start, end, highWaterMark: READ_CHUNK }))
    } finally {
      if (!streaming) fs.close(file.fd, () => {})
    }
  }
  app.route({ method: ['GET', 'HEAD'], url: '/oss/*', handler: serve })
}
