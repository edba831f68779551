/*
 * Feeds the zoom functions and `ZoomPagerFingers` made-up points and times, with no DOM and no
 * pointer events. `pager` joins the fingers to a plain view record and to hooks that note each
 * page asked for and count the closes; `stroke` then sends down, moves and up in that order on one
 * running clock. Each test of the fingers builds its own pager, but within a test the zoom, the
 * page and a pending tap carry over from one stroke to the next.
 */
import { describe, expect, it } from 'vitest'
import { bounded, clampScale, drag, NO_ZOOM, pinch, ZoomPagerFingers } from './zoomPager'

// Pages 375 px wide; the zoom area 375 x 467 centred at (187.5, 333.5) on screen.
const AREA = { width: 375, height: 467, cx: 187.5, cy: 333.5 }

function pager(index = 2, count = 5) {
  const shown: number[] = []
  let closed = 0
  let page = index
  // The zoom is a copy because the fingers write into it with `Object.assign`, which would throw
  // on the frozen `NO_ZOOM`.
  const f = new ZoomPagerFingers(
    { dragX: 0, settling: false, zoom: { ...NO_ZOOM } },
    {
      area: () => AREA,
      width: () => 375,
      index: () => page,
      count: () => count,
      show: (i) => {
        // Records the index as asked, before `page` is held within the list, so a request beyond
        // either end would show up.
        shown.push(i)
        page = Math.min(count - 1, Math.max(0, i))
      },
      close: () => closed++,
    },
  )
  let t = 0
  /** One finger `id` from (x, y) through `path` (a point per 16 ms), then lifted. */
  const stroke = (id: number, path: [number, number][], lift = true) => {
    f.down({ id, x: path[0][0], y: path[0][1], t })
    for (const [x, y] of path.slice(1)) {
      t += 16
      f.move({ id, x, y, t })
    }
    const [x, y] = path[path.length - 1]
    if (lift) f.up({ id, x, y, t })
  }
  const later = (ms: number) => (t += ms)
  return { f, view: f.view, shown, closed: () => closed, stroke, later, at: () => t }
}

const line = (from: [number, number], to: [number, number], steps = 10): [number, number][] =>
  Array.from({ length: steps + 1 }, (_, k) => [from[0] + ((to[0] - from[0]) * k) / steps, from[1] + ((to[1] - from[1]) * k) / steps])

describe('the zoom', () => {
  const AREA = { width: 375, height: 467 }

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
    const wide = pinch(NO_ZOOM, [{ x: -1, y: 0 }, { x: 1, y: 0 }], [{ x: -100, y: 0 }, { x: 100, y: 0 }], AREA)
    expect(wide.scale).toBe(4)
    const narrow = pinch(NO_ZOOM, [{ x: -100, y: 0 }, { x: 100, y: 0 }], [{ x: -1, y: 0 }, { x: 1, y: 0 }], AREA)
    expect(narrow.scale).toBe(0.5)
  })

  it('a zoomed image is dragged in every direction but never out of its area', () => {
    const z2 = { scale: 2, x: 0, y: 0 }
    expect(drag(z2, 50, -60, AREA)).toEqual({ scale: 2, x: 50, y: -60 })
    // At scale 2 the picture may move by (2 - 1) * 375 / 2 = 187.5 sideways and 467 / 2 = 233.5 up
    // or down; at scale 1 there is no room at all.
    expect(drag(z2, 1000, 1000, AREA)).toEqual({ scale: 2, x: 187.5, y: 233.5 })
    expect(drag(NO_ZOOM, 80, 80, AREA)).toEqual({ scale: 1, x: 0, y: 0 })
    expect(bounded({ scale: 0.5, x: -500, y: 10 }, AREA)).toEqual({ scale: 0.5, x: -93.75, y: 10 })
  })
})

describe('the image pager fingers', () => {
  it('a sideways swipe drags the pages under the finger, then turns the page and slides into place', () => {
    const { f, view, shown, stroke } = pager()
    // The finger stays down so the view can be read in the middle of the swipe; the lift below
    // passes 160 ms, the ten moves of 16 ms.
    stroke(1, line([300, 330], [80, 335]), false)
    expect(view.dragX).toBe(-220)
    expect(view.settling).toBe(false)
    f.up({ id: 1, x: 80, y: 335, t: 160 })
    expect(shown).toEqual([3])
    expect(view).toMatchObject({ dragX: 0, settling: true })
  })

  it.each([
    ['a long swipe right', line([60, 330], [280, 330]), [1]],
    ['a short slow move springs back', line([200, 330], [160, 330], 25), [2]],
    ['a short quick flick turns the page', line([200, 330], [150, 330], 3), [3]],
  ])('%s', (_name, path, want) => {
    const { shown, stroke } = pager()
    stroke(1, path)
    // The slow move covers 40 px in 400 ms, the flick 50 px in 48 ms. `show` is called even when
    // the page stays, hence [2] rather than an empty list.
    expect(shown).toEqual(want)
  })

  it('a mostly vertical move is neither a swipe nor a tap', () => {
    const { f, view, shown, stroke, closed } = pager()
    stroke(1, line([200, 200], [190, 420]))
    f.click(false, false)
    expect([view.dragX, shown, closed()]).toEqual([0, [], 0])
  })

  it('a tap closes on its click; a click after a swipe or a slow press does not; the keyboard\'s does', () => {
    const { f, stroke, later, closed } = pager()
    stroke(1, [
      [100, 100],
      [103, 104],
    ])
    f.click(false, false)
    expect(closed()).toBe(1)
    stroke(1, line([300, 330], [80, 335]))
    // The first click used up the earlier tap, so this one would close only if the swipe itself
    // had counted as a tap.
    f.click(false, false)
    expect(closed()).toBe(1)
    f.down({ id: 1, x: 100, y: 100, t: later(0) })
    f.up({ id: 1, x: 100, y: 100, t: later(800) })
    f.click(false, false)
    expect(closed()).toBe(1)
    f.click(false, true)
    expect(closed()).toBe(2)
  })

  it('a tap that lands on a button is the button\'s, and its tap is forgotten', () => {
    const { f, stroke, closed } = pager()
    stroke(1, [[100, 100]])
    // The tap is cleared before the button is looked at, so the next click finds none.
    f.click(true, false)
    f.click(false, false)
    expect(closed()).toBe(0)
  })

  it('two fingers pinch about their midpoint; the one left after a lift drags the zoomed image', () => {
    const { f, view, shown, closed, stroke } = pager()
    // fingers 40 px apart around the area's centre move to 80 px apart
    f.down({ id: 1, x: 167.5, y: 333.5, t: 0 })
    f.down({ id: 2, x: 207.5, y: 333.5, t: 0 })
    f.move({ id: 1, x: 147.5, y: 333.5, t: 16 })
    // Each move works from the start of the pinch, not from the last result: the first finger
    // alone gives scale 1.5 at x -10, and this one still lands on exactly 2 at 0.
    f.move({ id: 2, x: 227.5, y: 333.5, t: 16 })
    expect(view.zoom).toEqual({ scale: 2, x: 0, y: 0 })
    f.up({ id: 2, x: 227.5, y: 333.5, t: 32 })
    // Lifting finger 2 restarted the drag at finger 1's place, (147.5, 333.5), so this move counts
    // as 50 and -30.
    f.move({ id: 1, x: 197.5, y: 303.5, t: 48 })
    expect(view.zoom).toEqual({ scale: 2, x: 50, y: -30 })
    f.up({ id: 1, x: 197.5, y: 303.5, t: 64 })
    // a zoomed image is dragged, not swiped: no page turns, however far
    stroke(1, line([300, 300], [0, 300]))
    // The drag asks for 50 - 300 = -250, which is held at -187.5.
    expect(view.zoom).toEqual({ scale: 2, x: -187.5, y: -30 })
    expect(view.dragX).toBe(0)
    f.click(false, false)
    expect([shown, closed()]).toEqual([[], 0])
  })

  it('a second finger during a swipe puts the page back and pinches', () => {
    const { f, view, shown, stroke } = pager()
    stroke(1, line([300, 330], [200, 330]), false)
    f.down({ id: 2, x: 100, y: 330, t: 200 })
    // The second finger ends the swipe with no distance, so page 2 is asked for again. The pinch
    // then starts from a gap of 100 px, and 150 px gives 1.5.
    expect(shown).toEqual([2])
    expect(view).toMatchObject({ dragX: 0, settling: true })
    f.move({ id: 2, x: 50, y: 330, t: 216 })
    expect(view.zoom.scale).toBeCloseTo(1.5)
  })

  it('a swipe the system cancels goes back to its page', () => {
    const { f, view, shown, stroke } = pager()
    stroke(1, line([300, 330], [80, 330]), false)
    f.cancel(1)
    expect(shown).toEqual([2])
    expect(view.dragX).toBe(0)
    // a pointer it never saw changes nothing
    f.move({ id: 7, x: 0, y: 0, t: 0 })
    f.up({ id: 7, x: 0, y: 0, t: 0 })
    expect(shown).toEqual([2])
  })

  it('a Ctrl wheel zooms within the bounds, a plain wheel is left to the page; another page starts unzoomed', () => {
    const { f, view } = pager()
    expect(f.wheel(-100, false)).toBe(false)
    expect(view.zoom.scale).toBe(1)
    expect(f.wheel(-200, true)).toBe(true)
    // exp(200 / 200) is e, about 2.718; the next turn multiplies that by e to the tenth and is
    // held at 4.
    expect(view.zoom.scale).toBeCloseTo(Math.E)
    f.wheel(-2000, true)
    expect(view.zoom.scale).toBe(4)
    f.pageChanged()
    expect(view.zoom).toEqual(NO_ZOOM)
  })
})
