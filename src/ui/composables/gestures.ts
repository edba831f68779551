// Finger rules as plain functions: what counts as a tap, a swipe and a flick, for every pager (the
// full-height feed, the image overlay), and where a full-height pager comes to rest. The zoom of
// a picture (pinch, drag) is `zoomPager.ts`'s.

/** A swipe turns the page when it covers this share of the page... */
export const SWIPE_SHARE = 0.2
/** ... or leaves the finger this fast, px per ms (a flick). */
export const FLICK_SPEED = 0.3
/** A sideways flick also moves at least this far, px (a twitch is not one). */
export const FLICK_MIN = 30
/** A finger that moves less than this is still a tap. */
export const TAP_SLOP = 10
export const TAP_MS = 500
/** The glide of a pager to its resting cell after the finger lifts, ms. */
export const MIN_MS = 120
export const MAX_MS = 250

// ---- taps and sideways swipes (the image overlay)

export const isTap = (dx: number, dy: number, ms: number): boolean => Math.hypot(dx, dy) < TAP_SLOP && ms < TAP_MS

/** The page shown after a horizontal swipe of `dx` pixels that took `ms` milliseconds. */
export function pageAfterSwipe(index: number, count: number, dx: number, ms: number, width: number): number {
  const far = Math.abs(dx) > width * SWIPE_SHARE
  const quick = Math.abs(dx) > FLICK_MIN && Math.abs(dx) / Math.max(ms, 1) > FLICK_SPEED
  if (!far && !quick) return index
  const next = dx < 0 ? index + 1 : index - 1
  return Math.min(count - 1, Math.max(0, next))
}

// ---- a full-height pager: where a swipe comes to rest, and how long the list takes to get there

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
  if (moved > SWIPE_SHARE || (velocity > FLICK_SPEED && moved > 0)) to = from + 1
  else if (moved < -SWIPE_SHARE || (velocity < -FLICK_SPEED && moved < 0)) to = from - 1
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
