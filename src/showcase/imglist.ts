// The image list of a showcase: own (with management) or another user's, page by page.
import type { App } from '@/core/app'
import { KINDS, ResourceListScreen } from './resourceList'

export default class ImgListScreen extends ResourceListScreen {
  constructor(app: App) {
    super(app, KINDS.image)
  }

  /** One page of the list. */
  resource(): Promise<void> {
    return this.load()
  }
}
