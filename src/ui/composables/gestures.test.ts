/*
 * Pins the finger rules to numbers: first taps and sideways page turns, then the rest position,
 * glide time and speed reading of the full-height pager. Many rows sit just either side of a
 * threshold, so a changed constant shows up here. One test ties both kinds of pager to the same
 * flick speed.
 */
import { describe, expect, it } from 'vitest'
import { easeOut, fingerVelocity, FLICK_SPEED, isTap, MAX_MS, MIN_MS, pageAfterSwipe, restingIndex, settleMs } from './gestures'

describe('sideways swipes and taps', () => {
  // Start page, dx, duration and wanted page, with 5 pages 375 wide, so 75 px is the distance
  // limit. 40 px in 120 ms is 0.33 px/ms and turns the page; in 140 ms it is 0.29 and doesn't.
  it.each([
    ['a long swipe left', 2, -100, 400, 3],
    ['a long swipe right', 2, 100, 400, 1],
    ['a short slow move', 2, -40, 400, 2],
    ['a quick flick', 2, -40, 50, 3],
    ['a flick a little over the flick speed', 2, -40, 120, 3],
    ['a move a little under it', 2, -40, 140, 2],
    ['a twitch', 2, -20, 10, 2],
    ['right at the first page', 0, 200, 300, 0],
    ['left at the last page', 4, -200, 300, 4],
  ])('%s from page %i goes to page %i', (_, from, dx, ms, want) => {
    expect(pageAfterSwipe(from, 5, dx, ms, 375)).toBe(want)
  })

  it('a tap is a short touch that barely moves', () => {
    expect(isTap(3, 4, 120)).toBe(true)
    // The distance is diagonal: 8 and 8 make about 11.3, over the slop of 10.
    expect(isTap(8, 8, 120)).toBe(false)
    expect(isTap(0, 0, 800)).toBe(false)
  })
})

const H = 600

describe('pager swipe rest', () => {
  it.each([
    // from, offset, velocity, count -> index
    ['a long slow swipe on', 3, 3 * H + 0.4 * H, 0.05, 10, 4],
    ['a short fast flick on', 3, 3 * H + 0.05 * H, 0.8, 10, 4],
    ['a short flick a little over the flick speed', 3, 3 * H + 0.05 * H, 0.33, 10, 4],
    ['a short move a little under it springs back', 3, 3 * H + 0.05 * H, 0.28, 10, 3],
    ['a short slow swipe springs back', 3, 3 * H + 0.1 * H, 0.1, 10, 3],
    ['a long swipe back', 3, 3 * H - 0.5 * H, -0.1, 10, 2],
    ['a fast flick back', 3, 3 * H - 0.05 * H, -1, 10, 2],
    ['never past one cell, however far', 3, 3 * H + 2.7 * H, 3, 10, 4],
    ['speed the other way than the move does not count', 3, 3 * H + 0.1 * H, -1, 10, 3],
    ['not before the first cell', 0, -0.5 * H, -1, 10, 0],
    ['not after the last cell', 9, 9 * H + 0.5 * H, 1, 10, 9],
    ['an empty list', 0, 100, 1, 0, 0],
  ])('%s', (_name, from, offset, velocity, count, want) => {
    expect(restingIndex({ from, offset, cellHeight: H, velocity, count })).toBe(want)
  })

  it('one flick speed for the pager and the overlay', () => {
    // the same finger speed, along the pager and across the overlay, a short way each
    const speed = FLICK_SPEED + 0.02
    // 40 of 600 px is far below the distance share, so speed alone decides.
    expect(restingIndex({ from: 0, offset: 40, cellHeight: H, velocity: speed, count: 3 })).toBe(1)
    // Lasting 40 / speed ms, the swipe has exactly that speed, and 40 px clears the flick minimum
    // of 30.
    expect(pageAfterSwipe(0, 3, -40, 40 / speed, 375)).toBe(1)
    const slow = FLICK_SPEED - 0.02
    expect(restingIndex({ from: 0, offset: 40, cellHeight: H, velocity: slow, count: 3 })).toBe(0)
    expect(pageAfterSwipe(0, 3, -40, 40 / slow, 375)).toBe(0)
  })

  it('takes the rest of the way at the finger speed, within its bounds', () => {
    // 420 px at the floor speed of 1.2 would take 350 ms and is cut to 250; 180 px at 5 takes 36
    // and is raised to 120.
    expect(settleMs(0.7 * H, 0.1)).toBe(MAX_MS)
    expect(settleMs(0.3 * H, 5)).toBe(MIN_MS)
    expect(settleMs(240, -1.2)).toBe(200)
    expect(easeOut(0)).toBe(0)
    expect(easeOut(1)).toBe(1)
    expect(easeOut(0.5)).toBeGreaterThan(0.5)
  })

  it('reads the finger speed over its last 100 ms, upwards positive', () => {
    // y falls 2 px per ms. From 200 the window reaches back to the sample at 120: (560 - 400) / 80
    // = 2.
    const up = [0, 50, 120, 160, 200].map((t) => ({ t, y: 800 - 2 * t }))
    expect(fingerVelocity(up)).toBeCloseTo(2)
    // a finger that stopped before lifting has no speed left
    expect(fingerVelocity([{ t: 0, y: 800 }, { t: 40, y: 500 }, { t: 200, y: 500 }, { t: 220, y: 500 }])).toBe(0)
    expect(fingerVelocity([{ t: 0, y: 10 }])).toBe(0)
  })
})
