// "/pages/future/userInfo": the four contact fields that visitors of the homepage see. They are
// saved only over what the service gave: four empty fields never replace details that did not load.
import { reactive } from 'vue'
import { msgOf } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'

export interface DisplayProfile {
  usernamecopy: string
  nicknamecopy: string
  mobilecopy: string
  wxaccount: string
}

/**
 * The keys are at once the names in the state and in the service's record, so the loading loop can
 * copy by key.
 */
export const CONTACT_FIELDS: { key: keyof DisplayProfile; label: string }[] = [
  { key: 'usernamecopy', label: '用户名' },
  { key: 'nicknamecopy', label: '昵称' },
  { key: 'mobilecopy', label: '手机号' },
  { key: 'wxaccount', label: '微信号' },
]

export default class UserInfoScreen extends Screen<{ id?: string }> {
  readonly state = reactive({ id: '', usernamecopy: '', nicknamecopy: '', mobilecopy: '', wxaccount: '' })
  private readonly latest = new Latest(this.owner, { again: () => this.showUserInfo(), success: 'strict' })

  override onLoad(query: { id?: string }): void {
    // Set before the load starts, because showUserInfo reads the id from the state.
    this.state.id = query.id ?? ''
    void this.showUserInfo()
  }

  /** How the details' load ended. */
  get loadState(): Loader {
    return this.latest.load!
  }

  /** The fields may be changed: they hold the details the service gave. */
  get editable(): boolean {
    return this.loadState.blocked === null
  }

  async showUserInfo(): Promise<void> {
    const reply = await this.latest.post<Partial<DisplayProfile>>('/api/user/findUserProfile', { user_id: this.state.id })
    if (!reply) return
    if (this.loadState.failed) return this.app.ui.toast(msgOf(reply))
    const d = reply.data ?? {}
    for (const { key } of CONTACT_FIELDS) this.state[key] = d[key] == null ? '' : String(d[key])
  }

  /** "保存": all four as they stand (an empty one is sent empty), once they came from the service. */
  async saveUserInfo(): Promise<void> {
    const why = this.loadState.blocked
    if (why !== null) return this.app.ui.toast(why)
    const { usernamecopy, nicknamecopy, mobilecopy, wxaccount } = this.state
    await submit(this.owner, '/api/user/profileCopy', {
      params: { usernamecopy, nicknamecopy, mobilecopy, wxaccount },
      success: 'strict',
      done: () => void this.app.nav.navigateBack(),
    })
  }
}
