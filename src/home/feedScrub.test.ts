/*
 * Drives FeedScrub over a reactive feed state with a fake app, without a list or a real player.
 * setup builds the state and records what reaches the two hooks: ids passed to play land in
 * played, seeks land in the fake player's ops. The gesture tests report a duration through
 * onTimeUpdate first, because move works out its target from the stored duration text, then call
 * start, move and end in the order of a finger gesture.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestApp } from '@/bindings/fake'
import { Timers } from '@/core/owner'
import { feedFields, type FeedItem } from './feed'
import { FeedScrub } from './feedScrub'

const W = 375

const item = (id: number, urlType: 'video' | 'image' = 'video'): FeedItem => ({
  id,
  mimetype: urlType === 'video' ? 'video/mp4' : 'image/jpeg',
  url: `http://oss.test/${id}`,
  is_collect: 0,
  urlType,
  _id: String(id),
  state: 'play',
  isplay: false,
})

function setup(list: FeedItem[] = [item(1), item(2)]) {
  const t = createTestApp()
  const state = reactive({ ...feedFields(), windowWidth: W, windowHeight: 627, deleteHeight: 106, dataList: list })
  const played: number[] = []
  // The play hook records the id and does not touch the fake player, so ops holds the seeks
  // without a play entry beside them.
  const scrub = new FeedScrub({ app: t.app, timers: new Timers() }, state, {
    player: (i) => (i.urlType === 'video' ? t.app.platform.video(i._id) : null),
    play: (i) => played.push(i.id),
  })
  const ops = (id: number) => t.fake.videos.get(String(id))?.ops ?? []
  return { state, scrub, played, ops }
}

describe('the progress strip', () => {
  it('shows under a video on screen, not under a picture, an empty feed or a dragged list', () => {
    expect(setup([]).scrub.showProgressBar).toBe(false)
    const { scrub, state } = setup([item(1), item(2, 'image')])
    expect(scrub.showProgressBar).toBe(true)
    state.isDragging = true
    expect(scrub.showProgressBar).toBe(false)
    state.isDragging = false
    state.k = 1
    expect(scrub.showProgressBar).toBe(false)
  })

  it('time updates of the item on screen fill the bar and the texts; others are ignored', () => {
    const { scrub, state } = setup()
    scrub.onTimeUpdate(1, 30, 90)
    expect(state.videoTime).toBe('')
    // The duration is rounded before use: 150.4 becomes 150, so the fill is 375 * 42.3 / 150 =
    // 105.75 pixels.
    scrub.onTimeUpdate(0, 42.3, 150.4)
    expect(state).toMatchObject({ timeNumber: 150, videoTime: '2:30', videoTimes: '02:30', changeTime: '00:42' })
    expect(state.currentPosition).toBeCloseTo((W * 42.3) / 150)
  })

  // Each of these durations is taken as 0, and a zero total skips the division that would
  // otherwise put NaN or Infinity into currentPosition.
  it.each([NaN, 0, Infinity])('a duration of %s keeps the bar at the start', (duration) => {
    const { scrub, state } = setup()
    scrub.onTimeUpdate(0, 3, duration)
    expect(state).toMatchObject({ timeNumber: 0, currentPosition: 0, videoTime: '0:0' })
  })
})

describe('scrubbing', () => {
  it('a drag shows the target, seeks there at the end and restarts a paused video', () => {
    const { scrub, state, ops, played } = setup()
    scrub.onTimeUpdate(0, 10, 150)
    state.dataList[0].state = 'pause'
    scrub.start()
    expect(state.dataList[0].isShowProgressBarTime).toBe(true)
    expect(state).toMatchObject({ ProgressBarOpacity: 1, dotWidth: 10 })
    scrub.move(W / 2)
    expect(state).toMatchObject({ currentPositions: W / 2, newTime: 75, changeTime: '01:15' })
    // the playing position does not overwrite the label while the finger is down
    scrub.onTimeUpdate(0, 11, 150)
    expect(state.changeTime).toBe('01:15')
    // Positions past either edge are clamped to 0 and 375, so the target stays between 0 and 150
    // seconds.
    scrub.move(W + 40)
    expect(state).toMatchObject({ currentPositions: W, newTime: 150 })
    scrub.move(-20)
    expect(state).toMatchObject({ currentPositions: 0, newTime: 0 })
    // 75 of 375 pixels is a fifth of the 150 seconds, hence the seek to 30.
    scrub.move(W / 5)
    scrub.end()
    expect(ops(1)).toEqual(['seek:30'])
    expect(played).toEqual([1])
    expect(state.dataList[0]).toMatchObject({ state: 'play', isShowProgressBarTime: false })
    expect(state).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
  })

  it('a playing video is only moved, not started again', () => {
    const { scrub, ops, played } = setup()
    scrub.onTimeUpdate(0, 10, 100)
    scrub.start()
    scrub.move(W / 2)
    scrub.end()
    expect(ops(1)).toEqual(['seek:50'])
    expect(played).toEqual([])
  })

  // end seeks to newTime, which outlives the gesture: the move to 93.75 of 375 pixels sets 25 of
  // 100 seconds, and the third gesture, having no move, seeks to 25 again.
  it('a tap on the strip without a move seeks to the previous target, 0 the first time', () => {
    const { scrub, ops } = setup()
    scrub.onTimeUpdate(0, 10, 100)
    scrub.start()
    scrub.end()
    scrub.start()
    scrub.move(W * 0.25)
    scrub.end()
    scrub.start()
    scrub.end()
    expect(ops(1)).toEqual(['seek:0', 'seek:25', 'seek:25'])
  })

  it('with nothing on screen the strip only comes to rest', () => {
    const { scrub, state, played } = setup([])
    scrub.start()
    scrub.end()
    expect(played).toEqual([])
    expect(state).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
  })
})
