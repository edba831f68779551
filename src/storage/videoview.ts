// The full-screen video page: plays one stored video at once, with its controls.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { Loader } from '@/core/load'
import { resourceUrl } from '@/core/urls'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'

export interface VideoViewQuery extends Query {
  url: string
}

export const PLAYER_ID = 'videoview'
export const VIDEO_FAILED = '视频无法播放'

export default class VideoViewScreen extends Screen<VideoViewQuery> {
  /** `attempt`: the player is built anew for each load of the video. */
  readonly state = reactive({ url: '', statusBarHeight: 0, attempt: 0 })
  /** The video's own load: on its way until its first frame, failed on a player error (then "重试"). */
  readonly load: Loader

  constructor(app: App) {
    super(app)
    this.load = new Loader(this.owner, () => this.again())
  }

  override onLoad(query: VideoViewQuery): void {
    this.state.url = query.url ?? ''
    this.state.statusBarHeight = this.app.platform.system.info().statusBarHeight
    this.load.begin()
  }

  /** The video loads again in a new player (the retry control, the network back). */
  private again(): void {
    this.state.attempt++
    // (the new player shows nothing until its first frame)
    this.load.forget()
    this.load.begin()
  }

  /** The first frame is in. */
  playerLoaded(): void {
    this.load.end('content')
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
    this.load.end('failed')
    this.app.ui.toast(message.trim() || VIDEO_FAILED)
  }

  back(): void {
    void this.app.nav.navigateBack()
  }
}
