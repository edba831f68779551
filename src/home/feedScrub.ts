// The progress strip of the home feed: the play time of the item on screen, and scrubbing it
// with a finger across the feed.
import { Controller, type Owner } from '@/core/owner'
import type { VideoContext } from '@/platform/types'
import type { FeedItem, FeedState } from './feed'
import { durationText, paddedText, positionText, secondsOf } from './timefmt'

export interface ScrubHooks {
  /** The player of an item (none for a picture). */
  player(item: FeedItem): VideoContext | null
  /** Plays an item (unless the screen is hidden). */
  play(item: FeedItem): void
}

export class FeedScrub extends Controller {
  constructor(
    owner: Owner,
    private readonly state: FeedState,
    private readonly hooks: ScrubHooks,
  ) {
    super(owner)
  }

  /** The progress strip: under a video on screen, not while a finger drags the list. */
  get showProgressBar(): boolean {
    const s = this.state
    return !s.isDragging && s.dataList[s.k]?.urlType === 'video'
  }

  start(): void {
    const s = this.state
    const item = s.dataList[s.k]
    if (item) item.isShowProgressBarTime = true
    s.ProgressBarOpacity = 1
    s.dotWidth = 10
  }

  /** `x`: the finger's horizontal position across the feed, pixels. */
  move(x: number): void {
    const s = this.state
    const total = secondsOf(s.videoTime)
    s.currentPositions = Math.min(Math.max(Number.isFinite(x) ? x : 0, 0), s.windowWidth)
    s.newTime = s.windowWidth > 0 ? (s.currentPositions / s.windowWidth) * total : 0
    s.changeTime = positionText(s.newTime)
  }

  /** Seeks to the last scrub target, also when the finger never moved. */
  end(): void {
    const s = this.state
    const item = s.dataList[s.k]
    if (item) {
      this.hooks.player(item)?.seek(s.newTime)
      if (item.state === 'pause') {
        item.state = 'play'
        this.hooks.play(item)
      }
    }
    this.release(item)
  }

  /** The strip back at rest: thin, dimmed, without the scrub label of `item`. */
  release(item: FeedItem | undefined): void {
    const s = this.state
    if (item) item.isShowProgressBarTime = false
    s.ProgressBarOpacity = 0.5
    s.dotWidth = 0
  }

  /** Play-time report of the player of item `index`. */
  onTimeUpdate(index: number, currentTime: number, duration: number): void {
    const s = this.state
    if (index !== s.k) return
    const d = Number.isFinite(duration) && duration > 0 ? duration : 0
    const t = Number.isFinite(currentTime) && currentTime > 0 ? currentTime : 0
    s.timeNumber = Math.round(d)
    s.videoTime = durationText(s.timeNumber)
    s.videoTimes = paddedText(s.videoTime)
    s.currentPosition = s.timeNumber > 0 ? Math.min(s.windowWidth, (s.windowWidth * t) / s.timeNumber) : 0
    // while the finger scrubs, the label shows the scrub target, not the playing position
    if (!s.dataList[s.k]?.isShowProgressBarTime) s.changeTime = positionText(t)
  }
}
