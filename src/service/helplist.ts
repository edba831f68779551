// The help list screen core: the customer-service and the secretary collections are this screen with
// two configurations. Each ends in a button to the matching conversation.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { Screen } from '@/core/screen'
import { refreshTabBadge } from '@/core/tabBadge'

export interface HelpItem {
  id: number | string
  title: string
}

export interface HelpCollection {
  /** Help collection `type`: 1 customer service, 2 secretary. */
  type: 1 | 2
  /** The top bar: the title "问题中心" without a back control, or a back control only. */
  title: string
  back: boolean
  button: string
  conversation: string
  refreshesBadge: boolean
}

export const SERVICE_HELP: HelpCollection = {
  type: 1,
  title: '问题中心',
  back: false,
  button: '联系客服',
  conversation: '/pages/service/service',
  refreshesBadge: true,
}

export const SECRETARY_HELP: HelpCollection = {
  type: 2,
  title: '',
  back: true,
  button: '专属秘书',
  conversation: '/pages/my/myservice',
  refreshesBadge: false,
}

/** An accepted answer with no questions to list. */
const noQuestions = (reply: { data?: unknown }): boolean => !Array.isArray(reply.data) || reply.data.length === 0

export class HelpListScreen extends Screen {
  readonly state = reactive({ currentlist: [] as HelpItem[] })
  /** The list's load: only the latest answer counts; kept for when the service cannot be reached. */
  private readonly latest = new Latest(this.owner, { again: () => this.getinfo(), empty: noQuestions })
  readonly load: Loader = this.latest.load!

  constructor(
    app: App,
    readonly collection: HelpCollection,
  ) {
    super(app)
  }

  override onShow(): void {
    void this.getinfo()
    if (this.collection.refreshesBadge) void refreshTabBadge(this.app)
  }

  async getinfo(): Promise<void> {
    const ui = this.app.platform.ui
    ui.showLoading()
    // null also when a later load (or the page's closing) came first: that one decides what is shown
    const reply = await this.latest.post<HelpItem[]>('/api/help/list', { type: this.collection.type })
    ui.hideLoading()
    if (reply && isOk(reply) && Array.isArray(reply.data)) this.state.currentlist = reply.data
  }

  open(item: HelpItem): void {
    void this.app.nav.navigateTo('/pages/service/questiondetails?id=' + item.id)
  }

  contact(): void {
    void this.app.nav.navigateTo(this.collection.conversation)
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
