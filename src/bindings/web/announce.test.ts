// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announce } from './announce'

const region = () => document.querySelector<HTMLElement>('[role="status"]')

// The region's text is written by a 50 ms timer, so fake timers let a test look at the region both
// before and after the text lands.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the polite announcements', () => {
  it('one hidden polite region, there before its text; the same message again is said again', () => {
    announce('上传成功')
    const r = region()!
    expect(r.getAttribute('aria-live')).toBe('polite')
    expect(r.getAttribute('aria-atomic')).toBe('true')
    expect(r.style.position).toBe('absolute')
    expect(r.textContent).toBe('')
    vi.advanceTimersByTime(50)
    expect(r.textContent).toBe('上传成功')
    announce('上传成功')
    expect(r.textContent).toBe('')
    vi.advanceTimersByTime(50)
    expect(r.textContent).toBe('上传成功')
    // The module holds on to its region between calls, so the second announcement reuses the
    // element still in the document.
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1)
  })

  it('a newer message replaces one not yet said; an empty one only clears', () => {
    announce('一')
    announce('二')
    // The second call cleared the first one's timer, so these 50 ms bring only the newer text.
    vi.advanceTimersByTime(50)
    expect(region()!.textContent).toBe('二')
    announce('')
    vi.advanceTimersByTime(100)
    expect(region()!.textContent).toBe('')
  })
})
