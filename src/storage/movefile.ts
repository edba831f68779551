// Moving one file into another folder: the page walks the folders from the root.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import type { Listing } from './records'
import { emptyListing, listFolder, numberOf, toListing, type FolderRecord, type Id } from './records'
import { isOk } from '@/core/envelope'
import { FolderWalker } from '@/core/folders'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import type { Query } from '@/platform/stack'
import { DELAY } from '@/core/delays'

export default class MoveFileScreen extends Screen {
  readonly state = reactive({
    fid: '',
    id: 0 as Id,
    dirid: [0] as Id[],
    currentlist: emptyListing() as Listing,
  })
  readonly folders: FolderWalker<MoveFileScreen['state']>

  constructor(app: App) {
    super(app)
    // The walker works on this same reactive state under the field names given here, so renaming
    // `id` or `dirid` means changing both places. Entering folder 13 from the root turns `dirid`
    // from [0] into [0, 13].
    this.folders = new FolderWalker(this.owner, {
      state: this.state, id: 'id', ids: 'dirid', indicator: true,
      list: (id) => listFolder(app, id, { keywords: '' }),
      shown: (reply) => {
        // A refused listing leaves the previous one in place.
        if (isOk(reply)) this.state.currentlist = toListing(reply.data)
      },
    })
  }

  override onLoad(query: Query): void {
    this.state.fid = query.fid ?? ''
  }

  override onShow(): void {
    // Runs on every showing, not only the first, so the listing is fetched anew each time.
    void this.getData()
  }

  getData(): Promise<void> {
    return this.folders.reload()
  }

  get config() {
    return this.app.config
  }

  get atRoot(): boolean {
    return this.folders.atRoot
  }

  /** How the listing of the folder shown ended: the view's load state. */
  get load() {
    return this.folders.load
  }

  /** The rows shown are the folder shown's (not the one left while its listing is on its way or failed). */
  get rowsShown(): boolean {
    return this.folders.load.status.shown
  }

  enterFolder(folder: FolderRecord): void {
    void this.folders.enter(folder.id)
  }

  leaveFolder(): void {
    this.folders.leave()
  }

  /** "确定": into the folder shown, once the service listed it (not while only a kept copy is shown). */
  async confirm(): Promise<void> {
    const why = this.folders.load.blocked
    if (why) return this.app.ui.toast(why)
    await submit(this.owner, '/api/file/move', {
      params: { ids: String(this.state.fid), dir_id: numberOf(this.state.id) },
      loading: true,
      back: DELAY.backAfterMove,
    })
  }

  cancel(): void {
    void this.app.nav.navigateBack()
  }
}
