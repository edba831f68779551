/*
 * Sends changes through submit against the fake app and reads back what it did: requests on
 * fake.http, indicator and toasts on fake.ui, the top page on stack. Answers are scripted before
 * the send, and time moves only when a test advances the fake clock, so a delayed navigation can
 * be checked one millisecond before and right at its due time. The guard against repeated sends is
 * tied to the owner object, so a test passes the same owner to meet it and a second owner to get
 * past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import { Timers } from './owner'
import { submit, succeeded, type SubmitOptions } from './submit'
import { REQUEST_FAILED_TEXT } from './envelope'
import { SERVICE_DOWN_TEXT } from './network'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds a two-page stack, storage below and newfolder on top, so that going back has a page to
 * land on. The owner is a new object per call; submit keeps its guards by owner, so no key or
 * leaving flag carries over from one test to the next.
 */
async function setup() {
  const t = createTestApp()
  await t.stack.reLaunch('/pages/my/storage')
  await t.stack.navigateTo('/pages/my/newfolder')
  const timers = new Timers()
  return { ...t, timers, owner: { app: t.app, timers } }
}

describe('submit', () => {
  it('posts with the indicator around it, toasts the message and goes back after the delay', async () => {
    const { owner, fake, stack } = await setup()
    fake.http.reply('/api/save', { code: 1, msg: '保存成功' })
    const reply = await submit(owner, '/api/save', { params: { a: 1 }, loading: true, back: 600 })
    expect(reply).toEqual({ code: 1, msg: '保存成功' })
    expect(fake.http.last('/api/save')!.json).toEqual({ a: 1 })
    expect(fake.ui.loading).toEqual(['', null])
    expect(fake.ui.toasts).toEqual([{ text: '保存成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(599)
    expect(stack.current()).toBe('/pages/my/newfolder')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.current()).toBe('/pages/my/storage')
  })

  it.each<[string, unknown, SubmitOptions, string[], boolean]>([
    ['strict test refuses the text "1"', { code: '1', msg: 'm' }, { success: 'strict' }, ['m'], false],
    ['loose test accepts the text "1"', { code: '1', msg: 'm' }, {}, ['m'], true],
    ['toast only on refusal: success is silent', { code: 1, msg: 'm' }, { toast: 'refused' }, [], true],
    ['toast only on refusal: refusal shows it', { code: 0, msg: 'bad' }, { toast: 'refused' }, ['bad'], false],
    ['never toasts', { code: 0, msg: 'bad' }, { toast: 'never' }, [], false],
  ])('%s', async (_name, answer, opts, toasts, ok) => {
    const { owner, fake, stack } = await setup()
    fake.http.reply('/api/save', answer)
    const seen: string[] = []
    // Every row asks to go back after 100 ms, so the page on top tells a success from a refusal as
    // well as the callbacks do.
    const reply = await submit(owner, '/api/save', { ...opts, back: 100, done: () => seen.push('done'), refused: () => seen.push('refused') })
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts)
    expect(seen).toEqual([ok ? 'done' : 'refused'])
    expect(stack.current()).toBe(ok ? '/pages/my/storage' : '/pages/my/newfolder')
    // With no success option this passes undefined, and succeeded falls back to loose just as
    // submit does.
    expect(succeeded(reply, opts.success)).toBe(ok)
  })

  it('no reply closes the indicator and changes nothing else; it says so, once as the service being unreachable', async () => {
    const { owner, fake, stack } = await setup()
    const done = vi.fn()
    const reply = await submit(owner, () => owner.app.api.post('/api/none'), { loading: '保存中', back: 0, done })
    // submit reads the network state before it sends. On the first call the service does not count
    // as down yet, so submit adds no toast of its own; on the second it does, and
    // REQUEST_FAILED_TEXT follows.
    await submit(owner, () => owner.app.api.post('/api/none'), { back: 0, done })
    await vi.advanceTimersByTimeAsync(1000)
    expect([reply, fake.ui.loading, done.mock.calls.length]).toEqual([null, ['保存中', null], 0])
    expect(fake.ui.toasts.map((t) => t.text)).toEqual([SERVICE_DOWN_TEXT, REQUEST_FAILED_TEXT])
    expect(stack.current()).toBe('/pages/my/newfolder')
  })

  it.each([
    ['a refusal without a message', { code: 0 }, [REQUEST_FAILED_TEXT]],
    ['a success without a message', { code: 1, msg: '' }, []],
  ])('%s', async (_name, body, toasts) => {
    const { owner, fake } = await setup()
    fake.http.reply('/api/save', body)
    await submit(owner, '/api/save')
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('opens a page after the delay, and an error icon when asked', async () => {
    const { owner, fake, stack } = await setup()
    fake.http.reply('/api/save', { code: 1, msg: 'ok' })
    await submit(owner, '/api/save', { toastIcon: 'error', open: { url: '/pages/login/login', after: 1000, how: 'redirectTo' } })
    expect(fake.ui.toasts).toEqual([{ text: 'ok', icon: 'error' }])
    await vi.advanceTimersByTimeAsync(1000)
    // redirectTo replaces newfolder instead of stacking on it, so storage stays below and the
    // depth remains two.
    expect(stack.pages.map((p) => p.route.path)).toEqual(['/pages/my/storage', '/pages/login/login'])
  })

  describe('the same change is sent once', () => {
    // Stands for another screen: what counts is that it is a different object. Its app is a
    // filler, so a caller has to put the real one after the spread.
    const other = () => ({ app: undefined as never, timers: new Timers() })

    type Setup = Awaited<ReturnType<typeof setup>>
    it.each<[string, (o: Pick<Setup, 'owner' | 'fake'>) => Promise<unknown>[], string[]]>([
      ['the same body twice: once', ({ owner }) => [submit(owner, '/api/save', { params: { a: 1 } }), submit(owner, '/api/save', { params: { a: 1 } })], ['{"a":1}']],
      ['other bodies: each', ({ owner }) => [submit(owner, '/api/save', { params: { a: 1 } }), submit(owner, '/api/save', { params: { a: 2 } })], ['{"a":1}', '{"a":2}']],
      [
        'the same key for two functions: once',
        ({ owner }) => [
          submit(owner, () => owner.app.api.post('/api/save', { a: 1 }), { key: 'k' }),
          submit(owner, () => owner.app.api.post('/api/save', { a: 2 }), { key: 'k' }),
        ],
        ['{"a":1}'],
      ],
      [
        'functions without a key: each',
        ({ owner }) => [submit(owner, () => owner.app.api.post('/api/save', { a: 1 })), submit(owner, () => owner.app.api.post('/api/save', { a: 1 }))],
        ['{"a":1}', '{"a":1}'],
      ],
      [
        'the same body from another screen: each',
        ({ owner }) => [submit(owner, '/api/save', { params: { a: 1 } }), submit({ ...other(), app: owner.app }, '/api/save', { params: { a: 1 } })],
        ['{"a":1}', '{"a":1}'],
      ],
    ])('while under way, %s', async (_, send, bodies) => {
      const { owner, fake } = await setup()
      // hold keeps the answers back, so the second send happens while the first is still under
      // way.
      fake.http.reply('/api/save', { code: 1, msg: 'ok' }, { hold: true })
      const sent = send({ owner, fake })
      await flush()
      expect(fake.http.to('/api/save').map((r) => r.body)).toEqual(bodies)
      for (const h of fake.http.held) h.release()
      const replies = await Promise.all(sent)
      // A send the guard turns down yields null, so the replies left over match the bodies sent:
      // for the same body twice, two promises, one null, one reply.
      expect(replies.filter((r) => r !== null)).toHaveLength(bodies.length)
    })

    it.each([
      ['answered with a refusal', { code: 0, msg: 'no' }],
      ['answered with a success that stays', { code: 1, msg: 'ok' }],
      ['not answered at all', null],
    ])('once %s, it can be sent again', async (_, answer) => {
      const { owner, fake } = await setup()
      if (answer) fake.http.reply('/api/save', answer)
      else fake.http.noReply('/api/save')
      // Neither send asks for back or open, so only the key is in play, and submit drops it when
      // the request ends, whatever the answer.
      await submit(owner, '/api/save', { params: { a: 1 } })
      await submit(owner, '/api/save', { params: { a: 1 } })
      expect(fake.http.to('/api/save')).toHaveLength(2)
    })

    it.each<[string, SubmitOptions]>([
      ['going back', { back: 800 }],
      ['opening a page', { open: { url: '/pages/my/vip', after: 800 } }],
    ])('after a success %s later, no change at all until it has gone', async (_, opts) => {
      const { owner, fake, stack } = await setup()
      fake.http.reply('/api/save', { code: 1, msg: 'ok' })
      fake.http.reply('/api/other', { code: 1, msg: 'ok' })
      await submit(owner, '/api/save', { params: { a: 1 }, ...opts })
      await vi.advanceTimersByTimeAsync(799)
      // The key of the first send is already gone here; it is the leaving flag that stops both the
      // same change and a different one.
      expect(await submit(owner, '/api/save', { params: { a: 1 } })).toBeNull()
      expect(await submit(owner, '/api/other', { params: { b: 2 } })).toBeNull()
      expect(fake.http.calls.map((c) => c.path)).toEqual(['/api/save'])
      await vi.advanceTimersByTimeAsync(1)
      // leaveAfter lowers the flag just before it navigates, which is why the next send goes out.
      expect(stack.current()).not.toBe('/pages/my/newfolder')
      // an owner still alive after its way out (a page opened above it) sends again
      await submit(owner, '/api/other', { params: { b: 2 } })
      expect(fake.http.to('/api/other')).toHaveLength(1)
    })
  })

  it('a page that closes first takes its delayed navigation with it', async () => {
    const { owner, fake, stack, timers } = await setup()
    fake.http.reply('/api/save', { code: 1, msg: 'ok' })
    await submit(owner, '/api/save', { open: { url: '/pages/my/vip', after: 800 } })
    // Drops the pending navigation, due at 800 ms; the clock then runs past it to 1000.
    timers.clear()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(stack.current()).toBe('/pages/my/newfolder')
  })
})
