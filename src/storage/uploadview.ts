// A stand-alone upload page for web content: it signs in with the token it is given and hands
// uploads into the folder `id` to the picker uploader.
import { reactive } from 'vue'
import { msgOf, type Envelope } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import { pickerRequest, UPLOAD_FAILED, type PickerRequest } from './uploads'
import { DELAY } from '@/core/delays'

export default class UploadViewScreen extends Screen {
  readonly state = reactive({ id: '', mrtoken: '', picker: null as PickerRequest | null })
  private seq = 0

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.state.mrtoken = query.mrtoken ?? ''
  }

  override onShow(): void {
    if (!this.state.mrtoken) return
    this.app.session.token = this.state.mrtoken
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

  /** Also "继续上传文件". */
  upload(): void {
    this.state.picker = pickerRequest(this.app, this.state.id || 0, ++this.seq)
  }

  upSuccess(reply: Envelope): void {
    this.app.ui.toast(msgOf(reply))
  }

  upFail(): void {
    this.app.ui.toast(UPLOAD_FAILED)
  }
}
