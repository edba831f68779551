// Putting files into the folder shown: album images, an album video, any file through the picker
// uploader, camera shots. Every path ends in one multipart upload to "/api/file/upload".
import type { App } from '@/core/app'
import { UPLOAD_FAILED, type PickerUpload, type UploadTask } from '@/core/api'
import { codeOf, isOk, msgOf, type Envelope } from '@/core/envelope'
import { Controller, type Owner } from '@/core/owner'
import type { PickedFile } from '@/platform/types'
import { DELAY } from '@/core/delays'

/** The upload handed to the picker uploader component (FilePicker.vue). */
export type PickerRequest = PickerUpload

export interface UploadState {
  progressNum: number
  showUpload: boolean
  showCapture: boolean
  showProgress: boolean
  keywords: string
  picker: PickerRequest | null
}

export interface UploadHooks {
  /** Id of the folder shown. */
  folderId(): number | string
  reload(): void
  clearSelection(): void
}

/** What a failed transport shows; the browser reports no text of its own. */
export { UPLOAD_FAILED }

const isZero = (code: unknown) => code === 0 || code === '0'

/** An upload into folder `dirId` for the picker uploader; `seq` tells one hand-off from the next. */
export function pickerRequest(app: App, dirId: number | string, seq: number): PickerRequest {
  return { seq, start: (f) => app.upload.toFolder(f, dirId) }
}

export class UploadPipeline extends Controller {
  /** The upload that "取消" aborts: the latest one of the paths that show progress. */
  uploadVideoTask: UploadTask | null = null
  private seq = 0

  constructor(
    owner: Owner,
    private readonly state: UploadState,
    private readonly hooks: UploadHooks,
  ) {
    super(owner)
  }

  private start(f: PickedFile): UploadTask {
    return this.app.upload.toFolder({ file: f.file, name: f.name }, this.hooks.folderId())
  }

  /** What a failed upload shows: its transport failure; nothing for an answer that is not JSON. */
  private showFailure(task: UploadTask, system = false): void {
    const text = task.failure()
    if (!text) return
    if (system) this.app.platform.ui.toast(text, { icon: 'none' })
    else this.app.ui.toast(text)
  }

  /** "图片": up to nine album images side by side; the folder reloads when the last chosen one ends. */
  async chooseImages(): Promise<void> {
    this.state.showUpload = false
    const files = await this.app.platform.media.chooseImages({ count: 9, source: 'album' })
    if (!files.length) return
    const tasks = files.map((f) => this.start(f))
    tasks.forEach((task, i) => {
      void task.result.then((reply) => {
        if (reply === null) this.showFailure(task)
        else if (isZero(codeOf(reply))) {
          const msg = msgOf(reply)
          this.later(DELAY.uploadRefused, () => this.app.platform.ui.toast(msg, { icon: 'error' }))
        }
        if (i === tasks.length - 1) {
          this.state.showUpload = false
          this.hooks.reload()
          this.hooks.clearSelection()
        }
      })
    })
  }

  /** "视频": one album video with the progress popup. */
  async chooseVideo(): Promise<void> {
    this.state.showUpload = false
    const f = await this.app.platform.media.chooseVideo({ source: 'album' })
    if (!f) return
    const task = this.startWithProgress(f)
    const reply = await task.result
    this.closeProgressOf(task)
    if (reply === null) this.showFailure(task)
    else if (isOk(reply)) {
      this.hooks.reload()
      this.hooks.clearSelection()
    } else {
      this.app.platform.ui.toast(msgOf(reply), { icon: 'error' })
    }
  }

  /** "文件" / "其他": the picker uploader chooses and uploads; its answer comes back to `upSuccess`. */
  chooseFile(): void {
    this.state.showUpload = false
    this.state.picker = pickerRequest(this.app, this.hooks.folderId(), ++this.seq)
  }

  /** The picker uploader's "up-success". */
  upSuccess(reply: Envelope): void {
    if (isOk(reply)) {
      this.state.keywords = ''
      this.hooks.reload()
    }
    // After the reload has put up its indicator, so that the indicator does not replace the message.
    this.app.ui.toast(msgOf(reply))
  }

  /** The picker uploader got no reply. */
  upFail(): void {
    this.app.ui.toast(UPLOAD_FAILED)
  }

  /** Capture popup "图片": one photo from the camera. */
  async captureImage(): Promise<void> {
    this.state.showCapture = false
    const files = await this.app.platform.media.chooseImages({ count: 1, source: 'camera' })
    await this.cameraUpload(files)
  }

  /** Capture popup "视频": one video from the camera, at the camera's own length limit. */
  async captureVideo(): Promise<void> {
    this.state.showCapture = false
    const f = await this.app.platform.media.chooseVideo({ source: 'camera' })
    await this.cameraUpload(f ? [f] : [])
  }

  private async cameraUpload(files: PickedFile[]): Promise<void> {
    if (!files.length) return
    const tasks = files.map((f) => this.startWithProgress(f))
    await Promise.all(
      tasks.map(async (task, i) => {
        const reply = await task.result
        this.closeProgressOf(task)
        if (i === tasks.length - 1) {
          this.state.showUpload = false
          this.hooks.reload()
          this.hooks.clearSelection()
        }
        if (reply === null) this.showFailure(task, true)
        else this.app.platform.ui.toast(msgOf(reply))
      }),
    )
  }

  private startWithProgress(f: PickedFile): UploadTask {
    const task = this.start(f)
    this.uploadVideoTask = task
    this.state.progressNum = 0
    this.state.showProgress = true
    task.onProgress((p) => {
      this.state.progressNum = p
      if (p >= 100) this.state.showProgress = false
    })
    return task
  }

  /** An upload that ends while it is the one on show takes its popup with it. */
  private closeProgressOf(task: UploadTask): void {
    if (this.uploadVideoTask === task) {
      this.state.showProgress = false
      this.uploadVideoTask = null
    }
  }

  /** "取消" in the progress popup. */
  cancelUpload(): void {
    const task = this.uploadVideoTask
    this.state.showProgress = false
    if (!task) return
    this.uploadVideoTask = null
    task.abort()
  }
}
