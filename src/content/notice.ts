// The notice list: a red dot on each notice the user has not opened yet.
import type { App } from '@/core/app'
import { ListScreen } from '@/core/listScreen'
import { resourceUrl } from '@/core/urls'
import type { NoticeRecord } from './noticeinfo'
import { isZeroLoose } from './records'

export default class NoticeScreen extends ListScreen<NoticeRecord> {
  constructor(app: App) {
    super(app, { post: '/api/notic/list', params: () => ({ id: 1 }) })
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
}
