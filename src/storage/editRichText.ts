// The document editor: a title and the rich-text editor; creates a document or saves the one opened.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { submit, succeeded } from '@/core/submit'
import type { EditorFormats } from '@/ui/editor'
import type { Query } from '@/platform/stack'
import { EditorScreen } from '@/editor/screen'
import { numberOf } from './records'
import type { DocumentRecord } from './myWord'

export const BACK_AFTER_MS = 1000

export default class EditRichTextScreen extends EditorScreen {
  readonly state = reactive({ id: '', title: '', formats: {} as EditorFormats })
  /** A save on its way: a second tap sends nothing. */
  private saving = false
  /** The document opened has not come back yet: saving now would overwrite it with an empty page. */
  private awaitingDocument = false

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.id = query.id ?? ''
    this.awaitingDocument = this.isEditing
  }

  override onReady(): void {
    if (this.isEditing) void this.load()
  }

  /** An existing document ("保存文档") rather than a new one ("创建文档"). */
  get isEditing(): boolean {
    return numberOf(this.state.id) > 0
  }

  async load(): Promise<void> {
    const reply = await this.app.api.post<DocumentRecord>('/api/texts/newDetail', { id: String(this.state.id) })
    this.awaitingDocument = false
    if (!reply) return
    if (isOk(reply) && reply.data && typeof reply.data === 'object') {
      this.state.title = String(reply.data.title ?? '')
      this.tools.setHtml(typeof reply.data.content === 'string' ? reply.data.content : '')
    } else this.app.ui.toast(msgOf(reply))
  }

  /** "创建文档" or "保存文档": only the number 1 counts as done, and the page goes back a second later. */
  async save(): Promise<void> {
    if (this.saving || this.awaitingDocument) return
    this.saving = true
    const s = this.state
    const content = this.tools.getHtml()
    const reply = this.isEditing
      ? await submit(this.owner, '/api/texts/edit', { params: { id: String(s.id), title: s.title, content }, success: 'strict', back: BACK_AFTER_MS })
      : await submit(this.owner, '/api/texts/add', { params: { title: s.title, content }, success: 'strict', back: BACK_AFTER_MS })
    // Saved: the page is on its way back, a second tap sends nothing.
    if (!succeeded(reply, 'strict')) this.saving = false
  }
}
