// The favourite video player: the video and a favourite toggle.
import { reactive } from 'vue'
import { Screen } from '@/core/screen'
import { submit, succeeded } from '@/core/submit'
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
    // Without a readable record the state becomes an empty object. The id is only cast, so it
    // keeps whatever type the query held, while a url that is not a string becomes empty.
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
      // Read once before the await, so the path and the new state come from the same value. A
      // failed reply leaves isCol as it was, and the busy flag drops taps made meanwhile.
      const wasCol = this.state.isCol
      const path = wasCol ? '/api/user/cancel_collect' : '/api/user/collect'
      const reply = await submit(this.owner, path, { params: { type: 1, id: this.state.videoInfo.id } })
      if (succeeded(reply)) this.state.isCol = !wasCol
    } finally {
      this.busy = false
    }
  }
}
