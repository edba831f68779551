// Bindings that no screen needs before a tap (pickers, the recorder, audio, uploads and downloads,
// saving files, the share sheet, the clipboard) arrive with their first use instead of with the
// app. The stand-ins here have the bindings' own shapes: what is asked while the code is on its
// way waits for it, in order, and a failed fetch ends the call as a failure of the binding would,
// to be fetched again at the next call.
import type { AudioPlayer, Recorder, Task } from '../../platform/types'

export { LOAD_FAILED_TEXT, lazyModule, onFirstTap } from '../../platform/lazy'

type Fn = (...args: any[]) => any

/**
 * Asynchronous methods: each call waits for the module; when it cannot be fetched, `failed` is
 * told and the call gives the method's value for "nothing done" (no file picked, not saved ...).
 */
export function lazyMethods<T extends { [K in keyof T]: Fn }>(get: () => Promise<T>, nothing: { [K in keyof T]: Awaited<ReturnType<T[K]>> }, failed?: () => void): T {
  const out: Record<string, Fn> = {}
  for (const key of Object.keys(nothing as object)) {
    out[key] = (...args: unknown[]) =>
      get().then(
        (m) => (m as Record<string, Fn>)[key](...args),
        () => {
          failed?.()
          return (nothing as Record<string, unknown>)[key]
        },
      )
  }
  return out as T
}

/**
 * A task (an upload, a download) that starts once its code is there. Aborted before that, it never
 * starts; when the code cannot be fetched it ends with no reply, as a failed transfer does.
 */
export function lazyTask<M, T>(get: () => Promise<M>, begin: (m: M) => Task<T>): Task<T> {
  let task: Task<T> | null = null
  let aborted = false
  const progress: ((percent: number) => void)[] = []
  const result = get().then(
    (m) => {
      if (aborted) return null
      task = begin(m)
      for (const cb of progress) task.onProgress(cb)
      return task.result
    },
    () => null,
  )
  return {
    result,
    abort() {
      aborted = true
      task?.abort()
    },
    onProgress: (cb) => void (task ? task.onProgress(cb) : progress.push(cb)),
  }
}

/** A call made on a stand-in object before its code arrived. */
export type Call = [key: string, args: unknown[]]

/**
 * An object with synchronous methods (a recorder, a player), fetched with the first call of one of
 * its `methods`. Until it arrives its `values` read as given, and calls of its `methods` and of its
 * `quiet` ones (listeners, a release: they fetch nothing) are queued; they reach it in order once it
 * is there. When the fetch fails, `failed` is given the queued calls and returns the ones that keep
 * waiting for the next call, which fetches again.
 */
export function lazyObject<T extends object>(
  get: () => Promise<T>,
  shape: { methods: (keyof T & string)[]; quiet?: (keyof T & string)[]; values?: Partial<T> },
  failed: (calls: Call[]) => Call[],
): T {
  let real: Record<string, any> | null = null
  let calls: Call[] = []
  let waiting = false
  const connect = () => {
    if (waiting) return
    waiting = true
    get().then(
      (obj) => {
        waiting = false
        real = obj
        for (const [key, args] of calls.splice(0)) real[key](...args)
      },
      () => {
        waiting = false
        calls = failed(calls)
      },
    )
  }
  const out: Record<string, unknown> = {}
  for (const key of [...shape.methods, ...(shape.quiet ?? [])]) {
    const fetches = shape.methods.includes(key)
    out[key] = (...args: unknown[]) => {
      if (real) return real[key](...args)
      calls.push([key, args])
      if (fetches) connect()
    }
  }
  for (const [key, value] of Object.entries(shape.values ?? {})) Object.defineProperty(out, key, { enumerable: true, get: () => (real ? real[key] : value) })
  return out as T
}

/**
 * A recorder, fetched with its first press (or the first tap): a start that waited for code that could not be fetched ends in its error event, so
 * every start still ends in exactly one stop or one error.
 */
export function lazyRecorder(get: () => Promise<Recorder>): Recorder {
  return lazyObject<Recorder>(get, { methods: ['start', 'stop'], quiet: ['onStart', 'onStop', 'onError'] }, (calls) => {
    const kept = calls.filter(([key]) => key !== 'start' && key !== 'stop')
    if (calls.some(([key]) => key === 'start')) for (const [key, [cb]] of kept) if (key === 'onError') (cb as (msg: string) => void)('录音失败')
    return kept
  })
}

/**
 * An audio player, fetched when it is first pointed at a source: until its code is there it reads as stopped at 0 of an unknown length. A play
 * that could not start says so (`failed`); the source and the listeners wait for the next call.
 */
export function lazyAudio(get: () => Promise<AudioPlayer>, failed: () => void): AudioPlayer {
  return lazyObject<AudioPlayer>(
    get,
    {
      methods: ['setSource', 'play', 'pause', 'stop', 'seek'],
      quiet: ['onTimeUpdate', 'onCanplay', 'onEnded', 'destroy'],
      values: { currentTime: 0, duration: NaN, paused: true },
    },
    (calls) => {
      if (calls.some(([key]) => key === 'play')) failed()
      return calls.filter(([key]) => key !== 'play')
    },
  )
}
