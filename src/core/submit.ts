// Sending a change: indicator, request, toast of the answer, then going back or on after a delay.
import type { Params } from './api'
import { isOk, isOkStrict, msgOf, REQUEST_FAILED_TEXT, type Envelope } from './envelope'
import type { Owner } from './owner'
import type { ToastIcon } from '@/platform/types'

export interface SubmitOptions {
  /** The request's body when `request` is a path for the API client. */
  params?: Params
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
  if (opts.loading) ui.showLoading(typeof opts.loading === 'string' ? opts.loading : undefined)
  const wasDown = app.network.state.down
  const reply = typeof request === 'string' ? await app.api.post(request, opts.params ?? {}) : await request()
  if (opts.loading) ui.hideLoading()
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
  if (opts.back !== undefined) owner.timers.later(opts.back, () => void app.nav.navigateBack())
  const to = opts.open
  if (to) owner.timers.later(to.after, () => void app.nav[to.how ?? 'navigateTo'](to.url))
  return reply
}

/** The success test a screen applies to an answer `submit` returned. */
export function succeeded(reply: Envelope | null, success: 'loose' | 'strict' = 'loose'): reply is Envelope {
  return reply !== null && (success === 'strict' ? isOkStrict(reply) : isOk(reply))
}
