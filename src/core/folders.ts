// Walking a tree of folders from its root: the folder shown, the stack of folder ids (and kinds)
// that led there, and the listing of the folder shown, of which only the latest answer is kept.
import type { Envelope } from './envelope'
import { Controller, type Owner } from './owner'
import type { FieldOf } from './paged'
import { Loader, type SettleOptions } from './load'

export type FolderId = number | string

export interface FolderWalkerOptions<S extends object> {
  state: S
  /** The field with the id of the folder shown (0 = the root). */
  id: FieldOf<S, FolderId>
  /** The field with the ids from the root to the folder shown, the root first. */
  ids: FieldOf<S, FolderId[]>
  /** Fields with the kinds along the way and the kind of the folder shown, when the screen keeps them. */
  kinds?: FieldOf<S, FolderId[]>
  kind?: FieldOf<S, FolderId>
  /** Asks for the listing of a folder. */
  list: (id: FolderId) => Promise<Envelope | null>
  /** The answer to the latest listing (not called when none came). */
  shown: (reply: Envelope) => void
  /** After entering or leaving, before the new folder is listed (e.g. to clear a selection). */
  moved?: () => void
  /** Shows the loading indicator while a listing is under way. */
  indicator?: boolean
  /** The success test of a listing (default: loose) and what makes one empty. */
  success?: SettleOptions['success']
  empty?: (reply: Envelope) => boolean
}

export class FolderWalker<S extends object> extends Controller {
  private seq = 0
  /** How the latest listing ended: content, empty, failed, or a kept copy. */
  readonly load: Loader

  constructor(
    owner: Owner,
    private readonly o: FolderWalkerOptions<S>,
  ) {
    super(owner)
    this.load = new Loader(owner, () => this.reload())
    owner.onClose?.(() => this.dispose())
  }

  private get s(): Record<string, any> {
    return this.o.state as Record<string, any>
  }

  /** The folder shown. */
  get current(): FolderId {
    return this.s[this.o.id]
  }

  get path(): readonly FolderId[] {
    return this.s[this.o.ids]
  }

  get atRoot(): boolean {
    return this.path.length <= 1
  }

  enter(id: FolderId, kind: FolderId = 0): Promise<void> {
    const s = this.s
    s[this.o.id] = id
    s[this.o.ids].push(id)
    if (this.o.kinds) s[this.o.kinds].push(kind)
    if (this.o.kind) s[this.o.kind] = kind
    this.load.forget()
    this.o.moved?.()
    return this.reload()
  }

  /** Up one level; false at the root (nothing is listed then). */
  leave(): boolean {
    if (this.atRoot) return false
    const s = this.s
    const ids = s[this.o.ids] as FolderId[]
    ids.pop()
    s[this.o.id] = ids[ids.length - 1]
    if (this.o.kinds) {
      const kinds = s[this.o.kinds] as FolderId[]
      kinds.pop()
      if (this.o.kind) s[this.o.kind] = kinds[kinds.length - 1]
    }
    this.load.forget()
    this.o.moved?.()
    void this.reload()
    return true
  }

  /** Lists the folder shown again. An older listing that answers late is dropped. */
  async reload(): Promise<void> {
    const seq = ++this.seq
    const ui = this.app.platform.ui
    if (this.o.indicator) ui.showLoading()
    this.load.begin()
    const reply = await this.o.list(this.current)
    if (seq !== this.seq) return
    if (this.o.indicator) ui.hideLoading()
    // a refusal still reaches the screen, which says why
    if (reply !== null && typeof reply === 'object') this.o.shown(reply)
    this.load.settle(reply, { success: this.o.success, empty: this.o.empty })
  }

  /** Drops the listing under way (done by itself when the screen closes). */
  dispose(): void {
    this.seq++
    if (this.o.indicator) this.app.platform.ui.hideLoading()
    this.load.drop()
  }
}
