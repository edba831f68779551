// "/pages/service/servicelist": the customer-service help list.
import type { App } from '@/core/app'
import { HelpListScreen, SERVICE_HELP } from './helplist'

/**
 * Binds the shared help list to the customer-service collection, which also refreshes the badge.
 */
export default class ServiceListScreen extends HelpListScreen {
  constructor(app: App) {
    super(app, SERVICE_HELP)
  }
}
