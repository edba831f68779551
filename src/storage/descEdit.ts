// The folder-description editor: the rich-text editor over the folder's description.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { submit } from '@/core/submit'
import { EditorScreen } from '@/editor/screen'
import type { EditorFormats } from '@/ui/editor'
import type { Query } from '@/platform/stack'
import { numberOf } from './records'

export default class DescEditScreen extends EditorScreen {
  readonly state = reactive({ id: '', formats: {} as EditorFormats })
  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.id = query.id ?? ''
  }

  override onReady(): void {
    if (this.hasFolder) void this.load()
  }

  get hasFolder(): boolean {
    return numberOf(this.state.id) > 0
  }

  async load(): Promise<void> {
    const reply = await this.app.api.post<{ content?: string }>('/api/file/index', { dir_id: String(this.state.id) })
    if (!reply) return
    if (isOk(reply)) this.tools.setHtml(typeof reply.data?.content === 'string' ? reply.data.content : '')
    else this.app.ui.toast(msgOf(reply))
  }

  /** "保存文档": form-encoded, straight to the service. */
  async save(): Promise<void> {
    const url = this.app.config.baseURL + '/api/file/updateContent'
    await submit(this.owner, () => this.app.direct.form(url, { id: this.state.id, content: this.tools.getHtml() }), {
      success: 'strict',
      back: 1000,
    })
  }
}
