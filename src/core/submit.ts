// Sending a change: indicator, request, toast of the answer, then going back or on after a delay.
// A change is sent once however often it is tapped: the same change of a screen is not sent again
// while it is under way, and once a success is taking the screen away it sends no more changes.
import type { Params } from './api'
import { isOk, isOkStrict, msgOf, REQUEST_FAILED_TEXT, type Envelope } from './envelope'
import type { Owner } from './owner'
import type { ToastIcon } from '@/platform/types'

export interface SubmitOptions {
  /** The request's body when `request` is a path for the API client. */
  params?: Params
  /**
   * What makes two sends the same change: while one is under way, the other sends nothing and
   * yields null. Default: the path and the body; a request given as a function has none unless
   * it is given one.
   */
  key?: string
  /** Shows the loading indicator (with this title when a text) while the request is under way. */
  loading?: boolean | string
  /** Success test of the answer. Default: loose. */
  success?: 'loose' | 'strict'
  /** When the answer's `msg` is shown: always (default), only on a refusal, never. */
  toast?: 'always' | 'refused' | 'never'
  toastIcon?: ToastIcon
  /** Runs on success, right after the toast. */
  done?: (reply: Envelope) => void
  /** Runs on a refusal, right after the toast. */
  refused?: (reply: Envelope) => void
  /** On success, go back after this many milliseconds. */
  back?: number
  /** On success, open a page after `after` milliseconds. */
  open?: { url: string; after: number; how?: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' }
}

/**
 * Sends one change and reports it. Yields the answer, or null when none came (which changes
 * nothing and shows nothing).
 */
export async function submit(
  owner: Owner,
  request: string | (() => Promise<Envelope | null>),
  opts: SubmitOptions = {},
): Promise<Envelope | null> {
  const { app } = owner
  const ui = app.platform.ui
  const guard = guardOf(owner)
  const key = opts.key ?? (typeof request === 'string' ? request + ' ' + JSON.stringify(opts.params ?? {}) : undefined)
  if (guard.leaving || (key !== undefined && guard.sending.has(key))) return null
  if (key !== undefined) guard.sending.add(key)
  let reply: Envelope | null
  const wasDown = app.network.state.down
  try {
    if (opts.loading) ui.showLoading(typeof opts.loading === 'string' ? opts.loading : undefined)
    reply = typeof request === 'string' ? await app.api.post(request, opts.params ?? {}) : await request()
    if (opts.loading) ui.hideLoading()
  } finally {
    if (key !== undefined) guard.sending.delete(key)
  }
  if (reply === null || typeof reply !== 'object') {
    // the first failure says the service cannot be reached; the ones after it say the change failed
    if (wasDown && reply === null) app.ui.toast(REQUEST_FAILED_TEXT)
    return null
  }
  const ok = opts.success === 'strict' ? isOkStrict(reply) : isOk(reply)
  const toast = opts.toast ?? 'always'
  if (toast === 'always' || (toast === 'refused' && !ok)) {
    if (opts.toastIcon) ui.toast(msgOf(reply), { icon: opts.toastIcon })
    else app.ui.toast(msgOf(reply))
  }
  if (!ok) {
    opts.refused?.(reply)
    return reply
  }
  opts.done?.(reply)
  if (opts.back !== undefined) leaveAfter(owner, opts.back, () => app.nav.navigateBack())
  const to = opts.open
  if (to) leaveAfter(owner, to.after, () => app.nav[to.how ?? 'navigateTo'](to.url))
  return reply
}

interface Guard {
  /** Keys of the changes under way. */
  sending: Set<string>
  /** A success is taking the screen away. */
  leaving: boolean
}

const guards = new WeakMap<Owner, Guard>()

function guardOf(owner: Owner): Guard {
  let g = guards.get(owner)
  if (!g) guards.set(owner, (g = { sending: new Set(), leaving: false }))
  return g
}

/**
 * Runs `go` (the screen's way out after a success) `ms` later; until then the screen sends no
 * change through `submit`.
 */
export function leaveAfter(owner: Owner, ms: number, go: () => unknown): void {
  const guard = guardOf(owner)
  guard.leaving = true
  owner.timers.later(ms, () => {
    guard.leaving = false
    void go()
  })
}

/** The success test a screen applies to an answer `submit` returned. */
export function succeeded(reply: Envelope | null, success: 'loose' | 'strict' = 'loose'): reply is Envelope {
  return reply !== null && (success === 'strict' ? isOkStrict(reply) : isOk(reply))
}
