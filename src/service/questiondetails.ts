// "/pages/service/questiondetails?id=": the answer to one help question (service HTML, rendered sanitised).
import { reactive } from 'vue'
import { isOk } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'

export default class QuestionDetailsScreen extends Screen<Query> {
  readonly state = reactive({ id: '', title: '', introduce: '' })
  private seq = 0

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
  }

  override onShow(): void {
    void this.getinfo()
  }

  override onUnload(): void {
    this.seq++
    super.onUnload()
  }

  async getinfo(): Promise<void> {
    const seq = ++this.seq
    const reply = await this.app.api.post<{ title?: string; content?: string }>('/api/help/detail', { id: this.state.id })
    if (seq !== this.seq || !reply || !isOk(reply)) return
    this.state.title = String(reply.data?.title ?? '')
    this.state.introduce = String(reply.data?.content ?? '')
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
