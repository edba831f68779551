// Whether the service can be reached, as the app last found it. Every request reports its outcome
// here; the first failure of a run says so once, and the service coming back (the device's network
// returning, or a request that is answered again) tells the screens that showed a failure.
import { reactive } from 'vue'
export { REQUEST_FAILED_TEXT } from './envelope'

/** How the service came back: the device's network returned, or a request was answered again. */
export type BackReason = 'online' | 'answered'

export const SERVICE_DOWN_TEXT = '无法连接服务器，请检查网络'

export class Network {
  /** `down`: the last request got no answer (and none was answered since). */
  readonly state = reactive({ down: false })
  private listeners = new Set<(how: BackReason) => void>()

  constructor(
    private readonly toast: (text: string) => void,
    system: { onOnline(cb: () => void): void },
  ) {
    system.onOnline(() => this.back('online'))
  }

  /** A request got no answer: the first one since the last answer says so. */
  failed(): void {
    if (this.state.down) return
    this.state.down = true
    this.toast(SERVICE_DOWN_TEXT)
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
