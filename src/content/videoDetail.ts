// The favourite video player: the video and a favourite toggle.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { parseQueryRecord } from './query-record'

export interface VideoInfo {
  id?: number | string
  url?: string
}

export default class VideoDetailScreen extends Screen<{ videoInfo?: string }> {
  readonly state = reactive({ videoInfo: {} as VideoInfo, isCol: true })
  private busy = false

  override onLoad(q: { videoInfo?: string }): void {
    const info = parseQueryRecord(q.videoInfo)
    this.state.videoInfo = info ? { id: info.id as VideoInfo['id'], url: typeof info.url === 'string' ? info.url : '' } : {}
  }

  override onHide(): void {
    this.app.platform.video(this.videoId)?.pause()
  }

  readonly videoId = 'favourite-video'

  async collect(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const wasCol = this.state.isCol
      const path = wasCol ? '/api/user/cancel_collect' : '/api/user/collect'
      const reply = await this.app.api.post(path, { type: 1, id: this.state.videoInfo.id })
      if (!reply) return
      this.app.ui.toast(msgOf(reply))
      if (isOk(reply)) this.state.isCol = !wasCol
    } finally {
      this.busy = false
    }
  }
}
