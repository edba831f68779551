// The document editor: a title and the rich-text editor; creates a document or saves the one opened.
// The one opened is saved only over what the service gave: until it has loaded (and while only a
// kept copy is shown) "保存文档" sends nothing.
import { reactive } from 'vue'
import { msgOf } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { submit, succeeded } from '@/core/submit'
import type { EditorFormats } from '@/ui/editor'
import type { Query } from '@/platform/stack'
import { EditorScreen } from '@/editor/screen'
import { numberOf } from './records'
import type { DocumentRecord } from './myWord'
import { DELAY } from '@/core/delays'

export default class EditRichTextScreen extends EditorScreen {
  readonly state = reactive({ id: '', title: '', formats: {} as EditorFormats })
  /** A save on its way: a second tap sends nothing. */
  private saving = false
  private readonly latest = new Latest(this.owner, { again: () => this.load(), usable: (r) => !!r.data && typeof r.data === 'object' })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.id = query.id ?? ''
  }

  override onReady(): void {
    if (this.isEditing) void this.load()
  }

  /** An existing document ("保存文档") rather than a new one ("创建文档"). */
  get isEditing(): boolean {
    return numberOf(this.state.id) > 0
  }

  /** How the opened document's load ended. */
  get loadState(): Loader {
    return this.latest.load!
  }

  /** The title and body may be changed: a new document, or the opened one as the service gave it. */
  get editable(): boolean {
    return !this.isEditing || this.loadState.blocked === null
  }

  async load(): Promise<void> {
    const reply = await this.latest.post<DocumentRecord>('/api/texts/newDetail', { id: String(this.state.id) })
    if (!reply) return
    if (this.loadState.failed) return this.app.ui.toast(msgOf(reply))
    const d = reply.data!
    this.state.title = String(d.title ?? '')
    this.tools.setHtml(typeof d.content === 'string' ? d.content : '')
  }

  /** "创建文档" or "保存文档": only the number 1 counts as done, and the page goes back a second later. */
  async save(): Promise<void> {
    if (this.saving) return
    const why = this.isEditing ? this.loadState.blocked : null
    if (why !== null) return this.app.ui.toast(why)
    this.saving = true
    const s = this.state
    const content = this.tools.getHtml()
    const reply = this.isEditing
      ? await submit(this.owner, '/api/texts/edit', { params: { id: String(s.id), title: s.title, content }, success: 'strict', back: DELAY.backAfterSave })
      : await submit(this.owner, '/api/texts/add', { params: { title: s.title, content }, success: 'strict', back: DELAY.backAfterSave })
    // Saved: the page is on its way back, a second tap sends nothing.
    if (!succeeded(reply, 'strict')) this.saving = false
  }
}
