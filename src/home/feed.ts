// The home tab's media feed: its pages, favourites and shares; built from its playback
// (`feedPlayback.ts`: the item on screen and what plays) and its progress strip (`feedScrub.ts`).
import { Controller, type Owner } from '@/core/owner'
import { PagedList } from '@/core/paged'
import type { Loader } from '@/core/load'
import { LOAD_FAILED_TEXT, lazyModule, onFirstTap } from '@/platform/lazy'
import type { OsName } from '@/platform/types'
import { FeedPlayback } from './feedPlayback'
import { FeedScrub } from './feedScrub'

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
  /** The item on screen and what plays. */
  readonly playback: FeedPlayback
  /** The progress strip. */
  readonly scrub: FeedScrub
  /** Pages of the feed shown (`lastUrl`); only the answer to the latest request is kept. */
  private readonly pages: PagedList<FeedState, FeedItem>

  constructor(
    owner: Owner,
    private readonly state: FeedState,
    os: OsName,
  ) {
    super(owner)
    this.playback = new FeedPlayback(owner, state, { os })
    this.scrub = new FeedScrub(owner, state, this.playback)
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
      placed: () => this.playback.pagePlaced(),
    })
  }

  /** Height of one cell, the feed box. */
  get cellHeight(): number {
    return this.playback.cellHeight
  }

  /** How the feed's last page load ended (content, empty, failed, a kept copy), for its load state. */
  get pageLoad(): Loader {
    return this.pages.load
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
    const old = s.k
    s.k = 0
    this.pages.clear()
    this.playback.cleared(old)
  }

  async reset(path: string): Promise<void> {
    this.clear()
    this.state.lastUrl = path
    await this.pages.reset()
  }

  /** Tap on a video: the strip comes to rest, the video pauses or continues. */
  tapVideo(index = this.state.k): void {
    const item = this.state.dataList[index]
    if (!item) return
    this.scrub.release(item)
    this.playback.toggle(item)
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
    this.playback.onShow()
  }

  onHide(): void {
    this.playback.onHide()
  }

  dispose(): void {
    this.pages.dispose()
    this.playback.dispose()
  }
}
