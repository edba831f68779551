// One notice: title, body and picture. Opening it marks it seen on the service.
import { reactive } from 'vue'
import { resourceUrl } from '@/core/urls'
import { isOk } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { prepareBody } from '@/ui/sanitize'
import { Latest } from '@/core/latest'

export interface NoticeRecord {
  id: number
  image?: string
  title?: string
  createtime?: string
  view_status?: number | string
  content?: string
}

export default class NoticeInfoScreen extends Screen<{ id?: string }> {
  readonly state = reactive({ id: '', info: {} as Partial<NoticeRecord>, infocontent: '' })
  private readonly latest = new Latest(this.owner)

  override onLoad(q: { id?: string }): void {
    this.state.id = q.id ?? ''
  }

  override onShow(): void {
    void this.getinfo()
  }

  async getinfo(): Promise<void> {
    const reply = await this.latest.post<NoticeRecord>('/api/notic/detail', { id: this.state.id })
    if (!reply || !isOk(reply)) return
    this.state.info = reply.data ?? {}
    this.state.infocontent = prepareBody(this.state.info.content)
  }

  get pictureUrl(): string {
    return resourceUrl(this.app.config, this.state.info.image)
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
