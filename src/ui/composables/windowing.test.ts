/*
 * Checks the windowing arithmetic on plain numbers, with no DOM or mounted view. Row spans, cells
 * and bands are compared with values worked out by hand, while the column lookup is also held
 * against a plain scan of a long layout. That layout comes from `placed`, whose tops rise within a
 * column, as the binary search in `placedWithin` needs. The cases share no state, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { around, band, joined, nearEnd, nearestCell, placedWithin, rowAt, rowSpan, type Placement } from './windowing'

describe('rows of one size', () => {
  it.each([
    // offset, view, count -> span (rows of 100 px, 4 beyond each edge)
    ['the top of a long list', 0, 650, 100_000, { first: 0, end: 11 }],
    ['inside a row', 60, 650, 100_000, { first: 0, end: 12 }],
    ['deep in the list', 5_000_000, 650, 100_000, { first: 49_996, end: 50_011 }],
    ['an offset past the end of a shorter listing counts as its end', 9_000, 650, 30, { first: 19, end: 30 }],
    ['a list shorter than the view', 300, 650, 3, { first: 0, end: 3 }],
    ['an empty list', 0, 650, 0, { first: 0, end: 0 }],
  ])('%s', (_name, offset, view, count, want) => {
    // With 30 rows the content is 3,000 px, so offset 9,000 is pulled back to 2,350: rows 23 up to
    // 30 are on screen, and the overscan widens that to 19, with the end held at 30.
    expect(rowSpan(offset, view, 100, count, 4)).toEqual(want)
  })

  it('holds the same few rows wherever the view is, however long the list', () => {
    for (const offset of [0, 123_456, 9_999_000]) {
      const { first, end } = rowSpan(offset, 667, 88.7, 1_000_000, 4)
      // A view of 667 px needs 8 rows of 88.7, one more when it starts inside a row, and 4 beyond
      // each edge, so at most 17.
      expect(end - first).toBeLessThanOrEqual(Math.ceil(667 / 88.7) + 1 + 8)
      expect(first * 88.7).toBeLessThanOrEqual(offset)
      expect(end * 88.7).toBeGreaterThanOrEqual(offset + 667)
    }
  })

  it('a move within a row is the same row', () => {
    expect([rowAt(0, 100), rowAt(99.9, 100), rowAt(100, 100), rowAt(250, 100)]).toEqual([0, 0, 1, 2])
  })
})

describe('full-size cells', () => {
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [1.49, 1],
    [-0.3, 0],
    [300, 300],
    [999, 999],
    [1200, 999],
  ])('offset %d cells is cell %d of 1,000', (cells, want) => {
    // The sign of the offset is dropped, so -0.3 cells rounds like 0.3 to cell 0; 1,200 is held at
    // the last index.
    expect(nearestCell(cells * 521, 521, 1000)).toBe(want)
  })

  it('an empty list or a list not measured yet has cell 0', () => {
    expect(nearestCell(800, 500, 0)).toBe(0)
    // Without the guard a size of 0 would divide to Infinity and land on the last cell, 9.
    expect(nearestCell(800, 0, 10)).toBe(0)
  })

  it('the cells around one, within the list; several windows together in order', () => {
    expect(around(0, 1, 2000)).toEqual([0, 1])
    expect(around(1000, 1, 2000)).toEqual([999, 1000, 1001])
    expect(around(1999, 1, 2000)).toEqual([1998, 1999])
    expect(around(0, 1, 1)).toEqual([0])
    expect(around(0, 2, 0)).toEqual([])
    expect(joined(around(500, 1, 1000), around(900, 2, 1000))).toEqual([499, 500, 501, 898, 899, 900, 901, 902])
    // Both windows hold 10 and 11, which appear once; 9 before 10 shows a numeric sort, since
    // sorting as text would put 9 last.
    expect(joined(around(10, 1, 1000), around(12, 2, 1000))).toEqual([9, 10, 11, 12, 13, 14])
  })

  it('the end zone is the last view height', () => {
    // ten cells of 500 px, a view of 500 px: the zone starts at 4,000
    expect(nearEnd(3999, 500, 5000)).toBe(false)
    expect(nearEnd(4000, 500, 5000)).toBe(true)
    expect(nearEnd(4500, 500, 5000)).toBe(true)
  })
})

/** Items of the given heights, each to the shorter of `columns` columns, `gap` apart. */
function placed(heights: number[], columns: number, gap: number): Placement[] {
  const bottoms = Array<number>(columns).fill(0)
  return heights.map((height) => {
    const col = bottoms.indexOf(Math.min(...bottoms))
    const top = bottoms[col] === 0 ? 0 : bottoms[col] + gap
    bottoms[col] = top + height
    return { col, top, height }
  })
}

describe('placed items in columns', () => {
  it('finds the items overlapping a band, in list order, in both columns', () => {
    const places = placed([100, 300, 100, 100, 100, 100], 2, 0)
    // left: 0 [0,100) 2 [100,200) 3 [200,300) 5 [300,400); right: 1 [0,300) 4 [300,400)
    expect(placedWithin(places, 150, 250)).toEqual([1, 2, 3])
    // The band and the items are half open: items 1 and 3 end exactly at 300 and are left out.
    expect(placedWithin(places, 300, 301)).toEqual([4, 5])
    expect(placedWithin(places, 400, 900)).toEqual([])
    expect(placedWithin(places, -500, 0)).toEqual([])
    expect(placedWithin(places, 0, 1)).toEqual([0, 1])
    expect(placedWithin([], 0, 1000)).toEqual([])
  })

  it.each([2, 3])('agrees with a plain scan of a long list in %i columns', (columns) => {
    const places = placed(
      Array.from({ length: 3000 }, (_, i) => 80 + ((i * 37) % 170)),
      columns,
      8,
    )
    for (const [from, to] of [
      [0, 667],
      [40_000, 42_000],
      [-900, 10],
      [150_000, 400_000],
    ]) {
      const scan = places.flatMap((p, i) => (p.top < to && p.top + p.height > from ? [i] : []))
      expect(placedWithin(places, from, to)).toEqual(scan)
    }
  })

  it('the band is the view with a margin of view heights, at least 300 px each', () => {
    expect(band(1000, 600, 1)).toEqual({ top: 400, bottom: 2200 })
    // The 300 px floor applies to the view height before the overscan multiplies it: a 200 px view
    // counts as 300, so the bottom is 0 + 200 + 300.
    expect(band(0, 200, 1)).toEqual({ top: -300, bottom: 500 })
    expect(band(0, 600, 0.5)).toEqual({ top: -300, bottom: 900 })
  })
})
