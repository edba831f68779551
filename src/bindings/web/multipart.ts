// Reading a multipart/form-data body as it streams in: part headers, then each part's bytes in the
// pieces they arrive in, so a large file part is never held whole. The service worker reads what
// another app shares this way.

export interface PartHead {
  /** The field name. */
  name: string
  /** The file name of a file part; null for a plain field. */
  filename: string | null
  /** The part's own type (empty when none is given). */
  type: string
}

export interface PartSink {
  start(head: PartHead): void | Promise<void>
  data(bytes: Uint8Array): void | Promise<void>
  end(): void | Promise<void>
}

/** The boundary of a multipart/form-data type, or null when it is none. */
export function boundaryOf(contentType: string | null): string | null {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return null
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  const b = m ? (m[1] ?? m[2]) : ''
  return b && b.length <= 70 ? b : null
}

/** Largest header block of one part: a part whose headers are longer is not a form's. */
const HEADERS_LIMIT = 16 * 1024

const enc = new TextEncoder()
const CRLF2 = enc.encode('\r\n\r\n')

function indexOf(hay: Uint8Array, needle: Uint8Array, from = 0): number {
  const first = needle[0]
  const last = hay.length - needle.length
  for (let i = hay.indexOf(first, from); i !== -1 && i <= last; i = hay.indexOf(first, i + 1)) {
    let j = 1
    while (j < needle.length && hay[i + j] === needle[j]) j++
    if (j === needle.length) return i
  }
  return -1
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}

/** A quoted parameter of a part's Content-Disposition, as browsers write it (quotes and line breaks percent-escaped). */
function param(disposition: string, key: string): string | null {
  const m = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(disposition) ?? new RegExp(`;\\s*${key}=([^;\\s"]+)`, 'i').exec(disposition)
  if (!m) return null
  return m[1].replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n')
}

export function parseHead(text: string): PartHead | null {
  let disposition = ''
  let type = ''
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon < 0) continue
    const key = line.slice(0, colon).trim().toLowerCase()
    const value = line.slice(colon + 1).trim()
    if (key === 'content-disposition') disposition = value
    else if (key === 'content-type') type = value
  }
  if (!/^form-data\s*(;|$)/i.test(disposition)) return null
  const name = param(disposition, 'name')
  if (name === null) return null
  return { name, filename: param(disposition, 'filename'), type }
}

/**
 * Feeds the body to `sink` part by part; resolves once the closing boundary was read, and rejects
 * when the body is not a well-formed form (the part under way then never ends: the caller drops it).
 * Each piece is handed on before the next is read, so a slow sink holds the reading back.
 */
export async function readMultipart(body: ReadableStream<Uint8Array>, boundary: string, sink: PartSink): Promise<void> {
  const delimiter = enc.encode('\r\n--' + boundary)
  const reader = body.getReader()
  // The body starts with the first boundary line: a line break in front makes it look like any other.
  let buf: Uint8Array = enc.encode('\r\n')
  let state: 'preamble' | 'after' | 'head' | 'body' | 'done' = 'preamble'
  let eof = false
  try {
    for (;;) {
      let progressed = true
      while (progressed) {
        progressed = false
        if (state === 'preamble' || state === 'body') {
          const at = indexOf(buf, delimiter)
          if (at >= 0) {
            if (state === 'body' && at > 0) await sink.data(buf.subarray(0, at))
            if (state === 'body') await sink.end()
            buf = buf.subarray(at + delimiter.length)
            state = 'after'
            progressed = true
          } else {
            // keep what could be the start of a delimiter cut between two pieces
            const keep = Math.min(buf.length, delimiter.length - 1)
            if (state === 'body' && buf.length > keep) await sink.data(buf.subarray(0, buf.length - keep))
            buf = buf.subarray(buf.length - keep)
          }
        } else if (state === 'after') {
          if (buf.length < 2) break
          if (buf[0] === 0x2d && buf[1] === 0x2d) {
            state = 'done'
            break
          }
          // transport padding may follow the boundary before its line break
          let i = 0
          while (i < buf.length && (buf[i] === 0x20 || buf[i] === 0x09)) i++
          if (i + 2 > buf.length) break
          if (buf[i] !== 0x0d || buf[i + 1] !== 0x0a) throw new Error('malformed boundary line')
          buf = buf.subarray(i + 2)
          state = 'head'
          progressed = true
        } else if (state === 'head') {
          // a part without headers starts straight after its boundary line
          const at = buf.length >= 2 && buf[0] === 0x0d && buf[1] === 0x0a ? -2 : indexOf(buf, CRLF2)
          if (at === -1) {
            if (buf.length > HEADERS_LIMIT) throw new Error('part headers too long')
            break
          }
          const head = parseHead(at < 0 ? '' : new TextDecoder().decode(buf.subarray(0, at)))
          if (!head) throw new Error('part without a form-data name')
          buf = buf.subarray(at < 0 ? 2 : at + 4)
          await sink.start(head)
          state = 'body'
          progressed = true
        }
      }
      if (state === 'done') return
      if (eof) throw new Error('body ended before its closing boundary')
      const { value, done } = await reader.read()
      if (done) eof = true
      else if (value && value.length) buf = concat(buf, value)
    }
  } finally {
    reader.cancel().catch(() => undefined)
  }
}
