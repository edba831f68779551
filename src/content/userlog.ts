// The browsing history and the praised articles: one list of articles the service logged for the user.
import type { App } from '@/core/app'
import { ListScreen } from '@/core/listScreen'
import { resourceUrl } from '@/core/urls'

export interface LogEntry {
  id: number
  title: string
  zan: number | string
  image: string
  createtime: string
}

export abstract class UserLogScreen extends ListScreen<LogEntry, { isdel: boolean }> {
  /** 1 the articles read, 2 the articles praised. */
  abstract readonly logType: 1 | 2
  abstract readonly title: string

  constructor(app: App) {
    super(app, { post: '/api/news/user_log', params: () => ({ type: this.logType }) }, { isdel: false })
  }

  picture(e: LogEntry): string {
    return e.image ? resourceUrl(this.app.config, e.image) : ''
  }

  open(e: LogEntry): void {
    void this.app.nav.navigateTo('/pages/index/article?id=' + e.id)
  }
}
