// The storage browser: walks the user's folders and acts on the folders and files in them.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk, type Envelope } from '@/core/envelope'
import { FolderWalker } from '@/core/folders'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import type { RecorderResult, Recorder } from '@/platform/types'
import { isImage } from './icons'
import {
  emptyListing,
  FOLDER_CAMERA,
  FOLDER_DOCUMENTS,
  FOLDER_VOICE,
  listFolder,
  memberLevel,
  numberOf,
  sameId,
  type FileRecord,
  type FolderRecord,
  type Id,
  type Listing,
  toListing,
} from './records'
import { HINT_SLIDE, RecordingController, VOICE_IDLE, type TouchLike } from './recording'
import { UploadPipeline, type FailedUpload, type PickerRequest } from './uploads'
import { PreviewController, type FileDetails, type PreviewRecord } from './preview'
import { Selection, SELECT_NONE } from './selection'
import { ListingFill } from './listingFill'
import { SharePicks } from './sharePicks'

export interface StorageQuery extends Query {
  vip: string
  /** "1": the upload choice opens at once (the app icon's shortcut "上传文件"). */
  upload: string
}

export type { FileDetails, PreviewRecord } from './preview'

/** A choice of "上传": its label, its picture and what it does. */
export interface UploadChoice {
  readonly key: string
  readonly label: string
  readonly icon: string
  readonly run: (screen: StorageScreen) => void
}

/** The choices of "上传". */
export const UPLOAD_CHOICES: readonly UploadChoice[] = Object.freeze([
  { key: 'image', label: '图片', icon: 'up-image', run: (sc) => void sc.uploads.chooseImages() },
  { key: 'video', label: '视频', icon: 'up-video', run: (sc) => void sc.uploads.chooseVideo() },
  { key: 'file', label: '文件', icon: 'up-file', run: (sc) => sc.uploads.chooseFile() },
  { key: 'other', label: '其他', icon: 'up-other', run: (sc) => sc.uploads.chooseFile() },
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
    // the selection and the rename popup (./selection)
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
    /** Uploads that got no answer, kept in the progress popup for "重试". */
    failedUploads: [] as FailedUpload[],
    /** Bumped when the contents must scroll back to the top. */
    scrollReset: 0,
    // several pictures chosen to share at once (./sharePicks)
    picking: false,
    picked: [] as Id[],
  })

  readonly recorder: Recorder
  readonly uploads: UploadPipeline
  readonly voice: RecordingController
  readonly preview: PreviewController
  /** The folder or file selected and the action bar over it. */
  readonly selection: Selection
  /** Pictures chosen to share at once. */
  readonly picks: SharePicks
  /** The folder shown and the way to it; only the answer to the latest listing is shown. */
  readonly folders: FolderWalker<StorageScreen['state']>
  /** The listing shown, its files read a slice at a time when there are many. */
  readonly listing: ListingFill
  /** Resolves once the first listing (of the first showing) has ended, however it ended. */
  private listed!: () => void
  private readonly listedOnce = new Promise<void>((resolve) => (this.listed = resolve))
  /** The folder, search and order of the latest listing asked for, and of the one shown. */
  private asked = ''
  private shownQuery = ''

  constructor(app: App) {
    super(app)
    const s = this.state
    this.selection = new Selection(this.owner, s, {
      reload: () => void this.reload(),
      renamed: (id, name) => {
        if (s.isPreview) this.preview.renamed(id, name)
      },
      closed: () => this.changesClosed,
    })
    this.picks = new SharePicks(this.owner, s, { clearSelection: () => this.selection.clear() })
    this.listing = new ListingFill(this.owner, s, (listing) => this.listingComplete(listing))
    this.folders = new FolderWalker(this.owner, {
      state: s, id: 'id', ids: 'dirid', kinds: 'dirtype', kind: 'folderType', indicator: true,
      list: (id) => {
        this.asked = JSON.stringify([id, s.keywords, s.order_by])
        return listFolder(app, id, { keywords: s.keywords, order_by: s.order_by }, true)
      },
      shown: (reply) => this.showListing(reply),
      moved: () => {
        this.selection.clear()
        this.picks.stop()
        this.state.keywords = ''
      },
      empty: (reply) => {
        const l = toListing(reply.data)
        return l.dir.length === 0 && l.file.length === 0
      },
    })
    this.uploads = new UploadPipeline(this.owner, this.state, {
      folderId: () => this.state.id,
      reload: () => void this.reload(),
      clearSelection: () => this.selection.clear(),
      closed: () => this.changesClosed,
    })
    this.preview = new PreviewController(this.owner, this.state, {
      listed: () => this.listing.listed(),
      reload: () => this.reload(),
      clearSelection: () => this.selection.clear(),
      rename: (file) => {
        this.selection.selectFile(file)
        this.selection.openRename()
      },
      closed: () => this.changesClosed,
    })
    this.voice = new RecordingController(this.owner, this.state, { upload: (r) => void this.uploadRecording(r) })
    this.recorder = this.voice.recorder
  }

  override onLoad(query: StorageQuery): void {
    this.state.isVip = query.vip ?? ''
    const upload = query.upload === '1'
    // opened from outside the app (a shortcut of its icon): the member level is asked for here
    const level = query.vip === undefined ? this.loadLevel() : Promise.resolve(true)
    // (an upload goes into the folder shown: once it is listed)
    if (upload) void Promise.all([level, this.listedOnce]).then(([known]) => known && this.openUpload())
    void this.loadAudioLength()
    this.voice.attach()
  }

  /** True once the level is known (signed out, the sign-in the listing asks for comes first). */
  private async loadLevel(): Promise<boolean> {
    if (!this.app.session.token) return false
    const level = await memberLevel(this.app)
    if (level === null) return false
    this.state.isVip = String(level)
    return true
  }

  override onShow(): void {
    this.app.platform.ui.hideLoading()
    void this.reload().then(this.listed)
    if (!this.state.isexemption) this.selection.clear()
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

  /** How the listing of the folder shown ended: the view's load state. */
  get load() {
    return this.folders.load
  }

  /**
   * The rows shown belong to the folder shown (its listing, or a kept copy of it): not while
   * another folder's listing is on its way or failed.
   */
  get rowsShown(): boolean {
    return this.folders.load.status.shown
  }

  /**
   * "暂无更多" for a folder without rows: one the service listed so, or a kept copy of one (under
   * its notice); never for a listing that did not load.
   */
  get emptyShown(): boolean {
    const phase = this.folders.load.status.phase
    return this.isEmpty && (phase === 'empty' || phase === 'offline')
  }

  /**
   * Why changes to the folder (uploads, new folder, rename, move, delete, its description) may not
   * be made now: only what the service itself listed is changed. '' when they may.
   */
  get changesClosed(): string {
    return this.folders.load.blocked ?? ''
  }

  /** Says why a change may not be made now; true when it may. */
  private changeOpen(): boolean {
    const why = this.changesClosed
    if (why) this.app.ui.toast(why)
    return !why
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
    // the rows shown are another search's
    this.folders.load.forget()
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

  /** A tap on a file in either layout: images open the preview, other files toggle their selection. */
  tapFile(file: FileRecord): void {
    if (this.state.picking) this.picks.toggle(file)
    else if (isImage(file)) void this.openPreview(file)
    else this.selection.toggleFile(file)
  }

  /** The bar of a special folder when nothing is selected: FOLDER_VOICE, FOLDER_CAMERA, or 0 for none. */
  get kindBar(): number {
    if (this.selection.hasSelection) return 0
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
    if (!this.changeOpen()) return
    void this.app.nav.navigateTo('/pages/my/newfolder?id=' + this.state.id)
  }

  /** "上传": members only, into a folder the service listed. */
  openUpload(): void {
    if (numberOf(this.state.isVip) <= 0) this.app.platform.ui.toast('请先开通vip', { icon: 'error' })
    else if (this.changeOpen()) this.state.showUpload = true
  }

  // ---- description ----

  async openDesc(): Promise<void> {
    // (kept too, and read as the listing is: a long folder's files are not all read for it)
    const reply = await listFolder(this.app, this.state.id, {}, true)
    if (!reply) return
    const content = reply.data && typeof reply.data === 'object' ? reply.data.content : ''
    this.state.dirdesc_text = typeof content === 'string' ? content : ''
    this.state.showDesc = true
  }

  editDesc(): void {
    if (!this.changeOpen()) return
    this.state.showDesc = false
    void this.app.nav.navigateTo('/pages/my/descEdit?id=' + this.state.id)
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
    this.uploads.openCapture()
  }

  /** A popup closed by a tap outside it or by its "取消". */
  closePopup(which: 'showUpload' | 'showCapture' | 'showDesc' | 'showDetail'): void {
    this.state[which] = false
  }

  upSuccess(reply: Envelope): void {
    this.uploads.upSuccess(reply)
  }

  private uploadRecording(r: RecorderResult): Promise<void> {
    return this.uploads.uploadRecording({ file: r.file, name: recordingName(new Date()) })
  }

  // Touches on the press-to-record bar.
  voiceStart(e: TouchLike): void {
    // (a recording ends in an upload into the folder shown)
    if (this.uploads.canRecord()) this.voice.touchStart(e)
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
