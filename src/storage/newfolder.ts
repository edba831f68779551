// Creating a folder inside the folder the storage browser shows.
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import type { Query } from '@/platform/stack'
import { DELAY } from '@/core/delays'

export default class NewFolderScreen extends Screen {
  readonly state = reactive({ id: '', name: '' })

  override onLoad(query: Query): void {
    // ?? replaces null and undefined only, so an id given as an empty text stays empty.
    this.state.id = query.id ?? '0'
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }

  async save(): Promise<void> {
    const name = this.state.name
    // Returns before submit, so nothing is sent, no way back is scheduled and the form stays open
    // for another try.
    if (name === '') {
      this.app.ui.toast('请填写名称')
      return
    }
    await submit(this.owner, '/api/file/create_dir', { params: { name, dir_id: String(this.state.id) }, back: DELAY.backAfterSend })
  }
}
