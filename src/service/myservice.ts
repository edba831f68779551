// "/pages/my/myservice": the personal-secretary conversation.
import type { App } from '@/core/app'
import { ConversationScreen, SECRETARY } from './conversation'

/**
 * Fixes the shared conversation screen to the secretary configuration; all its behaviour is
 * inherited.
 */
export default class MyServiceScreen extends ConversationScreen {
  constructor(app: App) {
    super(app, SECRETARY)
  }
}
