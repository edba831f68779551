// One notice: title, body and picture. Opening it marks it seen on the service.
import type { App } from '@/core/app'
import { resourceUrl } from '@/core/urls'
import { RecordScreen } from '@/core/record'
import { prepareBody } from '@/ui/sanitize'

export interface NoticeRecord {
  id: number
  image?: string
  title?: string
  createtime?: string
  /**
   * Number or text: the list's `unseen` compares loosely, so 0 and "0" both mean not opened yet.
   */
  view_status?: number | string
  content?: string
}

export default class NoticeInfoScreen extends RecordScreen<NoticeRecord, { info: Partial<NoticeRecord>; infocontent: string }> {
  constructor(app: App) {
    super(app, '/api/notic/detail', { info: {} as Partial<NoticeRecord>, infocontent: '' })
  }

  protected show(data: NoticeRecord | null | undefined): void {
    this.state.info = data ?? {}
    // Has to follow the line above, since it reads the body from the record just stored. After a
    // null answer that record is `{}` and the body undefined.
    this.state.infocontent = prepareBody(this.state.info.content)
  }

  get pictureUrl(): string {
    return resourceUrl(this.app.config, this.state.info.image)
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
