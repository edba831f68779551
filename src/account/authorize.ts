// "/pages/login/authorize": a second WeChat sign-in page.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { HOME, storeToken, weChatProfileParams, type LoginData } from './login'

export default class AuthorizeScreen extends Screen {
  readonly state = reactive({})

  async authorize(): Promise<void> {
    this.app.ui.toast('登录中')
    const params = await weChatProfileParams(this.app)
    if (!params) return
    const reply = await this.app.api.post<LoginData>('/api/user/third_login', params)
    if (!reply) return
    this.app.ui.toast(msgOf(reply))
    if (!isOk(reply)) return
    storeToken(this.app, reply)
    if (reply.data?.userinfo?.mobile) await this.app.nav.switchTab(HOME)
    else await this.app.nav.redirectTo('/pages/login/bindphone')
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
