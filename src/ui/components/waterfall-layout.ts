// Placement of a two-column waterfall: each card goes to the shorter column, in list order. Which
// placed cards are drawn is the windowing's (`placedWithin` in ui/composables/windowing.ts).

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
