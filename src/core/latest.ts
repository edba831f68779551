// Only the latest of a run of requests is applied: the answer to an older one, or one that arrives
// after the screen closed, is dropped.
import type { Params } from './api'
import type { Envelope } from './envelope'
import { Controller, type Owner } from './owner'

export class Latest extends Controller {
  private seq = 0

  constructor(owner: Owner) {
    super(owner)
    owner.onClose?.(() => this.drop())
  }

  /** Yields what `send` yields, or null when a newer request (or the screen's closing) came first. */
  async run<T>(send: () => Promise<T | null>): Promise<T | null> {
    const seq = ++this.seq
    const reply = await send()
    return seq === this.seq ? reply : null
  }

  /** `api.post` under the rule: null for no answer and for an answer that is no longer wanted. */
  post<T = unknown>(path: string, params: Params = {}): Promise<Envelope<T> | null> {
    return this.run(() => this.app.api.post<T>(path, params))
  }

  /** Drops every answer still on its way. */
  drop(): void {
    this.seq++
  }
}
