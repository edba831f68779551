// Only the latest of a run of requests is applied: the answer to an older one, or one that arrives
// after the screen closed, is dropped.
import type { Params } from './api'
import type { Envelope } from './envelope'
import { Loader, type SettleOptions } from './load'
import { Controller, type Owner } from './owner'

export interface LatestOptions extends SettleOptions {
  /**
   * The page's record load: how it ends (content, empty, failed, a kept copy) is kept in `load`,
   * its answer is kept for when the service cannot be reached, and `again` runs it once more (the
   * retry control, the service coming back).
   */
  again: () => unknown
}

export class Latest extends Controller {
  private seq = 0
  /** How the latest request ended; only for a record load (`again` given). */
  readonly load: Loader | null

  constructor(
    owner: Owner,
    private readonly o?: LatestOptions,
  ) {
    super(owner)
    this.load = o ? new Loader(owner, o.again) : null
    owner.onClose?.(() => this.drop())
  }

  /** Yields what `send` yields, or null when a newer request (or the screen's closing) came first. */
  async run<T>(send: () => Promise<T | null>): Promise<T | null> {
    const seq = ++this.seq
    this.load?.begin()
    const reply = await send()
    if (seq !== this.seq) return null
    this.load?.settle(reply, this.o)
    return reply
  }

  /** `api.post` under the rule: null for no answer and for an answer that is no longer wanted. */
  post<T = unknown>(path: string, params: Params = {}): Promise<Envelope<T> | null> {
    return this.run(() => this.app.api.post<T>(path, params, { keep: this.load !== null }))
  }

  /** Drops every answer still on its way. */
  drop(): void {
    this.seq++
    this.load?.drop()
  }
}
