// Base of every screen: a reactive state record and handler methods; the view renders `state`.
import type { App } from './app'
import { Timers, type Owner, type Timer } from './owner'
import type { Lifecycle, Query } from '@/platform/stack'

export abstract class Screen<Q extends Query = Query> implements Lifecycle {
  abstract readonly state: object
  /** Timers started by the screen and its controllers; all cleared when it is closed. */
  private readonly timers = new Timers()
  /** What the screen's controllers are built with. */
  readonly owner: Owner
  private readonly closers: (() => void)[] = []

  constructor(protected readonly app: App) {
    this.owner = { app, timers: this.timers, onClose: (fn) => void this.closers.push(fn) }
  }

  onLoad(_query: Q): void {}
  onShow(): void {}
  onReady(): void {}
  onHide(): void {}
  onUnload(): void {
    for (const fn of this.closers.splice(0)) fn()
    this.timers.clear()
  }
  onPullDownRefresh(): void {}
  onReachBottom(): void {}

  /** A one-shot timer that dies with the screen. */
  protected later(ms: number, fn: () => void): Timer {
    return this.timers.later(ms, fn)
  }
}

/** A registered route whose screen is not built yet: shows its title and nothing more. */
export class EmptyScreen extends Screen {
  readonly state = {}
}
