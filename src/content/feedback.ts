// "意见反馈和举报": a text, a contact number and an optional picture.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import { DELAY } from '@/core/delays'

export default class FeedbackScreen extends Screen {
  readonly state = reactive({ uploadimg: '', content: '', phone: '', uploading: false })
  private sending = false

  /** One picture from the album or the camera; a later pick replaces the earlier one. */
  async openalbum(): Promise<void> {
    if (this.state.uploading) return
    const [picked] = await this.app.platform.media.chooseImages({ count: 1, source: 'both' })
    if (!picked) return
    this.state.uploading = true
    const task = this.app.upload.common({ file: picked.file, name: picked.name }, picked.path)
    const reply = await task.result
    this.state.uploading = false
    if (reply && isOk(reply) && typeof reply.data === 'string') this.state.uploadimg = reply.data
    else this.app.ui.toast(reply ? msgOf(reply) : (task.failure() ?? '上传失败'))
  }

  /** Any text counts, spaces included; the service's answer is shown and 800 ms later the page closes. */
  async formSubmit(values: { content: string; phone: string } = this.state): Promise<void> {
    if (values.content === '' || values.phone === '') {
      this.app.ui.toast('请完善信息')
      return
    }
    if (this.sending) return
    this.sending = true
    try {
      await submit(this.owner, '/api/common/yijian', {
        params: { comment: values.content, tel: values.phone, image: this.state.uploadimg },
        back: DELAY.backAfterSend,
      })
    } finally {
      this.sending = false
    }
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
