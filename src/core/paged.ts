// Paged lists: the page number, the rows, loading and finished, and the rule that only the answer
// to the latest request is shown. The rows and the page number stay fields of the screen's own
// state (`dataList`, `page`, `pageindex` ...): the list writes them by name.
import type { Envelope } from './envelope'
import { isOk, isOkStrict, msgOf } from './envelope'
import { reactive } from 'vue'
import { Controller, type Owner } from './owner'
import { Loader } from './load'
import { copiedAt } from './offline'

/** Names of the fields of `S` whose values are `V`. */
export type FieldOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S] & string

export type SuccessTest = 'loose' | 'strict' | 'none'

export interface PagedOptions<S extends object, T> {
  /** The screen's reactive state, which holds the rows and the page number. */
  state: S
  /** The field with the rows; a function chooses it at each request (segments sharing one paging). */
  list: FieldOf<S, T[]> | (() => FieldOf<S, T[]>)
  /** The field with the page number. */
  page: FieldOf<S, number>
  /**
   * `next` (default): the field is the next page to ask for; a page with rows adds one; a reset
   * empties the rows at once.
   * `last`: the field is the page asked for last (`pageindex`): loading more adds one before asking,
   * an empty page steps it back; the rows are emptied when the answer to page 1 arrives.
   */
  counting?: 'next' | 'last'
  /** `next` counting, on an empty page: `end` (default) finishes the list until the next reset;
   *  `again` changes nothing, so the next reach of the bottom asks for the same page again. */
  onEmpty?: 'end' | 'again'
  /** A page's rows go after the rows shown (default), or before them (histories whose page 1 is the newest). */
  order?: 'append' | 'prepend'
  /** The request of one page: `post` with `params()` and `page`, or a function of its own. */
  post?: string
  params?: () => Record<string, unknown>
  fetch?: (page: number) => Promise<Envelope | null>
  /** The success test of the answer (`none`: every answer is read). Default: loose. */
  success?: SuccessTest
  /** The rows of an answer's `data` (default: `data` itself when it is a list, else `data.list`). */
  rows?: (data: any, reply: Envelope) => unknown
  /** Turns one received row into a shown row; null leaves it out. */
  map?: (row: any) => T | null
  /** Shows the loading indicator while a request is under way. */
  indicator?: boolean
  /** A refused answer: `toast` shows its `msg`; a function does what it likes. Default: nothing. */
  refused?: 'toast' | ((reply: Envelope) => void)
  /** An accepted answer, before its rows are placed (e.g. a header record that comes with each page). */
  accepted?: (reply: Envelope, page: number) => void
  /** After rows were placed (e.g. to keep a parallel list in step, or start playback). */
  placed?: (rows: T[], page: number) => void
  /** After the rows were emptied. */
  cleared?: () => void
  /** Page 1's answer is kept for when the service cannot be reached (default: true). */
  keep?: boolean
}

const defaultRows = (data: any) => (Array.isArray(data) ? data : data && typeof data === 'object' ? data.list : undefined)

export class PagedList<S extends object, T> extends Controller {
  /** What a view may show: a request is under way; the list has ended. */
  readonly status = reactive({ loading: false, finished: false })
  /** How the last load ended: content, empty, failed, or a kept copy. */
  readonly load: Loader
  private seq = 0
  private readonly o: PagedOptions<S, T>
  /** The page whose request failed last (0: none). */
  private failedPage = 0

  constructor(owner: Owner, options: PagedOptions<S, T>) {
    super(owner)
    if (!options.fetch && !options.post) throw new Error('a paged list needs `post` or `fetch`')
    this.o = options
    this.load = new Loader(owner, () => this.retry())
    owner.onClose?.(() => this.dispose())
  }

  get loading(): boolean {
    return this.status.loading
  }

  get finished(): boolean {
    return this.status.finished
  }

  get page(): number {
    return this.o.state[this.o.page] as number
  }

  private set page(n: number) {
    ;(this.o.state as Record<string, unknown>)[this.o.page] = n
  }

  private listField(): FieldOf<S, T[]> {
    const l = this.o.list
    return typeof l === 'function' ? l() : l
  }

  private setRows(field: FieldOf<S, T[]>, rows: T[]): void {
    ;(this.o.state as Record<string, unknown>)[field] = rows
  }

  private getRows(field: FieldOf<S, T[]>): T[] {
    return (this.o.state[field] as T[] | undefined) ?? []
  }

  /** Empties the list: page 1, no rows, not finished; answers still under way are dropped. */
  clear(): void {
    this.seq++
    this.status.loading = false
    this.status.finished = false
    this.page = 1
    this.setRows(this.listField(), [])
    this.load.drop()
    this.load.forget()
    this.o.cleared?.()
  }

  /**
   * Page 1 again, replacing the rows (a show, a pull-down refresh, a new search or order). The rows
   * shown stay until page 1 answers, so a failure keeps them.
   * `indicator: false` loads it without the loading indicator (e.g. so that a toast just shown stays).
   */
  reset(opts: { indicator?: boolean } = {}): Promise<void> {
    this.seq++
    this.status.finished = false
    this.page = 1
    return this.request(1, opts.indicator ?? !!this.o.indicator)
  }

  /** The next page (the bottom was reached; in a history, the older page). A load under way wins. */
  loadMore(): Promise<void> {
    if (this.status.loading || this.status.finished) return Promise.resolve()
    if (this.o.counting === 'last') this.page = this.page + 1
    return this.request(this.page, !!this.o.indicator)
  }

  /** Asks again for what failed: page 1 when nothing (or a copy) is shown, else the page that failed. */
  retry(): Promise<void> {
    if (this.status.loading) return Promise.resolve()
    const again = this.failedPage
    if (again <= 1 || this.load.status.phase === 'offline') return this.reset({ indicator: false })
    if (this.o.counting === 'last') this.page = again - 1
    return this.loadMore()
  }

  /** Drops every answer still under way (done by itself when the screen closes). */
  dispose(): void {
    this.seq++
    this.hideIndicator()
    this.status.loading = false
    this.load.drop()
  }

  /** The indicator shown by a request still under way (also one a newer request superseded). */
  private showing = false

  private hideIndicator(): void {
    if (!this.showing) return
    this.showing = false
    this.app.platform.ui.hideLoading()
  }

  private send(page: number): Promise<Envelope | null> {
    if (this.o.fetch) return this.o.fetch(page)
    return this.app.api.post(this.o.post!, { ...(this.o.params?.() ?? {}), page }, { keep: page === 1 && this.o.keep !== false })
  }

  private passes(reply: Envelope): boolean {
    const test = this.o.success ?? 'loose'
    return test === 'none' || (test === 'strict' ? isOkStrict(reply) : isOk(reply))
  }

  private async request(page: number, indicator: boolean): Promise<void> {
    const seq = ++this.seq
    const field = this.listField()
    this.status.loading = true
    this.load.begin()
    if (indicator) {
      this.app.platform.ui.showLoading()
      this.showing = true
    }
    const reply = await this.send(page)
    // An older request answered late: a newer one (or a reset) decides what is shown.
    if (seq !== this.seq) return
    this.status.loading = false
    this.hideIndicator()
    if (reply === null || typeof reply !== 'object' || !this.passes(reply)) {
      this.failedPage = page
      this.load.end('failed')
      if (reply !== null && typeof reply === 'object') {
        const r = this.o.refused
        if (r === 'toast') this.app.ui.toast(msgOf(reply))
        else r?.(reply)
      }
      return
    }
    this.failedPage = 0
    this.o.accepted?.(reply, page)
    const last = this.o.counting === 'last'
    if (page === 1) {
      // page 1 replaces what was shown (which stayed while it was on its way)
      this.setRows(field, [])
      this.o.cleared?.()
    }
    const at = copiedAt(reply)
    const raw = (this.o.rows ?? defaultRows)(reply.data, reply)
    const rows: T[] = []
    if (Array.isArray(raw)) {
      for (const r of raw) {
        const row = this.o.map ? this.o.map(r) : (r as T)
        if (row !== null && row !== undefined) rows.push(row)
      }
    }
    const settled = () => {
      if (at !== null) this.load.end('offline', at)
      else this.load.end(page === 1 && rows.length === 0 ? 'empty' : 'content')
    }
    if (rows.length === 0 && (!Array.isArray(raw) || raw.length === 0)) {
      if (last) this.page = Math.max(1, page - 1)
      else if ((this.o.onEmpty ?? 'end') === 'end') this.status.finished = true
      settled()
      return
    }
    const shown = this.getRows(field)
    if (this.o.order === 'prepend') shown.unshift(...rows)
    else shown.push(...rows)
    if (this.o.state[field] !== shown) this.setRows(field, shown)
    if (!last) this.page = page + 1
    // a copy is page 1 alone: the next pages come from the service once it answers
    if (at !== null) this.status.finished = true
    settled()
    this.o.placed?.(rows, page)
  }
}
