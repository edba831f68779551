// A screen that shows one record of the service, named by the `id` of its query: asked for again on
// every show, only the latest answer applied, a refused or missing answer changing nothing but the
// load's outcome (`load`, for the view's load-state piece); the answer is kept for offline.
import { reactive } from 'vue'
import type { App } from './app'
import { Latest } from './latest'
import type { Loader } from './load'
import { Screen } from './screen'
import type { Query } from '@/platform/stack'

export abstract class RecordScreen<T, F extends object> extends Screen<Query> {
  /** `id` from the query, and the screen's own fields. */
  readonly state: { id: string } & F
  private readonly latest = new Latest(this.owner, { again: () => this.getinfo() })

  /** `path` is asked with `{ id }`; `fields` are the screen's state beside the id, as they start. */
  constructor(
    app: App,
    private readonly path: string,
    fields: F,
  ) {
    super(app)
    this.state = reactive({ id: '', ...fields }) as { id: string } & F
  }

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
  }

  /** How the record's load ended. */
  get load(): Loader {
    return this.latest.load!
  }

  override onShow(): void {
    void this.getinfo()
  }

  /** Asks for the record; the accepted answer's `data` goes to `show`. */
  async getinfo(): Promise<void> {
    // the id comes from the page's query: sent as text
    const reply = await this.latest.post<T>(this.path, { id: this.state.id })
    if (!reply || this.load.failed) return
    this.show(reply.data)
  }

  /** Puts an accepted record into the state. */
  protected abstract show(data: T | null | undefined): void
}
