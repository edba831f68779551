// The youth-mode notice: a fixed text.
import { reactive } from 'vue'
import { Screen } from '@/core/screen'

export default class AdolescentScreen extends Screen {
  readonly state = reactive({})

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
