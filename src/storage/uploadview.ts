// A stand-alone upload page for web content: it uploads into the folder `id` as the account whose
// token it is given. The token is used for this page's uploads only, never taken as the session:
// a link must not sign anyone in (or over to another account).
import { reactive } from 'vue'
import { msgOf, type Envelope } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import { pickerRequest, UPLOAD_FAILED, type PickerRequest } from './uploads'
import { DELAY } from '@/core/delays'

export default class UploadViewScreen extends Screen {
  readonly state = reactive({ id: '', picker: null as PickerRequest | null })
  /** The link's token, held by this page alone (not shown, not stored). */
  private mrtoken = ''
  private seq = 0

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.mrtoken = query.mrtoken ?? ''
  }

  override onShow(): void {
    if (!this.mrtoken) return
    const ui = this.app.platform.ui
    ui.showLoading()
    this.later(DELAY.uploadPageStart, () => {
      ui.hideLoading()
      this.upload()
    })
  }

  get config() {
    return this.app.config
  }

  /** Also "继续上传文件": as the link's account when it gave a token, else as the session's. */
  upload(): void {
    this.state.picker = pickerRequest(this.app, this.state.id || 0, ++this.seq, this.mrtoken ? { token: this.mrtoken } : {})
  }

  upSuccess(reply: Envelope): void {
    this.app.ui.toast(msgOf(reply))
  }

  upFail(): void {
    this.app.ui.toast(UPLOAD_FAILED)
  }
}
