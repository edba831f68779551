// The notice list: a red dot on each notice the user has not opened yet.
import { reactive } from 'vue'
import { PagedList } from '@/core/paged'
import { Screen } from '@/core/screen'
import { resourceUrl } from '@/core/urls'
import type { NoticeRecord } from './noticeinfo'
import { isZeroLoose } from './records'

export default class NoticeScreen extends Screen {
  readonly state = reactive({ currentlist: [] as NoticeRecord[], pageindex: 1 })

  /** `pageindex` is the page asked for last: an empty page steps it back. */
  readonly list = new PagedList<typeof this.state, NoticeRecord>(this.owner, {
    state: this.state,
    list: 'currentlist',
    page: 'pageindex',
    counting: 'last',
    indicator: true,
    post: '/api/notic/list',
    params: () => ({ id: 1 }),
  })

  override onShow(): void {
    void this.getdata()
  }

  override onReachBottom(): void {
    void this.loadmore()
  }

  /** Page 1 again. */
  getdata(): Promise<void> {
    return this.list.reset()
  }

  loadmore(): Promise<void> {
    return this.list.loadMore()
  }

  unseen(n: NoticeRecord): boolean {
    return isZeroLoose(n.view_status)
  }

  url(path: string | undefined): string {
    return resourceUrl(this.app.config, path)
  }

  open(n: NoticeRecord): void {
    void this.app.nav.navigateTo('/pages/index/noticeinfo?id=' + n.id)
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
