// "保存到 Mirevo": what another app shared with this one (kept by the app until it is dealt with).
// Files are uploaded one after another into the folder chosen, as the storage browser uploads;
// a link or a text without files becomes a new document. Signed out, the sign-in comes first and
// the page opens again with the same files.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk } from '@/core/envelope'
import { FolderWalker } from '@/core/folders'
import { Screen } from '@/core/screen'
import { DELAY } from '@/core/delays'
import { continueAfterSignIn, dropContinue } from '@/core/signin'
import { submit, succeeded } from '@/core/submit'
import type { Query } from '@/platform/stack'
import type { SharedItems } from '@/platform/types'
import { emptyListing, FOLDER_DOCUMENTS, listFolder, memberLevel, sameId, toListing, type FolderRecord, type Id, type Listing } from './records'
import { ProgressUploads, type QueuedUpload } from './uploads'

export interface ShareInQuery extends Query {
  id: string
  failed: string
}

export interface ShareInFile extends QueuedUpload {
  key: string
  type: string
  size: number
  /** The picture's own address while the page is open; empty for other files. */
  picture: string
}

export const ROOT_NAME = '根目录'
export const RECEIVE_FAILED = '接收失败，请重新分享'
export const SHARE_GONE = '分享的内容已不在了'
export const UPLOADED = '上传成功'
export const NOT_MEMBER = '请先开通vip'

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const isWebAddress = (s: string) => /^https?:\/\/\S+$/i.test(s)

/** The document a shared link or text becomes: its title, and its text and link as paragraphs. */
export function sharedDocument(title: string, text: string, url: string): { title: string; content: string } {
  // many apps put the link in the text
  if (!url && isWebAddress(text.trim())) {
    url = text.trim()
    text = ''
  }
  const paragraphs = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
  if (url) paragraphs.push(isWebAddress(url) ? `<p><a href="${escapeHtml(url)}">${escapeHtml(url)}</a></p>` : `<p>${escapeHtml(url)}</p>`)
  const firstLine = text.split(/\r?\n/).find((l) => l.trim())?.trim() ?? ''
  const name = (title.trim() || firstLine || url || '分享的内容').slice(0, 50)
  return { title: name, content: paragraphs.join('') }
}

export default class ShareInScreen extends Screen<ShareInQuery> {
  readonly state = reactive({
    id: '',
    /** Still reading what was shared. */
    loading: true,
    /** The share did not arrive whole, or is no longer kept. */
    problem: '',
    signedIn: false,
    title: '',
    text: '',
    url: '',
    files: [] as ShareInFile[],
    // the folder chosen
    folderId: 0 as Id,
    dirid: [0] as Id[],
    /** The names along the way, "根目录" first. */
    names: [ROOT_NAME] as string[],
    currentlist: emptyListing() as Listing,
    /** The member level; null until it is known. */
    level: null as number | null,
    // the progress popup
    progressNum: 0,
    showProgress: false,
    /** Every file has landed (or the document was saved): the page is on its way back. */
    finished: false,
  })

  readonly folders: FolderWalker<ShareInScreen['state']>
  readonly uploads: ProgressUploads
  private items: SharedItems | null = null
  private listed = false
  private closed = false

  constructor(app: App) {
    super(app)
    this.folders = new FolderWalker(this.owner, {
      state: this.state, id: 'folderId', ids: 'dirid', indicator: true,
      list: (id) => listFolder(app, id, { keywords: '' }),
      shown: (reply) => {
        if (isOk(reply)) this.state.currentlist = toListing(reply.data)
      },
    })
    this.uploads = new ProgressUploads(this.owner, this.state, () => this.state.folderId)
  }

  override onLoad(query: ShareInQuery): void {
    const s = this.state
    s.id = query.id ?? ''
    s.signedIn = !!this.app.session.token
    if (query.failed || !s.id) {
      s.loading = false
      s.problem = RECEIVE_FAILED
      return
    }
    void this.readShare()
    if (!s.signedIn) this.signIn()
  }

  override onShow(): void {
    this.state.signedIn = !!this.app.session.token
    this.listFolders()
  }

  /** The folders are listed once the share is there and the user signed in. */
  private listFolders(): void {
    const s = this.state
    if (s.loading || s.problem || !s.signedIn || this.listed) return
    this.listed = true
    void this.getData()
    void this.loadLevel()
  }

  override onUnload(): void {
    this.closed = true
    if (this.items) this.app.platform.inbox.release(this.items)
    super.onUnload()
  }

  private async readShare(): Promise<void> {
    const s = this.state
    const items = await this.app.platform.inbox.open(s.id)
    if (this.closed) {
      if (items) this.app.platform.inbox.release(items)
      return
    }
    s.loading = false
    if (!items || (items.files.length === 0 && !items.title && !items.text && !items.url)) {
      s.problem = SHARE_GONE
      dropContinue(this.app)
      return
    }
    this.items = items
    s.title = items.title
    s.text = items.text
    s.url = items.url
    s.files = items.files.map((f) => ({ key: f.key, name: f.name, type: f.type, size: f.size, picture: f.picture, file: f.file, status: 'waiting', error: '' }))
    if (s.files.length) this.listFolders()
  }

  /** A link or a text without files: it becomes a document. */
  get isDocument(): boolean {
    return !this.state.loading && !this.state.problem && this.state.files.length === 0
  }

  /** Some file did not land: the button sends those again. */
  get hasFailed(): boolean {
    return this.state.files.some((f) => f.status === 'failed')
  }

  get document(): { title: string; content: string } {
    return sharedDocument(this.state.title, this.state.text, this.state.url)
  }

  /** The folders one can upload into (the documents folder holds documents only). */
  get folderChoices(): FolderRecord[] {
    return this.state.currentlist.dir.filter((d) => !sameId(d.type ?? 0, FOLDER_DOCUMENTS))
  }

  get atRoot(): boolean {
    return this.folders.atRoot
  }

  /** Signs in first; the page opens again with the same files once that is done. */
  signIn(): void {
    continueAfterSignIn(this.app, '/pages/my/sharein?id=' + encodeURIComponent(this.state.id))
    void this.app.nav.navigateTo('/pages/login/login')
  }

  getData(): Promise<void> {
    return this.folders.reload().then(() => {
      // a token the service no longer takes was dropped (and the sign-in offered): come back here after it
      if (!this.app.session.token) {
        this.state.signedIn = false
        continueAfterSignIn(this.app, '/pages/my/sharein?id=' + encodeURIComponent(this.state.id))
      }
    })
  }

  private async loadLevel(): Promise<void> {
    const level = await memberLevel(this.app)
    if (level !== null) this.state.level = level
  }

  enterFolder(folder: FolderRecord): void {
    if (this.uploads.busy) return
    this.state.names.push(String(folder.name ?? ''))
    void this.folders.enter(folder.id)
  }

  leaveFolder(): void {
    if (this.uploads.busy) return
    if (this.folders.leave()) this.state.names.pop()
  }

  /** A name of the way there: back up to that folder. */
  goTo(depth: number): void {
    if (this.uploads.busy) return
    const s = this.state
    if (!Number.isInteger(depth) || depth < 0 || depth >= s.dirid.length - 1) return
    s.dirid.splice(depth + 1)
    s.names.splice(depth + 1)
    s.folderId = s.dirid[depth]
    void this.folders.reload()
  }

  /** "上传" (or "重试" after a failure): every file that has not landed, one after another. */
  async upload(): Promise<void> {
    const s = this.state
    if (s.finished || this.uploads.busy || s.files.length === 0) return
    if (!s.signedIn) return this.signIn()
    if (s.level === null) {
      await this.loadLevel()
      if (s.level === null) return
    }
    if (s.level <= 0) {
      this.app.platform.ui.toast(NOT_MEMBER, { icon: 'error' })
      return
    }
    const all = await this.uploads.sendInTurn(s.files, s.folderId, (item) => this.app.platform.inbox.forget(s.id, (item as ShareInFile).key))
    if (this.closed) return
    if (all) return this.finish(UPLOADED)
    const failed = s.files.find((f) => f.status === 'failed')
    if (failed) this.app.ui.toast(failed.error)
  }

  /** "保存": the shared link or text as a new document. */
  async save(): Promise<void> {
    const s = this.state
    if (s.finished || !this.isDocument) return
    if (!s.signedIn) return this.signIn()
    const doc = this.document
    const reply = await submit(this.owner, '/api/texts/add', { params: doc, loading: true, success: 'strict' })
    if (!succeeded(reply, 'strict')) return
    await this.app.platform.inbox.forget(s.id)
    this.finish()
  }

  private finish(text?: string): void {
    this.state.finished = true
    dropContinue(this.app)
    if (text) this.app.ui.toast(text)
    this.later(DELAY.backAfterShared, () => void this.app.nav.navigateBack())
  }

  /** "取消": what was shared is forgotten (an upload under way stops first). */
  async cancel(): Promise<void> {
    const s = this.state
    if (this.uploads.busy) this.uploads.cancelUpload()
    dropContinue(this.app)
    if (s.id && !s.problem) await this.app.platform.inbox.forget(s.id)
    void this.app.nav.navigateBack()
  }

  /** "取消" in the progress popup: the upload under way stops, the files stay for "重试". */
  stopUpload(): void {
    this.uploads.cancelUpload()
  }
}
