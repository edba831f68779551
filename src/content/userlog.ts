// The browsing history and the praised articles: one list of articles the service logged for the user.
import { reactive } from 'vue'
import { PagedList } from '@/core/paged'
import { Screen } from '@/core/screen'
import { resourceUrl } from '@/core/urls'

export interface LogEntry {
  id: number
  title: string
  zan: number | string
  image: string
  createtime: string
}

export abstract class UserLogScreen extends Screen {
  /** 1 the articles read, 2 the articles praised. */
  abstract readonly logType: 1 | 2
  abstract readonly title: string

  readonly state = reactive({ currentlist: [] as LogEntry[], pageindex: 1, isdel: false })

  readonly list = new PagedList<typeof this.state, LogEntry>(this.owner, {
    state: this.state,
    list: 'currentlist',
    page: 'pageindex',
    counting: 'last',
    indicator: true,
    post: '/api/news/user_log',
    params: () => ({ type: this.logType }),
  })

  override onShow(): void {
    void this.getdata()
  }

  override onReachBottom(): void {
    void this.loadmore()
  }

  /** Page 1 again; the rows are replaced when it answers. */
  getdata(): Promise<void> {
    return this.list.reset()
  }

  loadmore(): Promise<void> {
    return this.list.loadMore()
  }

  picture(e: LogEntry): string {
    return e.image ? resourceUrl(this.app.config, e.image) : ''
  }

  open(e: LogEntry): void {
    void this.app.nav.navigateTo('/pages/index/article?id=' + e.id)
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
