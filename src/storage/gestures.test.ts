/*
 * Pins the gesture functions to exact numbers: scale limits, pinch and drag offsets, page turns,
 * taps and the window of pages that hold a picture. The functions take plain points, distances and
 * times and keep no state, so the tests can run in any order. Zoom offsets count from the centre
 * of the area, which is why their limits are the same on both sides of zero.
 */
import { describe, expect, it } from 'vitest'
import { bounded, clampScale, drag, isTap, pageAfterSwipe, pageWindow, pinch, NO_ZOOM } from './gestures'

const AREA = { width: 375, height: 467 }

describe('overlay gestures', () => {
  // NaN becomes 1 before clamping, because Math.min and Math.max would pass it on.
  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [2.5, 2.5],
    [9, 4],
    [NaN, 1],
  ])('scale %d is kept at %d', (s, want) => {
    expect(clampScale(s)).toBe(want)
  })

  it('pinching apart doubles the scale and keeps the spot between the fingers in place', () => {
    const z = pinch(NO_ZOOM, [{ x: 40, y: 0 }, { x: 60, y: 0 }], [{ x: 30, y: 0 }, { x: 70, y: 0 }], AREA)
    expect(z.scale).toBe(2)
    // the content point at x=50 (midpoint) stays at 50: x offset = 50 - 50 * 2
    expect(z.x).toBeCloseTo(-50)
    expect(z.y).toBe(0)
  })

  it('pinching stops at 0.5 and at 4', () => {
    // The fingers go from 2 to 200 apart, asking for scale 100; the reverse asks for 0.01.
    const wide = pinch(NO_ZOOM, [{ x: -1, y: 0 }, { x: 1, y: 0 }], [{ x: -100, y: 0 }, { x: 100, y: 0 }], AREA)
    expect(wide.scale).toBe(4)
    const narrow = pinch(NO_ZOOM, [{ x: -100, y: 0 }, { x: 100, y: 0 }], [{ x: -1, y: 0 }, { x: 1, y: 0 }], AREA)
    expect(narrow.scale).toBe(0.5)
  })

  it('a zoomed image is dragged in every direction but never out of its area', () => {
    const z2 = { scale: 2, x: 0, y: 0 }
    expect(drag(z2, 50, -60, AREA)).toEqual({ scale: 2, x: 50, y: -60 })
    // At scale 2 the limits are 375 / 2 = 187.5 across and 467 / 2 = 233.5 down; at scale 1 both
    // are 0.
    expect(drag(z2, 1000, 1000, AREA)).toEqual({ scale: 2, x: 187.5, y: 233.5 })
    expect(drag(NO_ZOOM, 80, 80, AREA)).toEqual({ scale: 1, x: 0, y: 0 })
    expect(bounded({ scale: 0.5, x: -500, y: 10 }, AREA)).toEqual({ scale: 0.5, x: -93.75, y: 10 })
  })

  // Distance alone turns the page above 375 * 0.2 = 75 px. The flick covers 40 px in 50 ms, 0.8 px
  // per ms against a limit of 0.4; the twitch is faster but under 30 px.
  it.each([
    ['a long swipe left', 2, -100, 400, 3],
    ['a long swipe right', 2, 100, 400, 1],
    ['a short slow move', 2, -40, 400, 2],
    ['a quick flick', 2, -40, 50, 3],
    ['a twitch', 2, -20, 10, 2],
    ['right at the first page', 0, 200, 300, 0],
    ['left at the last page', 4, -200, 300, 4],
  ])('%s from page %i goes to page %i', (_, from, dx, ms, want) => {
    expect(pageAfterSwipe(from, 5, dx, ms, 375)).toBe(want)
  })

  it('a tap is a short touch that barely moves', () => {
    expect(isTap(3, 4, 120)).toBe(true)
    // The finger moved about 11.3 px in a straight line, over the slop of 10, though each axis
    // stays below it.
    expect(isTap(8, 8, 120)).toBe(false)
    expect(isTap(0, 0, 800)).toBe(false)
  })

  it('only the page shown and its neighbours hold a picture', () => {
    expect(pageWindow(0, 2000)).toEqual([0, 1])
    expect(pageWindow(1000, 2000)).toEqual([999, 1000, 1001])
    expect(pageWindow(1999, 2000)).toEqual([1998, 1999])
    expect(pageWindow(0, 1)).toEqual([0])
  })
})
