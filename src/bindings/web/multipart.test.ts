/*
 * Encodes real forms with the platform's own FormData and Request, cuts the bytes into pieces and
 * feeds them to readMultipart, whose output a collecting sink puts back together for comparison.
 * Further cases check that a slow sink holds the reading back and that incomplete or foreign
 * bodies are refused. The two header parsers, boundaryOf and parseHead, are then tested alone on
 * tables of input and expected result.
 */
import { describe, expect, it } from 'vitest'
import { boundaryOf, parseHead, readMultipart, type PartHead, type PartSink } from './multipart'

interface Part {
  head: PartHead
  bytes: Uint8Array
  ended: boolean
}

/**
 * Data and end apply to the newest part, which works because the reader finishes one part before
 * it starts the next.
 */
function collector(): PartSink & { parts: Part[] } {
  const parts: Part[] = []
  return {
    parts,
    start: (head) => void parts.push({ head, bytes: new Uint8Array(0), ended: false }),
    data: (b) => {
      const p = parts[parts.length - 1]
      // Each piece is joined into a fresh array, so the collected bytes do not depend on the
      // reader's buffer, of which b may be a view.
      const out = new Uint8Array(p.bytes.length + b.length)
      out.set(p.bytes)
      out.set(b, p.bytes.length)
      p.bytes = out
    },
    end: () => void (parts[parts.length - 1].ended = true),
  }
}

/** A form encoded as the browser sends it (the platform's own FormData and Request). */
async function encoded(form: FormData): Promise<{ bytes: Uint8Array; boundary: string }> {
  // The boundary is generated while encoding, so the bytes and the content type must come from the
  // same Request.
  const req = new Request('http://share.test/share-target', { method: 'POST', body: form })
  return { bytes: new Uint8Array(await req.arrayBuffer()), boundary: boundaryOf(req.headers.get('content-type'))! }
}

/** The bytes as a stream of pieces of `size` (the last one shorter). */
function pieces(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let at = 0
  return new ReadableStream({
    pull(c) {
      // An empty body closes at the first pull without giving any piece.
      if (at >= bytes.length) return c.close()
      c.enqueue(bytes.slice(at, at + size))
      at += size
    },
  })
}

const text = (b: Uint8Array) => new TextDecoder().decode(b)

// A file whose bytes hold line breaks and dashes, the stuff of boundaries.
const tricky = new Uint8Array([13, 10, 45, 45, 13, 10, 0, 255, 13, 10, 45, 45, 45, 13, 13, 10])

function sharedForm(): FormData {
  const form = new FormData()
  form.append('title', '假期 "照片"')
  form.append('text', '第一行\r\n第二行')
  // Two parts share the field name 'files'; they must arrive as two parts in this order, not
  // merged.
  form.append('files', new File([tricky], '海边 "1".jpg', { type: 'image/jpeg' }))
  form.append('files', new File(['clip'.repeat(5000)], 'clip.mp4', { type: 'video/mp4' }))
  form.append('url', '')
  return form
}

describe('reading a shared form as it streams in', () => {
  // Size 1 splits every boundary and header across reads, while 1 << 20 exceeds the whole form of
  // a little over 20000 bytes and delivers it at once.
  it.each([1, 7, 64, 1 << 20])('gives every field and file whole, whatever the pieces (%i bytes)', async (size) => {
    const { bytes, boundary } = await encoded(sharedForm())
    const sink = collector()
    await readMultipart(pieces(bytes, size), boundary, sink)
    expect(sink.parts.map((p) => [p.head.name, p.head.filename, p.head.type, p.ended])).toEqual([
      ['title', null, '', true],
      ['text', null, '', true],
      ['files', '海边 "1".jpg', 'image/jpeg', true],
      ['files', 'clip.mp4', 'video/mp4', true],
      ['url', null, '', true],
    ])
    expect(text(sink.parts[0].bytes)).toBe('假期 "照片"')
    // A line break inside a value belongs to it; only the one directly before a boundary is part
    // of the delimiter.
    expect(text(sink.parts[1].bytes)).toBe('第一行\r\n第二行')
    // The file opens with 13 10 45 45, the same four bytes a delimiter starts with, and ends in a
    // line break just before the real one. The reader has to hold such bytes back and still hand
    // them on.
    expect([...sink.parts[2].bytes]).toEqual([...tricky])
    expect(sink.parts[3].bytes.length).toBe(20000)
    // An empty field gets its start and end but no data call, because the delimiter follows its
    // headers at once.
    expect(sink.parts[4].bytes.length).toBe(0)
  })

  it('reads no further while the sink is still busy with a piece', async () => {
    const { bytes, boundary } = await encoded((() => {
      const f = new FormData()
      // 40 pieces of 64 KiB for the file alone; the headers and the closing boundary push the body
      // into a 41st.
      f.append('files', new File([new Uint8Array(64 * 1024 * 40)], 'big.mp4', { type: 'video/mp4' }))
      return f
    })())
    let pulled = 0
    let at = 0
    const body = new ReadableStream<Uint8Array>(
      {
        // With a high water mark of 0 the stream pulls only when a read is waiting, so pulled
        // counts what the reader asked for.
        pull(c) {
          if (at >= bytes.length) return c.close()
          pulled++
          c.enqueue(bytes.slice(at, at + 64 * 1024))
          at += 64 * 1024
        },
      },
      { highWaterMark: 0 },
    )
    let release!: () => void
    const busy = new Promise<void>((r) => (release = r))
    let pieces = 0
    const reading = readMultipart(body, boundary, {
      start: () => undefined,
      // The first piece returns a promise that stays pending until release; later pieces are taken
      // at once.
      data: () => (++pieces === 1 ? busy : undefined),
      end: () => undefined,
    })
    // Time enough for a reader that did not wait for the sink to run ahead and be caught by the
    // counts below.
    await new Promise((r) => setTimeout(r, 20))
    // the first piece is with the sink; nothing more has been read meanwhile
    expect(pieces).toBe(1)
    expect(pulled).toBeLessThanOrEqual(2)
    release()
    await reading
    // After the release each piece was read exactly once; the closing pull returns before it
    // counts.
    expect(pulled).toBe(Math.ceil(bytes.length / (64 * 1024)))
  })

  // Cutting 300 bytes ends the body inside clip.mp4, as the parts after it are shorter than that.
  // The last 4 bytes include the two dashes that mark the closing boundary, so without them the
  // form never counts as complete.
  it.each([
    ['cut off in a file', (b: Uint8Array) => b.slice(0, b.length - 300)],
    ['without its closing boundary', (b: Uint8Array) => b.slice(0, b.length - 4)],
    ['empty', () => new Uint8Array(0)],
  ])('refuses a body %s', async (_what, cut) => {
    const { bytes, boundary } = await encoded(sharedForm())
    await expect(readMultipart(pieces(cut(bytes), 100), boundary, collector())).rejects.toThrow()
  })

  it('refuses a part that is not a form field', async () => {
    const body = new TextEncoder().encode('--b\r\nContent-Type: text/plain\r\n\r\nx\r\n--b--\r\n')
    // Matching /name/ makes sure the missing field name is the reason, not some other malformed
    // input.
    await expect(readMultipart(pieces(body, 100), 'b', collector())).rejects.toThrow(/name/)
  })
})

describe('the boundary of a form', () => {
  // A quoted boundary may hold a space, another multipart type gives null even with a boundary,
  // and 71 characters is one over the accepted 70.
  it.each<[string | null, string | null]>([
    ['multipart/form-data; boundary=----abc123', '----abc123'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b"', 'a b'],
    ['multipart/mixed; boundary=x', null],
    ['application/x-www-form-urlencoded', null],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=' + 'x'.repeat(71), null],
    [null, null],
  ])('%s', (type, boundary) => expect(boundaryOf(type)).toBe(boundary))
})

describe('the head of a part', () => {
  // In the first row a%22b%0D%0A.png turns back into a quote and a line break. A file name that is
  // present but empty stays '', while null marks a plain field.
  it.each<[string, PartHead | null]>([
    ['Content-Disposition: form-data; name="files"; filename="a%22b%0D%0A.png"\r\nContent-Type: image/png', { name: 'files', filename: 'a"b\r\n.png', type: 'image/png' }],
    ['content-disposition: form-data; name=title', { name: 'title', filename: null, type: '' }],
    ['Content-Disposition: form-data; name="files"; filename=""', { name: 'files', filename: '', type: '' }],
    ['Content-Disposition: attachment; name="x"', null],
    ['Content-Type: text/plain', null],
  ])('%s', (head, parsed) => expect(parseHead(head)).toEqual(parsed))
})
