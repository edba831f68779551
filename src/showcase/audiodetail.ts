// One published audio: its player, stepping to the neighbours the service links, and praise.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOkStrict, msgOf } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import { publish, Subscriptions } from './events'
import { sendPraise, TAB_RESOURCE } from './praise'
import { neighbourOf, type Id, type ResourceDetail } from './records'

/**
 * Loads one audio record by id and steers the player only through app-wide events. Refreshing the
 * record leaves playback alone, while stepping to a neighbour also announces the new address. Both
 * raise the shared `seq`, so only the reply to the latest request may write `info`.
 */
export const AUDIO_ID = 'audio1'
export const FIRST_ALREADY = '已经是第一个了'
export const LAST_ALREADY = '已经是最后一个了'

export default class AudioDetailScreen extends Screen {
  readonly state = reactive({ id: '' as Id, info: {} as ResourceDetail, status: false })
  private subs: Subscriptions
  /** The record shown, and each step to a neighbour: only the latest answer counts; kept for offline. */
  private readonly latest = new Latest(this.owner, { again: () => this.getInfo(), success: 'strict' })
  /** How the record's load ended; over a kept copy praise is refused. */
  readonly load: Loader = this.latest.load!
  /** Tells a step overtaken by a newer load from one that got no answer. */
  private seq = 0

  constructor(app: App) {
    super(app)
    this.subs = new Subscriptions(app.events)
    this.subs.on('upstatus', (p) => (this.state.status = !!p?.status))
  }

  /** What the view hands to its player. */
  get services(): Pick<App, 'platform' | 'events'> {
    return { platform: this.app.platform, events: this.app.events }
  }

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
  }

  override onShow(): void {
    void this.getInfo()
  }

  /**
   * `stop` and `destroy` go out while the subscription still stands, so the last `upstatus`
   * reaches this screen before the bag is emptied.
   */
  override onUnload(): void {
    this.state.info = {}
    publish(this.app.events, 'stop')
    publish(this.app.events, 'destroy')
    this.subs.end()
    super.onUnload()
  }

  /** The shown record, fetched afresh; the player keeps playing. */
  async getInfo(): Promise<void> {
    ++this.seq
    const reply = await this.latest.post<ResourceDetail>('/api/news/resourceDetail', { id: this.state.id })
    if (!reply) return
    if (!isOkStrict(reply)) return this.app.ui.toast(msgOf(reply))
    this.state.info = reply.data ?? {}
    this.setTitle()
  }

  playup(): Promise<void> {
    return this.step('up')
  }

  playdown(): Promise<void> {
    return this.step('down')
  }

  private async step(which: 'up' | 'down'): Promise<void> {
    const next = neighbourOf(this.state.info[which])
    if (!next) {
      this.app.ui.toast(which === 'up' ? FIRST_ALREADY : LAST_ALREADY)
      return
    }
    const shownId = this.state.info.id ?? this.state.id
    this.state.id = next.id
    const seq = ++this.seq
    const reply = await this.latest.post<ResourceDetail>('/api/news/resourceDetail', { id: next.id })
    if (seq !== this.seq) return
    if (!reply || !isOkStrict(reply)) {
      // The page keeps the shown audio, so its id goes back with it.
      this.state.id = shownId
      if (reply) this.app.ui.toast(msgOf(reply))
      return
    }
    this.state.info = reply.data ?? {}
    publish(this.app.events, 'change', { url: this.state.info.url ?? '' })
    this.setTitle()
  }

  /** The big play button: the player toggles from the viewer's idea of its state. */
  playNow(): void {
    // Sends the status as it was before the tap: false makes the player start, true makes it
    // pause.
    publish(this.app.events, 'start', { status: this.state.status })
  }

  async praise(): Promise<void> {
    if (this.load.refusesChange()) return
    if (await sendPraise(this.owner, this.state.id, TAB_RESOURCE)) await this.getInfo()
  }

  private setTitle(): void {
    // A reply can arrive when another page is on top, and that page's title must not change.
    if (this.app.nav.current() === '/pages/future/audiodetail') this.app.nav.setTitle(this.state.info.title ?? '')
  }
}
