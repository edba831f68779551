// "/pages/my/viprichtext?id=": a membership benefit's description (service HTML, rendered sanitised).
import { reactive } from 'vue'
import { isOk } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { Latest } from '@/core/latest'
import type { Query } from '@/platform/stack'

export default class VipRichTextScreen extends Screen<Query> {
  readonly state = reactive({ id: '', title: '', comment: '' })
  private readonly latest = new Latest(this.owner)

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
  }

  override onShow(): void {
    void this.getinfo()
  }

  async getinfo(): Promise<void> {
    // the id comes from the page's query: sent as text
    const reply = await this.latest.post<{ title?: string; comment?: string }>('/api/vip/detail', { id: this.state.id })
    if (!reply || !isOk(reply)) return
    this.state.title = String(reply.data?.title ?? '')
    this.state.comment = String(reply.data?.comment ?? '')
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
