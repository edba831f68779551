/*
 * Drives the hold-to-record bar of a voice folder on a browser page with a fake clock and a fake
 * recorder. `voiceFolder` opens the page inside such a folder, and `press` brings a recording to
 * the running state. Finger events go in through the page, while the recorder's start, stop and
 * error events are fired by hand. A release only asks the recorder to stop; the stop event that
 * follows decides between uploading, the too-short message and discarding. A test therefore has to
 * emit that event and flush before it looks at uploads or toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/bindings/fake'
import { folder, listings, openBrowser } from './test/fixtures'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// 100 design units on a 375 px wide screen
const THRESHOLD = 50
/**
 * `clientY` grows downwards, so a finger sliding up has a smaller value than where it was pressed.
 */
const finger = (clientY: number, identifier = 1) => ({ identifier, clientY })
/**
 * Called without fingers it stands for the last finger leaving the screen: `touches` is empty, so
 * the release is not taken for that of another finger.
 */
const touches = (...t: { identifier: number; clientY: number }[]) => ({ touches: t, changedTouches: t })

/**
 * `audioTime` is the maximum in seconds that the service answers. The folder has type 2, the kind
 * for voice recordings, and must be the one shown, because uploads go to its id.
 */
async function voiceFolder(audioTime: unknown = 5) {
  const t = await openBrowser({ 0: { dir: [folder(12, '录音', 2)] }, 12: {} }, { audioTime })
  t.s.enterFolder(folder(12, '录音', 2))
  await flush()
  const rec = t.fake.recorders[0]
  t.fake.http.reply('/api/file/upload', { code: 1, msg: '上传成功' })
  return { ...t, rec }
}

/** Press, let the recorder start and hold for `ms`. */
async function press(t: Awaited<ReturnType<typeof voiceFolder>>, ms: number, y = 500) {
  // The finger has to be down when the start event comes, otherwise the controller stops the
  // recorder at once. Ticks count from that event, so `ms` is the recorded time.
  t.s.voiceStart(touches(finger(y)))
  t.rec.emitStart()
  await vi.advanceTimersByTimeAsync(ms)
}

describe('recording', () => {
  it('one recorder per page; the maximum comes from the service', async () => {
    const t = await voiceFolder(60)
    expect(t.fake.recorders).toHaveLength(1)
    expect(t.s.state.audioLength).toBe(60)
    expect(t.s.state).toMatchObject({ voiceTis: '按住说话 创建录音', recordTis: '手指上滑 取消录音', recording: false })
  })

  it('keeps 5 seconds when the service refuses', async () => {
    const t = await voiceFolder(5)
    // The refused answer still carries 60, which shows that the code is checked before the data is
    // used.
    t.fake.http.reply('/api/common/content', { code: 0, msg: 'x', data: 60 })
    await t.s.loadAudioLength()
    expect(t.s.state.audioLength).toBe(5)
  })

  it('press and hold starts an MP3 recording; the start event turns the bar', async () => {
    const t = await voiceFolder()
    t.s.voiceStart(touches(finger(480, 7)))
    expect(t.rec.calls).toEqual(['start:{"format":"mp3"}'])
    // The finger's identifier is kept with its position, so that later moves and releases can be
    // matched to the finger that began the recording.
    expect(t.s.state.initPoint).toEqual({ identifier: 7, Y: 480 })
    expect(t.s.state.recording).toBe(false)
    t.rec.emitStart()
    expect(t.s.state).toMatchObject({ recording: true, voiceTis: '松开 结束', recordLength: 0 })
  })

  it('released after 2.5 s: uploads the recording into the folder shown and reloads', async () => {
    const t = await voiceFolder()
    await press(t, 2500)
    // Ticks fall at 1000 and 2000 ms, so 2.5 s counts as 2. The controller judges the length by
    // these ticks and not by the duration given to the stop event.
    expect(t.s.state.recordLength).toBe(2)
    t.s.voiceEnd(touches())
    expect(t.rec.calls.at(-1)).toBe('stop')
    // The labels are back before the recorder has confirmed the stop; the upload still waits for
    // that event.
    expect(t.s.state).toMatchObject({ recording: false, voiceTis: '按住说话 创建录音', recordTis: '手指上滑 取消录音' })
    t.rec.emitStop(2500)
    await flush()
    const up = t.fake.http.uploads[0]
    expect(up.formData).toEqual({ dir_id: '12' })
    expect(up.fileName).toMatch(/^录音\d{8}-\d{6}\.mp3$/)
    expect(t.fake.ui.loading).toContain('')
    up.respond({ code: 1, msg: '上传成功' })
    await flush()
    expect(t.fake.ui.lastToast).toBe('上传成功')
    expect(listings(t.fake).at(-1)).toMatchObject({ dir_id: 12 })
    expect(t.fake.ui.loadingShown).toBe(false)
  })

  it('released after 0.5 s: "时长太短！" and nothing uploaded', async () => {
    const t = await voiceFolder()
    // No tick has happened after 500 ms, so `recordLength` is 0 and falls below the minimum of 1.
    await press(t, 500)
    t.s.voiceEnd(touches())
    t.rec.emitStop(500)
    await flush()
    expect(t.fake.ui.toasts).toEqual([{ text: '时长太短！', icon: 'error' }])
    expect(t.fake.http.uploads).toHaveLength(0)
  })

  it('slid up past the threshold and released: discarded; the next recording is kept again', async () => {
    const t = await voiceFolder()
    await press(t, 2000, 500)
    // 500 - 451 is 49 px, one short of the threshold. The next move gives exactly 50, which
    // already counts as a cancel.
    t.s.voiceMove(touches(finger(500 - THRESHOLD + 1)))
    expect(t.s.state).toMatchObject({ willStop: false, recordTis: '手指上滑 取消录音' })
    t.s.voiceMove(touches(finger(500 - THRESHOLD)))
    expect(t.s.state).toMatchObject({ willStop: true, recordTis: '松开手指 取消录音' })
    t.s.voiceEnd(touches())
    t.rec.emitStop()
    await flush()
    expect(t.fake.http.uploads).toHaveLength(0)
    expect(t.fake.ui.toasts).toEqual([])
    // The stop event reads `willStop` first and clears it last. If it stayed set, the next
    // recording would be dropped as well.
    expect(t.s.state.willStop).toBe(false)

    await press(t, 1200)
    t.s.voiceEnd(touches())
    t.rec.emitStop()
    await flush()
    expect(t.fake.http.uploads).toHaveLength(1)
  })

  it('slid up and back down: sent', async () => {
    const t = await voiceFolder()
    await press(t, 1500, 500)
    // 100 px up arms the cancel; at 480 the distance is only 20 px, which disarms it. The last
    // move before the release decides.
    t.s.voiceMove(touches(finger(400)))
    t.s.voiceMove(touches(finger(480)))
    expect(t.s.state).toMatchObject({ willStop: false, recordTis: '手指上滑 取消录音' })
    t.s.voiceEnd(touches())
    t.rec.emitStop()
    await flush()
    expect(t.fake.http.uploads).toHaveLength(1)
  })

  it('moves before the recorder has started change nothing', async () => {
    const t = await voiceFolder()
    t.s.voiceStart(touches(finger(500)))
    // 400 px is far beyond the threshold, but moves are ignored until the start event has set
    // `recording`.
    t.s.voiceMove(touches(finger(100)))
    expect(t.s.state.willStop).toBe(false)
  })

  it('held past the maximum of 5: stops after 6 ticks, says so and still uploads', async () => {
    const t = await voiceFolder(5)
    // The check is "greater than", so the fifth tick (5 > 5) lets the recording run on and the
    // sixth (6 > 5) stops it.
    await press(t, 5000)
    expect(t.rec.calls).not.toContain('stop')
    expect(t.s.state.recordLength).toBe(5)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.s.state.recordLength).toBe(6)
    expect(t.rec.calls.filter((c) => c === 'stop')).toHaveLength(1)
    expect(t.s.state.recording).toBe(false)
    // no more ticks
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.s.state.recordLength).toBe(6)
    // the finger is still down; its release does not stop twice
    t.s.voiceEnd(touches())
    // The tick that stopped the recorder also cleared `recording`, and a release without it
    // returns before calling `stop`.
    expect(t.rec.calls.filter((c) => c === 'stop')).toHaveLength(1)
    t.rec.emitStop(6000)
    await flush()
    expect(t.fake.ui.toasts[0]).toEqual({ text: '最长录制5秒', icon: 'error' })
    expect(t.fake.http.uploads).toHaveLength(1)
    expect(t.s.state.voiceTis).toBe('按住说话 创建录音')
  })

  it('a second finger does not start a second recording, and its lifting does not end the first', async () => {
    const t = await voiceFolder()
    await press(t, 1000)
    t.s.voiceStart(touches(finger(500, 1), finger(300, 2)))
    expect(t.rec.calls.filter((c) => c.startsWith('start'))).toHaveLength(1)
    expect(t.s.state.initPoint).toEqual({ identifier: 1, Y: 500 })
    // Finger 1 is still listed in `touches`, so this lifting belongs to another finger.
    t.s.voiceEnd({ touches: [finger(500, 1)], changedTouches: [finger(300, 2)] })
    expect(t.s.state.recording).toBe(true)
    expect(t.rec.calls).not.toContain('stop')
  })

  it('a touch cancelled by the system discards the recording', async () => {
    const t = await voiceFolder()
    await press(t, 3000)
    t.s.voiceCancel()
    expect(t.s.state).toMatchObject({ recording: false, willStop: true, voiceTis: '按住说话 创建录音' })
    expect(t.rec.calls.at(-1)).toBe('stop')
    const length = t.s.state.recordLength
    await vi.advanceTimersByTimeAsync(2000)
    // Cancelling also ends the timer, so the count stands still even though the stop event has not
    // come yet.
    expect(t.s.state.recordLength).toBe(length)
    t.rec.emitStop()
    await flush()
    expect(t.fake.http.uploads).toHaveLength(0)
    expect(t.fake.ui.toasts).toEqual([])
    expect(t.s.state.willStop).toBe(false)
  })

  it('a finger released before the recorder started leaves it stopped, and the tap is too short', async () => {
    const t = await voiceFolder()
    t.s.voiceStart(touches(finger(500)))
    t.s.voiceEnd(touches())
    // The release cannot stop a recorder that is not running yet. It only notes that the finger is
    // up, and the start event then calls `stop`.
    expect(t.rec.calls).toEqual(['start:{"format":"mp3"}'])
    t.rec.emitStart()
    expect(t.rec.calls.at(-1)).toBe('stop')
    expect(t.s.state.recording).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.rec.calls.filter((c) => c === 'stop')).toHaveLength(1)
    t.rec.emitStop(100)
    await flush()
    expect(t.fake.ui.toasts).toEqual([{ text: '时长太短！', icon: 'error' }])
    expect(t.fake.http.uploads).toHaveLength(0)
  })

  it('a new press while the last recording is still stopping starts nothing', async () => {
    const t = await voiceFolder()
    await press(t, 1500)
    t.s.voiceEnd(touches())
    t.s.voiceStart(touches(finger(500)))
    // A recording counts as busy until its stop event, not just until the release; a press in
    // between is dropped, not queued.
    expect(t.rec.calls.filter((c) => c.startsWith('start'))).toHaveLength(1)
    t.rec.emitStop()
    await flush()
    t.s.voiceStart(touches(finger(500)))
    expect(t.rec.calls.filter((c) => c.startsWith('start'))).toHaveLength(2)
  })

  it('a recorder error resets the bar and says why', async () => {
    const t = await voiceFolder()
    t.s.voiceStart(touches(finger(500)))
    t.rec.emitError('无法使用麦克风，请允许录音权限')
    expect(t.fake.ui.toasts).toEqual([{ text: '无法使用麦克风，请允许录音权限', icon: 'none' }])
    t.s.voiceStart(touches(finger(500)))
    // The error ends the busy state too. Without that no later press could start, since no stop
    // event follows here.
    expect(t.rec.calls.filter((c) => c.startsWith('start'))).toHaveLength(2)
  })

  it('a refused recording shows the message and does not reload', async () => {
    const t = await voiceFolder()
    await press(t, 2000)
    t.s.voiceEnd(touches())
    t.rec.emitStop()
    await flush()
    // Counted while the upload is still unanswered, so a reload caused by the refusal would show
    // as one more listing.
    const before = listings(t.fake).length
    t.fake.http.uploads[0].respond({ code: 0, msg: '存储空间不足' })
    await flush()
    expect(t.fake.ui.toasts).toEqual([{ text: '存储空间不足', icon: 'none' }])
    expect(listings(t.fake)).toHaveLength(before)
    expect(t.fake.ui.loadingShown).toBe(false)
  })

  it('closing the page stops a running recording and its timer', async () => {
    const t = await voiceFolder()
    await press(t, 1000)
    await t.stack.reLaunch('/pages/tabbar/index')
    expect(t.rec.calls.at(-1)).toBe('stop')
    // Closing marked the recording as cancelled, so this late stop event uploads nothing.
    t.rec.emitStop()
    await flush()
    expect(t.fake.http.uploads).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
