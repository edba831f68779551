// A long JSON answer read in slices: the array at one path of the document (the files of a folder)
// is parsed a slice at a time, so that the first items can be shown before the whole text has been
// read. Once every slice is in, the value is exactly what JSON.parse gives for the whole text.
//
// How the array is cut: between two of its objects the text reads `},{"`. Such a sequence can lie
// inside a string only when that string's content ends with `},{` (the quote then closes it), and a
// slice cut there ends inside an unterminated string, so its own JSON.parse fails. Each slice starts
// where the one before it ended, and slices are parsed in order, so every cut is proven before the
// next slice relies on it. Whatever does not fit (a failing slice, a document of another shape, a
// key given twice) ends in one JSON.parse of the whole text.
//
// A long reply read from its stream is kept as the bytes that came (UTF-8) and each slice is decoded
// when it is parsed: the cut and the structure around the array are ASCII, which the bytes of other
// characters never are, so they are found in the bytes themselves. The whole text is decoded only
// for a fallback.

export type JsonPath = readonly string[]

/** Lengths are in characters of a string, in bytes of a text read as bytes. */
export interface SliceSizes {
  /** Texts shorter than this are parsed at once. */
  min: number
  /** Length of text of the first slice (its end is the first cut after it). */
  first: number
  /** Length of text of each later slice. */
  slice: number
  /** Longest stretch before the array that is searched for it. */
  head: number
}

export const SLICE_SIZES: SliceSizes = { min: 256 * 1024, first: 48 * 1024, slice: 64 * 1024, head: 1024 * 1024 }

export interface SlicedParse {
  /**
   * The document so far: everything but the array at the path is as JSON.parse gives it, the array
   * holds the items parsed so far, in order, and grows in place with each `step`. Once `done`, the
   * value is final: exactly JSON.parse(text) (a new object if the slices had to give way to it).
   */
  readonly value: unknown
  readonly done: boolean
  /** True once a fallback replaced `value` by the parse of the whole text. */
  readonly replaced: boolean
  /** True when a fallback found that the text is not JSON after all; `value` is then undefined. */
  readonly failed: boolean
  /** Parses the next slice (or, when it does not parse, the whole text). */
  step(): void
}

const CUT = '},{"'
const QUOTE = 34
const BACKSLASH = 92
const RIGHT_BRACE = 125
const COMMA = 44
const LEFT_BRACE = 123
/** Bytes copied at once without waiting for a task of their own. */
const LONG_BYTES = 1 << 20

/** What the slices are read from: a string, or the bytes of a UTF-8 text (offsets are then in bytes). */
interface Source {
  readonly length: number
  /** The offset of the `[` opening the array at `path`, when it opens within `limit`; else -1. */
  findArray(path: JsonPath, limit: number): number
  /** The offset of the next cut from `from` on; -1 when none. */
  nextCut(from: number): number
  /** The offset of the last cut; -1 when none. */
  lastCut(): number
  text(from: number, to: number): string
  whole(): string
}

/** Parses `text` as JSON, reading the array at `path` in slices when the text is long. Throws as JSON.parse does. */
export function parseSliced(text: string, path: JsonPath, sizes: SliceSizes = SLICE_SIZES): SlicedParse {
  return sliced(
    {
      length: text.length,
      findArray: (p, limit) => findArray(text, p, limit),
      nextCut: (from) => text.indexOf(CUT, from),
      lastCut: () => text.lastIndexOf(CUT),
      text: (from, to) => text.slice(from, to),
      whole: () => text,
    },
    path,
    sizes,
  )
}

/**
 * A UTF-8 text given as the bytes came (`push`, in order), then read as `parseSliced` reads its
 * text (`end`): the same value, each slice decoded as it is parsed.
 */
export class SlicedReader {
  private readonly bytes = new ByteText()

  constructor(
    private readonly path: JsonPath,
    private readonly sizes: SliceSizes = SLICE_SIZES,
  ) {}

  push(chunk: Uint8Array): void {
    this.bytes.push(chunk)
  }

  /** The whole text, decoded. */
  text(): string {
    return this.bytes.whole()
  }

  /**
   * The bytes as they came, in one Blob (after `end`: without a leading byte-order mark). Copying a
   * long text takes a while: it is done in a task after this one (`pause`).
   */
  async blob(pause: () => Promise<void> = () => new Promise((resume) => setTimeout(resume))): Promise<Blob> {
    if (this.bytes.length > LONG_BYTES) await pause()
    return this.bytes.blob()
  }

  /** Throws as JSON.parse does. */
  end(): SlicedParse {
    this.bytes.end()
    return sliced(this.bytes, this.path, this.sizes)
  }
}

function sliced(text: Source, path: JsonPath, sizes: SliceSizes): SlicedParse {
  if (text.length < sizes.min || path.length === 0) return whole(text.whole())
  const open = text.findArray(path, sizes.head)
  if (open < 0) return whole(text.whole())
  // The last cut: the items after it are parsed with the rest of the document.
  const last = text.lastCut()
  if (last <= open) return whole(text.whole())
  const headEnd = text.text(0, open + 1)
  const tail = text.text(last + 2, text.length)
  let doc: unknown
  let marked: unknown
  try {
    doc = JSON.parse(headEnd + tail)
    // The same with one more item: tells the array at `open` from one given again later under the same key.
    marked = JSON.parse(headEnd + '0,' + tail)
  } catch {
    return whole(text.whole())
  }
  const lastItems = at(doc, path)
  const markedItems = at(marked, path)
  if (!lastItems || !markedItems || markedItems.length !== lastItems.length + 1) return whole(text.whole())

  const items: unknown[] = []
  setAt(doc, path, items)
  let from = open + 1
  let done = false
  let replaced = false
  let failed = false
  let value: unknown = doc

  /** Parses the items from `from` to the next cut at least `size` on; false when the slice does not parse. */
  const next = (size: number): boolean => {
    let cut = from + size >= last ? -1 : text.nextCut(from + size)
    if (cut < 0 || cut > last) cut = last
    let slice: unknown[]
    try {
      slice = JSON.parse('[' + text.text(from, cut + 1) + ']') as unknown[]
    } catch {
      return false
    }
    for (let i = 0; i < slice.length; i++) items.push(slice[i])
    from = cut + 2
    if (cut === last) {
      for (let i = 0; i < lastItems.length; i++) items.push(lastItems[i])
      done = true
    }
    return true
  }
  const fallBack = () => {
    done = true
    replaced = true
    try {
      value = JSON.parse(text.whole())
    } catch {
      value = undefined
      failed = true
    }
  }

  if (!next(sizes.first)) return whole(text.whole())
  return {
    get value() {
      return value
    },
    get done() {
      return done
    },
    get replaced() {
      return replaced
    },
    get failed() {
      return failed
    },
    step() {
      if (done) return
      if (!next(sizes.slice)) fallBack()
    },
  }
}


/** The bytes of a UTF-8 text as they came, in chunks; offsets count bytes from after a leading byte-order mark. */
export class ByteText implements Source {
  private chunks: Uint8Array[] = []
  /** Offset of each chunk. */
  private starts: number[] = []
  // (a byte-order mark is dropped, as a whole read drops it; one inside the text is kept)
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true })
  length = 0

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return
    this.starts.push(this.length)
    this.chunks.push(chunk)
    this.length += chunk.length
  }

  /** Every chunk is in: a leading byte-order mark is dropped. */
  end(): void {
    if (this.length >= 3 && this.byte(0) === 0xef && this.byte(1) === 0xbb && this.byte(2) === 0xbf) {
      const rest = this.bytes(3, this.length)
      this.chunks = []
      this.starts = []
      this.length = 0
      this.push(rest)
    }
  }

  /** The index of the chunk holding offset `pos`. */
  private chunkAt(pos: number): number {
    let lo = 0
    let hi = this.chunks.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (this.starts[mid] <= pos) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  private byte(pos: number): number {
    if (pos < 0 || pos >= this.length) return -1
    const i = this.chunkAt(pos)
    return this.chunks[i][pos - this.starts[i]]
  }

  /** The bytes from `from` to `to`: a view of one chunk, or a copy of the pieces of several. */
  private bytes(from: number, to: number): Uint8Array {
    from = Math.max(0, from)
    to = Math.min(this.length, to)
    if (from >= to) return new Uint8Array(0)
    let i = this.chunkAt(from)
    const s = this.starts[i]
    if (to <= s + this.chunks[i].length) return this.chunks[i].subarray(from - s, to - s)
    const out = new Uint8Array(to - from)
    for (; i < this.chunks.length && this.starts[i] < to; i++) {
      const c = this.chunks[i]
      const a = Math.max(from, this.starts[i])
      const b = Math.min(to, this.starts[i] + c.length)
      out.set(c.subarray(a - this.starts[i], b - this.starts[i]), a - from)
    }
    return out
  }

  /** Whether the cut starts at the `}` at `pos`. */
  private cutAt(pos: number): boolean {
    return this.byte(pos + 1) === COMMA && this.byte(pos + 2) === LEFT_BRACE && this.byte(pos + 3) === QUOTE
  }

  findArray(path: JsonPath, limit: number): number {
    const head = this.bytes(0, Math.min(this.length, limit))
    return scanForArray(
      head.length,
      (i) => head[i],
      (code, from) => head.indexOf(code, from),
      (from, to) => this.decoder.decode(head.subarray(from, to)),
      path,
      limit,
    )
  }

  nextCut(from: number): number {
    if (this.length === 0) return -1
    for (let i = this.chunkAt(Math.max(0, from)); i < this.chunks.length; i++) {
      const c = this.chunks[i]
      const s = this.starts[i]
      for (let j = c.indexOf(RIGHT_BRACE, Math.max(0, from - s)); j >= 0; j = c.indexOf(RIGHT_BRACE, j + 1)) if (this.cutAt(s + j)) return s + j
    }
    return -1
  }

  lastCut(): number {
    for (let i = this.chunks.length - 1; i >= 0; i--) {
      const c = this.chunks[i]
      for (let j = c.lastIndexOf(RIGHT_BRACE); j >= 0; j = j > 0 ? c.lastIndexOf(RIGHT_BRACE, j - 1) : -1) if (this.cutAt(this.starts[i] + j)) return this.starts[i] + j
    }
    return -1
  }

  text(from: number, to: number): string {
    return this.decoder.decode(this.bytes(from, to))
  }

  whole(): string {
    const d = new TextDecoder('utf-8', { ignoreBOM: true })
    return this.chunks.map((c) => d.decode(c, { stream: true })).join('') + d.decode()
  }

  blob(): Blob {
    return new Blob(this.chunks as BlobPart[])
  }
}

function whole(text: string): SlicedParse {
  const value = JSON.parse(text)
  return { value, done: true, replaced: false, failed: false, step() {} }
}

function at(doc: unknown, path: JsonPath): unknown[] | null {
  let v = doc
  for (const k of path) {
    if (v === null || typeof v !== 'object' || Array.isArray(v) || !Object.prototype.hasOwnProperty.call(v, k)) return null
    v = (v as Record<string, unknown>)[k]
  }
  return Array.isArray(v) ? v : null
}

function setAt(doc: unknown, path: JsonPath, items: unknown[]): void {
  let v = doc as Record<string, unknown>
  for (const k of path.slice(0, -1)) v = v[k] as Record<string, unknown>
  v[path[path.length - 1]] = items
}


/**
 * The index of the `[` that opens the array at `path` (keys of nested objects from the top), or -1
 * when it is not found within `limit` characters. Only keys written without escapes are matched.
 */
export function findArray(text: string, path: JsonPath, limit: number): number {
  return scanForArray(
    text.length,
    (i) => text.charCodeAt(i),
    (code, from) => text.indexOf(String.fromCharCode(code), from),
    (from, to) => text.slice(from, to),
    path,
    limit,
  )
}

/** `findArray` over any text given by its codes (characters, or the bytes of a UTF-8 text: the structure is ASCII). */
function scanForArray(
  length: number,
  code: (i: number) => number,
  next: (code: number, from: number) => number,
  slice: (from: number, to: number) => string,
  path: JsonPath,
  limit: number,
): number {
  const want = path.map((k) => JSON.stringify(k))
  // For each open container: whether it is an object, and the key of the value being read in it.
  const objects: boolean[] = []
  const keys: (string | null)[] = []
  // Whether the key chain of the open containers matches the path so far.
  let expectKey = false
  const end = Math.min(length, limit)
  /** The index of the quote that closes the string opening at `i`, or -1. */
  const stringEnd = (i: number): number => {
    let j = i
    for (;;) {
      j = next(QUOTE, j + 1)
      if (j < 0) return -1
      let k = j - 1
      while (code(k) === BACKSLASH) k--
      if ((j - 1 - k) % 2 === 0) return j
    }
  }
  for (let i = 0; i < end; i++) {
    const c = code(i)
    if (c === QUOTE) {
      const close = stringEnd(i)
      if (close < 0) return -1
      if (expectKey && objects.length > 0) keys[keys.length - 1] = slice(i, close + 1)
      i = close
    } else if (c === 123 /* { */ || c === 91 /* [ */) {
      const depth = objects.length
      if (c === 91 && depth === want.length && matches(objects, keys, want)) return i
      objects.push(c === 123)
      keys.push(null)
      expectKey = c === 123
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      objects.pop()
      keys.pop()
      expectKey = false
    } else if (c === 44 /* , */) {
      expectKey = objects[objects.length - 1] === true
      if (expectKey) keys[keys.length - 1] = null
    } else if (c === 58 /* : */) {
      expectKey = false
    }
  }
  return -1
}

function matches(objects: boolean[], keys: (string | null)[], want: string[]): boolean {
  for (let d = 0; d < want.length; d++) if (!objects[d] || keys[d] !== want[d]) return false
  return true
}
