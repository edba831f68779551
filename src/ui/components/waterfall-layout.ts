// Placement of a two-column waterfall: each card goes to the shorter column, in list order.

export interface Placement {
  col: 0 | 1
  top: number
  height: number
}

export interface Layout {
  places: Placement[]
  /** Height of the taller column (the list's full height). */
  height: number
}

/** Cards of the given heights, `gap` apart vertically; ties go to the left column. */
export function placeCards(heights: readonly number[], gap: number): Layout {
  const cols: [number, number] = [0, 0]
  const places: Placement[] = []
  for (const h of heights) {
    const col: 0 | 1 = cols[1] < cols[0] ? 1 : 0
    const top = cols[col] === 0 ? 0 : cols[col] + gap
    places.push({ col, top, height: h })
    cols[col] = top + h
  }
  return { places, height: Math.max(cols[0], cols[1]) }
}

/** Indexes of the cards that overlap [from, to), in list order. Cards of a column are sorted by top. */
export function cardsWithin(places: readonly Placement[], from: number, to: number): number[] {
  const out: number[] = []
  for (const col of [0, 1] as const) {
    const idx: number[] = []
    for (let i = 0; i < places.length; i++) if (places[i].col === col) idx.push(i)
    // first card of the column whose bottom reaches `from`
    let lo = 0
    let hi = idx.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      const p = places[idx[mid]]
      if (p.top + p.height <= from) lo = mid + 1
      else hi = mid
    }
    for (let k = lo; k < idx.length && places[idx[k]].top < to; k++) out.push(idx[k])
  }
  return out.sort((a, b) => a - b)
}
