// The four published-item lists of a showcase (images, videos, audios, articles) as one core,
// configured per kind: how it loads, what an item opens, the add control, the delete call.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk, isOkStrict, msgOf, type Envelope } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { PagedList } from '@/core/paged'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import type { Query } from '@/platform/stack'
import { isOne, joinIds, joinIdsTrailing, listOf, type Id } from './records'

export interface ListItem {
  id: Id
  title: string
  url?: string
  video_screenshot?: string
}

export type Kind = 'image' | 'video' | 'audio' | 'article'

export interface ListQuery {
  type: Id
  user_id: Id
}

export interface KindConfig {
  kind: Kind
  route: string
  title: string
  /** The state field holding the items. */
  field: 'imglist' | 'videoList' | 'audioList' | 'newslist'
  /** The list is the signed-in user's own (else `user_id`'s). */
  own(q: ListQuery): boolean
  /** Whether the page loads at all. */
  loads(q: ListQuery): boolean
  /** The request of the own list, and of another user's when the kind has one. */
  ownCall(page: number): [string, Record<string, unknown>]
  otherCall?(userId: Id, page: number): [string, Record<string, unknown>]
  success: 'strict' | 'loose'
  /** Appended page by page (next page at the bottom), or replaced on every load. */
  paged: boolean
  /** Keeps `images` (the previewer's list) in step with the items. */
  previewer: boolean
  deleteCall(ids: Id[]): [string, Record<string, unknown>]
  emptyToast: string
  /** The add control: a tile shown in normal mode on the own list (and always while managing), or a button always shown. */
  add: { url: string; control: 'tile' | 'button' }
  /** The viewer an item opens in normal mode (none for images: they open the previewer). */
  viewer?(item: ListItem): string
  /** The page of an item's "编辑" button (articles only). */
  editor?(item: ListItem): string
}

export const STATUS_MANAGE = '管理'
export const STATUS_CANCEL = '取消'

export const KINDS: Record<Kind, KindConfig> = {
  image: {
    kind: 'image',
    route: '/pages/future/imglist',
    title: '图片列表',
    field: 'imglist',
    own: (q) => isOne(q.type),
    loads: () => true,
    ownCall: (page) => ['/api/resource/resource', { page, type: 1 }],
    otherCall: (user_id, page) => ['/api/news/resource', { user_id, page, type: 1 }],
    success: 'strict',
    paged: true,
    previewer: true,
    deleteCall: (ids) => ['/api/resource/deleteResource', { type: 1, ids: joinIds(ids) }],
    emptyToast: '请选择图片',
    add: { url: '/pages/future/mycloud?type=1', control: 'tile' },
  },
  video: {
    kind: 'video',
    route: '/pages/future/videolist',
    title: '视频列表',
    field: 'videoList',
    own: (q) => q.user_id === undefined || q.user_id === '' || q.user_id === 0 || q.user_id === '0',
    loads: () => true,
    ownCall: () => ['/api/resource/resource', { type: 2 }],
    otherCall: (user_id) => ['/api/news/resource', { user_id, type: 2 }],
    success: 'strict',
    paged: false,
    previewer: false,
    deleteCall: (ids) => ['/api/resource/deleteResource', { type: 2, ids: joinIds(ids) }],
    emptyToast: '请选择视频',
    add: { url: '/pages/future/mycloud?type=2', control: 'tile' },
    viewer: (item) => '/pages/future/videodetail?id=' + item.id,
  },
  audio: {
    kind: 'audio',
    route: '/pages/future/audiolist',
    title: '音频列表',
    field: 'audioList',
    own: () => true,
    loads: () => true,
    ownCall: () => ['/api/resource/resource', { page: 1, type: 3 }],
    success: 'strict',
    paged: false,
    previewer: false,
    deleteCall: (ids) => ['/api/resource/deleteResource', { type: 3, ids: joinIds(ids) }],
    emptyToast: '请选择音频',
    add: { url: '/pages/future/mycloud?type=3', control: 'button' },
    viewer: (item) => '/pages/future/audiodetail?id=' + item.id,
  },
  article: {
    kind: 'article',
    route: '/pages/future/wordlist',
    title: '文章列表',
    field: 'newslist',
    own: () => true,
    loads: (q) => isOne(q.type),
    ownCall: () => ['/api/resource/news', {}],
    success: 'loose',
    paged: false,
    previewer: false,
    deleteCall: (ids) => ['/api/resource/deleteNews', { ids: joinIdsTrailing(ids) }],
    emptyToast: '请选择文章',
    add: { url: '/pages/future/editword', control: 'button' },
    viewer: (item) => '/pages/future/worddetail?id=' + item.id,
    editor: (item) => '/pages/future/editword?id=' + item.id,
  },
}

export interface ListState {
  type: Id
  user_id: Id
  status: '' | typeof STATUS_MANAGE | typeof STATUS_CANCEL
  result: Id[]
  page: number
  images: string[]
  imglist: ListItem[]
  videoList: ListItem[]
  audioList: ListItem[]
  newslist: ListItem[]
}

const sameId = (a: Id, b: Id) => String(a) === String(b)

export class ResourceListScreen extends Screen {
  readonly state: ListState = reactive({
    type: 0,
    user_id: 0,
    status: '',
    result: [],
    page: 1,
    images: [],
    imglist: [],
    videoList: [],
    audioList: [],
    newslist: [],
  } as ListState)
  /** The image list's pages; the other kinds load in one request. */
  private readonly pages: PagedList<ListState, ListItem> | null
  /** The other kinds' one request: only the latest answer counts. */
  private readonly latest: Latest | null
  /** The longest page received: how far the service's pages shift when items are deleted. */
  private pageSize = 0

  constructor(
    app: App,
    readonly config: KindConfig,
  ) {
    super(app)
    this.pages = config.paged
      ? new PagedList<ListState, ListItem>(this.owner, {
          state: this.state,
          list: config.field as 'imglist',
          page: 'page',
          onEmpty: 'again',
          success: config.success,
          refused: 'toast',
          fetch: (page) => this.send(page),
          map: (row: ListItem) => (this.items.some((i) => sameId(i.id, row.id)) ? null : row),
          accepted: (reply) => (this.pageSize = Math.max(this.pageSize, listOf(reply.data?.list).length)),
          placed: (rows) => {
            if (config.previewer) this.state.images.push(...rows.map((r) => r.url ?? ''))
          },
          cleared: () => (this.state.images = []),
        })
      : null
    this.latest = config.paged
      ? null
      : new Latest(this.owner, {
          again: () => this.load(),
          success: config.success,
          empty: (reply) => listOf(reply.data?.list).length === 0,
        })
  }

  /** How the list's load ended; over a kept copy nothing can be deleted. */
  get loadState(): Loader {
    return this.pages?.load ?? this.latest!.load!
  }

  get items(): ListItem[] {
    return this.state[this.config.field]
  }

  private set items(list: ListItem[]) {
    this.state[this.config.field] = list
  }

  private get query(): ListQuery {
    return { type: this.state.type, user_id: this.state.user_id }
  }

  get own(): boolean {
    return this.config.own(this.query)
  }

  get managing(): boolean {
    return this.state.status === STATUS_CANCEL
  }

  /** The add control is on screen. */
  get showAdd(): boolean {
    if (this.config.add.control === 'button') return true
    return this.managing || this.own
  }

  /** The select-all mark: every item selected (so an empty list shows it selected). */
  get allSelected(): boolean {
    return this.state.result.length === this.items.length
  }

  isSelected(item: ListItem): boolean {
    return this.state.result.some((id) => sameId(id, item.id))
  }

  override onLoad(query: Query): void {
    const s = this.state
    s.type = query.type ?? 0
    if (query.user_id !== undefined && this.config.otherCall) s.user_id = query.user_id
    s.status = isOne(s.type) ? STATUS_MANAGE : ''
  }

  override onShow(): void {
    void this.load()
  }

  override onReachBottom(): void {
    if (this.pages && this.config.loads(this.query)) void this.pages.loadMore()
  }

  override onUnload(): void {
    this.pages?.dispose()
    super.onUnload()
  }

  /** Every show: the image list from page 1, the others in one request; the items are replaced when the answer comes. */
  load(): Promise<void> {
    if (!this.config.loads(this.query)) return Promise.resolve()
    if (this.pages) return this.pages.reset()
    return this.replace()
  }

  private send(page: number): Promise<Envelope | null> {
    const c = this.config
    const [path, body] = this.own || !c.otherCall ? c.ownCall(page) : c.otherCall(this.state.user_id, page)
    // the first page is kept for when the service cannot be reached
    return this.app.api.post(path, body, { keep: page === 1 })
  }

  private async replace(): Promise<void> {
    const reply = await this.latest!.run(() => this.send(1))
    if (!reply) return
    const passed = this.config.success === 'strict' ? isOkStrict(reply) : isOk(reply)
    if (!passed) return this.app.ui.toast(msgOf(reply))
    this.items = listOf<ListItem>(reply.data?.list)
  }

  /** The bar's left button. */
  clickLeft(): void {
    void this.app.nav.navigateBack()
  }

  /** The bar's right button: "管理" starts management mode, "取消" ends it and drops the selection. */
  clickRight(): void {
    const s = this.state
    if (s.status === STATUS_MANAGE) s.status = STATUS_CANCEL
    else if (s.status === STATUS_CANCEL) {
      s.status = STATUS_MANAGE
      s.result = []
    }
  }

  statusChange(item: ListItem): void {
    const r = this.state.result
    const at = r.findIndex((id) => sameId(id, item.id))
    if (at >= 0) r.splice(at, 1)
    else r.push(item.id)
  }

  allChange(): void {
    this.state.result = this.allSelected ? [] : this.items.map((i) => i.id)
  }

  /** A tap on an item: toggles it while managing, otherwise opens it. */
  tap(item: ListItem, index: number): void {
    if (this.managing) return this.statusChange(item)
    if (this.config.previewer) return this.viewImage(index)
    const url = this.config.viewer?.(item)
    if (url) void this.app.nav.navigateTo(url)
  }

  /** A tap on a row or tile outside its links: toggles it while managing, nothing otherwise. */
  rowTap(item: ListItem): void {
    if (this.managing) this.statusChange(item)
  }

  /** "编辑": the item in its editor; while managing it toggles like the rest of the row. */
  edit(item: ListItem): void {
    if (this.managing) return this.statusChange(item)
    const url = this.config.editor?.(item)
    if (url) void this.app.nav.navigateTo(url)
  }

  /** The full-screen previewer over every loaded picture, from the tapped one. */
  viewImage(index: number): void {
    if (this.state.images.length === 0) return
    this.app.platform.ui.previewImage([...this.state.images], index)
  }

  /** The add control: the cloud picker of this kind, or the article editor. */
  gocloud(): void {
    void this.app.nav.navigateTo(this.config.add.url)
  }

  async delitem(): Promise<void> {
    const s = this.state
    if (this.loadState.refusesChange()) return
    if (s.result.length === 0) return this.app.ui.toast(this.config.emptyToast)
    const chosen = [...s.result]
    const [path, params] = this.config.deleteCall(chosen)
    await submit(this.owner, path, {
      params,
      success: 'strict',
      done: () => this.dropDeleted(chosen),
    })
  }

  private dropDeleted(ids: Id[]): void {
    const s = this.state
    const gone = new Set(ids.map(String))
    const kept: ListItem[] = []
    const keptImages: string[] = []
    this.items.forEach((item, i) => {
      if (gone.has(String(item.id))) return
      kept.push(item)
      if (this.config.previewer) keptImages.push(s.images[i])
    })
    const removed = this.items.length - kept.length
    this.items = kept
    if (this.config.previewer) s.images = keptImages
    s.result = []
    // The service's pages move up by the number deleted: ask again from the page that now holds
    // the first item not yet received (rows already shown are skipped).
    if (this.pages && removed > 0 && this.pageSize > 0) s.page = Math.max(1, s.page - Math.ceil(removed / this.pageSize))
  }
}
