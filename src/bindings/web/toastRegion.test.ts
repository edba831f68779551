// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'

// where Vant's toast is asked to draw itself
const drawn = vi.hoisted(() => [] as { teleport: unknown; message: string }[])
// toast-vant.ts re-exports these three from vant, so replacing them here records exactly the
// options ui.ts passes on.
vi.mock('vant', () => ({
  showToast: (o: { teleport: unknown; message: string }) => void drawn.push(o),
  showLoadingToast: (o: { teleport: unknown; message: string }) => void drawn.push(o),
  closeToast: () => undefined,
}))
vi.mock('vant/es/toast/style', () => ({}))

describe('the toasts are read as they show', () => {
  it('a polite live region is in the page from the start, and every toast and loading indicator is drawn inside it', async () => {
    // Importing ui.ts is what creates the region, so it must already be there, and empty, before
    // any toast is asked for.
    const { webUi, toastReady } = await import('./ui')
    const region = document.querySelector('[role="status"]')
    expect(region?.getAttribute('aria-live')).toBe('polite')
    expect(region?.getAttribute('aria-atomic')).toBe('true')
    expect(region?.childNodes).toHaveLength(0)
    await toastReady()
    // Loading goes first because no toast holds the screen yet; the other way round the indicator
    // would wait and the toast be redrawn.
    webUi.showLoading('上传中')
    webUi.toast('上传成功')
    expect(drawn.map((o) => [o.message, o.teleport === region])).toEqual([
      ['上传中', true],
      ['上传成功', true],
    ])
    // one region, however often it is asked for
    const { toastRegion } = await import('./toastRegion')
    expect(toastRegion()).toBe(region)
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1)
  })
})
