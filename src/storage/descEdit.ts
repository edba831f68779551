// The folder-description editor: the rich-text editor over the folder's description. It saves only
// over a description the service gave: one that did not load (or a kept copy) cannot be saved.
import { reactive } from 'vue'
import { msgOf } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { submit } from '@/core/submit'
import { EditorScreen } from '@/editor/screen'
import type { EditorFormats } from '@/ui/editor'
import type { Query } from '@/platform/stack'
import { numberOf } from './records'
import { DELAY } from '@/core/delays'

export default class DescEditScreen extends EditorScreen {
  readonly state = reactive({ id: '', formats: {} as EditorFormats })
  private readonly latest = new Latest(this.owner, { again: () => this.load(), usable: (r) => !!r.data && typeof r.data === 'object' })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.id = query.id ?? ''
  }

  override onReady(): void {
    // Loading starts only for a real folder; otherwise the request would go out with an empty or
    // zero dir_id.
    if (this.hasFolder) void this.load()
  }

  get hasFolder(): boolean {
    // The id is kept as text from the address, so it is converted first: '11' counts as a folder,
    // while '0', '' and '-3' do not.
    return numberOf(this.state.id) > 0
  }

  /** How the description's load ended. */
  get loadState(): Loader {
    return this.latest.load!
  }

  /** The description may be changed: it came from the service (there is none to load without a folder). */
  get editable(): boolean {
    return !this.hasFolder || this.loadState.blocked === null
  }

  async load(): Promise<void> {
    const reply = await this.latest.post<{ content?: string }>('/api/file/index', { dir_id: String(this.state.id) })
    if (!reply) return
    if (this.latest.load!.status.phase === 'failed') this.app.ui.toast(msgOf(reply))
    else this.tools.setHtml(typeof reply.data?.content === 'string' ? reply.data.content : '')
  }

  /** "保存文档": form-encoded, straight to the service; a failed save keeps the editor as it is. */
  async save(): Promise<void> {
    const why = this.loadState.blocked
    if (why !== null) return this.app.ui.toast(why)
    const url = this.app.config.baseURL + '/api/file/updateContent'
    const body = { id: this.state.id, content: this.tools.getHtml() }
    await submit(this.owner, () => this.app.direct.form(url, body), {
      key: url + ' ' + JSON.stringify(body),
      success: 'strict',
      back: DELAY.backAfterSave,
    })
  }
}
