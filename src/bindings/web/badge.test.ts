/*
 * Checks that the badge passes its count and its clearing on to the navigator object it is given,
 * and that a missing or rejecting API reaches the caller neither as a throw nor as an unhandled
 * rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { webBadge } from './badge'

describe('the icon number in a browser', () => {
  it('goes to the Badging API where the browser has it', () => {
    const nav = { setAppBadge: vi.fn(async () => undefined), clearAppBadge: vi.fn(async () => undefined) }
    const badge = webBadge(nav)
    badge.set(5)
    badge.clear()
    expect(nav.setAppBadge).toHaveBeenCalledWith(5)
    expect(nav.clearAppBadge).toHaveBeenCalledTimes(1)
  })

  it('does nothing, and fails nothing, where the browser lacks it or refuses', async () => {
    expect(() => webBadge({}).set(3)).not.toThrow()
    const refused = webBadge({ setAppBadge: () => Promise.reject(new DOMException('no', 'NotAllowedError')), clearAppBadge: () => Promise.reject(new Error('x')) })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    refused.set(1)
    refused.clear()
    // Node reports an unhandled rejection only after the microtasks have run, so the listener has
    // to stay on until a timer has fired.
    await new Promise((r) => setTimeout(r, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
