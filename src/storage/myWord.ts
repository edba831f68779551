// The documents list: the user's documents in a grid or a list, searched, sorted and paged, with
// the selected one's actions.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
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

  /** Bumped when the list starts again from the first page: answers for an older list are dropped. */
  private generation = 0
  /** One page at a time, so no page is appended twice. */
  private loading = false
  /** Only the latest detail request fills `currentInfo`. */
  private detailSeq = 0

  constructor(app: App) {
    super(app)
  }

  override onShow(): void {
    this.restart()
  }

  override onReachBottom(): void {
    void this.load()
  }

  get hasSelection(): boolean {
    return !sameId(this.state.currentId, 0)
  }

  isSelected(doc: DocumentRecord): boolean {
    return this.hasSelection && sameId(doc.id, this.state.currentId)
  }

  /** Page 1 again, the list emptied, loaded anew. */
  restart(): void {
    this.generation++
    this.loading = false
    this.state.page = 1
    this.state.mainList = []
    void this.load()
  }

  /** Appends the next page; an empty page ends the list and `page` stays. */
  async load(): Promise<void> {
    if (this.loading) return
    const s = this.state
    const gen = this.generation
    this.loading = true
    const reply = await this.app.api.post<{ list?: DocumentRecord[] }>('/api/texts/index', {
      key_word: s.key_word,
      page: s.page,
      order_by: s.orderByType,
    })
    if (gen !== this.generation) return
    this.loading = false
    if (!reply || !isOk(reply)) return
    const list = Array.isArray(reply.data?.list) ? reply.data!.list : []
    if (list.length === 0) return
    s.mainList.push(...list)
    s.page++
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

  private async fetchDetail(id: Id): Promise<void> {
    const seq = ++this.detailSeq
    const reply = await this.app.api.post<DocumentRecord>('/api/texts/newDetail', { id })
    if (seq !== this.detailSeq || !reply) return
    if (isOk(reply) && reply.data && typeof reply.data === 'object') this.state.currentInfo = reply.data
    else this.app.ui.toast(msgOf(reply))
  }

  openShowcase(): void {
    void this.app.ui.navigateTo('/pages/future/selfinfo?type=1')
  }

  create(): void {
    void this.app.ui.navigateTo('/pages/my/editRichText')
  }

  edit(): void {
    if (this.hasSelection) void this.app.ui.navigateTo('/pages/my/editRichText?id=' + this.state.currentId)
  }

  preview(): void {
    if (this.hasSelection) void this.app.ui.navigateTo('/pages/my/previewEdit?id=' + this.state.currentId)
  }

  async remove(): Promise<void> {
    if (!this.hasSelection) return
    const id = this.state.currentId
    const r = await this.app.platform.ui.modal({ title: '确认删除？', showCancel: true })
    if (!r.confirm) return
    const reply = await this.app.api.post('/api/texts/delete', { id })
    if (!reply) return
    this.app.ui.toast(msgOf(reply))
    if (isOk(reply)) {
      this.restart()
      this.clearSelection()
    }
  }

  openRename(): void {
    if (this.hasSelection) this.state.isRename = true
  }

  closeRename(): void {
    this.state.isRename = false
  }

  async saveRename(): Promise<void> {
    const s = this.state
    if (!this.hasSelection) return
    const id = s.currentId
    const reply = await this.app.api.post('/api/texts/rename', { id, title: String(s.currentInfo.title ?? '') })
    if (!reply) return
    this.app.ui.toast(msgOf(reply))
    if (!isOk(reply)) return
    this.restart()
    s.isRename = false
    await this.fetchDetail(id)
  }
}
