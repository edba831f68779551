// The article editor: a new article of the own showcase, or an existing one, on the rich-text editor.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { submit } from '@/core/submit'
import type { EditorFormats } from '@/ui/editor'
import type { Query } from '@/platform/stack'
import { EditorScreen } from '@/editor/screen'
import type { ArticleDetail, Id } from './records'

export const NEW_TITLE = '上传文章'
export const EDIT_TITLE = '编辑文章'

export default class EditWordScreen extends EditorScreen {
  readonly state = reactive({
    id: 0 as Id,
    title: NEW_TITLE,
    result: { title: '', html: '' },
    formats: {} as EditorFormats,
  })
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

  async load(): Promise<void> {
    const reply = await this.app.api.post<ArticleDetail>('/api/news/newDetail', { id: this.state.id })
    if (!reply) return
    if (!isOk(reply)) return this.app.ui.toast(msgOf(reply))
    this.state.result.title = typeof reply.data?.title === 'string' ? reply.data.title : ''
    this.tools.setHtml(typeof reply.data?.content === 'string' ? reply.data.content : '')
  }

  /** The title field lost focus. */
  endtitle(text: string): void {
    this.state.result.title = text
  }

  /** "上传" / "保存": the editor's current content under the title; back one page 1000 ms later. */
  async upword(): Promise<void> {
    const s = this.state
    s.result.html = this.tools.getHtml()
    const body = { title: s.result.title, content: s.result.html }
    await submit(this.owner, this.editing ? '/api/resource/editNews' : '/api/resource/addNews', {
      params: this.editing ? { id: s.id, ...body } : body,
      success: 'strict',
      back: 1000,
    })
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
