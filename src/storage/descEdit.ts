// The folder-description editor: the rich-text editor over the folder's description.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import { EditorTools } from '@/editor/editorTools'
import { EDITOR_FONT, editorHost } from '@/editor/host'
import { loadFontFace, type EditorContext, type EditorFormats } from '@/platform/editor'
import type { Query } from '@/platform/stack'
import { numberOf } from './records'

export default class DescEditScreen extends Screen {
  readonly state = reactive({ id: '', formats: {} as EditorFormats })
  readonly tools: EditorTools

  constructor(app: App) {
    super(app)
    this.tools = new EditorTools(editorHost(this.owner), this.state)
  }

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void loadFontFace(EDITOR_FONT, this.app.config.editorFontUrl)
  }

  override onReady(): void {
    if (this.hasFolder) void this.load()
  }

  get hasFolder(): boolean {
    return numberOf(this.state.id) > 0
  }

  /** The editing view is mounted and hands over its context. */
  editorReady(ctx: EditorContext): void {
    this.tools.onReady(ctx)
  }

  statusChange(formats: EditorFormats): void {
    this.tools.onStatusChange(formats)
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
