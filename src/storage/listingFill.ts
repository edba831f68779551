// The listing the storage browser shows, filled in: a long answer is shown with its first files, and
// the others are read in slices once those are painted, in the page's idle time, so that no task is
// long. Only the latest listing shown is filled in; a newer one, or the screen closing, stops an
// older one.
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
  /** Read behind `before`, which stays on screen until this one is complete. */
  behind?: boolean
}

/** Time to leave free at the end of a task's time (a slice takes a few milliseconds on a phone). */
const IDLE_MARGIN_MS = 4
/**
 * The longest an idle period is used for (the browser grants up to 50 ms when nothing else is
 * due, and drawing the longer list follows the slices in the same task), and where there are no
 * idle periods, the longest a task reads slices for: a tap waits no longer.
 */
const IDLE_TASK_MS = 30
const TASK_MS = 12
/** Slices read between two updates of the view while a listing fills. */
export const SLICES_PER_VIEW = 8

const hasFrames = () => typeof requestAnimationFrame === 'function'
const hasIdle = () => typeof requestIdleCallback === 'function'

export class ListingFill extends Controller {
  private seq = 0
  /** Slices read since the view was last updated. */
  private unseen = 0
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

  /**
   * Shows the answer to a listing (an accepted one). `again`: the same listing as the one on
   * screen asked for again (a reload of the same folder, search and order); a long one then
   * replaces it only once complete, so the place the user scrolled to stays where it is.
   */
  show(reply: Envelope, again = false): void {
    const onScreen = this.shown.behind ? this.shown.before! : this.shown
    const rest = restOf(reply)
    const behind = again && !!rest && !rest.done && !(onScreen.rest && !onScreen.rest.done)
    this.put({ listing: toListing(reply.data), rest, before: onScreen, behind })
  }

  private put(shown: Shown): void {
    const seq = ++this.seq
    this.shown = shown
    if (!shown.behind) this.s.currentlist = markRaw(shown.listing)
    if (!shown.rest || shown.rest.done) {
      shown.before = undefined
      return this.finish()
    }
    this.s.filling = true
    this.unseen = 0
    this.schedule(seq, true)
  }

  /**
   * The next slices are read in an idle period of the page (after the first rows are painted), so
   * that frames and taps go first; where there are none, in a short task of their own.
   */
  private schedule(seq: number, first: boolean): void {
    const go = (left: () => number) => this.fill(seq, left)
    if (hasIdle()) {
      // (most of the idle period: a callback asked for within it runs in the next one only)
      const idle = () =>
        requestIdleCallback(
          (d) => {
            const end = performance.now() + IDLE_TASK_MS
            go(() => Math.min(d.timeRemaining(), end - performance.now()))
          },
          { timeout: 250 },
        )
      if (first && hasFrames()) requestAnimationFrame(idle)
      else idle()
      return
    }
    const task = () =>
      this.later(0, () => {
        const end = hasFrames() ? performance.now() + TASK_MS : 0
        go(() => (end ? end - performance.now() : 0))
      })
    if (first && hasFrames()) requestAnimationFrame(task)
    else task()
  }

  /** Reads slices while `left()` says there is time (at least one). */
  private fill(seq: number, left: () => number): void {
    if (seq !== this.seq) return
    const shown = this.shown
    const rest = shown.rest!
    do {
      rest.step()
      this.unseen++
    } while (!rest.done && left() > IDLE_MARGIN_MS)
    if (!rest.done) {
      // The same lists, longer: now and then a new record, so the view sees the change (drawing
      // it after every slice would cost as much as reading them).
      if (this.unseen >= SLICES_PER_VIEW && !shown.behind) {
        this.unseen = 0
        this.s.currentlist = markRaw({ ...shown.listing })
      }
      this.schedule(seq, false)
      return
    }
    // (the text of the answer is no longer needed)
    shown.rest = undefined
    if (!rest.replaced) {
      shown.before = undefined
      shown.behind = false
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
