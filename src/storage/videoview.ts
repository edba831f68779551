// The full-screen video page: plays one stored video at once, with its controls.
import { reactive } from 'vue'
import { resourceUrl } from '@/core/urls'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'

export interface VideoViewQuery extends Query {
  url: string
}

export const PLAYER_ID = 'videoview'
export const VIDEO_FAILED = '视频无法播放'

export default class VideoViewScreen extends Screen<VideoViewQuery> {
  readonly state = reactive({ url: '', statusBarHeight: 0 })

  override onLoad(query: VideoViewQuery): void {
    this.state.url = query.url ?? ''
    this.state.statusBarHeight = this.app.platform.system.info().statusBarHeight
  }

  get src(): string {
    return resourceUrl(this.app.config, this.state.url)
  }

  /** The player is mounted: it starts by itself. */
  playerReady(): void {
    this.app.platform.video(PLAYER_ID)?.play()
  }

  override onHide(): void {
    this.app.platform.video(PLAYER_ID)?.pause()
  }

  /** The player's own error text; a browser may give none. */
  playerError(message: string): void {
    this.app.ui.toast(message.trim() || VIDEO_FAILED)
  }

  back(): void {
    void this.app.nav.navigateBack()
  }
}
