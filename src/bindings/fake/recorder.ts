// The fake recorder: the test says when it started, stopped or failed.
import type { RecorderResult } from '@/platform/types'

export class FakeRecorder {
  readonly calls: string[] = []
  private startCbs: (() => void)[] = []
  private stopCbs: ((r: RecorderResult) => void)[] = []
  private errorCbs: ((m: string) => void)[] = []
  start(opts?: unknown) {
    this.calls.push('start' + (opts ? ':' + JSON.stringify(opts) : ''))
  }
  stop() {
    this.calls.push('stop')
  }
  onStart(cb: () => void) {
    this.startCbs.push(cb)
  }
  onStop(cb: (r: RecorderResult) => void) {
    this.stopCbs.push(cb)
  }
  onError(cb: (m: string) => void) {
    this.errorCbs.push(cb)
  }
  /** Test side: the recorder reports that it started / stopped / failed. */
  emitStart() {
    this.startCbs.forEach((c) => c())
  }
  emitStop(duration = 2000) {
    const r = { file: new Blob(['mp3']), path: 'blob:rec', duration }
    this.stopCbs.forEach((c) => c(r))
  }
  emitError(msg = 'error') {
    this.errorCbs.forEach((c) => c(msg))
  }
}
