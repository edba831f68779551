// A screen that is one paged list and nothing more: page 1 again on every show, the next page at the
// bottom, `pageindex` the page asked for last (an empty page steps it back), the loading indicator
// over each request. How the list's load ended is `load` (the view's LoadState): page 1 is kept for
// when the service cannot be reached, and a failure loads again by itself when it comes back.
import { reactive } from 'vue'
import type { App } from './app'
import type { Loader } from './load'
import { PagedList } from './paged'
import { Screen } from './screen'

export interface ListState<T> {
  currentlist: T[]
  pageindex: number
}

export interface ListRequest {
  post: string
  /** The request's fields beside `page`. */
  params: () => Record<string, unknown>
}

export abstract class ListScreen<T, F extends object = object> extends Screen {
  /** The rows and the page, and the screen's own fields. */
  readonly state: ListState<T> & F
  readonly list: PagedList<ListState<T>, T>

  /** `fields` are the screen's state beside the list, as they start. */
  constructor(app: App, request: ListRequest, fields: F = {} as F) {
    super(app)
    const state = reactive({ currentlist: [] as T[], pageindex: 1, ...fields }) as ListState<T> & F
    this.state = state
    this.list = new PagedList<ListState<T>, T>(this.owner, {
      state,
      list: 'currentlist',
      page: 'pageindex',
      counting: 'last',
      indicator: true,
      post: request.post,
      params: request.params,
    })
  }

  /** Content, truly empty (the view's own empty state), failed, or a kept copy. */
  get load(): Loader {
    return this.list.load
  }

  override onShow(): void {
    void this.getdata()
  }

  override onReachBottom(): void {
    void this.loadmore()
  }

  /** Page 1 again; the rows are replaced when it answers. */
  getdata(): Promise<void> {
    return this.list.reset()
  }

  loadmore(): Promise<void> {
    return this.list.loadMore()
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
