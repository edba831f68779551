// The image preview overlay of the storage browser: a pager through the folder's images with the
// actions of the image shown.
import { Controller, type Owner } from '@/core/owner'
import { resourceUrl } from '@/core/urls'
import { isOk, msgOf } from '@/core/envelope'
import { isImage } from './icons'
import { numberOf, sameId, type FileRecord, type Id, type Listing } from './records'
import { downloadAndSave } from './transfer'
import { shareStoredFiles, shareWayOf, type StoredFile } from './shareFile'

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

/** The storage browser's fields the overlay reads and writes. */
export interface PreviewState {
  id: Id
  currentlist: Listing
  countTotal: number | ''
  yidongCount: number | ''
  isPreview: boolean
  fileList: FileRecord[]
  fileIndex: number
  previewList: PreviewRecord[]
  previewIndex: number
  imageDesc: FileDetails
  showDetail: boolean
}

export interface PreviewHost {
  /** Resolves once every file of the listing shown has been read. */
  listed(): Promise<void>
  reload(): Promise<void>
  clearSelection(): void
  /** Selects the file and opens the storage browser's rename popup for it. */
  rename(file: FileRecord): void
  /** Why changes may not be made now (a kept copy shown); '' when they may. */
  closed?(): string
}

export const SAVED_IMAGE = '保存图片到相册成功'

export class PreviewController extends Controller {
  /** Only the answer to the latest opening is used. */
  private openSeq = 0

  constructor(
    owner: Owner,
    private readonly s: PreviewState,
    private readonly host: PreviewHost,
  ) {
    super(owner)
  }

  /** The image shown, if the overlay holds any. */
  get shown(): PreviewRecord | undefined {
    return this.s.previewList[this.s.previewIndex]
  }

  /** A tap on an image of the listing. */
  async open(file: FileRecord): Promise<void> {
    const s = this.s
    const seq = ++this.openSeq
    // (kept: the images of a folder visited before open offline too)
    const reply = await this.app.api.post<{ file?: FileRecord[] }>('/api/file/getImageVideo', { dir_id: numberOf(s.id) }, { keep: true })
    if (seq !== this.openSeq || !reply || !isOk(reply)) return
    // the upload times come from the whole listing
    await this.host.listed()
    if (seq !== this.openSeq) return
    const all = Array.isArray(reply.data?.file) ? reply.data!.file : []
    const images = all.filter((r) => r && isImage(r))
    if (images.length === 0) return
    const at = images.findIndex((r) => sameId(r.id, file.id))
    s.fileList = images
    s.fileIndex = at < 0 ? 0 : at
    // Upload times come from the listing shown; a search may not hold every image.
    const times = new Map(s.currentlist.file.map((f) => [String(f.id), String(f.createtime_text ?? '')]))
    s.previewList = images.map((r) => ({
      ...r,
      createtime: times.get(String(r.id)) ?? times.get(String(numberOf(r.id))) ?? '',
      image: resourceUrl(this.app.config, r.url),
    }))
    s.previewIndex = s.fileIndex
    // A count kept from an earlier move must not close this opening.
    s.yidongCount = ''
    s.isPreview = true
  }

  close(): void {
    this.s.isPreview = false
  }

  /** The pager settled on another page. */
  showAt(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.s.previewList.length) this.s.previewIndex = index
  }

  /** The information glyph: the details popup over the overlay. */
  details(record: FileDetails | undefined = this.shown): void {
    if (!record) return
    this.s.imageDesc = { createtime: record.createtime ?? '', filesize: record.filesize, mimetype: record.mimetype }
    this.s.showDetail = true
  }

  async download(): Promise<void> {
    const p = this.shown
    if (!p) return
    await downloadAndSave(this.app, { url: p.image, name: String(p.filename ?? ''), mimetype: String(p.mimetype ?? 'image'), savedText: SAVED_IMAGE })
  }

  /** A change may be made now; otherwise says why. */
  private changeOpen(): boolean {
    const why = this.host.closed?.() ?? ''
    if (why) this.app.ui.toast(why)
    return !why
  }

  private get shownFile(): StoredFile[] {
    const p = this.shown
    return p ? [{ url: p.image, name: String(p.filename ?? ''), mimetype: String(p.mimetype ?? '') }] : []
  }

  /** "分享" is offered where the picture can go to the share sheet (itself, or as a link). */
  get canShare(): boolean {
    return shareWayOf(this.app, this.shownFile) !== null
  }

  /** "分享": the picture itself where the browser takes it, else its link. */
  async share(): Promise<void> {
    await shareStoredFiles(this.app, this.shownFile)
  }

  /** "移动": the overlay stays underneath; the reload after the move page closes it if the image left. */
  move(): void {
    const p = this.shown
    if (!p || !this.changeOpen()) return
    this.s.yidongCount = this.s.countTotal
    void this.app.nav.navigateTo('/pages/my/movefile?fid=' + p.id)
  }

  async remove(): Promise<void> {
    const p = this.shown
    if (!p || !this.changeOpen()) return
    const ui = this.app.platform.ui
    const r = await ui.modal({ content: '确认删除', showCancel: true })
    if (!r.confirm) return
    ui.showLoading()
    const reply = await this.app.api.post('/api/file/del', { data: JSON.stringify({ dir: [], file: [numberOf(p.id)] }) })
    ui.hideLoading()
    if (!reply) return
    if (isOk(reply)) {
      this.host.clearSelection()
      this.s.isPreview = false
      // The reload's indicator would replace the message: it is shown once the folder is back.
      await this.host.reload()
    }
    this.app.ui.toast(msgOf(reply))
  }

  /** "重命名": the image becomes the selected file and the browser's rename popup opens over the overlay. */
  rename(): void {
    const p = this.shown
    if (p) this.host.rename(p)
  }

  /** A rename the service confirmed: the overlay shows the new name at once. */
  renamed(id: Id, filename: string): void {
    for (const list of [this.s.previewList, this.s.fileList]) {
      const r = list.find((x) => sameId(x.id, id))
      if (r) r.filename = filename
    }
  }
}
