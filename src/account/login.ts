// "/pages/login/login": password, visitor and WeChat sign-in behind the consent box.
import { reactive } from 'vue'
import { isOk, msgOf, type Envelope } from '@/core/envelope'
import { KEYS } from '@/core/global'
import { Screen } from '@/core/screen'
import type { App } from '@/core/app'

export interface LoginData {
  userinfo?: { token?: string; mobile?: string; [k: string]: unknown }
}

export const HOME = '/pages/tabbar/index'

/** Keeps the token of a successful login reply. */
export function storeToken(app: App, reply: Envelope<LoginData>): void {
  app.session.token = String(reply.data?.userinfo?.token ?? '')
}

/** Steps shared with the authorisation page: WeChat sign-in, then its profile; null when either fails. */
export async function weChatProfileParams(app: App) {
  if (!(await app.platform.wechat.authorize())) return null
  const p = await app.platform.wechat.profile()
  if (!p) return null
  return { openid: p.openId, avatar: p.avatarUrl, username: p.nickName }
}

export default class LoginScreen extends Screen<{ isYouKe?: string }> {
  readonly state = reactive({
    ifWechatLogin: false,
    checked: false,
    phone: '',
    password: '',
    isYouKe: 0,
  })

  override onLoad(query: { isYouKe?: string }): void {
    this.state.isYouKe = Number(query.isYouKe) === 1 ? 1 : 0
    this.state.ifWechatLogin = this.app.platform.wechat.isInstalled()
  }

  toggleChecked(): void {
    this.state.checked = !this.state.checked
  }

  private consent(): boolean {
    if (this.state.checked) return true
    this.app.platform.ui.toast('请同意登录协议', { icon: 'error' })
    return false
  }

  /** The form is submitted: password login. */
  async formSubmit(): Promise<void> {
    if (!this.consent()) return
    const reply = await this.app.api.post<LoginData>('/api/user/login', { account: this.state.phone, password: this.state.password })
    if (!reply) return
    this.app.ui.toast(msgOf(reply))
    if (!isOk(reply)) return
    storeToken(this.app, reply)
    this.later(1000, () => {
      this.app.storage.set(KEYS.isShowNew, true)
      this.app.storage.set(KEYS.isplay, true)
      void this.app.nav.switchTab(HOME)
    })
  }

  async visitorLogin(): Promise<void> {
    if (!this.consent()) return
    const reply = await this.app.api.post<LoginData>('/api/user/visitorLogin', { device_id: this.app.platform.system.deviceId() })
    if (!reply) return
    if (!isOk(reply)) {
      this.app.ui.toast(msgOf(reply))
      return
    }
    storeToken(this.app, reply)
    this.later(1000, () => {
      this.app.storage.set(KEYS.isplay, true)
      this.app.storage.set(KEYS.isShowNew, true)
      void this.app.nav.switchTab(HOME)
    })
  }

  async wechatLogin(): Promise<void> {
    if (!this.consent()) return
    this.app.ui.toast('登录中')
    const params = await weChatProfileParams(this.app)
    if (!params) return
    const reply = await this.app.api.post<LoginData>('/api/user/thirdLogin', params)
    if (!reply) return
    this.app.ui.toast(msgOf(reply))
    if (isOk(reply)) {
      this.app.storage.set(KEYS.isShowNew, true)
      storeToken(this.app, reply)
      await this.app.nav.switchTab(HOME)
    } else if (Number((reply as Envelope).code) === 405) {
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
