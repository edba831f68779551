// Moving one file into another folder: the page walks the folders from the root.
import { reactive } from 'vue'
import type { Listing } from './records'
import { emptyListing, numberOf, toListing, type FolderRecord, type Id } from './records'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'

export default class MoveFileScreen extends Screen {
  readonly state = reactive({
    fid: '',
    id: 0 as Id,
    dirid: [0] as Id[],
    currentlist: emptyListing() as Listing,
  })
  private seq = 0

  override onLoad(query: Query): void {
    this.state.fid = query.fid ?? ''
  }

  override onShow(): void {
    void this.getData()
  }

  async getData(): Promise<void> {
    const seq = ++this.seq
    const ui = this.app.platform.ui
    ui.showLoading()
    const reply = await this.app.api.post<Listing>('/api/file/index', { dir_id: numberOf(this.state.id), keywords: '' })
    if (seq !== this.seq) return
    ui.hideLoading()
    if (reply && isOk(reply)) this.state.currentlist = toListing(reply.data)
  }

  enterFolder(folder: FolderRecord): void {
    this.state.id = folder.id
    this.state.dirid.push(folder.id)
    void this.getData()
  }

  leaveFolder(): void {
    const s = this.state
    if (s.dirid.length <= 1) return
    s.dirid.pop()
    s.id = s.dirid[s.dirid.length - 1]
    void this.getData()
  }

  /** "确定": into the folder shown. */
  async confirm(): Promise<void> {
    const ui = this.app.platform.ui
    ui.showLoading()
    const reply = await this.app.api.post('/api/file/move', { ids: String(this.state.fid), dir_id: numberOf(this.state.id) })
    ui.hideLoading()
    if (!reply) return
    this.app.ui.toast(msgOf(reply))
    if (isOk(reply)) this.later(600, () => void this.app.ui.navigateBack())
  }

  cancel(): void {
    void this.app.ui.navigateBack()
  }
}
