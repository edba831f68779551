// The "我们" tab: banner, the strip of channels, and a two-column waterfall of the selected channel's
// users; a card opens that user's homepage.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { PagedList } from '@/core/paged'
import { Screen } from '@/core/screen'
import { refreshTabBadge } from '@/core/unread'
import type { Id, ShowcaseUserCard } from './records'

export const HUB_STATUS = 3
export const USAGE_URL = '/pages/my/richtext?type=use'
export const NOTICES_URL = '/pages/index/notice'

export interface HubBanner {
  video?: { video_file?: string } | null
  image?: { image?: string } | null
}

export interface HubChannel {
  id: Id
  name: string
  image: string
}

interface HubContent {
  not_view_num?: number | string
  banner?: HubBanner | null
  top?: HubChannel[] | null
}

export const homepageUrl = (card: Pick<ShowcaseUserCard, 'id'>): string => '/pages/future/selfinfo?into=1&id=' + card.id

export default class FutureScreen extends Screen {
  readonly state = reactive({
    noticeNum: 0 as number | string,
    banner: {} as HubBanner,
    topList: [] as HubChannel[],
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
  private loads = 0

  override onShow(): void {
    void refreshTabBadge(this.app)
    if (this.app.global.isRefresh) {
      this.state.showWaterfall = false
      void this.getInfo()
    }
  }

  override onReachBottom(): void {
    if (this.state.topList.length === 0) return
    void this.togglelist(this.state.currentId)
  }

  override onUnload(): void {
    this.users.dispose()
    super.onUnload()
  }

  /** The tab content, then the first page of the first channel. */
  async getInfo(): Promise<void> {
    const seq = ++this.loads
    const reply = await this.app.api.post<HubContent>('/api/index/index', { status: HUB_STATUS })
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
    const v = Number(this.state.noticeNum)
    return Number.isFinite(v) && v > 0 ? String(this.state.noticeNum) : ''
  }

  gorichuse(): void {
    void this.app.ui.navigateTo(USAGE_URL)
  }

  gonotice(): void {
    void this.app.ui.navigateTo(NOTICES_URL)
  }

  wapperClick(card: ShowcaseUserCard): void {
    void this.app.ui.navigateTo(homepageUrl(card))
  }

  /** The banner video paused (by the user, or because the page was hidden): sound from then on. */
  bannerPaused(): void {
    this.state.muted = false
  }
}
