// "/pages/service/service": the customer-service conversation, tab "客服".
import type { App } from '@/core/app'
import { ConversationScreen, CUSTOMER_SERVICE } from './conversation'

export default class ServiceScreen extends ConversationScreen {
  constructor(app: App) {
    super(app, CUSTOMER_SERVICE)
  }
}
