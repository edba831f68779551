// A document read-only: its title, its time and its body, sanitised when rendered.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import type { DocumentRecord } from './myWord'

export default class PreviewEditScreen extends Screen {
  /**
   * loaded turns true once a successful reply has carried an object; until then the text fields
   * stay empty.
   */
  readonly state = reactive({ id: '', title: '', createtime: '', content: '', loaded: false })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    void this.load()
  }

  /**
   * No reply ends the load silently, while a success code without an object as data takes the
   * toast branch like a refusal.
   */
  async load(): Promise<void> {
    const s = this.state
    const reply = await this.app.api.post<DocumentRecord>('/api/texts/newDetail', { id: String(s.id) })
    if (!reply) return
    if (isOk(reply) && reply.data && typeof reply.data === 'object') {
      s.title = String(reply.data.title ?? '')
      s.createtime = String(reply.data.createtime ?? '')
      // Content that is not a string becomes empty text, so null never shows as a word.
      s.content = typeof reply.data.content === 'string' ? reply.data.content : ''
      s.loaded = true
    } else this.app.ui.toast(msgOf(reply))
  }
}
