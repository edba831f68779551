// Press-and-hold voice recording: the bar of a voice-recording folder (timed: a one-second timer,
// the service's maximum and "时长太短！"), and the hold-to-talk area of the conversations (any length).
import { Controller, type Owner, type Timer } from '@/core/owner'
import type { Recorder, RecorderResult } from '@/platform/types'
import { designPx } from '@/platform/tokens'
import { DELAY } from '@/core/delays'

export const VOICE_IDLE = '按住说话 创建录音'
export const VOICE_HOLD = '松开 结束'
export const HINT_SLIDE = '手指上滑 取消录音'
export const HINT_RELEASE = '松开手指 取消录音'
export const TOO_SHORT = '时长太短！'
/** Slide-up distance that turns a release into a cancel, in design units. */
export const CANCEL_DISTANCE = 100

export interface TouchPoint {
  identifier: number
  clientY: number
}

export interface TouchLike {
  touches: ArrayLike<TouchPoint>
  changedTouches?: ArrayLike<TouchPoint>
}

/** The labels of the hold area (`idle`, `hold`) and of the recording overlay (`slide`, `release`). */
export interface RecordingTexts {
  idle: string
  hold: string
  slide: string
  release: string
}

export const FOLDER_TEXTS: RecordingTexts = { idle: VOICE_IDLE, hold: VOICE_HOLD, slide: HINT_SLIDE, release: HINT_RELEASE }

export interface VoiceState {
  recording: boolean
  willStop: boolean
  initPoint: { identifier: number; Y: number }
  voiceTis: string
  recordTis: string
}

export interface RecordingState extends VoiceState {
  audioLength: number
  recordLength: number
}

export interface RecordingOptions {
  texts?: RecordingTexts
  /** The folder rules: a one-second timer, the maximum `audioLength` and "时长太短！". Default on. */
  timed?: boolean
}

export interface RecordingHooks {
  /** Uploads the finished recording into the folder shown. */
  upload(r: RecorderResult): void
}

export class RecordingController extends Controller {
  /** The page's one recorder, kept for its life. */
  readonly recorder: Recorder
  /** The one-second timer of a running recording. */
  recordTimer: Timer | null = null
  /** A start was asked for and its recording has not ended yet. */
  private busy = false
  /** The finger that started it is still down. */
  private held = false
  /** Untimed: the finger was lifted before the recorder started, so what it records is dropped. */
  private discard = false
  private readonly state: RecordingState
  private readonly texts: RecordingTexts
  private readonly timed: boolean

  constructor(
    owner: Owner,
    state: RecordingState | VoiceState,
    private readonly hooks: RecordingHooks,
    options: RecordingOptions = {},
  ) {
    super(owner)
    this.recorder = owner.app.platform.recorder()
    this.state = state as RecordingState
    this.texts = options.texts ?? FOLDER_TEXTS
    this.timed = options.timed ?? true
  }

  /** Design units to pixels. */
  private rpx(units: number): number {
    return designPx(units, this.app.platform.system.info().windowWidth)
  }

  private errorToast(text: string): void {
    this.app.platform.ui.toast(text, { icon: 'error' })
  }

  /** Attaches the recorder's events (page load). */
  attach(): void {
    this.recorder.onStart(() => this.onStart())
    this.recorder.onStop((r) => this.onStop(r))
    this.recorder.onError((msg) => this.onError(msg))
  }

  touchStart(e: TouchLike): void {
    if (e.touches.length > 1 || !e.touches.length) return
    if (this.busy) return
    const t = e.touches[0]
    this.state.initPoint = { identifier: t.identifier, Y: t.clientY }
    this.busy = true
    this.held = true
    this.discard = false
    this.recorder.start({ format: 'mp3' })
  }

  touchMove(e: TouchLike): void {
    if (!this.state.recording) return
    const t = this.ownTouch(e)
    if (!t) return
    if (this.state.initPoint.Y - t.clientY >= this.rpx(CANCEL_DISTANCE)) {
      this.state.willStop = true
      this.state.recordTis = this.texts.release
    } else {
      this.state.willStop = false
      this.state.recordTis = this.texts.slide
    }
  }

  touchEnd(e?: TouchLike): void {
    // Another finger lifting does not end the recording.
    if (e && e.touches.length && [...arrayOf(e.touches)].some((t) => t.identifier === this.state.initPoint.identifier)) return
    this.held = false
    if (!this.state.recording) return
    this.state.recording = false
    this.resetTexts()
    this.recorder.stop()
  }

  touchCancel(): void {
    this.held = false
    this.stopTimer()
    this.state.recording = false
    this.resetTexts()
    if (!this.busy) return
    this.state.willStop = true
    this.recorder.stop()
  }

  /** The page closes: nothing may keep recording. */
  dispose(): void {
    this.stopTimer()
    if (this.busy) {
      this.state.willStop = true
      this.recorder.stop()
    }
  }

  private onStart(): void {
    if (!this.held) {
      // Released (or cancelled) before the recorder was running: end it at once.
      if (this.timed) this.state.recordLength = 0
      else this.discard = true
      this.recorder.stop()
      return
    }
    this.state.recording = true
    this.state.voiceTis = this.texts.hold
    if (!this.timed) return
    this.state.recordLength = 0
    this.stopTimer()
    this.recordTimer = this.every(DELAY.second, () => this.tick())
  }

  private tick(): void {
    this.state.recordLength += 1
    if (this.state.recordLength > this.state.audioLength) {
      this.stopTimer()
      this.state.recording = false
      this.recorder.stop()
    }
  }

  private onStop(r: RecorderResult): void {
    this.stopTimer()
    this.busy = false
    const s = this.state
    if (s.willStop || this.discard) {
      // slid up, cancelled by the system, or lifted before the start: discarded
    } else if (!this.timed) {
      this.hooks.upload(r)
    } else if (s.recordLength < 1) {
      this.errorToast(TOO_SHORT)
    } else {
      if (s.recordLength > s.audioLength) {
        this.errorToast('最长录制' + s.audioLength + '秒')
        s.recording = false
        this.resetTexts()
      }
      this.hooks.upload(r)
    }
    s.willStop = false
    this.discard = false
  }

  private onError(msg: string): void {
    this.stopTimer()
    const wasBusy = this.busy
    this.busy = false
    this.state.recording = false
    this.state.willStop = false
    this.discard = false
    this.resetTexts()
    if (wasBusy && msg) this.app.ui.toast(msg)
  }

  private stopTimer(): void {
    this.cancel(this.recordTimer)
    this.recordTimer = null
  }

  private resetTexts(): void {
    this.state.voiceTis = this.texts.idle
    this.state.recordTis = this.texts.slide
  }

  private ownTouch(e: TouchLike): TouchPoint | undefined {
    const all = [...arrayOf(e.touches), ...arrayOf(e.changedTouches)]
    return all.find((t) => t.identifier === this.state.initPoint.identifier) ?? all[0]
  }
}

function arrayOf(list: ArrayLike<TouchPoint> | undefined): TouchPoint[] {
  return list ? Array.from(list) : []
}
