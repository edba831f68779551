// A document the service keeps (usage notes, about, agreement, privacy), by kind.
import { reactive } from 'vue'
import { isOk } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { Screen } from '@/core/screen'

export const DOCUMENT_TITLES: Record<string, string> = {
  use: '使用说明',
  use2: '',
  about: '关于我们',
  register: '用户协议',
  hide: '隐私政策',
}

export function documentTitle(type: string): string {
  // The own-property check keeps inherited names out: a type of "toString" gives an empty title
  // instead of a function from Object.prototype.
  return Object.prototype.hasOwnProperty.call(DOCUMENT_TITLES, type) ? DOCUMENT_TITLES[type] : ''
}

export default class RichTextScreen extends Screen<{ type?: string }> {
  readonly state = reactive({ type: '', introduce: '' })
  /** The document's load: only the latest counts; kept for when the service cannot be reached. */
  private readonly latest = new Latest(this.owner, { again: () => this.getinfo() })
  readonly load: Loader = this.latest.load!

  override onLoad(q: { type?: string }): void {
    this.state.type = q.type ?? ''
  }

  override onShow(): void {
    void this.getinfo()
  }

  async getinfo(): Promise<void> {
    const reply = await this.latest.post<string>('/api/common/content', { type: this.state.type })
    if (!reply || !isOk(reply)) return
    this.state.introduce = typeof reply.data === 'string' ? reply.data : ''
  }

  get title(): string {
    return documentTitle(this.state.type)
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
