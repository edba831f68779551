// A stand-alone upload page for web content: it uploads into the folder `id` as the account whose
// token it is given. The token is used for this page's uploads only, never taken as the session:
// a link must not sign anyone in (or over to another account). An upload that gets no answer keeps
// its file: "重试" sends the same file again into the same folder.
import { reactive } from 'vue'
import type { UploadFile, UploadTask } from '@/core/api'
import { msgOf, type Envelope } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import { pickerRequest, unanswered, UPLOAD_FAILED, type PickerRequest } from './uploads'
import { DELAY } from '@/core/delays'

export default class UploadViewScreen extends Screen {
  readonly state = reactive({
    id: '',
    picker: null as PickerRequest | null,
    /** Name of the file whose upload got no answer, kept for "重试"; '' when none. */
    failedName: '',
    /** A "重试" upload is on its way (its percent). */
    retrying: false,
    retryPercent: 0,
  })
  /** The link's token, held by this page alone (not shown, not stored). */
  private mrtoken = ''
  private seq = 0
  /** The file of the last upload, and where it went. */
  private last: { file: UploadFile; dirId: number | string } | null = null

  private gone = false

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.mrtoken = query.mrtoken ?? ''
  }

  override onUnload(): void {
    this.gone = true
    super.onUnload()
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
    const dirId = this.state.id || 0
    const base = pickerRequest(this.app, dirId, ++this.seq, this.tokenOpts())
    this.state.picker = {
      seq: base.seq,
      start: (file) => {
        this.last = { file, dirId }
        this.state.failedName = ''
        return base.start(file)
      },
    }
  }

  upSuccess(reply: Envelope): void {
    this.state.failedName = ''
    this.app.ui.toast(msgOf(reply))
  }

  /** No answer came: the file stays for "重试". */
  upFail(): void {
    if (this.last) this.state.failedName = this.last.file.name
    this.app.ui.toast(UPLOAD_FAILED)
  }

  /** "重试": the same file again, into the same folder, as the same account. */
  async retry(): Promise<void> {
    const last = this.last
    if (!last || !this.state.failedName || this.state.retrying) return
    this.state.retrying = true
    this.state.retryPercent = 0
    try {
      const task: UploadTask = this.app.upload.toFolder({ file: last.file.file, name: last.file.name }, last.dirId, this.tokenOpts())
      task.onProgress((p) => (this.state.retryPercent = p))
      const reply = await task.result
      if (this.gone) return
      if (reply) this.upSuccess(reply)
      else if (unanswered(reply, task)) this.upFail()
      else this.state.failedName = ''
    } finally {
      this.state.retrying = false
    }
  }

  private tokenOpts() {
    return this.mrtoken ? { token: this.mrtoken } : {}
  }
}
