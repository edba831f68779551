// One published video on a black page, with praise.
import { reactive } from 'vue'
import { isOkStrict, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import { sendPraise, TAB_RESOURCE } from './praise'
import { isOne, type Id, type ResourceDetail } from './records'
import { Latest } from '@/core/latest'

export default class VideoDetailScreen extends Screen {
  readonly state = reactive({ id: '' as Id, type: '' as Id, videoInfo: {} as ResourceDetail })
  private readonly latest = new Latest(this.owner)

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
    return this.load('/api/news/resourceDetail')
  }

  /** The detail of an own video. */
  getSelfInfo(): Promise<void> {
    return this.load('/api/resource/resourceDetail')
  }

  private async load(path: string): Promise<void> {
    const reply = await this.latest.post<ResourceDetail>(path, { id: this.state.id })
    if (!reply) return
    if (!isOkStrict(reply)) return this.app.ui.toast(msgOf(reply))
    this.state.videoInfo = reply.data ?? {}
    if (this.app.nav.current() === '/pages/future/videodetail') this.app.nav.setTitle(this.state.videoInfo.title ?? '')
  }

  async praise(): Promise<void> {
    if (await sendPraise(this.owner, this.state.id, TAB_RESOURCE)) await this.getVideoInfo()
  }
}
