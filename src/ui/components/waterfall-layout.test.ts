/*
 * Checks placeCards against hand-computed layouts, then against the shorter-column rule replayed
 * over a longer list.
 */
import { describe, expect, it } from 'vitest'
import { placeCards } from './waterfall-layout'

describe('waterfall placement', () => {
  // Columns: name, heights, expected columns, expected tops, total height, with a gap of 10.
  it.each([
    ['equal heights alternate, left first', [100, 100, 100, 100], [0, 1, 0, 1], [0, 0, 110, 110], 210],
    ['a tall first card sends the next ones right', [400, 100, 100, 100, 50], [0, 1, 1, 1, 1], [0, 0, 110, 220, 330], 400],
    ['a tie goes left', [100, 50, 40], [0, 1, 1], [0, 0, 60], 100],
    ['empty list', [], [], [], 0],
  ])('%s', (_name, heights, cols, tops, height) => {
    const { places, height: total } = placeCards(heights, 10)
    expect(places.map((p) => p.col)).toEqual(cols)
    expect(places.map((p) => p.top)).toEqual(tops)
    expect(total).toBe(height)
  })

  it('each card goes to the column that is shorter when it is placed', () => {
    // Repeatable uneven heights from 80 to 199.
    const heights = Array.from({ length: 200 }, (_, i) => 80 + ((i * 37) % 120))
    const { places } = placeCards(heights, 8)
    const cols = [0, 0]
    places.forEach((p, i) => {
      expect(p.col).toBe(cols[1] < cols[0] ? 1 : 0)
      // Tracks column bottoms independently; the first card in a column gets no gap.
      cols[p.col] = (cols[p.col] === 0 ? 0 : cols[p.col] + 8) + heights[i]
    })
  })
})
