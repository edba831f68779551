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
// A text that arrives in parts (a long reply read from its stream) is kept as those parts and read
// across them, never joined into one string unless a fallback needs the whole of it.

export type JsonPath = readonly string[]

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

/** Parses `text` as JSON, reading the array at `path` in slices when the text is long. Throws as JSON.parse does. */
export function parseSliced(text: string, path: JsonPath, sizes: SliceSizes = SLICE_SIZES): SlicedParse {
  const parts = new TextParts()
  parts.push(text)
  return sliced(parts, path, sizes)
}

/** A text given a part at a time, in order (`push`), then read as `parseSliced` reads it (`end`). */
export class SlicedReader {
  private readonly parts = new TextParts()

  constructor(
    private readonly path: JsonPath,
    private readonly sizes: SliceSizes = SLICE_SIZES,
  ) {}

  push(part: string): void {
    this.parts.push(part)
  }

  /** The whole text so far, as one string. */
  text(): string {
    return this.parts.toString()
  }

  /** Throws as JSON.parse does. */
  end(): SlicedParse {
    return sliced(this.parts, this.path, this.sizes)
  }
}

function sliced(text: TextParts, path: JsonPath, sizes: SliceSizes): SlicedParse {
  if (text.length < sizes.min || path.length === 0) return whole(text.toString())
  const open = findArray(text.slice(0, Math.min(text.length, sizes.head)), path, sizes.head)
  if (open < 0) return whole(text.toString())
  // The last cut: the items after it are parsed with the rest of the document.
  const last = text.lastIndexOf(CUT)
  if (last <= open) return whole(text.toString())
  const headEnd = text.slice(0, open + 1)
  const tail = text.slice(last + 2, text.length)
  let doc: unknown
  let marked: unknown
  try {
    doc = JSON.parse(headEnd + tail)
    // The same with one more item: tells the array at `open` from one given again later under the same key.
    marked = JSON.parse(headEnd + '0,' + tail)
  } catch {
    return whole(text.toString())
  }
  const lastItems = at(doc, path)
  const markedItems = at(marked, path)
  if (!lastItems || !markedItems || markedItems.length !== lastItems.length + 1) return whole(text.toString())

  const items: unknown[] = []
  setAt(doc, path, items)
  let from = open + 1
  let done = false
  let replaced = false
  let failed = false
  let value: unknown = doc

  /** Parses the items from `from` to the next cut at least `size` on; false when the slice does not parse. */
  const next = (size: number): boolean => {
    let cut = from + size >= last ? -1 : text.indexOf(CUT, from + size)
    if (cut < 0 || cut > last) cut = last
    let slice: unknown[]
    try {
      slice = JSON.parse('[' + text.slice(from, cut + 1) + ']') as unknown[]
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
      value = JSON.parse(text.toString())
    } catch {
      value = undefined
      failed = true
    }
  }

  if (!next(sizes.first)) return whole(text.toString())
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

/** A text made of parts, read by offset across them. */
export class TextParts {
  private readonly parts: string[] = []
  /** Offset of each part in the text. */
  private readonly starts: number[] = []
  private joined: string | null = null
  length = 0

  push(part: string): void {
    if (part === '') return
    this.starts.push(this.length)
    this.parts.push(part)
    this.length += part.length
    this.joined = null
  }

  /** The index of the part holding offset `pos` (the last one for the end). */
  private partAt(pos: number): number {
    let lo = 0
    let hi = this.parts.length - 1
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1
      if (this.starts[mid] <= pos) lo = mid
      else hi = mid - 1
    }
    return lo
  }

  slice(from: number, to: number): string {
    from = Math.max(0, from)
    to = Math.min(this.length, to)
    if (from >= to) return ''
    let i = this.partAt(from)
    const end = this.starts[i] + this.parts[i].length
    if (to <= end) return this.parts[i].slice(from - this.starts[i], to - this.starts[i])
    let out = this.parts[i].slice(from - this.starts[i])
    for (i++; i < this.parts.length && this.starts[i] < to; i++) out += this.parts[i].slice(0, to - this.starts[i])
    return out
  }

  indexOf(sub: string, from: number): number {
    if (this.parts.length === 0) return -1
    for (let i = this.partAt(Math.max(0, from)); i < this.parts.length; i++) {
      const start = this.starts[i]
      const part = this.parts[i]
      const k = part.indexOf(sub, Math.max(0, from - start))
      if (k >= 0) return start + k
      // one that starts near the end of this part and runs on into the next
      const end = start + part.length
      const w = Math.max(from, end - sub.length + 1)
      const j = this.slice(w, end + sub.length - 1).indexOf(sub)
      if (j >= 0) return w + j
    }
    return -1
  }

  lastIndexOf(sub: string): number {
    for (let i = this.parts.length - 1; i >= 0; i--) {
      const start = this.starts[i]
      const end = start + this.parts[i].length
      // one that starts in this part and runs on into the next
      const w = Math.max(start, end - sub.length + 1)
      // (a match there cannot start in the next part: fewer than sub.length characters follow)
      const j = this.slice(w, end + sub.length - 1).lastIndexOf(sub)
      if (j >= 0) return w + j
      const k = this.parts[i].lastIndexOf(sub)
      if (k >= 0) return start + k
    }
    return -1
  }

  toString(): string {
    this.joined ??= this.parts.join('')
    return this.joined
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

const QUOTE = 34
const BACKSLASH = 92

/**
 * The index of the `[` that opens the array at `path` (keys of nested objects from the top), or -1
 * when it is not found within `limit` characters. Only keys written without escapes are matched.
 */
export function findArray(text: string, path: JsonPath, limit: number): number {
  const want = path.map((k) => JSON.stringify(k))
  // For each open container: whether it is an object, and the key of the value being read in it.
  const objects: boolean[] = []
  const keys: (string | null)[] = []
  // Whether the key chain of the open containers matches the path so far.
  let expectKey = false
  const end = Math.min(text.length, limit)
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      const close = stringEnd(text, i)
      if (close < 0) return -1
      if (expectKey && objects.length > 0) keys[keys.length - 1] = text.slice(i, close + 1)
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

/** The index of the quote that closes the string opening at `i`, or -1. */
function stringEnd(text: string, i: number): number {
  let j = i
  for (;;) {
    j = text.indexOf('"', j + 1)
    if (j < 0) return -1
    let k = j - 1
    while (text.charCodeAt(k) === BACKSLASH) k--
    if ((j - 1 - k) % 2 === 0) return j
  }
}
