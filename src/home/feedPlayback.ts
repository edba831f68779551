// Playback of the home feed: which item is on screen (from the list's scroll position), and the
// timed sequences that start it with sound, silence and rewind the one that left, and make the
// next one ready. Players are reached through the platform by item id only; a missing player is
// simply skipped. When the user asked for less motion nothing plays by itself: each video waits
// for a tap.
import { DELAY } from '@/core/delays'
import { Controller, type Owner, type Timer } from '@/core/owner'
import type { OsName, VideoContext } from '@/platform/types'
import { nearestCell } from '@/ui/composables/windowing'
import type { FeedItem, FeedState } from './feed'

type Named = 'oldVideo' | 'voice' | 'timeout' | 'timers'

export interface PlaybackOptions {
  /** iOS takes a new item at once and needs no restart of it. */
  os: OsName
}

export class FeedPlayback extends Controller {
  /** Rewinds the item that left the screen. */
  oldVideo: Timer | undefined
  /** Gives the item on screen its sound. */
  voice: Timer | undefined
  /** Rewinds the prepared item that follows the one on screen. */
  timeout: Timer | undefined
  /** Settles the index after scrolling (not on iOS). */
  timers: Timer | undefined
  /** The unnamed one-shot steps of the sequences. */
  private steps = new Set<Timer>()
  /** Bumped whenever the feed is emptied: steps of an older feed are dropped. */
  private generation = 0
  private hidden = false
  private readonly os: OsName

  constructor(
    owner: Owner,
    private readonly state: FeedState,
    options: PlaybackOptions,
  ) {
    super(owner)
    this.os = options.os
  }

  /** Height of one cell, the feed box. */
  get cellHeight(): number {
    return this.state.windowHeight - this.state.deleteHeight
  }

  /** The feed was emptied (k is 0 again): what an older feed planned does nothing; the old item stops. */
  cleared(old: number): void {
    this.generation++
    this.cancelTimer('timers')
    if (old !== 0) this.itemChanged(old, 0)
  }

  /** After every page: the item on screen restarts with sound, the second item is made ready. */
  pagePlaced(): void {
    const s = this.state
    const item = s.dataList[s.k]
    if (!item || item.urlType !== 'video') return
    if (this.still) {
      // it waits for a tap, with its sound ready; one the user started plays on
      if (item.state === 'pause') this.setMuted(item, false)
      return
    }
    item.state = 'play'
    this.step(DELAY.feed.restart, [item], () => {
      this.player(item)?.seek(0)
      this.play(item)
    })
    this.setMuted(item, false)
    this.step(DELAY.feed.prepareSecond, [], () => {
      const second = s.dataList[1]
      // never silence and stop the item that is itself on screen
      if (!second || second === s.dataList[s.k]) return
      this.setMuted(second, true)
      this.play(second)
      this.step(DELAY.feed.rewindSecond, [second], () => this.rewind(second))
    })
  }

  // ---- the item on screen

  /** Every scroll report of the list: its vertical offset and whether a finger is on it. */
  onScroll(offset: number, dragging: boolean): void {
    const s = this.state
    s.isDragging = dragging
    if (dragging) return
    const h = this.cellHeight
    if (!(h > 0) || s.dataList.length === 0) return
    const index = nearestCell(offset, h, s.dataList.length)
    if (index === s.k) {
      // back where it started before the delay ran out: nothing changes
      this.cancelTimer('timers')
      return
    }
    const gen = this.generation
    const settle = () => {
      this.timers = undefined
      if (gen !== this.generation || index === s.k || !s.dataList[index]) return
      const old = s.k
      s.k = index
      s.dataList[index].state = 'play'
      this.itemChanged(old, index)
    }
    if (this.os === 'ios') return settle()
    this.cancelTimer('timers')
    this.timers = this.later(DELAY.feed.settle, settle)
  }

  /** Each time `k` changes: the old item goes silent and rewinds, the new one plays, the next gets ready. */
  private itemChanged(from: number, to: number): void {
    const s = this.state
    const old = s.dataList[from]
    this.cancelTimer('oldVideo')
    if (this.still) return this.itemChangedStill(old, s.dataList[to])
    if (old) {
      old.state = 'stop'
      this.setMuted(old, true)
      this.play(old)
      this.oldVideo = this.timer(DELAY.feed.rewindLeft, [old], () => {
        this.oldVideo = undefined
        this.rewind(old)
      })
    }
    const item = s.dataList[to]
    if (!item) return
    item.state = 'play'
    this.play(item)
    this.cancelTimer('voice')
    this.voice = this.timer(DELAY.feed.unmute, [item], () => {
      this.voice = undefined
      this.setMuted(item, false)
    })
    const next = s.dataList[to + 1]
    if (!next) return
    this.setMuted(next, true)
    this.step(DELAY.feed.playNext, [next], () => {
      this.play(next)
      this.cancelTimer('timeout')
      this.timeout = this.timer(DELAY.feed.rewindNext, [next], () => {
        this.timeout = undefined
        this.rewind(next)
      })
    })
    if (this.os !== 'ios') {
      this.step(DELAY.feed.replay, [item], () => {
        this.player(item)?.pause()
        this.play(item)
      })
    }
  }

  /** With less motion: the old item stops at its start, the new one waits for a tap, nothing is prepared. */
  private itemChangedStill(old: FeedItem | undefined, item: FeedItem | undefined): void {
    this.cancelTimer('voice')
    if (old) {
      old.state = 'pause'
      this.rewind(old)
    }
    if (!item) return
    item.state = 'pause'
    this.setMuted(item, false)
  }

  /** Tap on a video: pause or continue. */
  toggle(item: FeedItem): void {
    if (item.state === 'play' || item.state === 'continue') {
      item.state = 'pause'
      this.player(item)?.pause()
    } else {
      item.state = 'continue'
      this.play(item)
    }
  }

  /** A player appeared: the item on screen that should be playing starts (its player may come late). */
  playerMounted(index: number): void {
    const s = this.state
    const item = s.dataList[index]
    if (item && index === s.k && (item.state === 'play' || item.state === 'continue')) this.play(item)
  }

  fullScreen(): void {
    const item = this.state.dataList[this.state.k]
    if (item) this.player(item)?.requestFullScreen()
  }

  onFullscreenChange(full: boolean): void {
    this.state.isShowVideoControls = full
  }

  // ---- lifecycle

  onShow(): void {
    const s = this.state
    this.hidden = false
    const item = s.dataList[s.k]
    if (!item || this.still) return
    item.state = 'play'
    this.play(item)
  }

  onHide(): void {
    const s = this.state
    this.hidden = true
    const item = s.dataList[s.k]
    if (!item) return
    item.state = 'pause'
    this.player(item)?.pause()
  }

  dispose(): void {
    this.generation++
    for (const name of ['oldVideo', 'voice', 'timeout', 'timers'] as const) this.cancelTimer(name)
    for (const t of this.steps) this.cancel(t)
    this.steps.clear()
  }

  // ---- players

  /** The user asked for less motion. */
  private get still(): boolean {
    return this.app.platform.system.reducedMotion()
  }

  player(item: FeedItem): VideoContext | null {
    return item.urlType === 'video' ? this.app.platform.video(item._id) : null
  }

  /** Pictures do not play; nothing starts while the screen is hidden. */
  play(item: FeedItem): void {
    if (!this.hidden) this.player(item)?.play()
  }

  private setMuted(item: FeedItem, muted: boolean): void {
    item.isplay = muted
    this.player(item)?.mute(muted)
  }

  /** Back to the start, paused; never the item that is on screen by now. */
  private rewind(item: FeedItem): void {
    if (item === this.state.dataList[this.state.k]) return
    const p = this.player(item)
    p?.seek(0)
    p?.pause()
  }

  private alive(items: FeedItem[], gen: number): boolean {
    return gen === this.generation && items.every((i) => this.state.dataList.includes(i))
  }

  /** A delayed step that does nothing once the feed changed or its items are gone. */
  private timer(ms: number, items: FeedItem[], fn: () => void, fired?: () => void): Timer {
    const gen = this.generation
    return this.later(ms, () => {
      fired?.()
      if (this.alive(items, gen)) fn()
    })
  }

  private step(ms: number, items: FeedItem[], fn: () => void): void {
    const t = this.timer(ms, items, fn, () => this.steps.delete(t))
    this.steps.add(t)
  }

  private cancelTimer(name: Named): void {
    this.cancel(this[name])
    this[name] = undefined
  }
}
