// The storage browser's selection (one folder or file at a time) and the action bar that acts on it:
// preview, download, move, delete and the rename popup.
import { Controller, type Owner } from '@/core/owner'
import { submit } from '@/core/submit'
import { resourceUrl } from '@/core/urls'
import { numberOf, sameId, stem, type FileRecord, type FolderRecord, type Id } from './records'
import { SAVED_IMAGE } from './preview'
import { downloadAndSave, mediaKind, openInViewer } from './transfer'

export const SELECT_NONE = 0
export const SELECT_FOLDER = 1
export const SELECT_FILE = 2

/** The storage browser's fields the selection reads and writes. */
export interface SelectionState {
  /** The folder shown. */
  id: Id
  currentindex: Id
  filetype: number
  currentfile: string
  currentfilename: string
  currentmimetype: string
  /** The rename popup is open, and the name typed in it. */
  isexemption: boolean
  filename: string
  keywords: string
}

export interface SelectionHooks {
  /** Lists the folder shown again. */
  reload(): void
  /** The service renamed the selected file to `filename`. */
  renamed(id: Id, filename: string): void
  /** Why changes may not be made now (a kept copy shown, the folder not loaded); '' when they may. */
  closed?(): string
}

/** A button of the action bar: its label, its picture, for which kind of selection, and what it does. */
export interface SelectionAction {
  readonly key: string
  readonly label: string
  readonly icon: string
  /** Offered for the kind of the selection (SELECT_FILE or SELECT_FOLDER). */
  readonly enabled: (filetype: number) => boolean
  /** It changes the folder, so it needs the folder as the service listed it. */
  readonly change?: boolean
  readonly run: (selection: Selection) => void
}

const forFiles = (t: number) => t === SELECT_FILE
const forBoth = (t: number) => t === SELECT_FILE || t === SELECT_FOLDER

/** The action bar of a selection: a folder is only deleted or renamed. */
export const SELECTION_ACTIONS: readonly SelectionAction[] = Object.freeze([
  { key: 'preview', label: '预览', icon: '46.png', enabled: forFiles, run: (sel) => sel.preview() },
  { key: 'download', label: '下载', icon: '38.png', enabled: forFiles, run: (sel) => void sel.download() },
  { key: 'move', label: '移动', icon: '53.png', enabled: forFiles, change: true, run: (sel) => sel.move() },
  { key: 'delete', label: '删除', icon: '39.png', enabled: forBoth, change: true, run: (sel) => void sel.remove() },
  { key: 'rename', label: '重命名', icon: '40.png', enabled: forBoth, change: true, run: (sel) => sel.openRename() },
])

/** A button of the bar as the view draws it. */
export interface BarButton {
  readonly key: string
  readonly label: string
  readonly icon: string
  /** Drawn as not available now; a tap says why. */
  readonly disabled?: boolean
  readonly run: () => void
}

export class Selection extends Controller {
  constructor(
    owner: Owner,
    private readonly s: SelectionState,
    private readonly hooks: SelectionHooks,
  ) {
    super(owner)
  }

  clear(): void {
    const s = this.s
    s.currentindex = 0
    s.filetype = SELECT_NONE
    s.currentfile = ''
    s.currentfilename = ''
    s.currentmimetype = ''
  }

  get hasSelection(): boolean {
    return !sameId(this.s.currentindex, 0) && this.s.filetype !== SELECT_NONE
  }

  /** Folders and files are numbered apart, so the kind of the selection decides too. */
  isSelected(item: FolderRecord | FileRecord, kind: typeof SELECT_FOLDER | typeof SELECT_FILE): boolean {
    const s = this.s
    return s.filetype === kind && !sameId(s.currentindex, 0) && sameId(s.currentindex, item.id)
  }

  /** The selection mark of a folder row (list layout). */
  markFolder(folder: FolderRecord): void {
    if (this.isSelected(folder, SELECT_FOLDER)) {
      this.clear()
      return
    }
    const s = this.s
    s.currentindex = folder.id
    s.filetype = SELECT_FOLDER
    s.currentfile = ''
    s.currentfilename = String(folder.name ?? '')
    s.currentmimetype = ''
  }

  /** A tap on a file that is not previewed: selects it, or clears the selection when it was selected. */
  toggleFile(file: FileRecord): void {
    if (this.isSelected(file, SELECT_FILE)) this.clear()
    else this.selectFile(file)
  }

  selectFile(file: FileRecord): void {
    const s = this.s
    s.currentindex = file.id
    s.filetype = SELECT_FILE
    s.currentfile = String(file.url ?? '')
    s.currentfilename = String(file.filename ?? '')
    s.currentmimetype = String(file.mimetype ?? '')
  }

  /** The buttons of the action bar for the selection; none without one. */
  get actions(): readonly BarButton[] {
    if (!this.hasSelection) return []
    const closed = !!this.closed
    return SELECTION_ACTIONS.filter((a) => a.enabled(this.s.filetype)).map((a) => ({
      key: a.key,
      label: a.label,
      icon: a.icon,
      disabled: closed && !!a.change,
      run: () => a.run(this),
    }))
  }

  /** Why the bar's changes are closed now ('' when they are open): the bar shows it. */
  get closed(): string {
    return this.hooks.closed?.() ?? ''
  }

  /** A change may be made now; otherwise says why. */
  private open(): boolean {
    const why = this.closed
    if (why) this.app.ui.toast(why)
    return !why
  }

  // ---- rename popup ----

  openRename(): void {
    if (!this.open()) return
    this.s.filename = stem(this.s.currentfilename)
    this.s.isexemption = true
  }

  closeRename(): void {
    this.s.filename = stem(this.s.currentfilename)
    this.s.isexemption = false
  }

  async saveRename(): Promise<void> {
    const s = this.s
    await submit(this.owner, '/api/file/edit', {
      params: { id: numberOf(s.currentindex), type: s.filetype, name: s.filename },
      loading: true,
      toast: 'refused',
      done: (reply) => {
        if (s.filetype === SELECT_FILE) this.hooks.renamed(s.currentindex, renamedTo(reply.data, s.filename, s.currentfilename))
        this.closeRename()
        s.keywords = ''
        this.hooks.reload()
        this.clear()
      },
    })
  }

  // ---- the other actions ----

  async remove(): Promise<void> {
    const s = this.s
    if (!this.hasSelection || !this.open()) return
    const r = await this.app.platform.ui.modal({ title: '确认删除？', showCancel: true })
    if (!r.confirm) return
    const id = String(s.currentindex)
    const body = s.filetype === SELECT_FOLDER ? { dir: [id], file: [] } : { dir: [], file: [id] }
    await submit(this.owner, '/api/file/del', {
      params: { data: JSON.stringify(body) },
      loading: true,
      toast: 'never',
      done: () => {
        this.clear()
        this.hooks.reload()
      },
    })
  }

  move(): void {
    if (!this.open()) return
    void this.app.nav.navigateTo('/pages/my/movefile?fid=' + this.s.currentindex)
  }

  /** "预览": a video plays, a picture opens in the preview page, any other file in the viewer. */
  preview(): void {
    const s = this.s
    const kind = mediaKind(s.currentmimetype)
    if (kind === 'video') {
      void this.app.nav.navigateTo('/pages/index/videoview?url=' + encodeURIComponent(s.currentfile))
    } else if (kind === 'image') {
      void this.app.nav.navigateTo(`/pages/my/previewPage?dir_id=${s.id}&file_id=${s.currentindex}`)
    } else void openInViewer(this.app, resourceUrl(this.app.config, s.currentfile), s.currentfilename)
  }

  /** "下载": pictures and videos go to the album; other files are kept where the phone keeps downloads. */
  async download(): Promise<void> {
    const s = this.s
    await downloadAndSave(this.app, {
      url: resourceUrl(this.app.config, s.currentfile),
      name: s.currentfilename,
      mimetype: s.currentmimetype,
      // a picture is not announced as a video
      savedText: mediaKind(s.currentmimetype) === 'image' ? SAVED_IMAGE : '保存视频到相册成功',
    })
  }
}

/** The name the service gave a renamed file (it keeps the extension), else what was typed. */
function renamedTo(data: unknown, typed: string, before: string): string {
  const given = data && typeof data === 'object' ? (data as { filename?: unknown }).filename : undefined
  if (typeof given === 'string' && given) return given
  const dot = before.indexOf('.')
  return dot < 0 || typeof typed !== 'string' || typed.includes('.') ? typed : typed + before.slice(dot)
}
