// "/pages/my/viprichtext?id=": a membership benefit's description (service HTML, rendered sanitised).
import type { App } from '@/core/app'
import { RecordScreen } from '@/core/record'

interface Benefit {
  title?: string
  comment?: string
}

export default class VipRichTextScreen extends RecordScreen<Benefit, { title: string; comment: string }> {
  constructor(app: App) {
    super(app, '/api/vip/detail', { title: '', comment: '' })
  }

  protected show(data: Benefit | null | undefined): void {
    // A null record, or a title that is null or absent, gives an empty string rather than the text
    // "undefined"; any other value, such as a number, is turned into text.
    this.state.title = String(data?.title ?? '')
    this.state.comment = String(data?.comment ?? '')
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
