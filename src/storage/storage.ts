// The storage browser: walks the user's folders and acts on the folders and files in them.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk, msgOf, type Envelope } from '@/core/envelope'
import { FolderWalker } from '@/core/folders'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import { resourceUrl } from '@/core/urls'
import type { Query } from '@/platform/stack'
import type { RecorderResult, Recorder } from '@/platform/types'
import { isImage } from './icons'
import {
  emptyListing,
  FOLDER_CAMERA,
  FOLDER_DOCUMENTS,
  FOLDER_VOICE,
  listFolder,
  numberOf,
  sameId,
  stem,
  type FileRecord,
  type FolderRecord,
  type Id,
  type Listing,
} from './records'
import { HINT_SLIDE, RecordingController, VOICE_IDLE, type TouchLike } from './recording'
import { UploadPipeline, UPLOAD_FAILED, type PickerRequest } from './uploads'
import { PreviewController, SAVED_IMAGE, type FileDetails, type PreviewRecord } from './preview'
import { downloadAndSave, mediaKind, openInViewer } from './transfer'
import { ListingFill } from './listingFill'

export interface StorageQuery extends Query {
  vip: string
}

export type { FileDetails, PreviewRecord } from './preview'

export const SELECT_NONE = 0
export const SELECT_FOLDER = 1
export const SELECT_FILE = 2

/** A button of a bar or popup: its label, its picture, when it is offered and what it does. */
export interface StorageAction {
  readonly key: string
  readonly label: string
  readonly icon: string
  /** Offered for the kind of the selection (SELECT_FILE or SELECT_FOLDER). */
  readonly enabled: (filetype: number) => boolean
  readonly run: (screen: StorageScreen) => void
}

const forFiles = (t: number) => t === SELECT_FILE
const forBoth = (t: number) => t === SELECT_FILE || t === SELECT_FOLDER
const always = () => true

/** The action bar of a selection: a folder is only deleted or renamed. */
export const STORAGE_ACTIONS: readonly StorageAction[] = Object.freeze([
  { key: 'preview', label: '预览', icon: '46.png', enabled: forFiles, run: (sc) => sc.previewSelected() },
  { key: 'download', label: '下载', icon: '38.png', enabled: forFiles, run: (sc) => void sc.downloadSelected() },
  { key: 'move', label: '移动', icon: '53.png', enabled: forFiles, run: (sc) => sc.moveSelected() },
  { key: 'delete', label: '删除', icon: '39.png', enabled: forBoth, run: (sc) => void sc.deleteSelected() },
  { key: 'rename', label: '重命名', icon: '40.png', enabled: forBoth, run: (sc) => sc.openRename() },
])

/** The choices of "上传". */
export const UPLOAD_CHOICES: readonly StorageAction[] = Object.freeze([
  { key: 'image', label: '图片', icon: 'up-image', enabled: always, run: (sc) => void sc.uploads.chooseImages() },
  { key: 'video', label: '视频', icon: 'up-video', enabled: always, run: (sc) => void sc.uploads.chooseVideo() },
  { key: 'file', label: '文件', icon: 'up-file', enabled: always, run: (sc) => sc.uploads.chooseFile() },
  { key: 'other', label: '其他', icon: 'up-other', enabled: always, run: (sc) => sc.uploads.chooseFile() },
])

export default class StorageScreen extends Screen<StorageQuery> {
  readonly state = reactive({
    id: 0 as Id,
    dirid: [0] as Id[],
    dirtype: [0] as (number | string)[],
    folderType: 0 as number | string,
    currentlist: emptyListing() as Listing,
    /** True while the files of a long listing are still being read (the first ones are shown). */
    filling: false,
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
  readonly preview: PreviewController
  /** The folder shown and the way to it; only the answer to the latest listing is shown. */
  readonly folders: FolderWalker<StorageScreen['state']>
  /** The listing shown, its files read a slice at a time when there are many. */
  readonly listing: ListingFill
  /** The folder, search and order of the latest listing asked for, and of the one shown. */
  private asked = ''
  private shownQuery = ''

  constructor(app: App) {
    super(app)
    const s = this.state
    this.listing = new ListingFill(this.owner, s, (listing) => this.listingComplete(listing))
    this.folders = new FolderWalker(this.owner, {
      state: s, id: 'id', ids: 'dirid', kinds: 'dirtype', kind: 'folderType', indicator: true,
      list: (id) => {
        this.asked = JSON.stringify([id, s.keywords, s.order_by])
        return listFolder(app, id, { keywords: s.keywords, order_by: s.order_by }, true)
      },
      shown: (reply) => this.showListing(reply),
      moved: () => {
        this.clearSelection()
        this.state.keywords = ''
      },
    })
    this.uploads = new UploadPipeline(this.owner, this.state, {
      folderId: () => this.state.id,
      reload: () => void this.reload(),
      clearSelection: () => this.clearSelection(),
    })
    this.preview = new PreviewController(this.owner, this.state, {
      listed: () => this.listing.listed(),
      reload: () => this.reload(),
      clearSelection: () => this.clearSelection(),
      openRename: () => this.openRename(),
    })
    this.voice = new RecordingController(this.owner, this.state, { upload: (r) => void this.uploadRecording(r) })
    this.recorder = this.voice.recorder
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
  reload(): Promise<void> {
    return this.folders.reload()
  }

  private showListing(reply: Envelope<Listing>): void {
    if (!isOk(reply)) return
    // (the walker shows only the answer to the latest listing asked for)
    const again = this.asked === this.shownQuery
    this.shownQuery = this.asked
    this.listing.show(reply, again)
  }

  /** Every file of the listing shown has been read. */
  private listingComplete(listing: Listing): void {
    this.state.countTotal = listing.file.length
    // the image shown in the overlay was moved out of the folder
    const moved = this.state.yidongCount
    if (moved !== '' && moved > listing.file.length) this.state.isPreview = false
  }

  /** The settings the view needs for addresses and the picker's picture. */
  get config(): App['config'] {
    return this.app.config
  }

  get atRoot(): boolean {
    return this.folders.atRoot
  }

  get isEmpty(): boolean {
    return this.state.currentlist.dir.length === 0 && this.state.currentlist.file.length === 0
  }

  enterFolder(folder: FolderRecord): void {
    this.state.scrollReset++
    const kind = folder.type ?? 0
    if (sameId(kind, FOLDER_DOCUMENTS)) {
      void this.app.nav.navigateTo('/pages/my/myWord')
      return
    }
    void this.folders.enter(folder.id, kind)
  }

  leaveFolder(): void {
    this.folders.leave()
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

  /** The buttons of the action bar for the selection; none without one. */
  get actions(): readonly StorageAction[] {
    if (!this.hasSelection) return []
    return STORAGE_ACTIONS.filter((a) => a.enabled(this.state.filetype))
  }

  /** The bar of a special folder when nothing is selected: FOLDER_VOICE, FOLDER_CAMERA, or 0 for none. */
  get kindBar(): number {
    if (this.hasSelection) return 0
    const kind = this.state.folderType
    return sameId(kind, FOLDER_VOICE) ? FOLDER_VOICE : sameId(kind, FOLDER_CAMERA) ? FOLDER_CAMERA : 0
  }

  // ---- header and navigation ----

  goBack(): void {
    void this.app.nav.navigateBack()
  }

  openShowcase(): void {
    void this.app.nav.navigateTo('/pages/future/selfinfo?type=1')
  }

  newFolder(): void {
    void this.app.nav.navigateTo('/pages/my/newfolder?id=' + this.state.id)
  }

  /** "上传": members only. */
  openUpload(): void {
    if (numberOf(this.state.isVip) > 0) this.state.showUpload = true
    else this.app.platform.ui.toast('请先开通vip', { icon: 'error' })
  }

  // ---- description ----

  async openDesc(): Promise<void> {
    // (read as the listing is, so that a long folder's files are not all read for its description)
    const reply = await listFolder(this.app, this.state.id, {}, true)
    if (!reply) return
    const content = reply.data && typeof reply.data === 'object' ? reply.data.content : ''
    this.state.dirdesc_text = typeof content === 'string' ? content : ''
    this.state.showDesc = true
  }

  editDesc(): void {
    this.state.showDesc = false
    void this.app.nav.navigateTo('/pages/my/descEdit?id=' + this.state.id)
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
    await submit(this.owner, '/api/file/edit', {
      params: { id: numberOf(s.currentindex), type: s.filetype, name: s.filename },
      loading: true,
      toast: 'refused',
      done: (reply) => {
        if (s.filetype === SELECT_FILE && s.isPreview) this.preview.renamed(s.currentindex, renamedTo(reply.data, s.filename, s.currentfilename))
        this.closeRename()
        s.keywords = ''
        void this.reload()
        this.clearSelection()
      },
    })
  }

  async deleteSelected(): Promise<void> {
    const s = this.state
    if (!this.hasSelection) return
    const r = await this.app.platform.ui.modal({ title: '确认删除？', showCancel: true })
    if (!r.confirm) return
    const id = String(s.currentindex)
    const body = s.filetype === SELECT_FOLDER ? { dir: [id], file: [] } : { dir: [], file: [id] }
    await submit(this.owner, '/api/file/del', {
      params: { data: JSON.stringify(body) },
      loading: true,
      toast: 'never',
      done: () => {
        this.clearSelection()
        void this.reload()
      },
    })
  }

  moveSelected(): void {
    void this.app.nav.navigateTo('/pages/my/movefile?fid=' + this.state.currentindex)
  }

  // ---- preview and download of the selected file ----

  previewSelected(): void {
    const s = this.state
    const kind = mediaKind(s.currentmimetype)
    if (kind === 'video') {
      void this.app.nav.navigateTo('/pages/index/videoview?url=' + encodeURIComponent(s.currentfile))
    } else if (kind === 'image') {
      void this.app.nav.navigateTo(`/pages/my/previewPage?dir_id=${s.id}&file_id=${s.currentindex}`)
    } else void openInViewer(this.app, resourceUrl(this.app.config, s.currentfile), s.currentfilename)
  }

  /** "下载": pictures and videos go to the album; other files are kept where the phone keeps downloads. */
  async downloadSelected(): Promise<void> {
    const s = this.state
    await downloadAndSave(this.app, {
      url: resourceUrl(this.app.config, s.currentfile),
      name: s.currentfilename,
      mimetype: s.currentmimetype,
      // a picture is not announced as a video
      savedText: mediaKind(s.currentmimetype) === 'image' ? SAVED_IMAGE : '保存视频到相册成功',
    })
  }

  // ---- image preview overlay ----

  openPreview(file: FileRecord): Promise<void> {
    return this.preview.open(file)
  }

  closePreview(): void {
    this.preview.close()
  }

  showPreviewAt(index: number): void {
    this.preview.showAt(index)
  }

  /** The information glyph of the overlay: the details of the image shown. */
  openDetails(record?: FileDetails): void {
    this.preview.details(record)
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

/** The name the service gave a renamed file (it keeps the extension), else what was typed. */
function renamedTo(data: unknown, typed: string, before: string): string {
  const given = data && typeof data === 'object' ? (data as { filename?: unknown }).filename : undefined
  if (typeof given === 'string' && given) return given
  const dot = before.indexOf('.')
  return dot < 0 || typeof typed !== 'string' || typed.includes('.') ? typed : typed + before.slice(dot)
}
