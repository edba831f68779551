// Creating a folder inside the folder the storage browser shows.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'

export default class NewFolderScreen extends Screen {
  readonly state = reactive({ id: '', name: '' })

  override onLoad(query: Query): void {
    this.state.id = query.id ?? '0'
  }

  goBack(): void {
    void this.app.ui.navigateBack()
  }

  async save(): Promise<void> {
    const name = this.state.name
    if (name === '') {
      this.app.ui.toast('请填写名称')
      return
    }
    const reply = await this.app.api.post('/api/file/create_dir', { name, dir_id: String(this.state.id) })
    if (!reply) return
    this.app.ui.toast(msgOf(reply))
    if (isOk(reply)) this.later(800, () => void this.app.ui.navigateBack())
  }
}
