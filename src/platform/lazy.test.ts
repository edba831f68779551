// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { lazyModule, onFirstTap } from './lazy'

describe('a module fetched on first use', () => {
  it('is fetched once however many ask while it is on its way, and again after a failed fetch', async () => {
    const attempts: { resolve(v: string): void; reject(e: unknown): void }[] = []
    const load = vi.fn(() => new Promise<string>((resolve, reject) => void attempts.push({ resolve, reject })))
    const g = { load, last: () => attempts[attempts.length - 1] }
    const get = lazyModule(g.load)
    const a = get()
    const b = get()
    expect(g.load).toHaveBeenCalledTimes(1)
    g.last().reject(new Error('offline'))
    await expect(a).rejects.toThrow('offline')
    await expect(b).rejects.toThrow('offline')
    const c = get()
    expect(g.load).toHaveBeenCalledTimes(2)
    g.last().resolve('code')
    await expect(c).resolves.toBe('code')
    await expect(get()).resolves.toBe('code')
    expect(g.load).toHaveBeenCalledTimes(2)
  })
})

describe('the first tap', () => {
  it('runs its work once, before the page sees the tap, whether a finger or a key comes first', () => {
    const order: string[] = []
    const button = document.createElement('button')
    document.body.appendChild(button)
    button.addEventListener('pointerdown', () => order.push('page'))
    onFirstTap(() => order.push('fetch'))
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    window.dispatchEvent(new KeyboardEvent('keydown'))
    expect(order).toEqual(['fetch', 'page', 'page'])
  })
})
