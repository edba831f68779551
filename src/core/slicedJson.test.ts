import { describe, expect, it } from 'vitest'
import { findArray, parseSliced, SlicedReader, TextParts, type SlicedParse } from './slicedJson'

// Slices as small as they go: every cut of the text is used.
const TINY = { min: 0, first: 1, slice: 1, head: 1 << 20 }
const PATH = ['data', 'file']

function finish(p: SlicedParse): number {
  let steps = 0
  while (!p.done) {
    p.step()
    steps++
    if (steps > 10_000) throw new Error('never done')
  }
  return steps
}

const f = (id: number, filename = `f${id}.pdf`, more: object = {}) => ({ id, filename, mimetype: 'application/pdf', url: `/u/${id}`, ...more })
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
    const first = p.value as { data: { file: unknown[] } }
    const steps = finish(p)
    expect(p.value).toEqual(JSON.parse(text))
    expect(p.failed).toBe(false)
    expect(steps > 0).toBe(sliced)
    // when it was sliced, the first value was a prefix of the answer, and the array grew in place
    if (sliced && !p.replaced) expect((p.value as typeof first).data.file).toBe(first.data.file)
  })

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
    expect(v.data.content).toBe('')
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
    expect(counts).toEqual([...counts].sort((a, b) => a - b))
    expect(p.value).toBe(v)
    expect(v.data.file).toEqual(files)
  })

  it('parses a short text at once', () => {
    const text = envelope([f(1), f(2), f(3)])
    const p = parseSliced(text, PATH, { ...TINY, min: text.length + 1 })
    expect(p.done).toBe(true)
    expect(p.value).toEqual(JSON.parse(text))
  })

  it('a name ending in the cut sequence makes a later slice give way to the whole text', () => {
    const text = envelope([f(1), f(2), f(3, 'trap},{'), f(4), f(5)])
    const p = parseSliced(text, PATH, TINY)
    expect(p.done).toBe(false)
    finish(p)
    expect(p.replaced).toBe(true)
    expect(p.value).toEqual(JSON.parse(text))
  })

  it('a text that is not JSON throws at once when the break is near the start or at the end', () => {
    const good = envelope([f(1), f(2), f(3)])
    for (const text of [good.slice(0, -1), '<html>', good.replace('"data":', '"data"'), good.replace('"code":1', '"code":')]) {
      expect(() => parseSliced(text, PATH, TINY)).toThrow(SyntaxError)
      expect(() => JSON.parse(text)).toThrow(SyntaxError)
    }
  })

  it('a text broken in the middle is found out by its slice: failed, and no value', () => {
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
    const open = text.indexOf('"file":[') + 7
    expect(findArray(text, PATH, text.length)).toBe(open)
    expect(findArray(text, PATH, open)).toBe(-1)
    const p = parseSliced(text, PATH, { ...TINY, head: open })
    expect(p.done).toBe(true)
    expect(p.value).toEqual(JSON.parse(text))
  })
})

/** `text` cut into parts of `size` characters (a size of 0: at the given offsets). */
const partsOf = (text: string, size: number, at: number[] = []) => {
  const ends = size ? Array.from({ length: Math.ceil(text.length / size) }, (_, i) => Math.min(text.length, (i + 1) * size)) : [...at, text.length]
  return ends.map((end, i) => text.slice(i ? ends[i - 1] : 0, end))
}

/** The length of the array after the first value and after each step. */
function growth(p: SlicedParse): (number | null)[] {
  const len = () => ((p.value as { data?: { file?: unknown } })?.data?.file as unknown[] | undefined)?.length ?? null
  const seen = [len()]
  while (!p.done) {
    p.step()
    seen.push(len())
  }
  return seen
}

describe('a text read in parts', () => {
  // every cut falls inside a string, an escape, a key, a number or the cut sequence for one size or another
  const SIZES = [1, 2, 3, 5, 7, 64]

  it.each([...CASES.map(([n, t]) => [n, t] as const), ...RAW])('%s: in parts of any size, read as the whole text is', (_name, text) => {
    const one = parseSliced(text, PATH, TINY)
    const expected = growth(one)
    for (const size of SIZES) {
      const reader = new SlicedReader(PATH, TINY)
      for (const part of partsOf(text, size)) reader.push(part)
      const p = reader.end()
      expect(growth(p)).toEqual(expected)
      expect(p.value).toEqual(JSON.parse(text))
      expect(p.replaced).toBe(one.replaced)
    }
  })

  it('a text that is not JSON throws at its end, and gives its text back whole', () => {
    const reader = new SlicedReader(PATH, TINY)
    for (const part of partsOf('<html>网关超时</html>', 3)) reader.push(part)
    expect(() => reader.end()).toThrow(SyntaxError)
    expect(reader.text()).toBe('<html>网关超时</html>')
  })

  it('finds, cuts and joins across the parts as one string does', () => {
    // a text dense with the cut sequence and its pieces, cut at every offset and in tiny parts
    const text = '},{"a},{"},{"},"},{},{"x"},{"'
    const CUT = '},{"'
    for (const cuts of [...[...text].keys()].map((i) => [i]).concat([[1, 2, 3, 5, 8, 13, 21]], [[...[...text].keys()].slice(1)])) {
      const parts = new TextParts()
      for (const part of partsOf(text, 0, cuts)) parts.push(part)
      expect(parts.length).toBe(text.length)
      expect(parts.toString()).toBe(text)
      expect(parts.lastIndexOf(CUT)).toBe(text.lastIndexOf(CUT))
      for (let from = 0; from <= text.length; from++) {
        expect(parts.indexOf(CUT, from)).toBe(text.indexOf(CUT, from))
        for (let to = from; to <= text.length; to += 3) expect(parts.slice(from, to)).toBe(text.slice(from, to))
      }
    }
    expect(new TextParts().indexOf(CUT, 0)).toBe(-1)
    expect(new TextParts().lastIndexOf(CUT)).toBe(-1)
  })
})
