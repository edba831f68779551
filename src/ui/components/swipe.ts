// Where a swipe of a full-height pager comes to rest, and how long the list takes to get there
// once the finger lifts.

/** A swipe counts when it moved this share of a cell, or left the finger this fast (px/ms). */
export const SWIPE_SHARE = 0.2
export const SWIPE_SPEED = 0.3
export const MIN_MS = 120
export const MAX_MS = 250

export interface Lift {
  /** Index of the cell the finger started on. */
  from: number
  /** Scroll offset at the lift, pixels. */
  offset: number
  cellHeight: number
  /** Finger speed at the lift along the list (positive: towards later cells), px/ms. */
  velocity: number
  count: number
}

/** One cell on or back at most; a short or slow swipe goes back to where it started. */
export function restingIndex({ from, offset, cellHeight, velocity, count }: Lift): number {
  if (count <= 0 || !(cellHeight > 0)) return 0
  const moved = offset / cellHeight - from
  let to = from
  if (moved > SWIPE_SHARE || (velocity > SWIPE_SPEED && moved > 0)) to = from + 1
  else if (moved < -SWIPE_SHARE || (velocity < -SWIPE_SPEED && moved < 0)) to = from - 1
  return Math.min(Math.max(to, 0), count - 1)
}

/** The rest of the way at the finger's speed (never faster), within MIN_MS..MAX_MS. */
export function settleMs(distance: number, velocity: number): number {
  const speed = Math.max(Math.abs(velocity), 1.2)
  return Math.round(Math.min(MAX_MS, Math.max(MIN_MS, Math.abs(distance) / speed)))
}

/** Eases out: starts at the finger's pace and slows into place. */
export const easeOut = (t: number): number => 1 - Math.pow(1 - Math.min(Math.max(t, 0), 1), 3)

/** The finger's speed over its last moves (samples: time ms, position px, oldest first). */
export function fingerVelocity(samples: { t: number; y: number }[], windowMs = 100): number {
  if (samples.length < 2) return 0
  const last = samples[samples.length - 1]
  let first = samples[samples.length - 2]
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= windowMs; i--) first = samples[i]
  const dt = last.t - first.t
  // fingers move up to go on: a falling y means later cells
  return dt > 0 ? (first.y - last.y) / dt : 0
}
