// The documents list: the user's documents in a grid or a list, searched, sorted and paged, with
// the selected one's actions.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk, msgOf } from '@/core/envelope'
import { PagedList } from '@/core/paged'
import { Screen } from '@/core/screen'
import { submit, succeeded } from '@/core/submit'
import { sameId, type Id } from './records'

export interface DocumentRecord {
  id: Id
  title: string
  content?: string
  createtime?: string
  [k: string]: unknown
}

export const ORDER_TIME = 1
export const ORDER_NAME = 2
export const STYLE_GRID = 1
export const STYLE_LIST = 2

export default class MyWordScreen extends Screen {
  readonly state = reactive({
    page: 1,
    key_word: '',
    orderByType: ORDER_TIME,
    orderByStyle: STYLE_GRID,
    currentId: 0 as Id,
    currentInfo: {} as Partial<DocumentRecord>,
    isRename: false,
    mainList: [] as DocumentRecord[],
  })

  /** The pages of "/api/texts/index"; only the latest request's answer is applied. */
  readonly pages: PagedList<MyWordScreen['state'], DocumentRecord>
  /** Only the latest detail request fills `currentInfo`. */
  private detailSeq = 0

  constructor(app: App) {
    super(app)
    this.pages = new PagedList(this.owner, {
      state: this.state,
      list: 'mainList',
      page: 'page',
      post: '/api/texts/index',
      params: () => ({ key_word: this.state.key_word, order_by: this.state.orderByType }),
    })
  }

  override onShow(): void {
    this.restart()
    // The editor may have changed the selected document's title: rename must not start from the old one.
    if (this.hasSelection) void this.fetchDetail(this.state.currentId, { quiet: true })
  }

  override onReachBottom(): void {
    void this.pages.loadMore()
  }

  get hasSelection(): boolean {
    return !sameId(this.state.currentId, 0)
  }

  isSelected(doc: DocumentRecord): boolean {
    return this.hasSelection && sameId(doc.id, this.state.currentId)
  }

  /** Page 1 again, the list emptied, loaded anew; an empty page ends the list and `page` stays. */
  restart(): void {
    void this.pages.reset()
  }

  /** The search field was confirmed. */
  search(text: string = this.state.key_word): void {
    this.state.key_word = text
    this.restart()
  }

  toggleOrder(): void {
    this.state.orderByType = this.state.orderByType === ORDER_TIME ? ORDER_NAME : ORDER_TIME
    this.restart()
  }

  toggleLayout(): void {
    this.state.orderByStyle = this.state.orderByStyle === STYLE_GRID ? STYLE_LIST : STYLE_GRID
  }

  clearSelection(): void {
    this.detailSeq++
    this.state.currentId = 0
    this.state.currentInfo = {}
  }

  /** A tap on a document selects it (and fetches its detail) or deselects it. */
  async tap(doc: DocumentRecord): Promise<void> {
    if (this.isSelected(doc)) {
      this.clearSelection()
      return
    }
    this.state.currentId = doc.id
    this.state.currentInfo = {}
    await this.fetchDetail(doc.id)
  }

  /** `quiet`: a refusal changes nothing and says nothing. */
  private async fetchDetail(id: Id, opts: { quiet?: boolean } = {}): Promise<void> {
    const seq = ++this.detailSeq
    const reply = await this.app.api.post<DocumentRecord>('/api/texts/newDetail', { id })
    if (seq !== this.detailSeq || !reply) return
    if (isOk(reply) && reply.data && typeof reply.data === 'object') this.state.currentInfo = reply.data
    else if (!opts.quiet) this.app.ui.toast(msgOf(reply))
  }

  openShowcase(): void {
    void this.app.nav.navigateTo('/pages/future/selfinfo?type=1')
  }

  create(): void {
    void this.app.nav.navigateTo('/pages/my/editRichText')
  }

  edit(): void {
    if (this.hasSelection) void this.app.nav.navigateTo('/pages/my/editRichText?id=' + this.state.currentId)
  }

  preview(): void {
    if (this.hasSelection) void this.app.nav.navigateTo('/pages/my/previewEdit?id=' + this.state.currentId)
  }

  /** A change to the listed documents needs the listing the service gave, not a kept copy. */
  private changeBlocked(): boolean {
    const why = this.pages.load.blocked
    if (why !== null) this.app.ui.toast(why)
    return why !== null
  }

  async remove(): Promise<void> {
    if (!this.hasSelection || this.changeBlocked()) return
    const id = this.state.currentId
    const r = await this.app.platform.ui.modal({ title: '确认删除？', showCancel: true })
    if (!r.confirm) return
    await submit(this.owner, '/api/texts/delete', {
      params: { id },
      done: () => {
        this.restart()
        this.clearSelection()
      },
    })
  }

  openRename(): void {
    if (this.hasSelection && !this.changeBlocked()) this.state.isRename = true
  }

  closeRename(): void {
    this.state.isRename = false
  }

  /** "保存" of the rename popup: on success the list starts again and the detail is fetched anew. */
  async saveRename(): Promise<void> {
    const s = this.state
    if (!this.hasSelection) return
    const id = s.currentId
    const reply = await submit(this.owner, '/api/texts/rename', { params: { id, title: String(s.currentInfo.title ?? '') } })
    if (!succeeded(reply)) return
    this.restart()
    s.isRename = false
    await this.fetchDetail(id)
  }
}
