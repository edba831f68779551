// One published video on a black page, with praise.
import { reactive } from 'vue'
import { isOkStrict, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import { sendPraise, TAB_RESOURCE } from './praise'
import { isOne, type Id, type ResourceDetail } from './records'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'

export default class VideoDetailScreen extends Screen {
  /**
   * An empty type is not "1", so a video opened without one uses the public detail.
   */
  readonly state = reactive({ id: '' as Id, type: '' as Id, videoInfo: {} as ResourceDetail })
  /**
   * A retry runs onShow again and so chooses the endpoint afresh from the stored type.
   */
  private readonly latest = new Latest(this.owner, { again: () => this.onShow(), success: 'strict' })
  /** How the video's load ended; over a kept copy praise is refused. */
  readonly load: Loader = this.latest.load!

  override onLoad(query: Query): void {
    this.state.id = query.id ?? ''
    this.state.type = query.type ?? ''
  }

  override onShow(): void {
    if (isOne(this.state.type)) void this.getSelfInfo()
    else void this.getVideoInfo()
  }

  /** The public detail. */
  getVideoInfo(): Promise<void> {
    return this.loadFrom('/api/news/resourceDetail')
  }

  /** The detail of an own video. */
  getSelfInfo(): Promise<void> {
    return this.loadFrom('/api/resource/resourceDetail')
  }

  /**
   * Shared by both endpoints, which differ only in path. A missing or refused reply keeps the
   * video already shown.
   */
  private async loadFrom(path: string): Promise<void> {
    const reply = await this.latest.post<ResourceDetail>(path, { id: this.state.id })
    if (!reply) return
    if (!isOkStrict(reply)) return this.app.ui.toast(msgOf(reply))
    this.state.videoInfo = reply.data ?? {}
    // The reply may arrive after the user has moved on; without this check the video's title would
    // land on whichever page is then in front.
    if (this.app.nav.current() === '/pages/future/videodetail') this.app.nav.setTitle(this.state.videoInfo.title ?? '')
  }

  async praise(): Promise<void> {
    if (this.load.refusesChange()) return
    // The count is not raised locally but read back through the public detail, even for an own
    // video opened with type=1. A refused praise skips the reload.
    if (await sendPraise(this.owner, this.state.id, TAB_RESOURCE)) await this.getVideoInfo()
  }
}
