// How a screen lends its services to the controllers it is built from (uploads, recording, feed,
// editor, paged lists): every controller takes an `Owner` first, and starts its timers through it,
// so that they all die with the screen that owns them.
import type { App } from './app'

export type Timer = ReturnType<typeof setTimeout>

/** One-shot timers that can all be cleared at once. */
export class Timers {
  private live = new Set<Timer>()

  later(ms: number, fn: () => void): Timer {
    const t = setTimeout(() => {
      this.live.delete(t)
      fn()
    }, ms)
    this.live.add(t)
    return t
  }

  /** A repeating timer; `cancel` stops it. */
  every(ms: number, fn: () => void): Timer {
    const t = setInterval(fn, ms)
    this.live.add(t)
    return t
  }

  cancel(t: Timer | undefined | null): void {
    if (t == null) return
    clearTimeout(t)
    clearInterval(t)
    this.live.delete(t)
  }

  clear(): void {
    for (const t of this.live) {
      clearTimeout(t)
      clearInterval(t)
    }
    this.live.clear()
  }

  get size(): number {
    return this.live.size
  }
}

export interface Owner {
  readonly app: App
  /** The owning screen's timers: cleared when it closes. */
  readonly timers: Pick<Timers, 'later' | 'every' | 'cancel'>
  /** Runs `fn` when the owning screen closes (a screen's owner always has it). */
  onClose?(fn: () => void): void
}

/** Base of a screen's sub-controllers: `new XController(owner, state, hooks?)`. */
export abstract class Controller {
  constructor(protected readonly owner: Owner) {}

  protected get app(): App {
    return this.owner.app
  }

  protected later(ms: number, fn: () => void): Timer {
    return this.owner.timers.later(ms, fn)
  }

  protected every(ms: number, fn: () => void): Timer {
    return this.owner.timers.every(ms, fn)
  }

  protected cancel(t: Timer | undefined | null): void {
    this.owner.timers.cancel(t)
  }
}
