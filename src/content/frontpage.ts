// The content front page: one service call ("/api/index/index") fills a header, a banner, a strip of
// shortcuts and a waterfall. "今日" and "岁月" are two editions of it here; the "我们" hub
// (showcase/future.ts) is a front page too, with a waterfall of its own.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { resourceUrl } from '@/core/urls'
import type { Settings } from '@/core/config'
import { isOk, type Envelope } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { Screen } from '@/core/screen'
import { shareWebPage } from '@/core/share'
import { refreshTabBadge } from '@/core/tabBadge'
import { DELAY } from '@/core/delays'

export interface Edition {
  route: string
  /** `status` sent to "/api/index/index". */
  status: 1 | 2 | 3
  /** Group types lead the shortcut strip. */
  groups: boolean
  /** The floating "分享" appears 500 ms after the page is first ready. */
  share: boolean
}

export const EDITIONS = {
  today: { route: '/pages/index/index', status: 1, groups: true, share: true },
  years: { route: '/pages/years/years', status: 2, groups: false, share: false },
  hub: { route: '/pages/future/future', status: 3, groups: false, share: false },
} as const satisfies Record<string, Edition>

export interface BannerRecord {
  video?: { video_file?: string } | null
  image?: { image?: string } | null
}

export interface GroupType {
  id: number
  image: string
  title: string
}

export interface ChannelShortcut {
  id: number
  image: string
  name: string
}

export interface ChannelRecord {
  id: number
  name: string
  image: string
  views?: number | string
  zan?: number | string
  video_file?: string
  images?: string
  /** Pixel size of `image`, when the service knows it (0 or absent: unknown). */
  imagewidth?: number | string
  imageheight?: number | string
}

export interface TabContent {
  banner?: BannerRecord | null
  quntype?: GroupType[] | null
  top?: ChannelShortcut[] | null
  newstype?: ChannelRecord[] | null
  not_view_num?: number | string
}

export type BannerMedia = { kind: 'video'; src: string } | { kind: 'image'; src: string }

/** The banner shows its video when it has one, else its picture, else nothing. */
export function bannerMedia(banner: BannerRecord | null | undefined, config: Settings): BannerMedia | null {
  const video = banner?.video?.video_file
  if (video) return { kind: 'video', src: resourceUrl(config, video) }
  const image = banner?.image?.image
  if (image) return { kind: 'image', src: resourceUrl(config, image) }
  return null
}

/** Text of the red count on "消息"; empty (no badge) unless the count is above 0. */
export function noticeBadge(n: unknown): string {
  const v = Number(n)
  return Number.isFinite(v) && v > 0 ? String(n) : ''
}

export interface StripItem {
  key: string
  id: number
  /** Full address of the round icon. */
  image: string
  caption: string
  /** Where a tap leads. */
  url: string
}

/** The shortcut strip: group types first when the edition has them, then the channel shortcuts. */
export function stripItems(content: TabContent, withGroups: boolean, config: Settings): StripItem[] {
  const groups = withGroups ? (content.quntype ?? []) : []
  return [
    ...groups.map((g) => ({ key: 'g' + g.id, id: g.id, image: resourceUrl(config, g.image), caption: g.title, url: '/pages/index/group?id=' + g.id })),
    ...(content.top ?? []).map((c) => ({ key: 'c' + c.id, id: c.id, image: resourceUrl(config, c.image), caption: c.name, url: channelUrl(c.id) })),
  ]
}

/**
 * Proportions (width / height) of a channel's card picture: its own when the record gives its pixel
 * size, else a square box; the card keeps that place while the picture is on its way.
 */
export function pictureRatio(c: Pick<ChannelRecord, 'imagewidth' | 'imageheight'>): number {
  const w = Number(c.imagewidth)
  const h = Number(c.imageheight)
  return w > 0 && h > 0 && Number.isFinite(w / h) ? w / h : 1
}

export const channelUrl = (id: number | string): string => '/pages/index/indexinfo?id=' + id
export const USAGE_URL = '/pages/my/richtext?type=use'
export const NOTICES_URL = '/pages/index/notice'

/** Channel records with their card picture rewritten to its full address. */
export function withFullImages<R extends { image?: string }>(list: readonly R[] | null | undefined, config: Settings): R[] {
  return (list ?? []).map((r) => ({ ...r, image: resourceUrl(config, r.image) }))
}

/** The edition's tab content; the last answer is kept for when the service cannot be reached. */
export function fetchTabContent(app: App, status: Edition['status']): Promise<Envelope<TabContent> | null> {
  return app.api.post<TabContent>('/api/index/index', { status }, { keep: true })
}

let videoSeq = 0

/**
 * A page's header video ("myVideo"): started when the page is ready, paused when it is hidden, and
 * with sound from its first pause on. Each page gets its own player id, since tab pages stay alive
 * side by side.
 */
export class HeaderVideo {
  readonly id = 'myVideo-' + ++videoSeq

  constructor(
    private readonly app: App,
    private readonly state: { muted: boolean },
  ) {}

  play(): void {
    this.app.platform.video(this.id)?.play()
  }

  pause(): void {
    const v = this.app.platform.video(this.id)
    if (!v) return
    v.pause()
    this.paused()
  }

  /** Every pause, by the user's control or by the page. */
  paused(): void {
    this.state.muted = false
  }
}

/** What every front page shows around its waterfall. */
export interface FrontState {
  noticeNum: number | string
  banner: BannerRecord
  topList: ChannelShortcut[]
  /** The waterfall exists only while this is set; cleared before each reload. */
  showWaterfall: boolean
  muted: boolean
}

/**
 * A tab's front page ("今日", "岁月", "我们"): its edition's tab content, loaded again on a show
 * when the app asks for it (`isRefresh`), the unread-notice badge, the banner and its video.
 */
export abstract class FrontScreen<F extends object> extends Screen {
  abstract readonly edition: Edition
  /** The header's fields, and the page's own. */
  readonly state: FrontState & F
  /** The banner video: started when the page is first ready, paused when it is hidden. */
  readonly video: HeaderVideo
  /** A show that came later has asked again: only its answer counts. */
  private readonly latest = new Latest(this.owner, { again: () => this.getInfo() })
  /** How the tab content's load ended; a failure (or a kept copy) loads again when the service is back. */
  readonly load: Loader = this.latest.load!
  private ready = false

  /** `fields` are the page's state beside the header's, as they start. */
  constructor(app: App, fields: F) {
    super(app)
    const header: FrontState = { noticeNum: 0, banner: {}, topList: [], showWaterfall: false, muted: true }
    this.state = reactive({ ...header, ...fields }) as FrontState & F
    this.video = new HeaderVideo(app, this.state)
  }

  override onShow(): void {
    void refreshTabBadge(this.app)
    if (this.app.global.isRefresh) {
      this.state.showWaterfall = false
      void this.getInfo()
    }
  }

  override onReady(): void {
    if (this.ready) return
    this.ready = true
    this.video.play()
    this.firstReady()
  }

  /** Runs once, at the first `onReady`, after the video started. */
  protected firstReady(): void {}

  override onHide(): void {
    this.video.pause()
  }

  abstract getInfo(): Promise<void>

  /** The edition's tab content; null when none came, or when a later load asked again. */
  protected loadContent(): Promise<Envelope<TabContent> | null> {
    return this.latest.run(() => fetchTabContent(this.app, this.edition.status))
  }

  /** The header's part of an accepted answer: the notice count and the banner. */
  protected showHeader(data: TabContent): void {
    this.state.noticeNum = data.not_view_num ?? 0
    this.state.banner = data.banner ?? {}
  }

  get bannerMedia(): BannerMedia | null {
    return bannerMedia(this.state.banner, this.app.config)
  }

  /** The unread-notice badge text; none below 1. */
  get badge(): string {
    return noticeBadge(this.state.noticeNum)
  }

  gorichuse(): void {
    void this.app.nav.navigateTo(USAGE_URL)
  }

  gonotice(): void {
    void this.app.nav.navigateTo(NOTICES_URL)
  }
}

/** "今日" and "岁月". */
export abstract class FrontPage extends FrontScreen<{
  isPageShow: boolean
  if_share: boolean
  /** The last tab content received. */
  mainInfo: TabContent
  mainList: ChannelRecord[]
  /**
   * The strip's and the waterfall's pictures may be asked for: once the banner has drawn its first
   * frame or picture (the page's largest element, which they would otherwise hold back), at the
   * latest `DELAY.frontPictures` after the content came. Stays set.
   */
  pictures: boolean
}> {
  constructor(app: App) {
    super(app, { isPageShow: false, if_share: false, mainInfo: {}, mainList: [], pictures: false })
  }

  protected override firstReady(): void {
    if (this.edition.share) this.later(DELAY.frontShare, () => (this.state.if_share = true))
  }

  async getInfo(): Promise<void> {
    const reply = await this.loadContent()
    if (reply === null) return
    this.state.isPageShow = true
    if (!isOk(reply)) return
    const data = reply.data ?? {}
    const s = this.state
    s.mainInfo = data
    this.showHeader(data)
    s.topList = data.top ?? []
    s.mainList = withFullImages(data.newstype, this.app.config)
    s.showWaterfall = true
    if (!this.bannerMedia) this.bannerDrawn()
    else if (!s.pictures) this.later(DELAY.frontPictures, () => this.bannerDrawn())
  }

  /** The banner's first frame or picture is on screen (or failed): the other pictures may come. */
  bannerDrawn(): void {
    this.state.pictures = true
  }

  get strip(): StripItem[] {
    return stripItems(this.state.mainInfo, this.edition.groups, this.app.config)
  }

  navigateTo(url: string): void {
    void this.app.nav.navigateTo(url)
  }

  openChannel(channel: { id: number | string }): void {
    this.navigateTo(channelUrl(channel.id))
  }

  shareMini(): Promise<void> {
    return shareWebPage(this.app, '/pages/my/my')
  }
}
