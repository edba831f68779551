// Base of every screen: a reactive state record and handler methods; the view renders `state`.
import type { App } from './app'
import type { Lifecycle, Query } from '@/platform/stack'

export abstract class Screen<Q extends Query = Query> implements Lifecycle {
  abstract readonly state: object
  /** Timers started by the screen; all cleared when it is closed. */
  private timers = new Set<ReturnType<typeof setTimeout>>()

  constructor(protected readonly app: App) {}

  onLoad(_query: Q): void {}
  onShow(): void {}
  onReady(): void {}
  onHide(): void {}
  onUnload(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }
  onPullDownRefresh(): void {}
  onReachBottom(): void {}

  /** A one-shot timer that dies with the screen. */
  protected later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
    return t
  }
}

/** A registered route whose screen is not built yet: shows its title and nothing more. */
export class EmptyScreen extends Screen {
  readonly state = {}
}
