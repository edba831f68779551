// "/pages/service/questiondetails?id=": the answer to one help question (service HTML, rendered sanitised).
import type { App } from '@/core/app'
import { RecordScreen } from '@/core/record'

interface Answer {
  title?: string
  content?: string
}

export default class QuestionDetailsScreen extends RecordScreen<Answer, { title: string; introduce: string }> {
  constructor(app: App) {
    super(app, '/api/help/detail', { title: '', introduce: '' })
  }

  /**
   * Missing data or a missing field becomes an empty text, so both fields are overwritten on each
   * call and nothing of an earlier answer remains. The HTML is stored as received.
   */
  protected show(data: Answer | null | undefined): void {
    this.state.title = String(data?.title ?? '')
    this.state.introduce = String(data?.content ?? '')
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
