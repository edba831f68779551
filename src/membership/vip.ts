// "/pages/my/vip": the membership center. Shows the user's membership and space, the levels with
// their periods, prices and benefits, and buys a level through the service's payment page.
// Until both have come it shows that they are on their way (never a placeholder membership or price).
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { msgOf } from '@/core/envelope'
import { accepted, Loader } from '@/core/load'
import { copiedAt } from '@/core/offline'
import { Screen } from '@/core/screen'
import { submit, succeeded } from '@/core/submit'
import { resourceUrl } from '@/core/urls'
import { emptyLevel, membershipAction, paymentPage, type MembershipLevel, type PayType, type Period } from './membership'

export interface VipUser {
  userinfo: { avatar: string; nickname: string; [k: string]: unknown }
  vip: { endtime: string; level: number; size: number | string; use: number | string }
}

export const REGISTER_VISITOR = '/pages/login/register?isyou=1'

export default class VipScreen extends Screen {
  readonly state = reactive({
    user: { userinfo: { avatar: '', nickname: '' }, vip: { endtime: '', level: 0, size: 0, use: 0 } } as VipUser,
    info: '' as '' | MembershipLevel[],
    currentindex: 0,
    currentlist: emptyLevel(),
    currentvip: 3 as Period,
    currentpay: 'wechat' as PayType,
    /** An order is being created: further taps wait. */
    paying: false,
  })
  private seq = 0
  /** The user and the levels, loaded as one: content only when both came. */
  readonly load: Loader

  constructor(app: App) {
    super(app)
    this.load = new Loader(this.owner, () => this.getinfo())
  }

  override onShow(): void {
    void this.getinfo()
  }

  override onUnload(): void {
    this.seq++
    this.load.drop()
    super.onUnload()
  }

  get isMember(): boolean {
    return Number(this.state.user.vip.level) > 0
  }

  get action() {
    return membershipAction(this.state.user.vip.level, this.state.currentlist.level)
  }

  /** A level has been loaded and selected, so there is something to buy. */
  get hasLevel(): boolean {
    return Array.isArray(this.state.info) && this.state.info.length > 0
  }

  benefitIcon(image: string): string {
    return resourceUrl(this.app.config, image)
  }

  /** The user, then the levels; the first level is selected again on every show. */
  async getinfo(): Promise<void> {
    const seq = ++this.seq
    this.load.begin()
    const me = await this.app.api.post<Partial<VipUser>>('/api/user/index', {}, { keep: true })
    if (seq !== this.seq) return
    if (!accepted(me)) return this.load.end('failed')
    const data = me!.data ?? {}
    this.state.user.userinfo = { ...this.state.user.userinfo, ...(data.userinfo ?? {}) }
    if (data.vip && Number(data.vip.level) !== 0) this.state.user.vip = { ...this.state.user.vip, ...data.vip }
    const levels = await this.app.api.post<MembershipLevel[]>('/api/vip/index', {}, { keep: true })
    if (seq !== this.seq) return
    if (!accepted(levels) || !Array.isArray(levels!.data)) return this.load.end('failed')
    this.state.info = levels!.data
    const first = levels!.data[0]
    this.state.currentindex = first ? first.id : 0
    this.state.currentlist = first ?? emptyLevel()
    // either one a kept copy: the page is a copy, as old as the older of the two
    const kept = [copiedAt(me), copiedAt(levels)].filter((at): at is number => at !== null)
    if (kept.length) this.load.end('offline', Math.min(...kept))
    else this.load.end(levels!.data.length ? 'content' : 'empty')
  }

  changetab(id: number): void {
    const level = Array.isArray(this.state.info) ? this.state.info.find((l) => l.id === id) : undefined
    if (!level) return
    this.state.currentindex = id
    this.state.currentlist = level
  }

  changecurrentvip(months: Period): void {
    this.state.currentvip = months
  }

  changepay(type: PayType): void {
    this.state.currentpay = type
  }

  /** Creates the order and opens its payment page; a visitor is sent to registration. */
  async gopay(): Promise<void> {
    if (this.state.paying || !this.hasLevel || !this.action.active) return
    // an order is made on the levels and prices the service gave, not on a kept copy
    const why = this.load.blocked
    if (why !== null) return this.app.ui.toast(why)
    this.state.paying = true
    const payType = this.state.currentpay
    try {
      const reply = await submit(this.owner, '/api/vip/create', {
        params: { id: this.state.currentindex, longtime: this.state.currentvip },
        toast: 'refused',
        refused: (r) => {
          if (msgOf(r).includes('游客')) void this.app.nav.navigateTo(REGISTER_VISITOR)
        },
      })
      if (!succeeded(reply)) return
      const orderNum = String((reply.data as { order_num?: unknown } | null)?.order_num ?? '')
      void this.app.nav.navigateTo(paymentPage(this.app.config.baseURL, orderNum, payType))
    } finally {
      this.state.paying = false
    }
  }

  goviprichtext(id: number): void {
    void this.app.nav.navigateTo('/pages/my/viprichtext?id=' + id)
  }

  goback(): void {
    void this.app.nav.navigateBack()
  }
}
