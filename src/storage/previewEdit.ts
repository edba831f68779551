// A document read-only: its title, its time and its body, sanitised when rendered.
import { reactive } from 'vue'
import { msgOf } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import type { DocumentRecord } from './myWord'

export default class PreviewEditScreen extends Screen {
  readonly state = reactive({ id: '', title: '', createtime: '', content: '', loaded: false })
  /**
   * A reply is usable only if its data is a non-null object; load() relies on this when it reads
   * the fields without a further check.
   */
  private readonly latest = new Latest(this.owner, { again: () => this.load(), usable: (r) => !!r.data && typeof r.data === 'object' })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void this.load()
  }

  /** How the document's load ended. */
  get loadState(): Loader {
    return this.latest.load!
  }

  async load(): Promise<void> {
    const s = this.state
    const reply = await this.latest.post<DocumentRecord>('/api/texts/newDetail', { id: String(s.id) })
    if (!reply) return
    // Has to come before data is read. A failed load shows its message and leaves the fields as
    // they were.
    if (this.loadState.failed) return this.app.ui.toast(msgOf(reply))
    const d = reply.data!
    s.title = String(d.title ?? '')
    s.createtime = String(d.createtime ?? '')
    // Anything but a text becomes empty; String() would turn an object into "[object Object]".
    s.content = typeof d.content === 'string' ? d.content : ''
    // Set last, once all fields are filled.
    s.loaded = true
  }
}
