// "/pages/my/myservicelist": the secretary's help list.
import type { App } from '@/core/app'
import { HelpListScreen, SECRETARY_HELP } from './helplist'

/**
 * Binds the shared help list to the secretary collection: type 2, with a back control.
 */
export default class MyServiceListScreen extends HelpListScreen {
  constructor(app: App) {
    super(app, SECRETARY_HELP)
  }
}
