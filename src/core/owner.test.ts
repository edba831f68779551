import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/platform/fake'
import { Screen } from './screen'
import { Controller, Timers } from './owner'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

class Blinker extends Controller {
  fired: string[] = []
  private pending: ReturnType<typeof setTimeout> | undefined
  arm(name: string, ms: number) {
    this.cancel(this.pending)
    this.pending = this.later(ms, () => this.fired.push(name))
  }
}

class Host extends Screen {
  readonly state = {}
  readonly blink = new Blinker(this.owner)
}

describe('timers of a screen and its controllers', () => {
  it('a cancelled timer never fires; the others fire once and are forgotten', async () => {
    const timers = new Timers()
    const fired: number[] = []
    const a = timers.later(10, () => fired.push(1))
    timers.later(20, () => fired.push(2))
    timers.cancel(a)
    timers.cancel(undefined)
    await vi.advanceTimersByTimeAsync(30)
    expect([fired, timers.size]).toEqual([[2], 0])
  })

  it("a controller's timers die when its screen closes", async () => {
    const { stack } = createTestApp({ '/pages/my/vip': Host })
    await stack.reLaunch('/pages/my/vip')
    const host = stack.top!.screen as Host
    host.blink.arm('first', 100)
    host.blink.arm('second', 100)
    await vi.advanceTimersByTimeAsync(100)
    host.blink.arm('third', 100)
    host.onUnload()
    await vi.advanceTimersByTimeAsync(200)
    expect(host.blink.fired).toEqual(['second'])
  })
})
