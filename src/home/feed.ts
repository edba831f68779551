// The home tab's media feed: paging, playback orchestration, scrubbing, favourites and shares.
// Players are reached through the platform by item id only; a missing player is simply skipped.
// When the user asked for less motion nothing plays by itself: each video waits for a tap.
import { Controller, type Owner, type Timer } from '@/core/owner'
import { PagedList } from '@/core/paged'
import type { Loader } from '@/core/load'
import { LOAD_FAILED_TEXT, lazyModule, onFirstTap } from '@/platform/lazy'
import type { OsName, VideoContext } from '@/platform/types'
import { durationText, paddedText, positionText, secondsOf } from './timefmt'
import { DELAY } from '@/core/delays'

// What the buttons of the right-hand column send with comes with the first tap (or their own), and
// is fetched again at the next tap when it could not be: a share then failed, a favourite says so.
// Once `submit` is there a favourite is sent at once.
const sharing = lazyModule(() => import('@/core/share'))
let submitting: typeof import('@/core/submit') | null = null
const sender = lazyModule(() => import('@/core/submit').then((m) => (submitting = m)))
onFirstTap(() => {
  void sharing().catch(() => undefined)
  void sender().catch(() => undefined)
})

export type PlayState = 'pause' | 'play' | 'continue' | 'stop'

export interface FeedItem {
  id: number
  mimetype: string
  url: string
  is_collect: number
  urlType: 'image' | 'video'
  _id: string
  state: PlayState
  isplay: boolean
  isShowProgressBarTime?: boolean
  [field: string]: unknown
}

export function feedFields() {
  return {
    dataList: [] as FeedItem[],
    k: 0,
    page: 1,
    lastUrl: '',
    isDragging: false,
    isShowVideoControls: false,
    videoTime: '',
    videoTimes: '',
    changeTime: '',
    timeNumber: 0,
    currentPosition: 0,
    currentPositions: 0,
    newTime: 0,
    ProgressBarOpacity: 0.7,
    dotWidth: 0,
    ProgressBarBottom: 20,
  }
}

export type FeedState = ReturnType<typeof feedFields> & { windowWidth: number; windowHeight: number; deleteHeight: number }

interface Attachment {
  id?: unknown
  mimetype?: unknown
  [field: string]: unknown
}

/** A received attachment as a feed item; null for anything but pictures and videos. */
function toFeedItem(r: Attachment): FeedItem | null {
  if (r === null || typeof r !== 'object') return null
  const kind = String(r.mimetype ?? '').slice(0, 5)
  if (kind !== 'image' && kind !== 'video') return null
  return { ...r, urlType: kind, _id: String(r.id), state: 'pause', isplay: true } as FeedItem
}

export class FeedController extends Controller {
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
  /** Pages of the feed shown (`lastUrl`); only the answer to the latest request is kept. */
  private readonly pages: PagedList<FeedState, FeedItem>

  constructor(
    owner: Owner,
    private readonly state: FeedState,
    private readonly os: OsName,
  ) {
    super(owner)
    this.pages = new PagedList(owner, {
      state,
      list: 'dataList',
      page: 'page',
      // page 1 is kept for when the service cannot be reached
      fetch: (page) => this.app.store<{ attachmentlist?: unknown }>(state.lastUrl, { page }, 'POST', { keep: page === 1 }),
      // the feed sources are read whatever their code; an empty page adds nothing and is asked again
      success: 'none',
      onEmpty: 'again',
      rows: (data) => data?.attachmentlist,
      map: toFeedItem,
      placed: () => this.startOnScreen(),
    })
  }

  /** How the feed's last page load ended (content, empty, failed, a kept copy), for its load state. */
  get pageLoad(): Loader {
    return this.pages.load
  }

  /** Height of one cell, the feed box. */
  get cellHeight(): number {
    return this.state.windowHeight - this.state.deleteHeight
  }

  /** The progress strip: under a video on screen, not while a finger drags the list. */
  get showProgressBar(): boolean {
    const s = this.state
    return !s.isDragging && s.dataList[s.k]?.urlType === 'video'
  }

  // ---- paging

  /** The next page of the feed `path` (the one shown unless given). */
  load(path = this.state.lastUrl): Promise<void> {
    this.state.lastUrl = path
    return this.pages.loadMore()
  }

  /** The list reached one window height from its end. A load already under way wins. */
  loadMore(): void {
    if (this.state.lastUrl) void this.pages.loadMore()
  }

  /** Empties the feed: k 0, page 1, no items. */
  clear(): void {
    const s = this.state
    this.generation++
    this.cancelTimer('timers')
    const old = s.k
    s.k = 0
    this.pages.clear()
    if (old !== 0) this.itemChanged(old, 0)
  }

  async reset(path: string): Promise<void> {
    this.clear()
    this.state.lastUrl = path
    await this.pages.reset()
  }

  /** After every page: the item on screen restarts with sound, the second item is made ready. */
  private startOnScreen(): void {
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
    const index = Math.min(Math.floor(Math.abs(offset) / h + 0.5), s.dataList.length - 1)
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
  tapVideo(index = this.state.k): void {
    const s = this.state
    const item = s.dataList[index]
    if (!item) return
    item.isShowProgressBarTime = false
    s.ProgressBarOpacity = 0.5
    s.dotWidth = 0
    if (item.state === 'play' || item.state === 'continue') {
      item.state = 'pause'
      this.player(item)?.pause()
    } else {
      item.state = 'continue'
      this.play(item)
    }
  }

  // ---- the progress strip

  scrubStart(): void {
    const s = this.state
    const item = s.dataList[s.k]
    if (item) item.isShowProgressBarTime = true
    s.ProgressBarOpacity = 1
    s.dotWidth = 10
  }

  /** `x`: the finger's horizontal position across the feed, pixels. */
  scrubMove(x: number): void {
    const s = this.state
    const total = secondsOf(s.videoTime)
    s.currentPositions = Math.min(Math.max(Number.isFinite(x) ? x : 0, 0), s.windowWidth)
    s.newTime = s.windowWidth > 0 ? (s.currentPositions / s.windowWidth) * total : 0
    s.changeTime = positionText(s.newTime)
  }

  /** Seeks to the last scrub target, also when the finger never moved. */
  scrubEnd(): void {
    const s = this.state
    const item = s.dataList[s.k]
    if (item) {
      this.player(item)?.seek(s.newTime)
      if (item.state === 'pause') {
        item.state = 'play'
        this.play(item)
      }
      item.isShowProgressBarTime = false
    }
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

  // ---- the right-hand column

  /** The heart of the item on screen. */
  async toggleCollect(): Promise<void> {
    const item = this.state.dataList[this.state.k]
    if (!item || this.pageLoad.refusesChange()) return
    let path: string
    let next: number
    if (item.is_collect === 0) [path, next] = ['/api/user/collect', 1]
    else if (item.is_collect === 1) [path, next] = ['/api/user/cancel_collect', 0]
    else return
    const url = this.app.global.baseUrl + path
    const body = { type: 1, id: item.id }
    const m = submitting ?? (await sender().catch(() => null))
    if (!m) return this.app.ui.toast(LOAD_FAILED_TEXT)
    await m.submit(this.owner, () => this.app.direct.json(url, body), {
      key: url + ' ' + JSON.stringify(body),
      toast: 'refused',
      toastIcon: 'none',
      // the answer belongs to the item tapped, even if the list moved on meanwhile
      done: () => void (item.is_collect = next),
    })
  }

  shareItem(): Promise<void> {
    const item = this.state.dataList[this.state.k]
    if (!item || this.pageLoad.refusesChange()) return Promise.resolve()
    return sharing().then((m) => m.shareFeedItem(this.app, item.url), () => this.shareFailed())
  }

  sharePage(): Promise<void> {
    return sharing().then((m) => m.shareHomePage(this.app), () => this.shareFailed())
  }

  private shareFailed(): void {
    this.app.platform.ui.toast('分享失败', { icon: 'none' })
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
    this.pages.dispose()
    for (const name of ['oldVideo', 'voice', 'timeout', 'timers'] as const) this.cancelTimer(name)
    for (const t of this.steps) this.cancel(t)
    this.steps.clear()
  }

  // ---- helpers

  /** The user asked for less motion. */
  private get still(): boolean {
    return this.app.platform.system.reducedMotion()
  }

  private player(item: FeedItem): VideoContext | null {
    return item.urlType === 'video' ? this.app.platform.video(item._id) : null
  }

  /** Pictures do not play; nothing starts while the screen is hidden. */
  private play(item: FeedItem): void {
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

  private cancelTimer(name: 'oldVideo' | 'voice' | 'timeout' | 'timers'): void {
    this.cancel(this[name])
    this[name] = undefined
  }
}
