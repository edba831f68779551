// "/pages/service/questiondetails?id=": the answer to one help question (service HTML, rendered sanitised).
import { reactive } from 'vue'
import { isOk } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import { Latest } from '@/core/latest'

/**
 * Keeps the id from the query at load and posts it on every show, so coming back to the page
 * fetches the answer again. A missing or refused reply leaves the shown title and text as they
 * were.
 */
export default class QuestionDetailsScreen extends Screen<Query> {
  readonly state = reactive({ id: '', title: '', introduce: '' })
  private readonly latest = new Latest(this.owner)

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
  }

  override onShow(): void {
    void this.getinfo()
  }

  async getinfo(): Promise<void> {
    const reply = await this.latest.post<{ title?: string; content?: string }>('/api/help/detail', { id: this.state.id })
    if (!reply || !isOk(reply)) return
    // Absent data or a null field becomes empty text, never the word "undefined".
    this.state.title = String(reply.data?.title ?? '')
    this.state.introduce = String(reply.data?.content ?? '')
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
