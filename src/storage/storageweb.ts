// A web upload page shown in an embedded view.
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'

export default class StorageWebScreen extends Screen {
  readonly state = reactive({ url: '' })

  override onLoad(query: Query): void {
    this.state.url = query.url ?? ''
  }
}
