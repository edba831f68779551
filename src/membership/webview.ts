// "/pages/my/webview?url=": a service web page (the payment page) inside the app, with "返回首页".
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'

export default class WebPageScreen extends Screen<Query> {
  readonly state = reactive({ url: '' })

  override onLoad(query: Query): void {
    // the query value arrives decoded; only web addresses are ever shown
    const url = (query.url ?? '').trim()
    this.state.url = /^https?:\/\//i.test(url) ? url : ''
  }

  backHome(): void {
    void this.app.nav.reLaunch('/pages/tabbar/index')
  }
}
