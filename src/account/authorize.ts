// "/pages/login/authorize": a second WeChat sign-in page.
import { reactive } from 'vue'
import type { Envelope } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { completeSignIn, type LoginData } from '@/core/signin'
import { submit, succeeded } from '@/core/submit'
import { weChatProfileParams } from './login'

export default class AuthorizeScreen extends Screen {
  readonly state = reactive({})

  async authorize(): Promise<void> {
    this.app.ui.toast('登录中')
    const params = await weChatProfileParams(this.app)
    // A falsy result means there is no WeChat profile to send, so the page stays put and no
    // request goes out.
    if (!params) return
    const reply = await submit(this.owner, '/api/user/third_login', { params })
    if (!succeeded(reply)) return
    // without a bound phone number the binding page comes first
    const mobile = (reply as Envelope<LoginData>).data?.userinfo?.mobile
    // With mobile '13800138000' the options are empty and sign-in ends on its usual tab page; an
    // empty or absent mobile passes the redirect instead.
    await completeSignIn(this.owner, reply, mobile ? {} : { redirect: '/pages/login/bindphone' })
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
