// The "我们" tab: banner, the strip of channels, and a two-column waterfall of the selected channel's
// users; a card opens that user's homepage.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { PagedList } from '@/core/paged'
import { Screen } from '@/core/screen'
import { refreshTabBadge } from '@/core/unread'
import {
  bannerMedia,
  EDITIONS,
  fetchTabContent,
  HeaderVideo,
  noticeBadge,
  NOTICES_URL,
  stripItems,
  USAGE_URL,
  type BannerMedia,
  type BannerRecord,
  type ChannelShortcut,
  type StripItem,
} from '@/content/frontpage'
import type { Id, ShowcaseUserCard } from './records'

export const homepageUrl = (card: Pick<ShowcaseUserCard, 'id'>): string => '/pages/future/selfinfo?into=1&id=' + card.id

export default class FutureScreen extends Screen {
  readonly state = reactive({
    noticeNum: 0 as number | string,
    banner: {} as BannerRecord,
    topList: [] as ChannelShortcut[],
    currentId: 0 as Id,
    page: 1,
    mainList: [] as ShowcaseUserCard[],
    /** The waterfall exists on screen; false while a list is being rebuilt. */
    showWaterfall: false,
    muted: true,
  })
  /** One channel's users, page by page; an answer for an earlier channel or load is dropped. */
  readonly users = new PagedList<typeof this.state, ShowcaseUserCard>(this.owner, {
    state: this.state,
    list: 'mainList',
    page: 'page',
    onEmpty: 'again',
    success: 'strict',
    fetch: (page) => this.app.api.post('/api/news/getUserList', { newstype_id: this.state.currentId, page }),
    accepted: () => (this.state.showWaterfall = true),
  })
  /** The banner video: started when the page is first ready, paused when it is hidden. */
  readonly video = new HeaderVideo(this.app, this.state)
  private loads = 0
  private ready = false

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
  }

  override onHide(): void {
    this.video.pause()
  }

  override onReachBottom(): void {
    if (this.state.topList.length === 0) return
    void this.togglelist(this.state.currentId)
  }

  /** The tab content, then the first page of the first channel. */
  async getInfo(): Promise<void> {
    const seq = ++this.loads
    const reply = await fetchTabContent(this.app, EDITIONS.hub.status)
    if (!reply || seq !== this.loads) return
    if (!isOk(reply)) return this.app.ui.toast(msgOf(reply))
    const s = this.state
    const data = reply.data ?? {}
    s.noticeNum = data.not_view_num ?? 0
    s.banner = data.banner ?? {}
    s.topList = Array.isArray(data.top) ? data.top : []
    s.showWaterfall = false
    this.users.clear()
    const first = s.topList[0]
    if (first) await this.togglelist(first.id)
  }

  /** A tap on a strip item, also on the selected one: that channel from page 1. */
  getList(id: Id): Promise<void> {
    this.state.showWaterfall = false
    this.users.clear()
    return this.togglelist(id)
  }

  /** One page (the one in `page`) of the channel. */
  togglelist(id: Id): Promise<void> {
    if (String(id) !== String(this.state.currentId)) {
      // another channel: whatever the previous one still has under way is dropped
      this.users.clear()
    }
    this.state.currentId = id
    return this.users.loadMore()
  }

  /** The unread-notice badge text; none below 1. */
  get badge(): string {
    return noticeBadge(this.state.noticeNum)
  }

  get bannerMedia(): BannerMedia | null {
    return bannerMedia(this.state.banner, this.app.config)
  }

  /** The channel strip; a tap selects the channel instead of opening it. */
  get strip(): StripItem[] {
    return stripItems({ top: this.state.topList }, false, this.app.config)
  }

  /** The key of the highlighted strip item. */
  get selectedKey(): string | null {
    const i = this.state.topList.findIndex((c) => String(c.id) === String(this.state.currentId))
    return i < 0 ? null : this.strip[i].key
  }

  gorichuse(): void {
    void this.app.nav.navigateTo(USAGE_URL)
  }

  gonotice(): void {
    void this.app.nav.navigateTo(NOTICES_URL)
  }

  wapperClick(card: ShowcaseUserCard): void {
    void this.app.nav.navigateTo(homepageUrl(card))
  }

}
