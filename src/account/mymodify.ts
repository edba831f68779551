// "/pages/my/mymodify": avatar, user name and nickname of the account; the way to the phone change.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import { DELAY } from '@/core/delays'

export interface UserInfo {
  id?: number
  avatar?: string
  username?: string
  nickname?: string
  mobile?: string
}

export default class MyModifyScreen extends Screen {
  readonly state = reactive({
    info: '' as UserInfo | '',
    upimage: '',
    /** The texts of the two fields as typed. */
    username: '',
    nickname: '',
  })
  private infoRequest = 0

  override onShow(): void {
    void this.getinfo()
  }

  /** Loads the user record; a picture uploaded but not saved is dropped. */
  async getinfo(): Promise<void> {
    const n = ++this.infoRequest
    const reply = await this.app.api.post<{ userinfo?: UserInfo }>('/api/user/index')
    if (!reply || n !== this.infoRequest || !isOk(reply)) return
    const info = reply.data?.userinfo ?? {}
    this.state.info = info
    this.state.upimage = String(info.avatar ?? '')
    this.state.username = String(info.username ?? '')
    this.state.nickname = String(info.nickname ?? '')
  }

  /** One picture from the album or the camera, uploaded at once; saved with the form. */
  async openalbum(): Promise<void> {
    const [picked] = await this.app.platform.media.chooseImages({ count: 1, source: 'both' })
    if (!picked) return
    const reply = await this.app.upload.common({ file: picked.file, name: picked.name }, picked.path).result
    if (!reply) return
    if (isOk(reply)) this.state.upimage = String(reply.data ?? '')
    else this.app.ui.toast(msgOf(reply))
  }

  /** Saves the form; the service's message is not shown. */
  async formSubmit(): Promise<void> {
    const { upimage, username, nickname } = this.state
    await submit(this.owner, '/api/user/profile', {
      params: { avatar: upimage, username, nickname },
      toast: 'never',
      done: () => this.app.ui.toast('修改成功'),
      refused: () => this.app.ui.toast('修改失败'),
      back: DELAY.backAfterSave,
    })
  }

  gomodifyphone(): void {
    void this.app.nav.navigateTo('/pages/login/modifyphone')
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
