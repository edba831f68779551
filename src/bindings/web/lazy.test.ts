import { describe, expect, it, vi } from 'vitest'
import type { AudioPlayer, Media, Recorder, RecorderResult, Task } from '../../platform/types'
import { lazyAudio, lazyMethods, lazyModule, lazyRecorder, lazyTask } from './lazy'

/** A fetch the test settles by hand, one promise per attempt. */
function gate<T>() {
  // Newest last: a retry after a failure adds its own entry, which is settled separately from the
  // first.
  const attempts: { resolve(v: T): void; reject(e: unknown): void }[] = []
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        attempts.push({ resolve, reject })
      }),
  )
  // last is a function because the list grows after gate has returned; it gives undefined while
  // nothing has been loaded.
  return { load, attempts, last: () => attempts[attempts.length - 1] }
}

/**
 * A zero timeout fires after the promise callbacks already under way, so queued calls have been
 * replayed, or the failure handled, before the expectations run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('asynchronous methods behind a fetch', () => {
  const picked = { file: new Blob(['x']), name: 'a.png', path: 'blob:a', size: 1 }
  // These mocks are shared by the cases of this block and are not cleared between them, so a count
  // of their calls would depend on which cases ran earlier.
  const real: Media = {
    chooseImages: vi.fn(async ({ count }) => Array(count).fill(picked)),
    chooseVideo: vi.fn(async () => picked),
    chooseFile: vi.fn(async () => picked),
  }

  it('the first call fetches and forwards; calls made meanwhile are all answered, in order', async () => {
    const g = gate<Media>()
    const failed = vi.fn()
    const media = lazyMethods<Media>(lazyModule(g.load), { chooseImages: [], chooseVideo: null, chooseFile: null }, failed)
    expect(g.load).not.toHaveBeenCalled()
    const order: string[] = []
    // The push inside then records when each answer arrives, which the awaits further down could
    // not show.
    const one = media.chooseImages({ count: 2, source: 'album' }).then((r) => (order.push('images'), r))
    const two = media.chooseFile({ accept: '.pdf' }).then((r) => (order.push('file'), r))
    // The second call joins the fetch already under way instead of starting another.
    expect(g.load).toHaveBeenCalledTimes(1)
    g.last().resolve(real)
    expect(await one).toHaveLength(2)
    expect(await two).toBe(picked)
    expect(order).toEqual(['images', 'file'])
    expect(real.chooseImages).toHaveBeenCalledWith({ count: 2, source: 'album' })
    expect(real.chooseFile).toHaveBeenCalledWith({ accept: '.pdf' })
    expect(failed).not.toHaveBeenCalled()
  })

  it.each([
    ['chooseImages', []],
    ['chooseVideo', null],
    ['chooseFile', null],
  ] as const)('%s: a failed fetch is reported and gives nothing picked; the next call fetches again', async (method, nothing) => {
    const g = gate<Media>()
    const failed = vi.fn()
    const media = lazyMethods<Media>(lazyModule(g.load), { chooseImages: [], chooseVideo: null, chooseFile: null }, failed)
    // One options object serves all three methods, since the fakes for a video and a file ignore
    // their arguments. With count 1 the images fake answers one picked file, which differs from
    // the empty list.
    const first = media[method]({ count: 1, source: 'album' })
    g.last().reject(new Error('offline'))
    expect(await first).toEqual(nothing)
    expect(failed).toHaveBeenCalledTimes(1)
    const again = media[method]({ count: 1, source: 'album' })
    expect(g.load).toHaveBeenCalledTimes(2)
    g.last().resolve(real)
    expect(await again).not.toEqual(nothing)
    // Still one: the retry that succeeded must not report anything.
    expect(failed).toHaveBeenCalledTimes(1)
  })
})

/** A recorder that records its calls and lets the test fire its events. */
function fakeRecorder() {
  const calls: string[] = []
  // One list per event, so a test can fire an event by calling the listeners that really reached
  // the recorder.
  const cbs = { start: [] as (() => void)[], stop: [] as ((r: RecorderResult) => void)[], error: [] as ((m: string) => void)[] }
  const r: Recorder = {
    // A start without options is logged as 'start:', which tells it apart from 'start:mp3'.
    start: (o) => void calls.push('start:' + (o?.format ?? '')),
    stop: () => void calls.push('stop'),
    onStart: (cb) => void cbs.start.push(cb),
    onStop: (cb) => void cbs.stop.push(cb),
    onError: (cb) => void cbs.error.push(cb),
  }
  return { r, calls, cbs }
}

describe('a recorder behind a fetch', () => {
  it('is fetched with the first press; a press and a lift made before it arrived reach it in order, and its events reach the screen', async () => {
    const g = gate<Recorder>()
    const rec = lazyRecorder(lazyModule(g.load))
    const seen: string[] = []
    // Listeners are quiet calls: they wait in the queue but do not begin a fetch, as the check
    // before the first press shows.
    rec.onStart(() => seen.push('started'))
    rec.onStop((res) => seen.push('stopped ' + res.duration))
    expect(g.load).not.toHaveBeenCalled()
    rec.start({ format: 'mp3' })
    expect(g.load).toHaveBeenCalledTimes(1)
    // The fetch is still pending, so the stop queues behind the start and begins no second load.
    rec.stop()
    const fake = fakeRecorder()
    g.last().resolve(fake.r)
    await settle()
    // The listeners were replayed too, but the fake keeps those in cbs, so the log shows only the
    // press and the lift.
    expect(fake.calls).toEqual(['start:mp3', 'stop'])
    fake.cbs.start.forEach((cb) => cb())
    fake.cbs.stop.forEach((cb) => cb({ file: new Blob([]), path: '', duration: 1200 }))
    expect(seen).toEqual(['started', 'stopped 1200'])
    // With the real recorder in place the call goes straight through, so the log can be read
    // without settling first.
    rec.start()
    expect(fake.calls).toEqual(['start:mp3', 'stop', 'start:'])
  })

  it('a start that waited for a failed fetch ends in one error; the next press fetches again and records', async () => {
    const g = gate<Recorder>()
    const rec = lazyRecorder(lazyModule(g.load))
    const errors: string[] = []
    const starts = vi.fn()
    rec.onError((m) => errors.push(m))
    rec.onStart(starts)
    rec.start()
    // Start and stop now both wait on the same fetch. Its failure drops the two of them and keeps
    // the two listeners for the next attempt.
    rec.stop()
    g.last().reject(new Error('offline'))
    await settle()
    // One error for the start; the stop that waited with it adds none.
    expect(errors).toEqual(['录音失败'])
    rec.start()
    expect(g.load).toHaveBeenCalledTimes(2)
    const fake = fakeRecorder()
    g.last().resolve(fake.r)
    await settle()
    // Only the new press is replayed. The earlier start has already ended in its error, so
    // replaying it would record for a press that is over.
    expect(fake.calls).toEqual(['start:'])
    fake.cbs.start.forEach((cb) => cb())
    // The listener was registered before the failed fetch, so this shows that it stayed queued and
    // was attached to the recorder of the second attempt.
    expect(starts).toHaveBeenCalledTimes(1)
    expect(errors).toEqual(['录音失败'])
  })
})

function fakePlayer() {
  const calls: string[] = []
  const p: AudioPlayer = {
    setSource: (s) => void calls.push('src ' + s),
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    stop: () => void calls.push('stop'),
    seek: (s) => void calls.push('seek ' + s),
    currentTime: 7,
    duration: 30,
    paused: false,
    // Registering a listener is logged like any other call, so its place in the replay can be
    // checked; the callback itself is not kept.
    onTimeUpdate: () => void calls.push('on timeupdate'),
    onCanplay: () => void calls.push('on canplay'),
    onEnded: () => void calls.push('on ended'),
    destroy: () => void calls.push('destroy'),
  }
  return { p, calls }
}

describe('an audio player behind a fetch', () => {
  it('reads as stopped at 0 of an unknown length until it arrives, then as the player; what was asked meanwhile reaches it in order', async () => {
    const g = gate<AudioPlayer>()
    const player = lazyAudio(lazyModule(g.load), vi.fn())
    player.onCanplay(() => undefined)
    expect(g.load).not.toHaveBeenCalled()
    player.setSource('http://svc.test/a.mp3')
    expect(g.load).toHaveBeenCalledTimes(1)
    player.play()
    // toEqual counts NaN as equal to NaN, which === would not.
    expect([player.currentTime, player.duration, player.paused]).toEqual([0, NaN, true])
    const fake = fakePlayer()
    g.last().resolve(fake.p)
    await settle()
    // The listener comes first because it was queued before the source, although only setSource
    // began the fetch.
    expect(fake.calls).toEqual(['on canplay', 'src http://svc.test/a.mp3', 'play'])
    expect([player.currentTime, player.duration, player.paused]).toEqual([7, 30, false])
    player.seek(3)
    player.destroy()
    // slice(3) skips the three replayed calls; the two after it were forwarded directly.
    expect(fake.calls.slice(3)).toEqual(['seek 3', 'destroy'])
  })

  it('a player released before it was ever pointed at a source fetches nothing', () => {
    const g = gate<AudioPlayer>()
    const player = lazyAudio(lazyModule(g.load), vi.fn())
    player.onEnded(() => undefined)
    // destroy is quiet as well: fetching a player just to release it would be wasted.
    player.destroy()
    expect(g.load).not.toHaveBeenCalled()
  })

  it('a play that waited for a failed fetch is reported once and dropped; the source waits for the next call', async () => {
    const g = gate<AudioPlayer>()
    const failed = vi.fn()
    const player = lazyAudio(lazyModule(g.load), failed)
    // The queue is setSource, play when the fetch fails. The failure handler reports the play and
    // removes it, leaving setSource to wait.
    player.setSource('a.mp3')
    player.play()
    g.last().reject(new Error('offline'))
    await settle()
    expect(failed).toHaveBeenCalledTimes(1)
    player.play()
    expect(g.load).toHaveBeenCalledTimes(2)
    const fake = fakePlayer()
    g.last().resolve(fake.p)
    await settle()
    // The second play queued behind the kept source, so the player gets one source and one play,
    // not the dropped play as well.
    expect(fake.calls).toEqual(['src a.mp3', 'play'])
    expect(failed).toHaveBeenCalledTimes(1)
  })
})

function fakeTask() {
  // The promise executor runs synchronously, so resolve is set before fakeTask returns; the "!"
  // tells the compiler so.
  let resolve!: (v: string | null) => void
  const progress: ((p: number) => void)[] = []
  const task: Task<string> & { aborted: boolean } = {
    aborted: false,
    result: new Promise((r) => (resolve = r)),
    abort: () => void (task.aborted = true),
    onProgress: (cb) => void progress.push(cb),
  }
  // The listeners are looked up at each report, so one added later gets only the reports that
  // follow.
  return { task, resolve: (v: string | null) => resolve(v), progress: (p: number) => progress.forEach((cb) => cb(p)) }
}

describe('an upload or download behind a fetch', () => {
  it('starts once the code is there; progress listeners added before get the progress; its reply is the result', async () => {
    const g = gate<string>()
    const t = fakeTask()
    const begin = vi.fn(() => t.task)
    const task = lazyTask(lazyModule(g.load), begin)
    const seen: number[] = []
    // No task exists yet, so the listener is held in a list and handed over right after begin.
    task.onProgress((p) => seen.push(p))
    g.last().resolve('code')
    await settle()
    expect(begin).toHaveBeenCalledWith('code')
    t.progress(40)
    // The negated value tells the two listeners apart: 40 reaches only the first, then 100 reaches
    // both, giving 40, 100, -100.
    task.onProgress((p) => seen.push(-p))
    t.progress(100)
    t.resolve('reply')
    expect(await task.result).toBe('reply')
    expect(seen).toEqual([40, 100, -100])
    // Once the task has started, an abort is passed on to it; the result already given stays as it
    // was.
    task.abort()
    expect(t.task.aborted).toBe(true)
  })

  // Both ways end in null without begin being called. An abort only sets a flag, which is read
  // when the code arrives, so the fetch itself still runs to its end.
  it.each([
    ['aborted before the code arrived: it never starts', (g: ReturnType<typeof gate<string>>, task: Task<string>) => (task.abort(), g.last().resolve('code'))],
    ['the code could not be fetched: no reply', (g: ReturnType<typeof gate<string>>) => g.last().reject(new Error('offline'))],
  ])('%s', async (_name, act) => {
    const g = gate<string>()
    const begin = vi.fn(() => fakeTask().task)
    const task = lazyTask(lazyModule(g.load), begin)
    act(g, task)
    expect(await task.result).toBeNull()
    expect(begin).not.toHaveBeenCalled()
  })
})
