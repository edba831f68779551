/*
 * Checks that a JSON text read in slices ends as the value JSON.parse gives for the whole of it,
 * first from a string through parseSliced, then from UTF-8 bytes through SlicedReader. The same
 * tables of texts serve both halves, so the byte reading is held to the string reading as well as
 * to JSON.parse. A parse is created, its early value looked at, and then stepped until it is done,
 * by finish where the number of steps matters and by growth where the length of the array does.
 * The last tests go below that, to byte-order marks, invalid bytes, the Blob and the search for
 * cuts in ByteText.
 */
import { describe, expect, it } from 'vitest'
import { ByteText, findArray, parseSliced, SlicedReader, type SlicedParse } from './slicedJson'

// Slices as small as they go: every cut of the text is used.
const TINY = { min: 0, first: 1, slice: 1, head: 1 << 20 }
const PATH = ['data', 'file']

/**
 * Returns 0 both for a text parsed at once and for one whose first slice already reaches the last
 * cut, as with two items. Five plain files have four cuts: the first slice uses one and the steps
 * the other three, so it returns 3.
 */
function finish(p: SlicedParse): number {
  let steps = 0
  while (!p.done) {
    p.step()
    steps++
    // Without this bound, a step that neither advances nor sets done would hang the run instead of
    // failing the test.
    if (steps > 10_000) throw new Error('never done')
  }
  return steps
}

/**
 * `id` is written first, so two neighbouring records always meet as `},{"`, the sequence the array
 * is cut at. `more` is spread last and may add or override keys.
 */
const f = (id: number, filename = `f${id}.pdf`, more: object = {}) => ({ id, filename, mimetype: 'application/pdf', url: `/u/${id}`, ...more })
/**
 * `more` lands at the top level behind `data`, so its text lies past the array. Cut sequences in
 * it can become the last cut, which makes the joined head and tail unparsable and sends the text
 * to a single parse.
 */
const envelope = (file: unknown, more: object = {}) => JSON.stringify({ code: 1, msg: '', time: 0, data: { dir: [{ id: 1, name: 'd' }], file, content: '' }, ...more })

// Every case: the text, and whether it is really read in slices.
const CASES: [string, string, boolean][] = [
  ['an ordinary listing', envelope([f(1), f(2), f(3), f(4), f(5)]), true],
  // (a name ending in it as the last cut of the text: read at once)
  ['names that end in the cut sequence', envelope([f(1), f(2, 'a},{'), f(3, '},{'), f(4), f(5, 'x},{')]), false],
  ['a name that ends in the cut sequence as the last file', envelope([f(1), f(2), f(3, 'z},{')]), false],
  ['a key that ends in the cut sequence', envelope([f(1), { id: 2, 'k},{': 1 }, f(3)]), true],
  ['quotes and backslashes in names', envelope([f(1, 'say "hi"'), f(2, 'back\\'), f(3, '\\"},{\\'), f(4, '"},{"')]), true],
  ['one item only', envelope([f(1)]), false],
  ['an empty array', envelope([]), false],
  ['an empty array and a description with the cut sequence', envelope([], { x: [{ a: 1 }, { b: 2 }] }), false],
  ['no file key', JSON.stringify({ code: 1, data: { dir: [{ id: 1 }, { id: 2 }] } }), false],
  ['file is not an array', JSON.stringify({ code: 1, data: { file: '[{"a":1},{"b":2}]', dir: [{ id: 1 }, { id: 2 }] } }), false],
  ['data is null', JSON.stringify({ code: 0, msg: 'no', data: null, x: [{ a: 1 }, { b: 2 }] }), false],
  ['keys in another order', JSON.stringify({ data: { file: [f(1), f(2), f(3)], content: 'c', dir: [] }, msg: 'm', code: '1' }), true],
  ['file keys in a folder record and the message', JSON.stringify({ msg: '"file":[{"a":1},{"b":2}]', data: { dir: [{ file: [{ a: 1 }, { b: 2 }] }], file: [f(1), f(2), f(3)] } }), true],
  // (cuts inside the items: the first slice, or the rest of the document, does not parse)
  ['items holding arrays of objects', envelope([f(1, 'a', { tags: [{ t: 1 }, { t: 2 }] }), f(2, 'b', { tags: [{ t: 3 }, { t: 4 }] }), f(3)]), false],
  ['items that are not all objects', envelope([1, 'two', f(3), null, f(5), [f(6), f(7)], f(8)]), false],
  ['items that are not all objects, the last ones objects', envelope([1, 'two', f(3), f(4), null, f(6), f(7)]), true],
]

// Texts written by hand: escapes JSON.stringify would not write, a key given twice, spacing.
const RAW: [string, string][] = [
  ['unicode escapes, one of them a quote', '{"code":1,"data":{"file":[{"n":"\\u007d,{\\u0022"},{"n":"\\u4e2d\\ud83d\\ude00"},{"n":"\\"},{"}],"dir":[]}}'],
  ['an escaped key name', '{"code":1,"data":{"\\u0066ile":[{"a":1},{"a":2}]}}'],
  ['the file key given twice, the later one wins', '{"code":1,"data":{"file":[{"a":1},{"a":2}],"file":[{"b":1},{"b":2}]}}'],
  ['the data key given twice', '{"data":{"file":[{"a":1},{"a":2},{"a":3}]},"data":{"file":[{"b":1},{"b":2}]}}'],
  ['the file key given twice, the later one empty', '{"data":{"file":[{"a":1},{"a":2}],"file":[]}}'],
  ['spaces between items', '{ "data" : { "file" : [ {"a":1}, {"a":2},{"a":3} ] } }'],
  ['a file array inside a string value before it', '{"msg":"{\\"data\\":{\\"file\\":[","data":{"file":[{"a":1},{"a":2}]}}'],
]

describe('parseSliced', () => {
  it.each(CASES)('%s: the same value as JSON.parse', (_name, text, sliced) => {
    const p = parseSliced(text, PATH, TINY)
    // Taken before the steps run, because `value` is a getter that returns another object after a
    // fallback.
    const first = p.value as { data: { file: unknown[] } }
    const steps = finish(p)
    expect(p.value).toEqual(JSON.parse(text))
    expect(p.failed).toBe(false)
    expect(steps > 0).toBe(sliced)
    // when it was sliced, the first value was a prefix of the answer, and the array grew in place
    if (sliced && !p.replaced) expect((p.value as typeof first).data.file).toBe(first.data.file)
  })

  // Only the value is compared, since these texts take different routes. With a later `"file":[]`,
  // the extra item put in as a probe changes nothing in the result, so the text is parsed at once.
  // With a later `[{"b":1},{"b":2}]` the probe passes and the first slice gives `{"a":1}`, but the
  // next one reads `{"a":2}],"file":[{"b":1}`, which does not parse and leads to the fallback.
  it.each(RAW)('%s: the same value as JSON.parse', (_name, text) => {
    const p = parseSliced(text, PATH, TINY)
    finish(p)
    expect(p.value).toEqual(JSON.parse(text))
  })

  it('gives the first items at once and the rest a slice per step', () => {
    const files = Array.from({ length: 50 }, (_, i) => f(i + 1, `名字-${i}`))
    const text = envelope(files)
    const p = parseSliced(text, PATH, { min: 0, first: 200, slice: 400, head: 1 << 20 })
    const v = p.value as { code: number; data: { dir: unknown[]; file: unknown[]; content: string } }
    // the rest of the document is there from the start
    expect(v.code).toBe(1)
    expect(v.data.dir).toEqual([{ id: 1, name: 'd' }])
    // `content` is written after the array, so finding it before any step shows that the tail was
    // parsed together with the head.
    expect(v.data.content).toBe('')
    // The first slice ends at the first cut at least 200 characters into the array. The early
    // records are 68 characters plus a comma, so they close at offsets 67, 136 and 205, and the
    // slice holds three.
    const firstCount = v.data.file.length
    expect(firstCount).toBeGreaterThan(0)
    expect(firstCount).toBeLessThan(10)
    expect(v.data.file).toEqual(files.slice(0, firstCount))
    const counts = [firstCount]
    while (!p.done) {
      p.step()
      counts.push(v.data.file.length)
    }
    expect(counts.length).toBeGreaterThan(5)
    // The sorted copy equals the original only if the array never shrank. The comparator is needed
    // because sort otherwise orders numbers as strings.
    expect(counts).toEqual([...counts].sort((a, b) => a - b))
    // A fallback would have put a new object in place of `v`, so identity shows that the slices
    // alone built the answer.
    expect(p.value).toBe(v)
    expect(v.data.file).toEqual(files)
  })

  it('parses a short text at once', () => {
    const text = envelope([f(1), f(2), f(3)])
    // The length test is a strict `<`, so one more than the length is the smallest `min` that
    // rules slicing out.
    const p = parseSliced(text, PATH, { ...TINY, min: text.length + 1 })
    expect(p.done).toBe(true)
    expect(p.value).toEqual(JSON.parse(text))
  })

  it('a name ending in the cut sequence makes a later slice give way to the whole text', () => {
    // The last cut, between items 4 and 5, is a real one, so slicing starts. Items 1 and 2 parse,
    // then the third slice stops at `"trap}` inside the string and fails. In the last file the
    // same name would hold the last cut itself and be caught before any slice.
    const text = envelope([f(1), f(2), f(3, 'trap},{'), f(4), f(5)])
    const p = parseSliced(text, PATH, TINY)
    expect(p.done).toBe(false)
    finish(p)
    expect(p.replaced).toBe(true)
    expect(p.value).toEqual(JSON.parse(text))
  })

  it('a text that is not JSON throws at once when the break is near the start or at the end', () => {
    const good = envelope([f(1), f(2), f(3)])
    // None of these breaks is inside an item: either no array is found or the joined head and tail
    // do not parse, so the whole text is parsed, and throws, before parseSliced returns.
    for (const text of [good.slice(0, -1), '<html>', good.replace('"data":', '"data"'), good.replace('"code":1', '"code":')]) {
      expect(() => parseSliced(text, PATH, TINY)).toThrow(SyntaxError)
      expect(() => JSON.parse(text)).toThrow(SyntaxError)
    }
  })

  it('a text broken in the middle is found out by its slice: failed, and no value', () => {
    // The break sits in item 3, before the last cut and after the first slice, so neither the
    // probe nor the first slice meets it. The second step does, and it reports through `failed`
    // instead of throwing.
    const text = envelope([f(1), f(2), f(3), f(4)]).replace('"id":3,', '"id":3,,')
    expect(() => JSON.parse(text)).toThrow(SyntaxError)
    const p = parseSliced(text, PATH, TINY)
    expect(p.done).toBe(false)
    finish(p)
    expect(p.failed).toBe(true)
    expect(p.replaced).toBe(true)
    expect(p.value).toBeUndefined()
  })

  it('looks for the array no further than it is told', () => {
    const text = envelope([f(1), f(2), f(3)])
    // `"file":` is seven characters, so this is the index of the `[`. The limit is exclusive: a
    // limit of `open` stops just short of the bracket.
    const open = text.indexOf('"file":[') + 7
    expect(findArray(text, PATH, text.length)).toBe(open)
    expect(findArray(text, PATH, open)).toBe(-1)
    const p = parseSliced(text, PATH, { ...TINY, head: open })
    expect(p.done).toBe(true)
    expect(p.value).toEqual(JSON.parse(text))
  })
})

/** `bytes` cut into chunks of `size` bytes (a size of 0: at the given offsets). */
const chunksOf = (bytes: Uint8Array, size: number, at: number[] = []) => {
  const ends = size ? Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) => Math.min(bytes.length, (i + 1) * size)) : [...at, bytes.length]
  // The chunks are views of `bytes`, not copies. An offset past the end is clamped by subarray and
  // gives empty chunks, which ByteText skips.
  return ends.map((end, i) => bytes.subarray(i ? ends[i - 1] : 0, end))
}
const utf8 = (text: string) => new TextEncoder().encode(text)

/** The length of the array after the first value and after each step. */
function growth(p: SlicedParse): (number | null)[] {
  // Null stands for a document without a reachable `file`. Five plain files give 1, 2, 3, 5,
  // because the item behind the last cut is added together with the slice before it.
  const len = () => ((p.value as { data?: { file?: unknown } })?.data?.file as unknown[] | undefined)?.length ?? null
  const seen = [len()]
  while (!p.done) {
    p.step()
    seen.push(len())
  }
  return seen
}

function readBytes(chunks: Uint8Array[], sizes = TINY): SlicedParse {
  const reader = new SlicedReader(PATH, sizes)
  for (const c of chunks) reader.push(c)
  return reader.end()
}

// Names of characters of two, three and four bytes, with escapes and quotes, in keys too.
const WIDE: [string, string][] = [
  ['characters of every width', envelope([f(1, 'é照片😀'), f(2, '"引号"\\反斜杠'), f(3, '照},{'), { id: 4, 'ключ},{': '值' }, f(5, '\u0000末')])],
  ['escapes of wide characters', '{"code":1,"data":{"file":[{"n":"\\u7167"},{"n":"\u7167\ud83d\ude00"},{"n":"😀\\"},{"}],"dir":[]}}'],
]

describe('a text read as the bytes came', () => {
  // every cut falls inside a character, a string, an escape, a key or the cut sequence for one size or another
  const SIZES = [1, 2, 3, 5, 7, 64]

  it.each([...CASES.map(([n, t]) => [n, t] as const), ...RAW, ...WIDE])('%s: in chunks of any size, read as the whole text is', (_name, text) => {
    const one = parseSliced(text, PATH, TINY)
    const expected = growth(one)
    for (const size of SIZES) {
      const p = readBytes(chunksOf(utf8(text), size))
      // The lengths can match exactly because a slice size of 1 picks the next cut whether it
      // counts characters or bytes.
      expect(growth(p)).toEqual(expected)
      expect(p.value).toEqual(JSON.parse(text))
      expect(p.replaced).toBe(one.replaced)
    }
  })

  it('cut at every byte of a long listing of wide names: the same value, a slice a step', () => {
    const files = Array.from({ length: 40 }, (_, i) => f(i + 1, `照片与文档-${i}-😀.jpg`))
    const text = envelope(files)
    const bytes = utf8(text)
    const sizes = { min: 0, first: 300, slice: 500, head: 1 << 20 }
    // Sizes count characters here but bytes in the reads below, where 照 takes three, so the two
    // growths are not compared; this one just proves the listing is long enough to be sliced.
    const expected = growth(parseSliced(text, PATH, sizes))
    expect(expected.length).toBeGreaterThan(5)
    for (let at = 1; at < bytes.length; at += 37) {
      // Three cuts in a row make two chunks of one byte, which can spread a three-byte character
      // over three chunks.
      const p = readBytes(chunksOf(bytes, 0, [at, at + 1, at + 2]), sizes)
      expect(p.value).toEqual({ ...JSON.parse(text), data: { ...JSON.parse(text).data, file: files.slice(0, (p.value as { data: { file: unknown[] } }).data.file.length) } })
      growth(p)
      expect(p.value).toEqual(JSON.parse(text))
    }
  })

  it.each([
    ['a byte-order mark', [0xef, 0xbb, 0xbf]],
    ['a byte-order mark cut in two', [0xef, 0xbb, 0xbf], 2],
  ])('drops %s at the start, as a whole read does', async (_name, mark, at = 0) => {
    const text = envelope([f(1, '\ufeff'), f(2), f(3)])
    const bytes = new Uint8Array([...mark, ...utf8(text)])
    const whole = await new Response(bytes).text()
    // With the cut at 2 the mark spans two chunks, so it has to be recognised by offset over the
    // joined bytes, not within the first chunk.
    const p = readBytes(at ? chunksOf(bytes, 0, [at]) : [bytes])
    growth(p)
    expect(p.value).toEqual(JSON.parse(whole))
    expect((p.value as { data: { file: { filename: string }[] } }).data.file[0].filename).toBe('\ufeff')
  })

  it('drops one byte-order mark only: a second one is no JSON, as in a whole read', async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, ...utf8(envelope([f(1), f(2), f(3)]))])
    expect(() => JSON.parse(new TextDecoder().decode(bytes))).toThrow(SyntaxError)
    // `end` removes three bytes, and the decoder, set to ignoreBOM, keeps the second mark as
    // U+FEFF, which JSON does not accept as white space.
    expect(() => readBytes([bytes])).toThrow(SyntaxError)
  })

  it('a byte that is no character reads as it does in a whole read', async () => {
    const text = envelope([f(1, 'a'), f(2, 'XY'), f(3, 'b')])
    const bytes = utf8(text)
    // a lone continuation byte and a cut-off character inside two names
    bytes[text.indexOf('XY')] = 0x80
    // 0xe7 announces a three-byte character, but the closing quote follows. The decoder replaces
    // the stray byte and leaves the quote alone, so the string still ends there. The text before
    // `XY` is ASCII, which makes its character index a byte offset too.
    bytes[text.indexOf('XY') + 1] = 0xe7
    const whole = await new Response(bytes).text()
    for (const size of [1, 3, 64]) {
      const p = readBytes(chunksOf(bytes, size))
      growth(p)
      expect(p.value).toEqual(JSON.parse(whole))
    }
  })

  it('gives back its bytes as they came, without a leading byte-order mark', async () => {
    const bytes = utf8(envelope([f(1, '照片'), f(2)]))
    for (const mark of [[], [0xef, 0xbb, 0xbf]]) {
      const reader = new SlicedReader(PATH)
      for (const c of chunksOf(new Uint8Array([...mark, ...bytes]), 5)) reader.push(c)
      reader.end()
      expect(Buffer.from(await (await reader.blob()).arrayBuffer())).toEqual(Buffer.from(bytes))
    }
    // a long one in a task after the one that read it
    const long = new SlicedReader(PATH)
    // 3 << 20 letters and two quotes are 3,145,730 bytes, above the 1 << 20 from which `blob`
    // waits for `pause` first.
    const text = utf8(JSON.stringify('a'.repeat(3 << 20)))
    long.push(text)
    long.end()
    let paused = 0
    expect((await long.blob(async () => void paused++)).size).toBe(text.length)
    expect(paused).toBe(1)
  })

  it('a text that is not JSON throws at its end, and its text is there whole', () => {
    const reader = new SlicedReader(PATH, TINY)
    for (const c of chunksOf(utf8('<html>网关超时</html>'), 2)) reader.push(c)
    // The chunks stay in the reader when `end` throws, so the text can still be decoded for the
    // caller.
    expect(() => reader.end()).toThrow(SyntaxError)
    expect(reader.text()).toBe('<html>网关超时</html>')
  })

  it('finds the cuts and decodes across the chunks as in the bytes side by side', () => {
    // a text dense with the cut sequence and its pieces, around wide characters
    const bytes = utf8('},{"照},{"},{"😀},"},{},{"x"},{"')
    // A plain byte-by-byte search for `},{"` serves as the reference. From 0 it finds the cut at
    // 0; from 1 it finds the one at 7, behind the three bytes of 照.
    const cutsFrom = (from: number) => {
      for (let i = Math.max(0, from); i + 3 < bytes.length; i++) if (bytes[i] === 125 && bytes[i + 1] === 44 && bytes[i + 2] === 123 && bytes[i + 3] === 34) return i
      return -1
    }
    const lastCut = () => [...bytes.keys()].reverse().find((i) => cutsFrom(i) === i) ?? -1
    for (const at of [...[...bytes.keys()].slice(1).map((i) => [i]), [1, 2, 3, 5, 8, 13, 21], [...bytes.keys()].slice(1)]) {
      const t = new ByteText()
      for (const c of chunksOf(bytes, 0, at)) t.push(c)
      t.end()
      expect(t.length).toBe(bytes.length)
      expect(t.whole()).toBe(new TextDecoder().decode(bytes))
      expect(t.lastCut()).toBe(lastCut())
      for (let from = 0; from <= bytes.length; from++) {
        expect(t.nextCut(from)).toBe(cutsFrom(from))
        // Many of these ranges begin or end inside a character. Both sides then decode the same
        // partial bytes and must give the same replacement characters.
        for (let to = from; to <= bytes.length; to += 3) expect(t.text(from, to)).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes.subarray(from, to)))
      }
    }
    // With no chunks there is nothing to index into, so the searches have to answer -1 before
    // touching a chunk.
    const none = new ByteText()
    none.end()
    expect([none.nextCut(0), none.lastCut(), none.whole()]).toEqual([-1, -1, ''])
  })
})
