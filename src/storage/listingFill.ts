// The listing the storage browser shows, filled in: a long answer is shown with its first files, and
// the others are read a slice per task once those are painted, so no task is long. Only the latest
// listing shown is filled in; a newer one, or the screen closing, stops an older one.
import { markRaw } from 'vue'
import { isOk, type Envelope } from '@/core/envelope'
import { Controller, type Owner } from '@/core/owner'
import type { SlicedParse } from '@/core/slicedJson'
import { restOf, toListing, type Listing } from './records'

export interface ListingFillState {
  currentlist: Listing
  /** True while the files of the listing shown are still being read. */
  filling: boolean
}

/** A listing on screen and what is left to read of it. */
interface Shown {
  listing: Listing
  rest?: SlicedParse
  /** What was on screen before it, until it is complete (a broken answer brings that back). */
  before?: Shown
}

/** Runs `fn` after the next frame has been painted (at once where there are no frames). */
const afterPaint = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : fn())

export class ListingFill extends Controller {
  private seq = 0
  private shown: Shown
  private waiting: (() => void)[] = []

  constructor(
    owner: Owner,
    private readonly s: ListingFillState,
    /** The listing shown is complete (every file read). */
    private readonly complete: (listing: Listing) => void,
  ) {
    super(owner)
    this.shown = { listing: s.currentlist }
    owner.onClose?.(() => this.seq++)
  }

  /** Whether every file of the listing shown has been read. */
  get done(): boolean {
    return !this.s.filling
  }

  /** Resolves once the listing shown is complete (at once when it is). */
  listed(): Promise<void> {
    return this.done ? Promise.resolve() : new Promise((resolve) => this.waiting.push(resolve))
  }

  /** Shows the answer to a listing (an accepted one). */
  show(reply: Envelope): void {
    this.put({ listing: toListing(reply.data), rest: restOf(reply), before: this.shown })
  }

  private put(shown: Shown): void {
    const seq = ++this.seq
    this.shown = shown
    this.s.currentlist = markRaw(shown.listing)
    if (!shown.rest || shown.rest.done) {
      shown.before = undefined
      return this.finish()
    }
    this.s.filling = true
    afterPaint(() => this.later(0, () => this.fill(seq)))
  }

  private fill(seq: number): void {
    if (seq !== this.seq) return
    const shown = this.shown
    const rest = shown.rest!
    rest.step()
    if (!rest.done) {
      // the same lists, longer: a new record so the view sees the change
      this.s.currentlist = markRaw({ ...shown.listing })
      this.later(0, () => this.fill(seq))
      return
    }
    if (!rest.replaced) {
      shown.before = undefined
      this.s.currentlist = markRaw({ ...shown.listing })
      return this.finish()
    }
    // The slices gave way to a parse of the whole text, whose answer replaces the one shown; an
    // answer that proved broken or refused brings back what was shown before it.
    const whole = rest.value
    if (!rest.failed && isOk(whole)) this.put({ listing: toListing((whole as Envelope).data) })
    else this.put(shown.before!)
  }

  private finish(): void {
    this.s.filling = false
    this.complete(this.s.currentlist)
    for (const resolve of this.waiting.splice(0)) resolve()
  }
}
