// The storage browser: walks the user's folders and acts on the folders and files in them.
import { markRaw, reactive } from 'vue'
import type { App } from '@/core/app'
import { resourceUrl } from '@/core/app'
import { isOk, msgOf, type Envelope } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import type { RecorderResult, Recorder } from '@/platform/types'
import { isImage } from './icons'
import {
  emptyListing,
  FOLDER_DOCUMENTS,
  numberOf,
  sameId,
  stem,
  toListing,
  type FileRecord,
  type FolderRecord,
  type Id,
  type Listing,
} from './records'
import { HINT_SLIDE, RecordingController, VOICE_IDLE, type TouchLike } from './recording'
import { UploadPipeline, UPLOAD_FAILED, type PickerRequest } from './uploads'

export interface StorageQuery extends Query {
  vip: string
}

/** An image of the preview overlay: the file record with its upload time and full address. */
export interface PreviewRecord extends FileRecord {
  createtime: string
  image: string
}

/** What the file details popup shows. */
export interface FileDetails {
  createtime?: string
  filesize?: number | string
  mimetype?: string
}

export const SELECT_NONE = 0
export const SELECT_FOLDER = 1
export const SELECT_FILE = 2

export default class StorageScreen extends Screen<StorageQuery> {
  readonly state = reactive({
    id: 0 as Id,
    dirid: [0] as Id[],
    dirtype: [0] as (number | string)[],
    folderType: 0 as number | string,
    currentlist: emptyListing() as Listing,
    keywords: '',
    order_by: 1,
    isshow: true,
    currentindex: 0 as Id,
    filetype: SELECT_NONE,
    currentfile: '',
    currentfilename: '',
    currentmimetype: '',
    isexemption: false,
    filename: '',
    isVip: '',
    countTotal: '' as number | '',
    yidongCount: '' as number | '',
    dirdesc_text: '',
    imageDesc: {} as FileDetails,
    // uploads and recording
    progressNum: 0,
    audioLength: 5,
    recordLength: 0,
    recording: false,
    willStop: false,
    initPoint: { identifier: 0, Y: 0 },
    voiceTis: VOICE_IDLE,
    recordTis: HINT_SLIDE,
    // image preview overlay
    isPreview: false,
    fileList: [] as FileRecord[],
    fileIndex: 0,
    previewList: [] as PreviewRecord[],
    previewIndex: 0,
    // popups
    showUpload: false,
    showCapture: false,
    showProgress: false,
    showDesc: false,
    showDetail: false,
    /** The upload handed to the picker uploader. */
    picker: null as PickerRequest | null,
    /** Bumped when the contents must scroll back to the top. */
    scrollReset: 0,
  })

  readonly recorder: Recorder
  readonly uploads: UploadPipeline
  readonly voice: RecordingController
  /** Only the answer to the latest listing request is shown. */
  private listingSeq = 0

  constructor(app: App) {
    super(app)
    this.recorder = app.platform.recorder()
    this.uploads = new UploadPipeline(
      app,
      this.state,
      { folderId: () => this.state.id, reload: () => void this.reload(), clearSelection: () => this.clearSelection() },
      (ms, fn) => void this.later(ms, fn),
    )
    this.voice = new RecordingController(this.recorder, this.state, {
      rpx: (n) => (this.app.platform.system.info().windowWidth / 750) * n,
      errorToast: (text) => this.app.platform.ui.toast(text, { icon: 'error' }),
      toast: (text) => this.app.ui.toast(text),
      upload: (r) => void this.uploadRecording(r),
    })
  }

  override onLoad(query: StorageQuery): void {
    this.state.isVip = query.vip ?? ''
    void this.loadAudioLength()
    this.voice.attach()
  }

  override onShow(): void {
    this.app.platform.ui.hideLoading()
    void this.reload()
    if (!this.state.isexemption) this.clearSelection()
  }

  override onHide(): void {
    // A finger cannot stay on the bar of a page that is covered.
    this.voice.touchCancel()
  }

  override onUnload(): void {
    this.voice.dispose()
    super.onUnload()
  }

  async loadAudioLength(): Promise<void> {
    const reply = await this.app.api.post('/api/common/content', { type: 'audio_time' })
    if (reply && isOk(reply)) {
      const n = Number(reply.data)
      if (Number.isFinite(n) && n > 0) this.state.audioLength = n
    }
  }

  // ---- listing ----

  /** Lists the folder shown with the current keywords and order. */
  async reload(): Promise<void> {
    const seq = ++this.listingSeq
    const ui = this.app.platform.ui
    ui.showLoading()
    const reply = await this.app.api.post<Listing>('/api/file/index', {
      dir_id: numberOf(this.state.id),
      keywords: this.state.keywords,
      order_by: this.state.order_by,
    })
    // An older request answered late: the folder it lists is no longer the one shown.
    if (seq !== this.listingSeq) return
    ui.hideLoading()
    if (!reply || !isOk(reply)) return
    // The listing is replaced whole, never edited: kept out of the reactive wrapping, so a large
    // folder costs nothing to show beyond the rows on screen.
    const listing = markRaw(toListing(reply.data))
    this.state.currentlist = listing
    this.state.countTotal = listing.file.length
    const moved = this.state.yidongCount
    if (moved !== '' && moved > listing.file.length) this.state.isPreview = false
  }

  /** The settings the view needs for addresses and the picker's picture. */
  get config(): App['config'] {
    return this.app.config
  }

  get atRoot(): boolean {
    return this.state.dirid.length <= 1
  }

  get isEmpty(): boolean {
    return this.state.currentlist.dir.length === 0 && this.state.currentlist.file.length === 0
  }

  enterFolder(folder: FolderRecord): void {
    this.state.scrollReset++
    const kind = folder.type ?? 0
    if (sameId(kind, FOLDER_DOCUMENTS)) {
      void this.app.ui.navigateTo('/pages/my/myWord')
      return
    }
    this.state.id = folder.id
    this.state.dirid.push(folder.id)
    this.state.dirtype.push(kind)
    this.state.folderType = kind
    this.clearSelection()
    this.state.keywords = ''
    void this.reload()
  }

  leaveFolder(): void {
    const s = this.state
    if (s.dirid.length <= 1) return
    s.dirid.pop()
    s.dirtype.pop()
    s.id = s.dirid[s.dirid.length - 1]
    s.folderType = s.dirtype[s.dirtype.length - 1]
    this.clearSelection()
    s.keywords = ''
    void this.reload()
  }

  search(text: string): void {
    this.state.keywords = text
    void this.reload()
  }

  toggleOrder(): void {
    this.state.order_by = this.state.order_by === 1 ? 2 : 1
    void this.reload()
  }

  toggleLayout(): void {
    this.state.isshow = !this.state.isshow
  }

  // ---- selection ----

  clearSelection(): void {
    const s = this.state
    s.currentindex = 0
    s.filetype = SELECT_NONE
    s.currentfile = ''
    s.currentfilename = ''
    s.currentmimetype = ''
  }

  /** Folders and files are numbered apart, so the kind of the selection decides too. */
  isSelected(item: FolderRecord | FileRecord, kind: typeof SELECT_FOLDER | typeof SELECT_FILE): boolean {
    const s = this.state
    return s.filetype === kind && !sameId(s.currentindex, 0) && sameId(s.currentindex, item.id)
  }

  /** The selection mark of a folder row (list layout). */
  markFolder(folder: FolderRecord): void {
    const s = this.state
    if (this.isSelected(folder, SELECT_FOLDER)) {
      this.clearSelection()
      return
    }
    s.currentindex = folder.id
    s.filetype = SELECT_FOLDER
    s.currentfile = ''
    s.currentfilename = String(folder.name ?? '')
    s.currentmimetype = ''
  }

  /** A tap on a file in either layout: images open the preview, other files toggle their selection. */
  tapFile(file: FileRecord): void {
    if (isImage(file)) {
      void this.openPreview(file)
      return
    }
    const s = this.state
    if (this.isSelected(file, SELECT_FILE)) {
      this.clearSelection()
      return
    }
    s.currentindex = file.id
    s.filetype = SELECT_FILE
    s.currentfile = String(file.url ?? '')
    s.currentfilename = String(file.filename ?? '')
    s.currentmimetype = String(file.mimetype ?? '')
  }

  get hasSelection(): boolean {
    return !sameId(this.state.currentindex, 0) && this.state.filetype !== SELECT_NONE
  }

  // ---- header and navigation ----

  goBack(): void {
    void this.app.ui.navigateBack()
  }

  openShowcase(): void {
    void this.app.ui.navigateTo('/pages/future/selfinfo?type=1')
  }

  newFolder(): void {
    void this.app.ui.navigateTo('/pages/my/newfolder?id=' + this.state.id)
  }

  /** "上传": members only. */
  openUpload(): void {
    if (numberOf(this.state.isVip) > 0) this.state.showUpload = true
    else this.app.platform.ui.toast('请先开通vip', { icon: 'error' })
  }

  // ---- description ----

  async openDesc(): Promise<void> {
    const reply = await this.app.api.post<Listing>('/api/file/index', { dir_id: numberOf(this.state.id) })
    if (!reply) return
    const content = reply.data && typeof reply.data === 'object' ? reply.data.content : ''
    this.state.dirdesc_text = typeof content === 'string' ? content : ''
    this.state.showDesc = true
  }

  editDesc(): void {
    this.state.showDesc = false
    void this.app.ui.navigateTo('/pages/my/descEdit?id=' + this.state.id)
  }

  // ---- rename, delete, move ----

  openRename(): void {
    this.state.filename = stem(this.state.currentfilename)
    this.state.isexemption = true
  }

  closeRename(): void {
    this.state.filename = stem(this.state.currentfilename)
    this.state.isexemption = false
  }

  async saveRename(): Promise<void> {
    const s = this.state
    const ui = this.app.platform.ui
    ui.showLoading()
    const reply = await this.app.api.post('/api/file/edit', { id: numberOf(s.currentindex), type: s.filetype, name: s.filename })
    ui.hideLoading()
    if (!reply) return
    if (isOk(reply)) {
      this.closeRename()
      s.keywords = ''
      void this.reload()
      this.clearSelection()
    } else ui.toast(msgOf(reply), { icon: 'none' })
  }

  async deleteSelected(): Promise<void> {
    const s = this.state
    if (!this.hasSelection) return
    const r = await this.app.platform.ui.modal({ title: '确认删除？', showCancel: true })
    if (!r.confirm) return
    const id = String(s.currentindex)
    const body = s.filetype === SELECT_FOLDER ? { dir: [id], file: [] } : { dir: [], file: [id] }
    const ui = this.app.platform.ui
    ui.showLoading()
    const reply = await this.app.api.post('/api/file/del', { data: JSON.stringify(body) })
    ui.hideLoading()
    if (reply && isOk(reply)) {
      this.clearSelection()
      void this.reload()
    }
  }

  moveSelected(): void {
    void this.app.ui.navigateTo('/pages/my/movefile?fid=' + this.state.currentindex)
  }

  // ---- preview and download of the selected file ----

  previewSelected(): void {
    const s = this.state
    const kind = s.currentmimetype
    if (kind.slice(0, 5) === 'video') {
      void this.app.ui.navigateTo('/pages/index/videoview?url=' + encodeURIComponent(s.currentfile))
    } else if (kind.slice(0, 5) === 'image') {
      void this.app.ui.navigateTo(`/pages/my/previewPage?dir_id=${s.id}&file_id=${s.currentindex}`)
    } else void this.openDocument()
  }

  private async openDocument(): Promise<void> {
    const s = this.state
    const name = s.currentfilename
    const ui = this.app.platform.ui
    ui.showLoading('正在加载...')
    const blob = await this.app.platform.http.download(resourceUrl(this.app.config, s.currentfile), this.app.config.timeouts.download).result
    ui.hideLoading()
    if (blob) this.app.platform.openDocument(blob, name)
  }

  async downloadSelected(): Promise<void> {
    const s = this.state
    const ui = this.app.platform.ui
    ui.showLoading('下载中')
    const url = resourceUrl(this.app.config, s.currentfile)
    const blob = await this.app.platform.http.download(url, this.app.config.timeouts.download).result
    ui.hideLoading()
    if (!blob) return
    const saved = await this.app.platform.album.saveVideo(blobUrl(blob, url))
    if (saved) this.app.ui.toast('保存视频到相册成功')
  }

  // ---- image preview overlay ----

  async openPreview(file: FileRecord): Promise<void> {
    const s = this.state
    const reply = await this.app.api.post<{ file?: FileRecord[] }>('/api/file/getImageVideo', { dir_id: numberOf(s.id) })
    if (!reply || !isOk(reply)) return
    const all = Array.isArray(reply.data?.file) ? reply.data!.file : []
    const images = all.filter((r) => isImage(r))
    const at = images.findIndex((r) => sameId(r.id, file.id))
    s.fileList = images
    s.fileIndex = at < 0 ? 0 : at
    s.previewList = images.map((r) => ({
      ...r,
      createtime: String(s.currentlist.file.find((f) => sameId(f.id, r.id))?.createtime_text ?? ''),
      image: resourceUrl(this.app.config, r.url),
    }))
    s.previewIndex = s.fileIndex
    s.isPreview = images.length > 0
  }

  closePreview(): void {
    this.state.isPreview = false
  }

  showPreviewAt(index: number): void {
    if (index >= 0 && index < this.state.previewList.length) this.state.previewIndex = index
  }

  /** The information glyph of the overlay: the details of the image shown. */
  openDetails(record: FileDetails = this.state.previewList[this.state.previewIndex]): void {
    if (!record) return
    this.state.imageDesc = { createtime: record.createtime ?? '', filesize: record.filesize, mimetype: record.mimetype }
    this.state.showDetail = true
  }

  // ---- uploads ----

  /** Bottom bar of a camera folder. */
  openCapture(): void {
    this.state.showCapture = true
  }

  /** A popup closed by a tap outside it or by its "取消". */
  closePopup(which: 'showUpload' | 'showCapture' | 'showDesc' | 'showDetail'): void {
    this.state[which] = false
  }

  upSuccess(reply: Envelope): void {
    this.uploads.upSuccess(reply)
  }

  private async uploadRecording(r: RecorderResult): Promise<void> {
    const ui = this.app.platform.ui
    ui.showLoading()
    const name = recordingName(new Date())
    const reply = await this.app.upload.toFolder({ file: r.file, name }, this.state.id).result
    if (reply === null) {
      ui.hideLoading()
      this.app.ui.toast(UPLOAD_FAILED)
      return
    }
    if (isOk(reply)) void this.reload()
    this.app.ui.toast(msgOf(reply))
    ui.hideLoading()
  }

  // Touches on the press-to-record bar.
  voiceStart(e: TouchLike): void {
    this.voice.touchStart(e)
  }
  voiceMove(e: TouchLike): void {
    this.voice.touchMove(e)
  }
  voiceEnd(e?: TouchLike): void {
    this.voice.touchEnd(e)
  }
  voiceCancel(): void {
    this.voice.touchCancel()
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "录音20240307-093015.mp3" */
export function recordingName(d: Date): string {
  return `录音${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}.mp3`
}

function blobUrl(blob: Blob, fallback: string): string {
  try {
    return URL.createObjectURL(blob)
  } catch {
    return fallback
  }
}
