/*
 * Imitates an audio player with plain fields and logs each playback command as text in `ops`. No
 * sound plays and no clock runs, so the position moves only by a command, an assignment or
 * `emitTime`. Callbacks pile up per event and run only when a test calls an emit method.
 */
import type { AudioPlayer } from '@/platform/types'

/** A scripted audio player: tests set `duration`/`currentTime` and fire its callbacks. */
export class FakeAudio implements AudioPlayer {
  readonly ops: string[] = []
  currentTime = 0
  /**
   * Unknown until a test sets it; `setSource` leaves it alone, so a second source keeps the old
   * length.
   */
  duration = NaN
  paused = true
  destroyed = false
  private cbs = { time: [] as (() => void)[], canplay: [] as (() => void)[], ended: [] as (() => void)[] }
  src = ''
  setSource(url: string) {
    this.ops.push('src:' + url)
    this.src = url
    this.paused = true
    this.currentTime = 0
  }
  play() {
    this.ops.push('play')
    this.paused = false
  }
  pause() {
    this.ops.push('pause')
    this.paused = true
  }
  stop() {
    this.ops.push('stop')
    this.paused = true
    this.currentTime = 0
  }
  /**
   * Neither clamps to `duration` nor runs the time callbacks.
   */
  seek(s: number) {
    this.ops.push('seek:' + s)
    this.currentTime = s
  }
  onTimeUpdate(cb: () => void) {
    this.cbs.time.push(cb)
  }
  onCanplay(cb: () => void) {
    this.cbs.canplay.push(cb)
  }
  onEnded(cb: () => void) {
    this.cbs.ended.push(cb)
  }
  destroy() {
    this.ops.push('destroy')
    this.destroyed = true
    this.paused = true
    // Fresh lists cut off every earlier subscriber, so a later emit reaches none of them.
    this.cbs = { time: [], canplay: [], ended: [] }
  }
  /** Test side: the player reports a position, readiness or the end. */
  emitTime(position: number) {
    this.currentTime = position
    this.cbs.time.forEach((c) => c())
  }
  emitCanplay() {
    this.cbs.canplay.forEach((c) => c())
  }
  emitEnded() {
    this.paused = true
    this.cbs.ended.forEach((c) => c())
  }
}
