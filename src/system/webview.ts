// "/pages/my/webview/webview": the service's download page.
import { reactive } from 'vue'
import { Screen } from '../core/screen'

export default class DownloadScreen extends Screen {
  readonly state = reactive({ src: '' })

  override onLoad(): void {
    // Built on load from the configured base address; nothing is taken from the page's query.
    this.state.src = this.app.config.baseURL + '/index/index/download'
  }
}
