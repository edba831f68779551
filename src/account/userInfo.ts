// "/pages/future/userInfo": the four contact fields that visitors of the homepage see.
import { reactive } from 'vue'
import { isOkStrict, msgOf } from '@/core/envelope'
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

  override onLoad(query: { id?: string }): void {
    // Set before the load starts, because showUserInfo reads the id from the state.
    this.state.id = query.id ?? ''
    void this.showUserInfo()
  }

  async showUserInfo(): Promise<void> {
    const reply = await this.app.api.post<Partial<DisplayProfile>>('/api/user/findUserProfile', { user_id: this.state.id })
    if (!reply) return
    // Strict: a code of '1' as text counts as refused, so its msg is shown and the fields stay as
    // they were.
    if (!isOkStrict(reply)) return this.app.ui.toast(msgOf(reply))
    const d = reply.data ?? {}
    // Null or missing becomes an empty text and a number becomes text, so 13900000000 is held as
    // '13900000000'.
    for (const { key } of CONTACT_FIELDS) this.state[key] = d[key] == null ? '' : String(d[key])
  }

  async saveUserInfo(): Promise<void> {
    const { usernamecopy, nicknamecopy, mobilecopy, wxaccount } = this.state
    await submit(this.owner, '/api/user/profileCopy', {
      params: { usernamecopy, nicknamecopy, mobilecopy, wxaccount },
      success: 'strict',
      // Runs on strict success only; a refused save leaves the user on the page with the typed
      // texts.
      done: () => void this.app.nav.navigateBack(),
    })
  }
}
