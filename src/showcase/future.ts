// The "我们" tab: banner, the strip of channels, and a two-column waterfall of the selected channel's
// users; a card opens that user's homepage.
import type { App } from '@/core/app'
import { isOk, msgOf } from '@/core/envelope'
import { copiedAt } from '@/core/offline'
import { PagedList } from '@/core/paged'
import { EDITIONS, FrontScreen, stripItems, type StripItem } from '@/content/frontpage'
import type { Id, ShowcaseUserCard } from './records'

export const homepageUrl = (card: Pick<ShowcaseUserCard, 'id'>): string => '/pages/future/selfinfo?into=1&id=' + card.id

export default class FutureScreen extends FrontScreen<{ currentId: Id; page: number; mainList: ShowcaseUserCard[] }> {
  readonly edition = EDITIONS.hub
  /** One channel's users, page by page; an answer for an earlier channel or load is dropped. */
  readonly users: PagedList<FutureScreen['state'], ShowcaseUserCard>

  constructor(app: App) {
    super(app, { currentId: 0 as Id, page: 1, mainList: [] as ShowcaseUserCard[] })
    this.users = new PagedList<FutureScreen['state'], ShowcaseUserCard>(this.owner, {
      state: this.state,
      list: 'mainList',
      page: 'page',
      onEmpty: 'again',
      success: 'strict',
      post: '/api/news/getUserList',
      params: () => ({ newstype_id: this.state.currentId }),
      accepted: () => (this.state.showWaterfall = true),
    })
  }

  override onReachBottom(): void {
    if (this.state.topList.length === 0) return
    void this.togglelist(this.state.currentId)
  }

  /** The tab content, then the first page of the first channel. */
  async getInfo(): Promise<void> {
    const reply = await this.loadContent()
    if (!reply) return
    if (!isOk(reply)) return this.app.ui.toast(msgOf(reply))
    const s = this.state
    const data = reply.data ?? {}
    this.showHeader(data)
    s.topList = Array.isArray(data.top) ? data.top : []
    const first = s.topList[0]
    // loaded again while the first channel's cards are shown (the service came back): they are
    // replaced in place when its page 1 answers. A kept copy of the header leaves them as they are:
    // they have a load of their own (and asking for them, answered, would count as the service
    // back, loading the header again and again while only it fails).
    if (first && s.showWaterfall && String(first.id) === String(s.currentId)) return copiedAt(reply) === null ? this.users.reset() : undefined
    s.showWaterfall = false
    this.users.clear()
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

  /** The channel strip; a tap selects the channel instead of opening it. */
  get strip(): StripItem[] {
    return stripItems({ top: this.state.topList }, false, this.app.config)
  }

  /** The key of the highlighted strip item. */
  get selectedKey(): string | null {
    const i = this.state.topList.findIndex((c) => String(c.id) === String(this.state.currentId))
    return i < 0 ? null : this.strip[i].key
  }

  wapperClick(card: ShowcaseUserCard): void {
    void this.app.nav.navigateTo(homepageUrl(card))
  }
}
