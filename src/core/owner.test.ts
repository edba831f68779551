/*
 * Checks that timers are forgotten once they fire or are cancelled, and that what a controller
 * started ends with its screen. The first tests drive `Timers` alone; the later ones open a small
 * screen in a test app, reach its controller through the stack and then close the screen by
 * navigation or by calling `onUnload`. Time is a fake clock, so a timer fires only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/bindings/fake'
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
    // Re-arming replaces the waiting timer, so of two calls in a row only the second name is
    // recorded.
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

  it('a repeating timer runs until cancelled; clearing stops every kind', async () => {
    const timers = new Timers()
    let ticks = 0
    const t = timers.every(100, () => ticks++)
    await vi.advanceTimersByTimeAsync(350)
    timers.cancel(t)
    await vi.advanceTimersByTimeAsync(300)
    timers.every(100, () => ticks++)
    timers.later(50, () => (ticks += 100))
    timers.clear()
    await vi.advanceTimersByTimeAsync(300)
    // The 350 ms give ticks at 100, 200 and 300; the later pair is cleared before either is due,
    // so neither its tick nor the 100 is added.
    expect([ticks, timers.size]).toEqual([3, 0])
  })

  it('what a controller asks to run at the close runs once, when its screen closes', async () => {
    const { stack } = createTestApp({ '/pages/my/vip': Host })
    await stack.reLaunch('/pages/my/vip')
    const host = stack.top!.screen as Host
    const closed: string[] = []
    host.owner.onClose!(() => closed.push('a'))
    host.owner.onClose!(() => closed.push('b'))
    expect(closed).toEqual([])
    await stack.reLaunch('/pages/my/storage')
    expect(closed).toEqual(['a', 'b'])
    // The relaunch already closed this screen, so a second unload must find no callback left to
    // run.
    host.onUnload()
    expect(closed).toEqual(['a', 'b'])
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
