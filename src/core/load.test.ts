/*
 * Covers how a load ends and what follows from it: whether its content may be changed, when it
 * runs again and what the view says. Most tests feed replies straight into a Loader through
 * begin() and settle(), then read its status. Others go through Latest or the app's requests, so
 * that kept copies and the network's state take part. The last test replaces the waiting between
 * asks with a queue it empties by hand.
 */
import { describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { createTestApp, flush } from '@/bindings/fake'
import { Latest } from './latest'
import { Loader, type LoadStatus } from './load'
import { loadLabels, NO_COPY_HINT, offlineNotice } from './loadLabels'
import { NOT_LOADED_TEXT, OFFLINE_CHANGE_TEXT } from './loadText'
import { markCopy } from './offline'
import { Timers } from './owner'

/**
 * The owner is a plain object, not a screen: it collects the onClose callbacks, and close() runs
 * them as a closing screen would.
 */
function setup() {
  const t = createTestApp()
  const closers: (() => void)[] = []
  const owner = { app: t.app, timers: new Timers(), onClose: (fn: () => void) => void closers.push(fn) }
  return { ...t, owner, close: () => closers.forEach((c) => c()) }
}

describe('a load ends as content, empty or failed', () => {
  // Columns are the reply, the settle options and the phase expected. An accepted reply can still
  // fail: with `usable` given, code 1 with null data ends as failed.
  it.each([
    ['no reply', null, {}, 'failed'],
    ['a text that is no envelope', '<html>', {}, 'failed'],
    ['a refusal', { code: 0, msg: 'no' }, {}, 'failed'],
    ['"1" under the strict test', { code: '1' }, { success: 'strict' as const }, 'failed'],
    ['a record', { code: 1, data: { id: 1 } }, {}, 'content'],
    ['nothing to show', { code: 1, data: [] }, { empty: (r: any) => r.data.length === 0 }, 'empty'],
    ['a kept copy', markCopy({ code: 1, data: { id: 1 } }, 5), {}, 'offline'],
    ['accepted without the record asked for', { code: 1, data: null }, { usable: (r: any) => !!r.data }, 'failed'],
    ['accepted with it', { code: 1, data: { id: 1 } }, { usable: (r: any) => !!r.data }, 'content'],
  ])('%s', (_name, reply, opts, phase) => {
    const { owner } = setup()
    const load = new Loader(owner, () => undefined)
    load.begin()
    expect(load.status.phase).toBe('loading')
    load.settle(reply, opts)
    expect([load.status.phase, load.status.busy]).toEqual([phase, false])
    // A kept copy has something to show but is not live; only content and empty are.
    expect(load.live).toBe(phase === 'content' || phase === 'empty')
  })

  it('a failure after content keeps it shown; a dropped load leaves the phase as it was', () => {
    const { owner } = setup()
    const load = new Loader(owner, () => undefined)
    load.begin()
    // Dropping the first load returns the phase from loading to idle, so the view is not left
    // waiting for an answer that will not be applied.
    load.drop()
    expect(load.status.phase).toBe('idle')
    load.settle({ code: 1 })
    load.begin()
    // Once content is shown, a reload leaves the phase at content, and a failure afterwards still
    // reports `shown`.
    expect(load.status.phase).toBe('content')
    load.settle(null)
    expect([load.status.phase, load.status.shown]).toEqual(['failed', true])
  })

  it('loads again when the service comes back, once per return, only while failed or a copy; never after closing', async () => {
    const { owner, app, fake, close } = setup()
    let runs = 0
    const load = new Loader(owner, () => runs++)
    load.settle(null)
    // The failed load is what makes the return of the network run it; the same call after a
    // success adds no run.
    fake.goOnline()
    expect(runs).toBe(1)
    // that run succeeded; a later failure is recovered again
    load.settle({ code: 1 })
    load.settle(null)
    // a request answered again after failures counts as the service coming back
    fake.http.noReply('/api/x')
    fake.http.reply('/api/y', { code: 1 })
    // The unanswered request to /api/x comes first on purpose: the answer from /api/y counts as a
    // return only after a failure.
    await app.api.post('/api/x')
    await app.api.post('/api/y')
    expect(runs).toBe(2)
    load.settle({ code: 1 })
    fake.goOnline()
    expect(runs).toBe(2)
    load.settle(null)
    // The load is failed again at this point, so only the closing can explain why the count stays
    // at 2.
    close()
    fake.goOnline()
    expect(runs).toBe(2)
  })

  // each step: a reply to settle, a phase to end with, 'begin' or 'forget'
  const copy = () => markCopy({ code: 1 }, 5)
  // The last column is the reason a change is blocked, or null when it is allowed. It follows what
  // is shown, not how the last load ended: a failed reload over live content still allows changes,
  // and a failed retry over a copy still blocks them with the copy's reason.
  it.each([
    ['nothing asked yet', [], NOT_LOADED_TEXT],
    ['on its way, nothing shown', ['begin'], NOT_LOADED_TEXT],
    ['failed, nothing shown', ['begin', null], NOT_LOADED_TEXT],
    ['refused, nothing shown', ['begin', { code: 0, msg: 'no' }], NOT_LOADED_TEXT],
    ['content', ['begin', { code: 1 }], null],
    ['empty, as the service said', [{ code: 1 }, 'end:empty'], null],
    ['a reload of content on its way', [{ code: 1 }, 'begin'], null],
    ['a reload of content failed', [{ code: 1 }, 'begin', null], null],
    ['a copy', ['begin', copy()], OFFLINE_CHANGE_TEXT],
    ['a copy, then a failed retry', [copy(), 'begin', null], OFFLINE_CHANGE_TEXT],
    ['a copy ended directly, then a failure', ['end:offline', 'end:failed'], OFFLINE_CHANGE_TEXT],
    ['a copy, then the live answer', [copy(), { code: 1 }], null],
    ['content, then forgotten (another record entered)', [{ code: 1 }, 'forget', 'begin'], NOT_LOADED_TEXT],
  ] as [string, unknown[], string | null][])('a change on what is shown: %s', (_name, steps, why) => {
    const { owner } = setup()
    const load = new Loader(owner, () => undefined)
    // Strings are commands and the rest is settled as a reply; 'end:offline' loses its first four
    // characters and ends the load as offline without a reply.
    for (const step of steps) {
      if (step === 'begin') load.begin()
      else if (step === 'forget') load.forget()
      else if (typeof step === 'string' && step.startsWith('end:')) load.end(step.slice(4) as 'empty')
      else load.settle(step)
    }
    expect(load.blocked).toBe(why)
  })

  it('what blocks a change is reactive: a view follows a copy replaced by the live answer', () => {
    const { owner } = setup()
    const load = new Loader(owner, () => undefined)
    // A computed value is cached, so the second read turns null only if `blocked` rests on
    // reactive state.
    const why = computed(() => load.blocked)
    load.settle(copy())
    expect(why.value).toBe(OFFLINE_CHANGE_TEXT)
    load.settle({ code: 1 })
    expect(why.value).toBeNull()
  })

  it.each([
    ['a kept copy', [markCopy({ code: 1 }, 5)], OFFLINE_CHANGE_TEXT],
    ['nothing loaded', [null], NOT_LOADED_TEXT],
    ['a live answer', [{ code: 1 }], null],
    ['a failed reload over live content', [{ code: 1 }, null], null],
  ] as [string, unknown[], string | null][])('a change asked for over %s: refused, saying why, only when blocked', (_name, replies, why) => {
    const { owner, fake } = setup()
    const load = new Loader(owner, () => undefined)
    for (const r of replies) load.settle(r)
    // refusesChange() both answers and tells the user: one toast with the reason when blocked,
    // none otherwise.
    expect(load.refusesChange()).toBe(why !== null)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(why ? [why] : [])
  })

  it('a read that keeps failing while other requests are answered runs again once, not for ever', async () => {
    const { owner, app, fake } = setup()
    fake.http.reply('/api/bad', { code: 0, msg: 'busy' }, { status: 500 })
    fake.http.reply('/api/good', { code: 1 })
    // Every run fails and then gets another request answered, which looks like the service coming
    // back. Without a limit each run would start the next.
    const load = new Loader(owner, async () => {
      load.begin()
      load.settle(await app.api.post('/api/bad'))
      // each failed run is followed by some other request that is answered
      await app.api.post('/api/good')
    })
    load.retry()
    for (let i = 0; i < 20; i++) await flush()
    // One call comes from retry() and one from the answer that followed it; the second failure
    // starts no third run. The repeated flushes give an endless loop time to show itself.
    expect(fake.http.to('/api/bad')).toHaveLength(2)
    // the device's network returning, or a retry asked for, still runs it
    fake.goOnline()
    for (let i = 0; i < 20; i++) await flush()
    expect(fake.http.to('/api/bad')).toHaveLength(3)
  })

  it('retry does nothing while a load is on its way', () => {
    const { owner } = setup()
    let runs = 0
    const load = new Loader(owner, () => runs++)
    load.begin()
    load.retry()
    expect(runs).toBe(0)
  })
})

describe('a record load of the latest request', () => {
  it('an overtaken answer changes nothing; the newest one decides; its answer is kept and stands in', async () => {
    const { owner, app, fake } = setup()
    // The token is set before any request because a change of account clears the kept copies.
    app.session.token = 'tok'
    const latest = new Latest(owner, { again: () => undefined })
    fake.http.hold('/api/rec')
    const first = latest.post('/api/rec', { id: 1 })
    const second = latest.post('/api/rec', { id: 1 })
    fake.http.held[1].release({ code: 1, data: { id: 1 } })
    expect(await second).toEqual({ code: 1, data: { id: 1 } })
    // The older request ends without an answer, but its sequence is out of date, so it cannot turn
    // the newer content into a failure.
    fake.http.held[0].drop()
    expect(await first).toBeNull()
    expect(latest.load!.status.phase).toBe('content')
    // Lets the copy be stored before the service goes silent; the same path and params then end as
    // offline.
    await flush()
    fake.http.noReply('/api/rec')
    await latest.post('/api/rec', { id: 1 })
    expect(latest.load!.status.phase).toBe('offline')
  })

  it('without `again` it keeps no state and no copies', async () => {
    const { owner, app, fake } = setup()
    app.session.token = 'tok'
    const latest = new Latest(owner)
    fake.http.reply('/api/rec', { code: 1 })
    await latest.post('/api/rec')
    await flush()
    // With no `again`, post() sends `keep: false`, so even an accepted answer leaves no copy.
    expect([latest.load, fake.offline.copies.size]).toEqual([null, 0])
  })
})

describe('what the load-state piece says', () => {
  const status = (s: Partial<LoadStatus>): LoadStatus => ({ phase: 'idle', shown: false, busy: false, savedAt: 0, ...s })
  // Months count from 0, so this is 2 January 2027, 23:50 local time. A copy saved at 09:05 that
  // day shows the time alone, one from 1 January adds the day, and one from 31 December 2026 adds
  // the year too.
  const now = new Date(2027, 0, 2, 23, 50).getTime()

  it.each([
    ['idle', status({}), true, { kind: 'none' }],
    ['first load', status({ phase: 'loading' }), true, { kind: 'waiting', title: '加载中…' }],
    ['reload over content', status({ phase: 'loading', shown: true }), true, { kind: 'none' }],
    ['failed, nothing shown', status({ phase: 'failed' }), true, { kind: 'block', title: '加载失败', hint: '', action: '重试' }],
    ['failed offline, never visited', status({ phase: 'failed' }), false, { kind: 'block', title: '加载失败', hint: NO_COPY_HINT, action: '重试' }],
    ['failed over content', status({ phase: 'failed', shown: true }), true, { kind: 'bar', title: '加载失败', action: '重试', quiet: false }],
    ['a kept copy', status({ phase: 'offline', shown: true, savedAt: new Date(2027, 0, 2, 9, 5).getTime() }), false, { kind: 'bar', title: '离线内容，更新于 09:05', action: '重试', quiet: true }],
    ['empty', status({ phase: 'empty', shown: true }), true, { kind: 'none' }],
  ])('%s', (_name, s, online, view) => {
    expect(loadLabels(s, online, now)).toEqual(view)
  })

  it.each([
    [new Date(2027, 0, 1, 8, 0).getTime(), '离线内容，更新于 1月1日 08:00'],
    [new Date(2026, 11, 31, 20, 30).getTime(), '离线内容，更新于 2026年12月31日 20:30'],
  ])('a copy from another day says the day', (at, text) => {
    expect(offlineNotice(at, now)).toBe(text)
  })
})

describe('asking whether the service is back', () => {
  it('asks only while it cannot be reached, waiting longer each time; an answer ends it and the failed load runs again', async () => {
    const { owner, app, fake } = setup()
    const waits: number[] = []
    const due: (() => void)[] = []
    // The second argument takes the place of a timer: it records the wait and queues the callback,
    // so the test decides when each wait is over.
    app.network.probe(
      () => app.store('/api/common/getCheckStatus'),
      (ms, fn) => {
        waits.push(ms)
        due.push(fn)
      },
    )
    let runs = 0
    const load = new Loader(owner, () => runs++)
    // The load has to be failed beforehand, or the service's return would not run it.
    load.settle(null)
    fake.http.noReply('/api/x')
    await app.api.post('/api/x')
    await app.api.post('/api/x')
    // one ask at a time, however many requests failed
    expect(due).toHaveLength(1)
    due.shift()!()
    await flush()
    expect(fake.http.to('/api/common/getCheckStatus')).toHaveLength(1)
    // The first ask got no answer, so a second was queued with a longer wait, 3000 after 2000.
    expect(waits).toEqual([2000, 3000])
    fake.http.reply('/api/common/getCheckStatus', { code: 1, data: { check_status: 0 } })
    due.shift()!()
    await flush()
    // The answered ask clears `down`, runs the failed load once and queues nothing more.
    expect([app.network.state.down, runs, due.length]).toEqual([false, 1, 0])
  })
})
