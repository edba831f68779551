// "/pages/my/mymodify": avatar, user name and nickname of the account; the way to the phone change.
// The form is saved only over the record the service gave: never the empty fields of one that did
// not come, nor a kept copy.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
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
  private readonly latest = new Latest(this.owner, {
    again: () => this.getinfo(),
    usable: (r) => !!r.data?.userinfo && typeof r.data.userinfo === 'object',
  })

  override onShow(): void {
    void this.getinfo()
  }

  /** How the record's load ended. */
  get loadState(): Loader {
    return this.latest.load!
  }

  /** The fields may be changed: they hold the record the service gave. */
  get editable(): boolean {
    return this.loadState.blocked === null
  }

  /** Toasts why the form cannot change now; true when it cannot. */
  private blocked(): boolean {
    const why = this.loadState.blocked
    if (why !== null) this.app.ui.toast(why)
    return why !== null
  }

  /** Loads the user record; a picture uploaded but not saved is dropped. */
  async getinfo(): Promise<void> {
    const reply = await this.latest.post<{ userinfo?: UserInfo }>('/api/user/index')
    if (!reply || this.loadState.failed) return
    const info = reply.data!.userinfo!
    this.state.info = info
    this.state.upimage = String(info.avatar ?? '')
    this.state.username = String(info.username ?? '')
    this.state.nickname = String(info.nickname ?? '')
  }

  /** One picture from the album or the camera, uploaded at once; saved with the form. */
  async openalbum(): Promise<void> {
    if (this.blocked()) return
    const [picked] = await this.app.platform.media.chooseImages({ count: 1, source: 'both' })
    if (!picked) return
    const reply = await this.app.upload.common({ file: picked.file, name: picked.name }, picked.path).result
    if (!reply) return
    if (isOk(reply)) this.state.upimage = String(reply.data ?? '')
    else this.app.ui.toast(msgOf(reply))
  }

  /**
   * Saves the form; the service's message is not shown. A field the record came without is sent
   * only once the user gave it a value: an empty field never stands in for one that did not load.
   */
  async formSubmit(): Promise<void> {
    if (this.blocked()) return
    const { info, upimage, username, nickname } = this.state
    const had = (v: unknown) => v !== undefined && v !== null
    const record = info || {}
    const params: Record<string, string> = {}
    if (had(record.avatar) || upimage !== '') params.avatar = upimage
    if (had(record.username) || username !== '') params.username = username
    if (had(record.nickname) || nickname !== '') params.nickname = nickname
    await submit(this.owner, '/api/user/profile', {
      params,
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
