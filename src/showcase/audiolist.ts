// The own audio list of the showcase, with management.
import type { App } from '@/core/app'
import { KINDS, ResourceListScreen, type ListItem } from './resourceList'

/**
 * Runs the shared resource list with the audio configuration. Its own methods only forward:
 * refreshing to `load`, adding to `gocloud`, a tapped item to `tap`.
 */
export default class AudioListScreen extends ResourceListScreen {
  constructor(app: App) {
    super(app, KINDS.audio)
  }

  override onPullDownRefresh(): void {
    void this.load()
  }

  getSelfList(): Promise<void> {
    return this.load()
  }

  addAudio(): void {
    this.gocloud()
  }

  goaudiodetail(item: ListItem, index = 0): void {
    this.tap(item, index)
  }
}
