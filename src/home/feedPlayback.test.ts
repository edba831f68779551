/*
 * Drives `FeedPlayback` on a fake clock and compares the operations its fake players record, in
 * order and to the millisecond. `setup` builds the state, the playback and helpers to read or
 * empty those records. Most tests first let a page's start-up sequence run out and clear the
 * records, so that what they read comes from the step under test. Scrolling is simulated by
 * passing an offset in multiples of the box height, `H`, with a flag for the finger on the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/bindings/fake'
import type { OsName } from '@/platform/types'
import { Timers } from '@/core/owner'
import { feedFields, type FeedItem } from './feed'
import { FeedPlayback } from './feedPlayback'

// The feed box of a 375 x 627 window under a 106 px header.
const H = 627 - 106

/** Items as a page of the feed places them. */
const item = (id: number, urlType: 'video' | 'image' = 'video'): FeedItem => ({
  id,
  mimetype: urlType === 'video' ? 'video/mp4' : 'image/jpeg',
  url: `http://oss.test/${id}`,
  is_collect: 0,
  urlType,
  _id: String(id),
  state: 'pause',
  isplay: true,
})
/**
 * Ids start at 1 while list indexes start at 0, so `ops(2)` belongs to `dataList[1]`.
 */
const videos = (n: number, from = 1) => Array.from({ length: n }, (_, i) => item(from + i))

function setup(os: OsName = 'android') {
  // The fake clock has to be in place before the app and the playback exist, so that the delays
  // they plan run on it.
  vi.useFakeTimers()
  const t = createTestApp()
  const state = reactive({ ...feedFields(), windowWidth: 375, windowHeight: 627, deleteHeight: 106 })
  const playback = new FeedPlayback({ app: t.app, timers: new Timers() }, state, { os })
  // An id without a player also gives an empty list. Tests that must tell "no player" from "no
  // operation" look at `fake.videos` itself.
  const ops = (id: number) => t.fake.videos.get(String(id))?.ops ?? []
  const allOps = () => [...t.fake.videos.values()].flatMap((v) => v.ops)
  // Empties each record in place, so the players stay known and go on recording.
  const resetOps = () => t.fake.videos.forEach((v) => v.ops.splice(0))
  /** A page placed: its items in the list, then the start-up sequence. */
  const placed = (list: FeedItem[]) => {
    state.dataList.push(...list)
    playback.pagePlaced()
  }
  /** A page placed and its start-up sequence finished. */
  async function settled(list: FeedItem[]) {
    placed(list)
    // Longer than the start-up sequence, whose last step comes 850 ms after the page is placed.
    await vi.advanceTimersByTimeAsync(3000)
    resetOps()
  }
  return { ...t, state, playback, ops, allOps, resetOps, placed, settled }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('a page placed', () => {
  it('starts the video on screen with sound and makes the second item ready, silent and at its start', async () => {
    const { state, ops, placed } = setup()
    // Timeline from here: at 0 ms item 1 is unmuted, at 50 ms item 2 starts silently, at 200 ms
    // item 1 is rewound and played, at 850 ms item 2 is rewound and paused.
    placed(videos(3))
    expect(state.dataList[0]).toMatchObject({ state: 'play', isplay: false })
    expect(ops(1)).toEqual(['unmute'])
    expect(ops(2)).toEqual([])
    await vi.advanceTimersByTimeAsync(50)
    expect(ops(2)).toEqual(['mute', 'play'])
    expect(state.dataList[1].isplay).toBe(true)
    await vi.advanceTimersByTimeAsync(150)
    expect(ops(1)).toEqual(['unmute', 'seek:0', 'play'])
    // 50 + 150 + 649 = 849 ms, one short of the rewind; the next millisecond triggers it.
    await vi.advanceTimersByTimeAsync(649)
    expect(ops(2)).toEqual(['mute', 'play'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ops(2)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    expect(ops(3)).toEqual([])
  })

  it('a first item that is a picture starts nothing', async () => {
    const { state, placed, fake } = setup()
    placed([item(1, 'image'), item(2)])
    await vi.advanceTimersByTimeAsync(3000)
    // No player at all means that the second item, a video, is not prepared either.
    expect(fake.videos.size).toBe(0)
    expect(state.dataList[0].state).toBe('pause')
  })
})

describe('change of the item on screen', () => {
  it('Android: old item silent then rewound, new one plays with sound, the next is prepared, 100 ms restart', async () => {
    const { playback, state, ops, settled } = setup('android')
    await settled(videos(4))
    // Timeline from here: `k` changes at 80 ms, item 3 starts silently at 100, item 2 restarts at
    // 180 and gets its sound at 380, item 1 is rewound at 580 and item 3 at 1600.
    playback.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(79)
    expect(state.k).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.k).toBe(1)
    // `isplay` is still true for the new item because it starts silent; it turns false together
    // with the `unmute` further down.
    expect(state.dataList.map((i) => [i.state, i.isplay])).toEqual([
      ['stop', true],
      ['play', true],
      ['pause', true],
      ['pause', true],
    ])
    expect([ops(1), ops(2), ops(3)]).toEqual([['mute', 'play'], ['play'], ['mute']])
    await vi.advanceTimersByTimeAsync(20)
    expect(ops(3)).toEqual(['mute', 'play'])
    await vi.advanceTimersByTimeAsync(80)
    expect(ops(2)).toEqual(['play', 'pause', 'play'])
    await vi.advanceTimersByTimeAsync(200)
    expect(ops(2)).toEqual(['play', 'pause', 'play', 'unmute'])
    expect(state.dataList[1].isplay).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(ops(1)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    await vi.advanceTimersByTimeAsync(1019)
    // This is 1599 ms after the scroll. Item 3 began at 100 ms and plays silently for 1500 ms
    // before it is rewound.
    expect(ops(3)).toEqual(['mute', 'play'])
    await vi.advanceTimersByTimeAsync(1)
    expect(ops(3)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    expect(ops(4)).toEqual([])
  })

  it('iOS: the index applies at once and there is no restart', async () => {
    const { playback, state, ops, settled } = setup('ios')
    await settled(videos(4))
    playback.onScroll(H, false)
    // No time has passed on the clock: the 80 ms wait seen on Android does not apply here.
    expect(state.k).toBe(1)
    expect(ops(2)).toEqual(['play'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(ops(2)).toEqual(['play', 'unmute'])
    expect(ops(3)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    expect(ops(1)).toEqual(['mute', 'play', 'seek:0', 'pause'])
  })

  it.each(['android', 'ios'] as const)('%s: on the last item nothing is prepared and nothing restarts', async (os) => {
    const { playback, state, ops, settled, resetOps } = setup(os)
    await settled(videos(10))
    // Stops at the last item but one first and clears the records, so that only the final step is
    // compared. Item 10 was already prepared by this stop, which is why no `mute` shows up for it
    // later.
    playback.onScroll(8 * H, false)
    await vi.advanceTimersByTimeAsync(3000)
    resetOps()
    playback.onScroll(9 * H, false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.k).toBe(9)
    expect(ops(10)).toEqual(['play', 'unmute'])
    expect(ops(9)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    for (let id = 1; id <= 8; id++) expect(ops(id)).toEqual([])
  })

  it('an item reached within 1.5 s of being prepared is not stopped by its pending rewind', async () => {
    const { playback, state, ops, settled } = setup('ios')
    await settled(videos(3))
    playback.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(200)
    playback.onScroll(2 * H, false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.k).toBe(2)
    // The first `mute` and `play` come from its preparation, the second `play` and the `unmute`
    // from its turn on screen. A `seek:0` and `pause` after them would stop the video being
    // watched.
    expect(ops(3)).toEqual(['mute', 'play', 'play', 'unmute'])
  })

  it('pictures take part in the sequence without a player', async () => {
    const { playback, state, ops, settled, fake } = setup('android')
    await settled([item(1), item(2, 'image'), item(3)])
    playback.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.dataList[1].state).toBe('play')
    // The picture gets the state `play` like a video would, yet no player is ever looked up for
    // it.
    expect(fake.videos.has('2')).toBe(false)
    expect(ops(1)).toEqual(['mute', 'play', 'seek:0', 'pause'])
    expect(ops(3)).toEqual(['mute', 'play', 'seek:0', 'pause'])
  })
})

describe('index from the scroll position', () => {
  // The nearest item wins, with a half rounding up: 0.49 of a box stays on 0 and 0.5 moves to 1.
  // Results are held inside the list, so -0.3 gives 0 and 1200 gives 999, the last of the 1000
  // items.
  it.each([
    [0, 0],
    [0.49 * H, 0],
    [0.5 * H, 1],
    [1.49 * H, 1],
    [-0.3 * H, 0],
    [300 * H, 300],
    [999 * H, 999],
    [1200 * H, 999],
  ])('offset %d gives item %d', async (offset, index) => {
    const { playback, state, settled } = setup('ios')
    await settled(videos(1000))
    playback.onScroll(offset, false)
    expect(state.k).toBe(index)
  })

  it('Android: scrolling across two items within 80 ms changes k once, to the last index', async () => {
    const { playback, state, ops, settled } = setup('android')
    await settled(videos(4))
    playback.onScroll(0.6 * H, false)
    await vi.advanceTimersByTimeAsync(40)
    playback.onScroll(2 * H, false)
    // The wait starts over with the second scroll: 40 + 79 = 119 ms after the first one `k` is
    // still 0, and it becomes 2 at 120 ms.
    await vi.advanceTimersByTimeAsync(79)
    expect(state.k).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.k).toBe(2)
    expect(state.dataList[1].state).toBe('pause')
    // The item passed over is neither started nor silenced.
    expect(ops(2)).toEqual([])
    expect(ops(3)[0]).toBe('play')
  })

  it('Android: coming back to the item on screen within 80 ms changes nothing', async () => {
    const { playback, state, allOps, settled } = setup('android')
    await settled(videos(3))
    playback.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(40)
    playback.onScroll(0, false)
    await vi.advanceTimersByTimeAsync(500)
    expect(state.k).toBe(0)
    expect(allOps()).toEqual([])
  })

  it('while the finger is on the list nothing changes', async () => {
    const { playback, state, settled } = setup('ios')
    await settled(videos(3))
    // On iOS an index applies at once, so only the finger on the list can be holding `k` at 0. The
    // second call repeats the offset with the finger lifted.
    playback.onScroll(H, true)
    expect(state).toMatchObject({ isDragging: true, k: 0 })
    playback.onScroll(H, false)
    expect(state).toMatchObject({ isDragging: false, k: 1 })
  })

  it('an empty feed or a box not measured yet changes nothing', async () => {
    const { playback, state, settled } = setup('ios')
    playback.onScroll(3 * H, false)
    expect(state.k).toBe(0)
    await settled(videos(3))
    // Brings the height of the box to 0, for which no index can be worked out from an offset.
    state.windowHeight = state.deleteHeight
    playback.onScroll(2 * H, false)
    expect(state.k).toBe(0)
  })
})

describe('tap, full screen, players that come late', () => {
  // Columns: state before the tap, state after it, operation on the player. A paused or stopped
  // video resumes as `continue`, not `play`, and both of these count as running at the next tap.
  it.each([
    ['play', 'pause', 'pause'],
    ['continue', 'pause', 'pause'],
    ['pause', 'continue', 'play'],
    ['stop', 'continue', 'play'],
  ] as const)('a tap turns %s into %s (%s)', async (from, to, op) => {
    const { playback, state, ops, settled } = setup()
    await settled(videos(2))
    // Set directly on the item, which reaches no player, so the record holds only what the tap
    // does.
    state.dataList[0].state = from
    playback.toggle(state.dataList[0])
    expect(state.dataList[0].state).toBe(to)
    expect(ops(1)).toEqual([op])
  })

  it('"全屏播放" asks the player on screen; entering and leaving switch the controls', async () => {
    const { playback, state, ops, settled } = setup('ios')
    await settled([item(1), item(2, 'image')])
    playback.fullScreen()
    expect(ops(1)).toEqual(['fullscreen'])
    playback.onFullscreenChange(true)
    expect(state.isShowVideoControls).toBe(true)
    playback.onFullscreenChange(false)
    expect(state.isShowVideoControls).toBe(false)
    playback.onScroll(H, false)
    playback.fullScreen()
    // The picture is on screen now, so the second request reaches no player. Filtering is needed
    // because the scroll added other operations to item 1.
    expect(ops(1).filter((o) => o === 'fullscreen')).toHaveLength(1)
  })

  it('a player that mounts late still starts the item on screen', async () => {
    const { playback, state, ops, settled } = setup()
    await settled(videos(2))
    // The argument is a list index, not an id: 1 is the item with id 2, which is off screen and
    // must stay still.
    playback.playerMounted(1)
    expect(ops(2)).toEqual([])
    playback.playerMounted(0)
    expect(ops(1)).toEqual(['play'])
    // Mounting alone is not enough to start a player: the item on screen must also be in a playing
    // state.
    state.dataList[0].state = 'pause'
    playback.playerMounted(0)
    expect(ops(1)).toEqual(['play'])
  })
})

describe('hidden, shown, emptied, disposed', () => {
  it('hidden pauses the item on screen, shown plays it again', async () => {
    const { playback, state, ops, settled } = setup()
    await settled(videos(2))
    playback.onHide()
    expect(state.dataList[0].state).toBe('pause')
    playback.onShow()
    expect(state.dataList[0].state).toBe('play')
    expect(ops(1)).toEqual(['pause', 'play'])
    // Only the item on screen is paused and resumed; its prepared neighbour is left alone.
    expect(ops(2)).toEqual([])
  })

  it('an empty feed has nothing to pause or play', () => {
    const { playback, fake } = setup()
    playback.onHide()
    playback.onShow()
    expect(fake.videos.size).toBe(0)
  })

  it('delayed steps start nothing while the screen is hidden', async () => {
    const { playback, ops, placed } = setup()
    placed(videos(2))
    playback.onHide()
    await vi.advanceTimersByTimeAsync(3000)
    // Not compared with an empty list, because the `unmute` of item 1 goes out at once, before the
    // screen is hidden. The delayed starts at 50 and 200 ms are the ones that must not happen.
    expect(ops(1)).not.toContain('play')
    expect(ops(2)).not.toContain('play')
  })

  it('after the feed is emptied, the delayed steps planned for it do nothing, with the same items back', async () => {
    const { playback, state, allOps, placed, resetOps } = setup('android')
    placed(videos(3))
    // Leaves steps of three kinds pending: the start-up rewind of item 2 due at 850 ms, the steps
    // planned by the change to item 1 of the list, and the index change of the last scroll.
    await vi.advanceTimersByTimeAsync(300)
    playback.onScroll(H, false)
    await vi.advanceTimersByTimeAsync(90)
    playback.onScroll(2 * H, false)
    const list = state.dataList.splice(0)
    const old = state.k
    state.k = 0
    // Called as `FeedController.clear` does, with `k` already 0 and the list already empty, so the
    // former index has to be handed over.
    playback.cleared(old)
    resetOps()
    // the same items come back (a new page of players under the same ids), without a new start
    state.dataList.push(...list)
    await vi.advanceTimersByTimeAsync(3000)
    expect(allOps()).toEqual([])
    expect(state.k).toBe(0)
  })

  it('dispose cancels every pending timer', async () => {
    const { playback, placed } = setup()
    placed(videos(3))
    playback.onScroll(H, false)
    playback.dispose()
    // Counts what is left on the fake clock, so a single forgotten delay fails the test, whether
    // from the start-up sequence or from the Android index wait.
    expect(vi.getTimerCount()).toBe(0)
  })
})
