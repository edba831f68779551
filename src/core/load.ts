// How a screen's load ended, told apart: content, truly empty (the service said so), or failed
// (no answer, an answer that is no envelope, a refusal). A failure keeps what was shown and offers
// a retry; a copy kept from an earlier visit stands in while the service cannot be reached. When the
// service comes back, a load that failed (or shows a copy) runs again by itself, once.
import { reactive } from 'vue'
import { isOk, isOkStrict } from './envelope'
import { NOT_LOADED_TEXT, OFFLINE_CHANGE_TEXT } from './loadText'
import { copiedAt } from './offline'
import { Controller, type Owner } from './owner'
import type { BackReason } from './network'

export type LoadPhase = 'idle' | 'loading' | 'content' | 'empty' | 'failed' | 'offline'

export interface LoadStatus {
  phase: LoadPhase
  /** Something was shown (an answer or a copy): a failure then stays over it. */
  shown: boolean
  /** A request is on its way. */
  busy: boolean
  /** When the copy shown was kept (phase `offline`). */
  savedAt: number
}

/** What `settle` makes of a reply. */
export interface SettleOptions {
  /** The screen's success test. Default: loose. */
  success?: 'loose' | 'strict' | 'none'
  /** An accepted answer that holds nothing to show. */
  empty?: (reply: any) => boolean
  /** What an accepted answer must also hold to be shown (e.g. the record asked for); else it failed. */
  usable?: (reply: any) => boolean
}

/** An answer the screen may show: an accepted envelope (live or a copy). */
export function accepted(reply: unknown, success: SettleOptions['success'] = 'loose'): boolean {
  if (reply === null || typeof reply !== 'object') return false
  return success === 'none' || (success === 'strict' ? isOkStrict(reply) : isOk(reply))
}

export class Loader extends Controller {
  readonly status: LoadStatus = reactive({ phase: 'idle', shown: false, busy: false, savedAt: 0 })
  /**
   * The service's return already made this load run again, and it has not succeeded since: another
   * answered request does not run it again (a read that keeps failing while others are answered
   * would otherwise run for ever); the device's network returning, or a retry asked for, still does.
   */
  private recovered = false
  /** What is shown came from the service itself (not a kept copy); a later failure keeps it so. */
  private readonly origin = reactive({ service: false })

  /** `again` loads once more: the retry control, and the service coming back. */
  constructor(
    owner: Owner,
    private readonly again: () => unknown,
  ) {
    super(owner)
    const off = owner.app.network?.onBack((how) => this.recover(how))
    if (off) owner.onClose?.(off)
  }

  /** A load starts: the first one shows that it is on its way. */
  begin(): void {
    this.status.busy = true
    if (!this.status.shown) this.status.phase = 'loading'
  }

  /** The load was overtaken or dropped: nothing changes but that it is no longer on its way. */
  drop(): void {
    this.status.busy = false
    if (this.status.phase === 'loading') this.status.phase = this.status.shown ? 'content' : 'idle'
  }

  /** The load ended with this reply; yields whether the screen should show it. */
  settle(reply: unknown, opts: SettleOptions = {}): boolean {
    this.status.busy = false
    if (!accepted(reply, opts.success) || (opts.usable && !opts.usable(reply))) {
      this.status.phase = 'failed'
      return false
    }
    const at = copiedAt(reply)
    if (at === null) this.recovered = false
    this.status.shown = true
    this.origin.service = at === null
    this.status.savedAt = at ?? 0
    this.status.phase = at !== null ? 'offline' : opts.empty?.(reply) ? 'empty' : 'content'
    return true
  }

  /** Sets the outcome directly (a screen that tests its answers its own way). */
  end(phase: 'content' | 'empty' | 'failed' | 'offline', savedAt = 0): void {
    this.status.busy = false
    if (phase !== 'failed') {
      this.status.shown = true
      this.origin.service = phase !== 'offline'
      if (phase !== 'offline') this.recovered = false
    }
    this.status.phase = phase
    this.status.savedAt = phase === 'offline' ? savedAt : 0
  }

  /** What is shown now belongs to nothing loaded (another folder was entered, a new search). */
  forget(): void {
    this.status.shown = false
    this.origin.service = false
  }

  /** The answer shown came from the service itself: changes that depend on it may be made. */
  get live(): boolean {
    return this.status.phase === 'content' || this.status.phase === 'empty'
  }

  /**
   * Why a change made on what is shown cannot be sent now, or null when it can: nothing came from
   * the service yet (NOT_LOADED_TEXT), or what is shown is a kept copy (OFFLINE_CHANGE_TEXT). What
   * the service gave stays editable while a later reload is on its way or failed.
   */
  get blocked(): string | null {
    if (this.status.shown && this.origin.service) return null
    return this.status.shown ? OFFLINE_CHANGE_TEXT : NOT_LOADED_TEXT
  }

  get failed(): boolean {
    return this.status.phase === 'failed'
  }

  /**
   * A change that depends on what is shown (praise, favourite, delete, send) is asked for: while it
   * is `blocked`, it is refused with the reason as a toast. Yields true when refused.
   */
  refusesChange(): boolean {
    const why = this.blocked
    if (why !== null) this.app.ui.toast(why)
    return why !== null
  }

  /** Runs the load again (the retry control). */
  retry(): void {
    this.recovered = false
    this.run()
  }

  private run(): void {
    if (this.status.busy) return
    void this.again()
  }

  private recover(how: BackReason): void {
    if (this.status.phase !== 'failed' && this.status.phase !== 'offline') return
    if (how === 'answered' && this.recovered) return
    this.recovered = true
    this.run()
  }
}
