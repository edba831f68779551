// The full-screen preview page: the images and videos of a folder, one at a time, swiped through.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { resourceUrl } from '@/core/urls'
import { isOk } from '@/core/envelope'
import { Latest } from '@/core/latest'
import { Screen } from '@/core/screen'
import { submit, succeeded } from '@/core/submit'
import type { Query } from '@/platform/stack'
import { numberOf, sameId, type FileRecord } from './records'
import { SAVED_IMAGE } from './preview'
import { downloadAndSave, mediaKind } from './transfer'
import { DELAY } from '@/core/delays'
import { shareStoredFiles, shareWayOf, type StoredFile } from './shareFile'

export interface PreviewPageQuery extends Query {
  dir_id: string
  file_id: string
}

export interface TouchPoint {
  clientX: number
  clientY: number
}

/** What the page needs of a touch event. */
export interface SwipeEvent {
  touches?: ArrayLike<TouchPoint>
  changedTouches?: ArrayLike<TouchPoint>
}

export const NO_MORE = '没有更多了'
export default class PreviewPageScreen extends Screen<PreviewPageQuery> {
  readonly state = reactive({
    dir_id: '',
    file_id: '',
    fileList: [] as FileRecord[],
    fileIndex: 0,
    startData: { clientX: 0, clientY: 0 },
    XDecision: 50,
    filename: '',
    isRename: false,
  })

  /**
   * Only the answer to the latest list request is used; how it ended is the view's load state. A
   * load again (retry, the service back) keeps the file shown when there is one.
   */
  private readonly latest = new Latest(this.owner, {
    again: () => (this.state.fileList.length ? this.refreshList() : this.getList()),
    empty: (reply) => filesOf(reply).length === 0,
  })

  constructor(app: App) {
    super(app)
  }

  get load() {
    return this.latest.load!
  }

  override onLoad(query: PreviewPageQuery): void {
    this.state.dir_id = query.dir_id ?? ''
    this.state.file_id = query.file_id ?? ''
    void this.getList()
  }

  override onHide(): void {
    this.app.platform.video('previewPage')?.pause()
  }

  /** The file shown, if the folder holds any. */
  get current(): FileRecord | undefined {
    return this.state.fileList[this.state.fileIndex]
  }

  get kind() {
    return mediaKind(this.current?.mimetype)
  }

  get src(): string {
    return resourceUrl(this.app.config, this.current?.url)
  }

  private setTitle(): void {
    this.app.nav.setTitle(String(this.current?.filename ?? ''))
  }

  private fetchList() {
    return this.latest.post<{ file?: FileRecord[] }>('/api/file/getImageVideo', { dir_id: String(this.state.dir_id) })
  }

  /** Loads the folder's images and videos and picks the file to show; with none, goes back. */
  async getList(): Promise<void> {
    const s = this.state
    const reply = await this.fetchList()
    if (!reply || !isOk(reply)) return
    s.fileList = filesOf(reply)
    if (s.fileList.length === 0) {
      // Nothing left to show (its last file was deleted): back to the folder, which reloads when shown.
      s.fileIndex = 0
      void this.app.nav.navigateBack()
      return
    }
    const at = s.fileList.findIndex((f) => sameId(f.id, s.file_id))
    if (at >= 0) s.fileIndex = at
    else if (s.fileIndex > 0) s.fileIndex--
    // The list may have shrunk by more than the one file just deleted.
    if (s.fileIndex >= s.fileList.length) s.fileIndex = s.fileList.length - 1
    this.setTitle()
  }

  // ---- swiping ----

  touchStart(e: SwipeEvent): void {
    const t = e.touches?.[0] ?? e.changedTouches?.[0]
    if (t) this.state.startData = { clientX: t.clientX, clientY: t.clientY }
  }

  touchEnd(e: SwipeEvent): void {
    const t = e.changedTouches?.[0]
    if (!t) return
    const dx = t.clientX - this.state.startData.clientX
    if (Math.abs(dx) <= this.state.XDecision) return
    // Each swipe is judged against the position at the time it takes effect.
    this.later(DELAY.previewSwipe, () => (dx > 0 ? this.previous() : this.next()))
  }

  previous(): void {
    const s = this.state
    if (s.fileIndex > 0) {
      s.fileIndex--
      this.setTitle()
    } else this.app.ui.toast(NO_MORE)
  }

  next(): void {
    const s = this.state
    if (s.fileIndex < s.fileList.length - 1) {
      s.fileIndex++
      this.setTitle()
    } else this.app.ui.toast(NO_MORE)
  }

  /** A tap on the image: the phone's image viewer with that one image. */
  viewImage(): void {
    if (this.kind === 'image') this.app.platform.ui.previewImage([this.src], 0)
  }

  // ---- the bottom bar ----

  async download(): Promise<void> {
    const f = this.current
    if (!f) return
    await downloadAndSave(this.app, { url: this.src, name: String(f.filename ?? ''), mimetype: String(f.mimetype ?? ''), savedText: SAVED_IMAGE })
  }

  /** Changes need the list as the service sent it (not a kept copy): otherwise says why. */
  private changeOpen(): boolean {
    const why = this.load.blocked
    if (why) this.app.ui.toast(why)
    return !why
  }

  /** Why the bar's changes are closed now ('' when they are open). */
  get changesClosed(): string {
    return this.current ? (this.load.blocked ?? '') : ''
  }

  private get currentFile(): StoredFile[] {
    const f = this.current
    return f ? [{ url: this.src, name: String(f.filename ?? ''), mimetype: String(f.mimetype ?? '') }] : []
  }

  /** "分享" is offered where the file can go to the share sheet (itself, or as a link). */
  get canShare(): boolean {
    return shareWayOf(this.app, this.currentFile) !== null
  }

  /** "分享": the picture or video itself where the browser takes it, else its link. */
  async share(): Promise<void> {
    await shareStoredFiles(this.app, this.currentFile)
  }

  move(): void {
    const f = this.current
    if (f && this.changeOpen()) void this.app.nav.navigateTo('/pages/my/movefile?fid=' + f.id)
  }

  async remove(): Promise<void> {
    const f = this.current
    if (!f || !this.changeOpen()) return
    const r = await this.app.platform.ui.modal({ content: '确认删除', showCancel: true })
    if (!r.confirm) return
    const reply = await submit(this.owner, '/api/file/del', { params: { data: JSON.stringify({ dir: [], file: [numberOf(f.id)] }) }, loading: true })
    if (succeeded(reply)) await this.getList()
  }

  openRename(): void {
    const f = this.current
    if (!f || !this.changeOpen()) return
    this.state.filename = String(f.filename ?? '')
    this.state.isRename = true
  }

  closeRename(): void {
    this.state.isRename = false
  }

  async saveRename(): Promise<void> {
    const s = this.state
    const f = this.current
    if (!f) return
    const reply = await submit(this.owner, '/api/file/edit', { params: { id: numberOf(f.id), type: 2, name: s.filename }, loading: true })
    if (!succeeded(reply)) return
    s.isRename = false
    await this.refreshList()
  }

  /** The list again, the file shown staying where it is (the end of the list when it shrank below it). */
  private async refreshList(): Promise<void> {
    const s = this.state
    const list = await this.fetchList()
    if (!list || !isOk(list)) return
    s.fileList = filesOf(list)
    if (s.fileIndex >= s.fileList.length) s.fileIndex = Math.max(0, s.fileList.length - 1)
    this.setTitle()
  }
}

const filesOf = (reply: { data?: { file?: FileRecord[] } | null } | null): FileRecord[] =>
  Array.isArray(reply?.data?.file) ? reply!.data!.file! : []
