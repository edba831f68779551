// Choosing several pictures of the folder shown to hand them to the share sheet at once (where
// the browser takes pictures themselves): taps choose instead of opening.
import { Controller, type Owner } from '@/core/owner'
import { resourceUrl } from '@/core/urls'
import { isImage } from './icons'
import { sameId, type FileRecord, type Id, type Listing } from './records'
import { shareStoredFiles, shareWayOf } from './shareFile'

export interface PickState {
  currentlist: Listing
  /** Choosing pictures, and the ones chosen. */
  picking: boolean
  picked: Id[]
}

export const CHOOSE_PICTURES = '请选择图片'

// what a browser is asked about: two pictures
const PICTURES = [
  { url: '', name: 'a.jpg', mimetype: 'image/jpeg' },
  { url: '', name: 'b.jpg', mimetype: 'image/jpeg' },
]

export class SharePicks extends Controller {
  constructor(
    owner: Owner,
    private readonly s: PickState,
    private readonly hooks: { clearSelection(): void },
  ) {
    super(owner)
  }

  /** Where the browser can hand several pictures themselves to the share sheet ("分享" is shown). */
  get offered(): boolean {
    return shareWayOf(this.app, PICTURES) === 'files'
  }

  start(): void {
    if (!this.offered) return
    this.hooks.clearSelection()
    this.s.picking = true
    this.s.picked = []
  }

  stop(): void {
    this.s.picking = false
    this.s.picked = []
  }

  has(file: FileRecord): boolean {
    return this.s.picking && this.s.picked.some((id) => sameId(id, file.id))
  }

  /** A tap on a file while choosing: a picture is chosen, or no longer; anything else is not. */
  toggle(file: FileRecord): void {
    if (!this.s.picking || !isImage(file)) return
    const at = this.s.picked.findIndex((id) => sameId(id, file.id))
    if (at >= 0) this.s.picked.splice(at, 1)
    else this.s.picked.push(file.id)
  }

  /** The pictures chosen, in the order of the folder. */
  get files(): FileRecord[] {
    return this.s.currentlist.file.filter((f) => this.has(f))
  }

  /** "分享": the pictures chosen go to the share sheet together; choosing ends once they went. */
  async share(): Promise<void> {
    const files = this.files
    if (files.length === 0) {
      this.app.ui.toast(CHOOSE_PICTURES)
      return
    }
    const shared = await shareStoredFiles(
      this.app,
      files.map((f) => ({ url: resourceUrl(this.app.config, f.url), name: String(f.filename ?? ''), mimetype: String(f.mimetype ?? '') })),
    )
    if (shared) this.stop()
  }
}
