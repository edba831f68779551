// Windowing: which items of a long list are in the document. Only the items near the part on screen
// are drawn; the rest is empty space of the same size. Plain arithmetic, no DOM: the views feed it
// their scroll position and sizes (`useScrollWindow`).

/** Items `first` up to, not including, `end`. */
export interface Span {
  first: number
  end: number
}

/**
 * Rows of one fixed size: those overlapping the view from `offset` down `view` pixels, and
 * `overscan` more beyond each edge. An offset past the end (a listing shorter than the last, before
 * the browser has moved the scroll position) counts as the end.
 */
export function rowSpan(offset: number, view: number, size: number, count: number, overscan: number): Span {
  if (!(size > 0) || count <= 0) return { first: 0, end: 0 }
  const t = Math.min(offset, Math.max(0, count * size - view))
  return {
    first: Math.max(0, Math.floor(t / size) - overscan),
    end: Math.min(count, Math.ceil((t + view) / size) + overscan),
  }
}

/** The row under `offset` (rows of one size): a view redraws only when this changes. */
export const rowAt = (offset: number, size: number): number => Math.floor(offset / size)

/** Full-size cells (a pager): the one nearest `offset`, within the list (0 for an empty one). */
export function nearestCell(offset: number, size: number, count: number): number {
  if (!(size > 0) || count <= 0) return 0
  return Math.min(Math.floor(Math.abs(offset) / size + 0.5), count - 1)
}

/** The indexes within `radius` of `center`, inside the list, in order. */
export function around(center: number, radius: number, count: number): number[] {
  const out: number[] = []
  for (let i = Math.max(0, center - radius); i <= Math.min(count - 1, center + radius); i++) out.push(i)
  return out
}

/** The indexes of several windows together, each once, in order. */
export function joined(...windows: number[][]): number[] {
  return [...new Set(windows.flat())].sort((a, b) => a - b)
}

/**
 * The band of a list, in its own coordinates, to draw: the `view` pixels on screen from `from`, and a
 * margin of `overscan` view heights (at least 300 px each) above and below.
 */
export function band(from: number, view: number, overscan: number): { top: number; bottom: number } {
  const margin = Math.max(view, 300) * overscan
  return { top: from - margin, bottom: from + view + margin }
}

/** One placed item of a list drawn in columns. */
export interface Placement {
  col: number
  top: number
  height: number
}

/** Indexes of the placed items that overlap [from, to), in list order. The items of a column are sorted by top. */
export function placedWithin(places: readonly Placement[], from: number, to: number): number[] {
  const columns = new Map<number, number[]>()
  for (let i = 0; i < places.length; i++) {
    const c = columns.get(places[i].col)
    if (c) c.push(i)
    else columns.set(places[i].col, [i])
  }
  const out: number[] = []
  for (const idx of columns.values()) {
    // first item of the column whose bottom reaches `from`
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

/** The end zone of a scrolled list: within one view height of its end. */
export const nearEnd = (offset: number, view: number, total: number): boolean => offset + view >= total - view
