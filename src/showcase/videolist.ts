// The video list of a showcase: own (with management) or another user's.
import type { App } from '@/core/app'
import { KINDS, ResourceListScreen, type ListItem } from './resourceList'

export default class VideoListScreen extends ResourceListScreen {
  constructor(app: App) {
    super(app, KINDS.video)
  }

  getSelfList(): Promise<void> {
    return this.load()
  }

  getUserList(): Promise<void> {
    return this.load()
  }

  addVideo(): void {
    this.gocloud()
  }

  govideodetail(item: ListItem, index = 0): void {
    this.tap(item, index)
  }
}
