/*
 * Drives `completeSignIn` with a fixed successful answer and checks the stored token, the stored
 * flags and the page stack it leaves behind. The steps passed in decide when flags are stored, how
 * long the switch waits and whether a given page replaces the current one instead of the entry
 * tab. A page registered with `continueAfterSignIn` is opened over the entry tab by the next
 * completion that goes home. Delays run on the owner's timers, so clearing those cancels the
 * switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/bindings/fake'
import { Timers } from './owner'
import { completeSignIn, continueAfterSignIn, dropContinue, HOME, type SignInSteps } from './signin'

// The delays run on vitest's fake clock, so a test moves time forward itself instead of waiting a
// real second.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const reply = { code: 1, msg: '登录成功', data: { userinfo: { token: 'tok-1', mobile: '' } } }

describe('sign-in completion', () => {
  it.each<[string, SignInSteps, string[], string[]]>([
    // name, steps, flags stored at once, flags stored by the time of the switch
    ['password: flags and switch after one second', { delay: 1000, flagsLater: ['isShowNew', 'isplay'] }, [], ['isShowNew', 'isplay']],
    ['code login: flag at once, switch after one second', { delay: 1000, flags: ['isShowNew'] }, ['isShowNew'], ['isShowNew']],
    ['WeChat: flag and switch at once', { flags: ['isShowNew'] }, ['isShowNew'], ['isShowNew']],
    ['phone binding: switch at once, no flag', {}, [], []],
  ])('%s', async (_name, steps, now, atSwitch) => {
    const { app, fake, stack } = createTestApp()
    await stack.reLaunch('/pages/login/login')
    const owner = { app, timers: new Timers() }
    await completeSignIn(owner, reply, steps)
    expect(app.session.token).toBe('tok-1')
    // The `mrtoken` key is left out so that only the flags are compared. This runs before the
    // clock moves, so flags given as `flagsLater` must not be there yet.
    expect([...fake.storage.map.keys()].filter((k) => k !== 'mrtoken')).toEqual(now)
    if (steps.delay) {
      // `completeSignIn` resolves before a delayed switch happens: the login page is still current
      // until the full delay has passed.
      expect(stack.current()).toBe('/pages/login/login')
      await vi.advanceTimersByTimeAsync(steps.delay)
    }
    expect(stack.current()).toBe(HOME)
    // Both sides are sorted, so the order in which the flags were stored does not matter here.
    expect([...fake.storage.map.keys()].filter((k) => k !== 'mrtoken').sort()).toEqual([...atSwitch].sort())
  })

  it('can replace the page instead of switching to the entry tab', async () => {
    const { app, stack } = createTestApp()
    await stack.reLaunch('/pages/login/authorize')
    await completeSignIn({ app, timers: new Timers() }, reply, { redirect: '/pages/login/bindphone' })
    // The whole stack is compared, which shows that the authorize page was replaced and not left
    // underneath.
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/login/bindphone'])
  })

  it('goes on to the page that waited for the sign-in, once, over the entry tab', async () => {
    const { app, stack } = createTestApp()
    await stack.reLaunch('/pages/my/sharein?id=s1')
    continueAfterSignIn(app, '/pages/my/sharein?id=s1')
    await stack.navigateTo('/pages/login/login')
    await completeSignIn({ app, timers: new Timers() }, reply, { delay: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    // Two entries are expected: the entry tab at the bottom and the waiting page above it, so
    // going back from that page leads home.
    expect(stack.pages.map((p) => p.url)).toEqual([HOME, '/pages/my/sharein?id=s1'])
    // the next sign-in goes home only
    await stack.navigateTo('/pages/login/login')
    await completeSignIn({ app, timers: new Timers() }, reply)
    expect(stack.pages.map((p) => p.url)).toEqual([HOME])
  })

  // Each row prepares the app before signing in. The first registers a page and withdraws it
  // again; the second registers an address outside the app's routes. Both must end on the entry
  // tab alone.
  it.each<[string, (app: ReturnType<typeof createTestApp>['app']) => void]>([
    ['a page that no longer waits', (app) => (continueAfterSignIn(app, '/pages/my/sharein?id=s1'), dropContinue(app))],
    ['an address that is no page of the app', (app) => continueAfterSignIn(app, 'https://elsewhere.test/')],
  ])('%s is not opened', async (_what, arrange) => {
    const { app, stack } = createTestApp()
    arrange(app)
    await stack.reLaunch('/pages/login/login')
    await completeSignIn({ app, timers: new Timers() }, reply)
    expect(stack.pages.map((p) => p.url)).toEqual([HOME])
  })

  it('a sign-in that goes on to another step keeps the page waiting for the last one', async () => {
    const { app, stack } = createTestApp()
    continueAfterSignIn(app, '/pages/my/sharein?id=s1')
    await stack.reLaunch('/pages/login/authorize')
    await completeSignIn({ app, timers: new Timers() }, reply, { redirect: '/pages/login/bindphone' })
    // A completion with `redirect` must not use up the waiting page. Only the second call, which
    // has none, goes home and opens it.
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/login/bindphone'])
    await completeSignIn({ app, timers: new Timers() }, reply)
    expect(stack.pages.map((p) => p.url)).toEqual([HOME, '/pages/my/sharein?id=s1'])
  })

  it('an answer without a token stores an empty one', async () => {
    const { app } = createTestApp()
    // Starts from an old token, so the empty result proves that it was overwritten and not merely
    // absent from the start.
    app.session.token = 'old'
    await completeSignIn({ app, timers: new Timers() }, { code: 1, data: {} })
    expect(app.session.token).toBe('')
  })

  it('a delayed switch dies with the page that asked for it', async () => {
    const { app, stack } = createTestApp()
    await stack.reLaunch('/pages/login/login')
    const timers = new Timers()
    await completeSignIn({ app, timers }, reply, { delay: 1000 })
    // `Screen.onUnload` makes this same call when a screen closes. The clock then moves 2000 ms,
    // well past the 1000 ms delay, to show that the switch does not come late either.
    timers.clear()
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack.current()).toBe('/pages/login/login')
  })
})
