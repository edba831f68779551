// Putting files into the folder shown: album images, an album video, any file through the picker
// uploader, camera shots, voice recordings. Every path ends in one multipart upload to
// "/api/file/upload". An upload that gets no answer (the connection dropped, the service down) is
// kept with its file in the progress popup, where "重试" sends the same file again into the same
// folder and "取消" lets it go; the service keeps nothing of an upload cut short.
import type { App } from '@/core/app'
import { UPLOAD_FAILED, type PickerUpload, type UploadFile, type UploadOptions, type UploadTask } from '@/core/api'
import { codeOf, isOk, msgOf, type Envelope } from '@/core/envelope'
import { Controller, type Owner } from '@/core/owner'
import type { PickedFile } from '@/platform/types'
import { DELAY } from '@/core/delays'

/** The upload handed to the picker uploader component (FilePicker.vue). */
export type PickerRequest = PickerUpload

/** The progress popup of the uploads that show one. */
export interface ProgressState {
  progressNum: number
  showProgress: boolean
}

/** An upload that got no answer, as the progress popup lists it. */
export interface FailedUpload {
  key: number
  name: string
}

export interface UploadState extends ProgressState {
  showUpload: boolean
  showCapture: boolean
  keywords: string
  picker: PickerRequest | null
  /** Uploads that got no answer, kept for "重试" (newest last). */
  failedUploads: FailedUpload[]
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
  /** Why no upload may start now (the folder shown is a kept copy, or did not load); '' when one may. */
  closed?(): string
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

/** The upload ended with no answer at all (not cancelled, not an answer that is no envelope). */
export const unanswered = (reply: Envelope | null, task: UploadTask): boolean => reply === null && task.failure() === UPLOAD_FAILED

/** A file that is sent again, and where to. */
interface Kept {
  file: UploadFile
  dirId: number | string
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
  private keys = 0
  private readonly kept = new Map<number, Kept>()

  constructor(
    owner: Owner,
    private readonly state: UploadState,
    private readonly hooks: UploadHooks,
  ) {
    super(owner, state, () => hooks.folderId())
  }

  /** The progress popup is up: an upload on its way, or uploads that failed. */
  get popup(): boolean {
    return this.state.showProgress || this.state.failedUploads.length > 0
  }

  /** No upload may start now: says why. */
  private refused(): boolean {
    const why = this.hooks.closed?.() ?? ''
    if (why) this.app.ui.toast(why)
    return !!why
  }

  /**
   * An upload that got no answer is kept for "重试" (true); a cancelled one, or one whose answer
   * is no envelope, is not.
   */
  private keepFailed(reply: Envelope | null, task: UploadTask, f: UploadFile, dirId: number | string): boolean {
    if (!unanswered(reply, task)) return false
    const key = ++this.keys
    this.kept.set(key, { file: { file: f.file, name: f.name }, dirId })
    this.state.failedUploads.push({ key, name: f.name })
    return true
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
    if (this.refused()) return
    const files = await this.app.platform.media.chooseImages({ count: 9, source: 'album' })
    if (!files.length) return
    const dirId = this.hooks.folderId()
    const tasks = files.map((f) => this.start(f, dirId))
    tasks.forEach((task, i) => {
      void task.result.then((reply) => {
        if (reply === null) {
          // no answer: the popup lists it with "重试"
          if (!this.keepFailed(reply, task, files[i], dirId)) this.showFailure(task)
        } else if (isZero(codeOf(reply))) {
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
    if (this.refused()) return
    const f = await this.app.platform.media.chooseVideo({ source: 'album' })
    if (!f) return
    const dirId = this.hooks.folderId()
    const task = this.startWithProgress(f, dirId)
    const reply = await task.result
    this.closeProgressOf(task)
    if (this.keepFailed(reply, task, f, dirId)) return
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
    if (this.refused()) return
    const dirId = this.hooks.folderId()
    this.state.picker = {
      seq: ++this.seq,
      start: (f) => {
        const task = this.start(f, dirId)
        // no answer: kept here, and the popup shows it (the picker's "up-fail" adds nothing)
        void task.result.then((reply) => this.keepFailed(reply, task, f, dirId))
        return task
      },
    }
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

  /** The kind bar of a camera folder: its capture popup. */
  openCapture(): void {
    if (this.refused()) return
    this.state.showCapture = true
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
    const dirId = this.hooks.folderId()
    const tasks = files.map((f) => this.startWithProgress(f, dirId))
    await Promise.all(
      tasks.map(async (task, i) => {
        const reply = await task.result
        this.closeProgressOf(task)
        if (i === tasks.length - 1) {
          this.state.showUpload = false
          this.hooks.reload()
          this.hooks.clearSelection()
        }
        if (this.keepFailed(reply, task, files[i], dirId)) return
        if (reply === null) this.showFailure(task, true)
        else this.app.platform.ui.toast(msgOf(reply))
      }),
    )
  }

  /** A voice recording may start (its upload follows its end). */
  canRecord(): boolean {
    return !this.refused()
  }

  /** A finished recording, under a loading indicator; the folder reloads when it is stored. */
  async uploadRecording(f: UploadFile): Promise<void> {
    const ui = this.app.platform.ui
    ui.showLoading()
    const dirId = this.hooks.folderId()
    const task = this.start(f, dirId)
    const reply = await task.result
    if (reply === null) {
      ui.hideLoading()
      if (!this.keepFailed(reply, task, f, dirId)) this.app.ui.toast(UPLOAD_FAILED)
      return
    }
    if (isOk(reply)) this.hooks.reload()
    this.app.ui.toast(msgOf(reply))
    ui.hideLoading()
  }

  /**
   * "重试" of an upload that got no answer: the same file into the same folder, with its progress.
   * Stored: the message, and the folder shown again; refused: the reason; no answer: kept again.
   */
  async retryUpload(key: number): Promise<void> {
    const k = this.kept.get(key)
    if (!k) return
    this.forget(key)
    const task = this.startWithProgress(k.file, k.dirId)
    const reply = await task.result
    this.closeProgressOf(task)
    if (this.keepFailed(reply, task, k.file, k.dirId)) return
    if (reply === null) this.showFailure(task)
    else if (isOk(reply)) {
      this.hooks.reload()
      this.hooks.clearSelection()
      this.app.ui.toast(msgOf(reply))
    } else this.app.platform.ui.toast(msgOf(reply), { icon: 'error' })
  }

  /** "取消" of an upload that got no answer: it is let go. */
  dropUpload(key: number): void {
    this.forget(key)
  }

  private forget(key: number): void {
    this.kept.delete(key)
    const list = this.state.failedUploads
    const at = list.findIndex((u) => u.key === key)
    if (at >= 0) list.splice(at, 1)
  }
}
