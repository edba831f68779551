// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { lazyModule, lazyView, onFirstTap } from './lazy'

describe('a module fetched on first use', () => {
  it('is fetched once however many ask while it is on its way, and again after a failed fetch', async () => {
    // Each fetch leaves its own handles here, so the test decides when and how that attempt ends.
    const attempts: { resolve(v: string): void; reject(e: unknown): void }[] = []
    const load = vi.fn(() => new Promise<string>((resolve, reject) => void attempts.push({ resolve, reject })))
    const g = { load, last: () => attempts[attempts.length - 1] }
    const get = lazyModule(g.load)
    const a = get()
    const b = get()
    expect(g.load).toHaveBeenCalledTimes(1)
    // Both callers share one promise and so both see the failure. The rejection also clears the
    // kept promise, which is why the next `get` fetches again.
    g.last().reject(new Error('offline'))
    await expect(a).rejects.toThrow('offline')
    await expect(b).rejects.toThrow('offline')
    const c = get()
    expect(g.load).toHaveBeenCalledTimes(2)
    g.last().resolve('code')
    await expect(c).resolves.toBe('code')
    await expect(get()).resolves.toBe('code')
    // A successful promise is kept, so the last `get` was served without a third fetch.
    expect(g.load).toHaveBeenCalledTimes(2)
  })
})

describe('the first tap', () => {
  it('runs its work once, before the page sees the tap, whether a finger or a key comes first', () => {
    const order: string[] = []
    const button = document.createElement('button')
    document.body.appendChild(button)
    // Registered before `onFirstTap`, yet "fetch" comes first: a capturing listener on window runs
    // before any listener on the target.
    button.addEventListener('pointerdown', () => order.push('page'))
    onFirstTap(() => order.push('fetch'))
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // The first tap used up the key listener as well, so this adds nothing.
    window.dispatchEvent(new KeyboardEvent('keydown'))
    expect(order).toEqual(['fetch', 'page', 'page'])
  })
})

describe('a component fetched when wanted', () => {
  it('is drawn once it is there; a failed fetch is told and the next fetch tries again', async () => {
    const attempts: { resolve(v: { default: object }): void; reject(e: unknown): void }[] = []
    const load = vi.fn(() => new Promise<{ default: object }>((resolve, reject) => void attempts.push({ resolve, reject })))
    const failed = vi.fn()
    const lv = lazyView(load, failed)
    lv.fetch()
    attempts[0].reject(new Error('offline'))
    // A timer runs after all pending promise callbacks, so the failure has been handled by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(failed).toHaveBeenCalledTimes(1)
    expect(lv.view.value).toBeNull()
    lv.fetch()
    const View = { name: 'View' }
    attempts[1].resolve({ default: View })
    await new Promise((r) => setTimeout(r, 0))
    expect(lv.view.value).toBe(View)
    lv.fetch()
    // `fetch` stops because the view is set; `warm` does ask again, but gets the kept promise.
    lv.warm()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
