// The audio player of the showcase: one platform player, a seek slider and the time text. Any
// number may exist; starting one stops the others through the app-wide events.
import { reactive } from 'vue'
import type { AudioPlayer, EventChannel, Platform } from '@/platform/types'
import { publish, Subscriptions } from './events'
import { DELAY } from '@/core/delays'

export interface FreeAudioProps {
  url: string
  audioId: string | number
  activeColor?: string
  startPic?: string
  endPic?: string
}

/** Length shown before the player knows it. */
export const INITIAL_DURATION = 100
/** With an unknown length the slider ends this far ahead of the position. */
export const UNKNOWN_LENGTH_LEAD = 10

/** "mm:ss", seconds rounded to whole seconds first: 65 gives "01:05", 59.6 gives "01:00". */
export function getTime(t: number): string {
  const whole = Number.isFinite(t) && t > 0 ? Math.round(t) : 0
  const two = (n: number) => (n < 10 ? '0' + n : String(n))
  return two(Math.floor(whole / 60)) + ':' + two(whole % 60)
}

export class FreeAudio {
  readonly state = reactive({ currentTime: 0, duration: INITIAL_DURATION, status: false })
  readonly audioId: string | number
  private player: AudioPlayer | null
  private subs: Subscriptions
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    platform: Pick<Platform, 'audio'>,
    private readonly events: EventChannel,
    props: FreeAudioProps,
  ) {
    this.audioId = props.audioId
    const player = (this.player = platform.audio())
    player.setSource(props.url)
    player.onTimeUpdate(() => this.onTimeUpdate())
    player.onCanplay(() => this.onCanplay())
    player.onEnded(() => this.onEnded())
    this.subs = new Subscriptions(events)
    this.subs.on('stop', (p) => {
      if (p && p.audioId === this.audioId) return
      this.player?.stop()
      this.state.currentTime = 0
      this.setStatus(false)
    })
    this.subs.on('start', (p) => {
      this.setStatus(!!p?.status)
      this.toggle()
    })
    this.subs.on('change', (p) => {
      this.setStatus(false)
      this.player?.pause()
      this.state.currentTime = 0
      this.player?.seek(0)
      if (this.player && p) this.player.setSource(p.url)
    })
    this.subs.on('destroy', () => this.release())
  }

  /** Its own play/pause control. */
  start(): void {
    if (!this.player) return
    if (this.state.status) {
      this.player.pause()
      this.setStatus(false)
      return
    }
    publish(this.events, 'stop', { audioId: this.audioId })
    this.player.play()
    this.setStatus(true)
  }

  /** Seek from the slider (seconds); a paused player stays paused. */
  changeAudio(value: number): void {
    const p = this.player
    if (!p) return
    const wasPaused = p.paused
    p.pause()
    p.seek(value)
    this.state.currentTime = value
    if (!wasPaused) p.play()
  }

  getTime(t: number): string {
    return getTime(t)
  }

  onCanplay(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      const d = this.player?.duration
      // An unknown length keeps the slider as it is; time updates move its end along.
      if (d !== undefined && Number.isFinite(d)) this.state.duration = d
    }, DELAY.audioLength)
  }

  onTimeUpdate(): void {
    const p = this.player
    if (!p) return
    this.state.duration = Number.isFinite(p.duration) ? p.duration : p.currentTime + UNKNOWN_LENGTH_LEAD
    this.state.currentTime = p.currentTime
  }

  onEnded(): void {
    this.setStatus(false)
    this.state.currentTime = 0
  }

  /** The embedding view goes away: every subscription ends and the player is released. */
  dispose(): void {
    this.subs.end()
    this.release()
  }

  get released(): boolean {
    return this.player === null
  }

  private toggle(): void {
    if (!this.player) return
    if (this.state.status) {
      this.player.pause()
      this.setStatus(false)
    } else {
      this.player.play()
      this.setStatus(true)
    }
  }

  private release(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.player?.destroy()
    this.player = null
    this.setStatus(false)
  }

  private setStatus(status: boolean): void {
    if (this.state.status === status) return
    this.state.status = status
    publish(this.events, 'upstatus', { status })
  }
}
