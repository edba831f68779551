// The article editor: a new article of the own showcase, or an existing one, on the rich-text editor.
// An existing one is saved only over what the service gave (not before it loaded, not a kept copy).
import { reactive } from 'vue'
import { msgOf } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { submit } from '@/core/submit'
import type { EditorFormats } from '@/ui/editor'
import type { Query } from '@/platform/stack'
import { EditorScreen } from '@/editor/screen'
import type { ArticleDetail, Id } from './records'
import { DELAY } from '@/core/delays'

export const NEW_TITLE = '上传文章'
export const EDIT_TITLE = '编辑文章'

export default class EditWordScreen extends EditorScreen {
  readonly state = reactive({
    id: 0 as Id,
    title: NEW_TITLE,
    result: { title: '', html: '' },
    formats: {} as EditorFormats,
  })
  private readonly latest = new Latest(this.owner, { again: () => this.load(), usable: (r) => !!r.data && typeof r.data === 'object' })

  get editing(): boolean {
    const n = Number(this.state.id)
    return Number.isFinite(n) && n > 0
  }

  /** The button at the bottom. */
  get saveText(): string {
    return this.editing ? '保存' : '上传'
  }

  override onLoad(query: Query): void {
    super.onLoad(query)
    if (query.id) {
      this.state.id = query.id
      this.state.title = EDIT_TITLE
    }
  }

  override onReady(): void {
    if (this.editing) void this.load()
  }

  /** How the article's load ended. */
  get loadState(): Loader {
    return this.latest.load!
  }

  /** The title and body may be changed: a new article, or the one opened as the service gave it. */
  get editable(): boolean {
    return !this.editing || this.loadState.blocked === null
  }

  async load(): Promise<void> {
    const reply = await this.latest.post<ArticleDetail>('/api/news/newDetail', { id: this.state.id })
    if (!reply) return
    if (this.loadState.failed) return this.app.ui.toast(msgOf(reply))
    this.state.result.title = typeof reply.data?.title === 'string' ? reply.data.title : ''
    this.tools.setHtml(typeof reply.data?.content === 'string' ? reply.data.content : '')
  }

  /** The title field lost focus. */
  endtitle(text: string): void {
    this.state.result.title = text
  }

  /** "上传" / "保存": the editor's current content under the title; back one page 1000 ms later. */
  async upword(): Promise<void> {
    const why = this.editing ? this.loadState.blocked : null
    if (why !== null) return this.app.ui.toast(why)
    const s = this.state
    s.result.html = this.tools.getHtml()
    const body = { title: s.result.title, content: s.result.html }
    await submit(this.owner, this.editing ? '/api/resource/editNews' : '/api/resource/addNews', {
      params: this.editing ? { id: s.id, ...body } : body,
      success: 'strict',
      back: DELAY.backAfterSave,
    })
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
