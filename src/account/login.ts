// "/pages/login/login": password, visitor and WeChat sign-in behind the consent box.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { codeOf } from '@/core/envelope'
import { KEYS } from '@/core/global'
import { Screen } from '@/core/screen'
import { completeSignIn } from '@/core/signin'
import { submit, succeeded } from '@/core/submit'
import { DELAY } from '@/core/delays'

/** Steps shared with the authorisation page: WeChat sign-in, then its profile; null when either fails. */
export async function weChatProfileParams(app: App) {
  // The profile is asked for after a granted sign-in, never beside it.
  if (!(await app.platform.wechat.authorize())) return null
  const p = await app.platform.wechat.profile()
  if (!p) return null
  // The nickname is sent under the name `username`. The login page also takes `openid` from here
  // when the service answers 405.
  return { openid: p.openId, avatar: p.avatarUrl, username: p.nickName }
}

/** A password or visitor login: flags and the switch one second after the token. */
const AFTER_DELAY = { delay: DELAY.signedIn, flagsLater: [KEYS.isShowNew, KEYS.isplay] }

/**
 * Each sign-in checks consent, submits once and hands a successful reply to `completeSignIn`. The
 * class keeps no busy flag; repeated taps are left to `submit` and `completeSignIn`.
 */
export default class LoginScreen extends Screen<{ isYouKe?: string }> {
  readonly state = reactive({
    ifWechatLogin: false,
    checked: false,
    phone: '',
    password: '',
    isYouKe: 0,
  })

  override onLoad(query: { isYouKe?: string }): void {
    // A missing value becomes NaN and so 0; '1' gives 1 and '2' gives 0.
    this.state.isYouKe = Number(query.isYouKe) === 1 ? 1 : 0
    this.state.ifWechatLogin = this.app.platform.wechat.isInstalled()
  }

  toggleChecked(): void {
    this.state.checked = !this.state.checked
  }

  /**
   * Shows the toast itself, so a caller just returns on false. It must come before any request or
   * other toast.
   */
  private consent(): boolean {
    if (this.state.checked) return true
    this.app.platform.ui.toast('请同意登录协议', { icon: 'error' })
    return false
  }

  /** The form is submitted: password login. */
  async formSubmit(): Promise<void> {
    if (!this.consent()) return
    const reply = await submit(this.owner, '/api/user/login', { params: { account: this.state.phone, password: this.state.password } })
    if (succeeded(reply)) await completeSignIn(this.owner, reply, AFTER_DELAY)
  }

  async visitorLogin(): Promise<void> {
    if (!this.consent()) return
    // `toast: 'refused'` keeps a successful visitor login silent.
    const reply = await submit(this.owner, '/api/user/visitorLogin', { params: { device_id: this.app.platform.system.deviceId() }, toast: 'refused' })
    if (succeeded(reply)) await completeSignIn(this.owner, reply, AFTER_DELAY)
  }

  async wechatLogin(): Promise<void> {
    if (!this.consent()) return
    this.app.ui.toast('登录中')
    const params = await weChatProfileParams(this.app)
    if (!params) return
    const reply = await submit(this.owner, '/api/user/thirdLogin', { params })
    // Without `AFTER_DELAY` the switch is immediate, and `isplay` is not among the flags set.
    if (succeeded(reply)) await completeSignIn(this.owner, reply, { flags: [KEYS.isShowNew] })
    else if (reply && Number(codeOf(reply)) === 405) {
      // On 405 `completeSignIn` is skipped, so no token is stored; the open id is saved before
      // this page is replaced.
      this.app.storage.set(KEYS.appOpen, params.openid)
      await this.app.nav.redirectTo('/pages/login/bindphone')
    }
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }

  open(url: string): void {
    void this.app.nav.navigateTo(url)
  }
}
