// Whether the service can be reached, as the app last found it. Every request reports its outcome
// here; the first failure of a run says so once, and the service coming back (the device's network
// returning, or a request that is answered again) tells the screens that showed a failure.
import { reactive } from 'vue'
export { REQUEST_FAILED_TEXT } from './envelope'

/** How the service came back: the device's network returned, or a request was answered again. */
export type BackReason = 'online' | 'answered'

export const SERVICE_DOWN_TEXT = '无法连接服务器，请检查网络'

/** Waits between two asks whether the service is back, while it is not: short at first, then longer. */
export const PROBE_WAITS_MS = [2000, 3000, 5000, 10000, 20000, 30000]

export class Network {
  /** `down`: the last request got no answer (and none was answered since). */
  readonly state = reactive({ down: false })
  private listeners = new Set<(how: BackReason) => void>()
  private probing: { ask: () => Promise<unknown>; later: (ms: number, fn: () => void) => unknown } | null = null
  private probeTry = 0
  private probeDue = false

  constructor(
    private readonly toast: (text: string) => void,
    system: { onOnline(cb: () => void): void },
  ) {
    system.onOnline(() => this.back('online'))
  }

  /** A request got no answer: the first one since the last answer says so. */
  failed(): void {
    if (this.state.down) return this.probeLater()
    this.state.down = true
    this.probeTry = 0
    this.toast(SERVICE_DOWN_TEXT)
    this.probeLater()
  }

  /**
   * While the service cannot be reached, asks it now and then (with `ask`, a small request whose
   * outcome is reported here as any other), so that a screen showing a failure recovers soon after
   * the service is back, even when nothing else is asked. Set up once by the app's shell.
   */
  probe(ask: () => Promise<unknown>, later: (ms: number, fn: () => void) => unknown): void {
    this.probing = { ask, later }
    if (this.state.down) this.probeLater()
  }

  private probeLater(): void {
    const p = this.probing
    if (!p || this.probeDue || !this.state.down) return
    this.probeDue = true
    const wait = PROBE_WAITS_MS[Math.min(this.probeTry++, PROBE_WAITS_MS.length - 1)]
    p.later(wait, () => {
      this.probeDue = false
      if (this.state.down) void p.ask()
    })
  }

  /** A request was answered. */
  reached(): void {
    if (!this.state.down) return
    this.state.down = false
    this.back('answered')
  }

  /** `cb` runs each time the service (or the device's network) comes back; the function returned ends that. */
  onBack(cb: (how: BackReason) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }

  private back(how: BackReason): void {
    for (const cb of [...this.listeners]) cb(how)
  }
}
