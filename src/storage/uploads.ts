// Putting files into the folder shown: album images, an album video, any file through the picker
// uploader, camera shots. Every path ends in one multipart upload to "/api/file/upload".
import type { App } from '@/core/app'
import { UPLOAD_FAILED, type PickerUpload, type UploadFile, type UploadOptions, type UploadTask } from '@/core/api'
import { codeOf, isOk, msgOf, type Envelope } from '@/core/envelope'
import { Controller, type Owner } from '@/core/owner'
import type { PickedFile } from '@/platform/types'

/** The upload handed to the picker uploader component (FilePicker.vue). */
export type PickerRequest = PickerUpload

/** The progress popup of the uploads that show one. */
export interface ProgressState {
  progressNum: number
  showProgress: boolean
}

export interface UploadState extends ProgressState {
  showUpload: boolean
  showCapture: boolean
  keywords: string
  picker: PickerRequest | null
}

/** A file of a queue sent one after another (`sendInTurn`). */
export interface QueuedUpload {
  file: Blob
  name: string
  status: 'waiting' | 'uploading' | 'done' | 'failed'
  /** Why it failed, for the user. */
  error: string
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

/**
 * An upload into folder `dirId` for the picker uploader; `seq` tells one hand-off from the next.
 * `opts.token` sends it as that account instead of the session's.
 */
export function pickerRequest(app: App, dirId: number | string, seq: number, opts: UploadOptions = {}): PickerRequest {
  return { seq, start: (f) => app.upload.toFolder(f, dirId, opts) }
}

/**
 * Uploads into a folder with the progress popup; the upload on show is the one its "取消" aborts.
 * The storage browser's pipeline is one; the share page sends its queue through it too.
 */
export class ProgressUploads extends Controller {
  /** The upload that "取消" aborts: the latest one of the paths that show progress. */
  uploadVideoTask: UploadTask | null = null
  private sending = false
  private stopped = false
  private gone = false

  constructor(
    owner: Owner,
    private readonly progress: ProgressState,
    protected readonly folderId: () => number | string,
  ) {
    super(owner)
    owner.onClose?.(() => (this.gone = true))
  }

  protected start(f: UploadFile, dirId: number | string = this.folderId()): UploadTask {
    return this.app.upload.toFolder({ file: f.file, name: f.name }, dirId)
  }

  protected startWithProgress(f: UploadFile, dirId?: number | string): UploadTask {
    const task = this.start(f, dirId)
    this.uploadVideoTask = task
    this.progress.progressNum = 0
    this.progress.showProgress = true
    task.onProgress((p) => {
      this.progress.progressNum = p
      if (p >= 100) this.progress.showProgress = false
    })
    return task
  }

  /** An upload that ends while it is the one on show takes its popup with it. */
  protected closeProgressOf(task: UploadTask): void {
    if (this.uploadVideoTask === task) {
      this.progress.showProgress = false
      this.uploadVideoTask = null
    }
  }

  /** "取消" in the progress popup; a queue under way stops with the file it aborts. */
  cancelUpload(): void {
    const task = this.uploadVideoTask
    this.progress.showProgress = false
    this.stopped = true
    if (!task) return
    this.uploadVideoTask = null
    task.abort()
  }

  /** A queue is being sent. */
  get busy(): boolean {
    return this.sending
  }

  /**
   * Sends the files of `queue` into folder `dirId` one after another, each with the popup. A file
   * that landed is never sent again (so a second run retries only the failed and the waiting);
   * one that failed keeps its reason. `landed` runs once per file, as it lands. Resolves true when
   * every file of the queue has landed; a run while one is under way sends nothing. Once the
   * screen has closed, no further file is started.
   */
  async sendInTurn(queue: QueuedUpload[], dirId: number | string, landed: (item: QueuedUpload) => void | Promise<void>): Promise<boolean> {
    if (this.sending) return false
    this.sending = true
    this.stopped = false
    try {
      for (const item of queue) {
        if (item.status === 'done') continue
        if (this.stopped || this.gone) break
        item.status = 'uploading'
        item.error = ''
        const task = this.startWithProgress({ file: item.file, name: item.name }, dirId)
        const reply = await task.result
        this.closeProgressOf(task)
        if (reply && isOk(reply)) {
          item.status = 'done'
          await landed(item)
        } else {
          item.status = 'failed'
          item.error = (reply ? msgOf(reply) : task.failure()) || UPLOAD_FAILED
        }
      }
    } finally {
      this.sending = false
    }
    return queue.every((i) => i.status === 'done')
  }
}

export class UploadPipeline extends ProgressUploads {
  private seq = 0

  constructor(
    owner: Owner,
    private readonly state: UploadState,
    private readonly hooks: UploadHooks,
  ) {
    super(owner, state, () => hooks.folderId())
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
          this.later(1000, () => this.app.platform.ui.toast(msg, { icon: 'error' }))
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
}
