// The entry page, tab 0 "我的": user header, member entries, feed tabs and the "关于" menu.
import { reactive } from 'vue'
import type { App } from '@/core/app'
import { isOk } from '@/core/envelope'
import { KEYS } from '@/core/global'
import { Loader } from '@/core/load'
import { copiedAt } from '@/core/offline'
import { Screen } from '@/core/screen'
import { COLOR, designPx } from '@/platform/tokens'
import { fetchSecretaryCount } from '@/core/unread'
import { runVersionCheck } from '@/core/version'
import { FeedController, feedFields } from './feed'

/**
 * Holds userinfo and vip merged into one object. All fields are optional because signed out means
 * an empty record.
 */
export interface UserRecord {
  id?: number | string
  avatar?: string
  username?: string
  nickname?: string
  mobile?: string
  level?: number
  use?: string | number
  size?: string | number
  endtime?: string
  [k: string]: unknown
}

/**
 * The position is the tab number, so the order must match the first four entries of FEED_TABS; tab
 * 4 has no path.
 */
export const FEED_PATHS = ['/api/my/mylist', '/api/my/tuijian', '/api/my/fuwu', '/api/my/jinxi'] as const

/**
 * Compared with the whole model string, so a name that merely begins like one of these does not
 * match.
 */
const SMALL_IPHONES = ['iPhone6', 'iPhone6s', 'iPhone7', 'iPhone8']

export interface MenuRow {
  label: string
  icon: string
  /**
   * Either a page path or a code that navigateUrl understands: '1' runs the version check, '2'
   * signs out.
   */
  url: string
  needsLogin?: boolean
}

export const MENU: MenuRow[] = [
  { label: '使用说明', icon: 'guide', url: '/pages/my/richtext?type=use2' },
  { label: '意见反馈和举报', icon: 'feedback', url: '/pages/my/feedback' },
  { label: '关于我们', icon: 'about', url: '/pages/my/richtext?type=about' },
  { label: '当前版本', icon: 'version', url: '1' },
  { label: '用户协议', icon: 'agreement', url: '/pages/my/richtext?type=register' },
  { label: '隐私政策', icon: 'privacy', url: '/pages/my/richtext?type=hide' },
  { label: '重置密码', icon: 'password', url: '/pages/login/modifypassword', needsLogin: true },
  { label: '注销账号', icon: 'close', url: '/pages/my/goworld', needsLogin: true },
  { label: '退出登录', icon: 'logout', url: '2', needsLogin: true },
]

export const FEED_TABS = ['我..', '推荐', '服务', '今昔', '关于']

/** What the header shows: the user, "点击登录", the first check on its way, or that check failed. */
export type HeaderKind = 'user' | 'login' | 'waiting' | 'failed'

export default class HomeScreen extends Screen {
  readonly state = reactive({
    statusBarHeight: 0,
    windowWidth: 0,
    windowHeight: 0,
    deleteHeight: 0,
    boxStyle: { width: 0, height: 0 },
    isShowDownload: true,
    isShowExamine: true,
    isShowVideo: false,
    isLogin: 0,
    userInfo: {} as UserRecord,
    tabIndex: 1,
    appVersion: '0' as string | number,
    noticeNum: 0,
    /** The page has been on screen: until then its feed draws no player or picture. */
    shown: false,
    ...feedFields(),
  })
  readonly feed: FeedController
  /**
   * The user check: content (or a kept copy) when the service gave the record, empty when it said
   * nobody is signed in (or there is no token to ask with), failed when no answer came.
   */
  readonly userLoad: Loader
  private userSeq = 0

  constructor(app: App) {
    super(app)
    this.feed = new FeedController(this.owner, this.state, app.platform.system.info().platform)
    this.userLoad = new Loader(this.owner, () => this.getUserInfo())
  }

  override onLoad(): void {
    // Comes first because the feed derives its cell height from these sizes; while that height is
    // 0 it ignores scroll reports.
    this.computeSizes()
    this.applyReviewFlag()
    this.state.isShowVideo = true
    // Path 1 belongs to the initial tabIndex of 1; the two have to change together.
    void this.feed.reset(FEED_PATHS[1])
    void this.navigateUrl('1')
  }

  override onShow(): void {
    this.state.shown = true
    // Asked on each show, so a sign-in made on another page is picked up on return.
    void this.getUserInfo()
    void this.refreshNoticeNum()
    this.feed.onShow()
    if (this.app.storage.get(KEYS.isShowNew) === true) this.app.storage.set(KEYS.isShowNew, false)
  }

  override onHide(): void {
    this.feed.onHide()
  }

  override onUnload(): void {
    // Cancels the feed's pending timers and steps, so none of them reaches for a player after the
    // page is gone.
    this.feed.dispose()
    super.onUnload()
  }

  /** Design units to pixels. */
  rpx(units: number): number {
    return designPx(units, this.state.windowWidth)
  }

  computeSizes(): void {
    const info = this.app.platform.system.info()
    const s = this.state
    s.statusBarHeight = info.statusBarHeight + 5
    s.windowWidth = info.windowWidth
    s.windowHeight = info.windowHeight
    const small = info.platform === 'ios' && SMALL_IPHONES.includes(info.model)
    s.deleteHeight = (small ? s.statusBarHeight + this.rpx(240) + 32 : s.statusBarHeight + this.rpx(160) + 1) + this.headerGrowth
    s.boxStyle = { width: s.windowWidth, height: s.windowHeight - s.deleteHeight }
  }

  /** How much taller than its 160 design units the header is drawn (a large text size), px. */
  private headerGrowth = 0

  /** The header as drawn, px: the feed box gives up what a larger text size adds to it. */
  headerDrawn(height: number): void {
    const growth = Math.max(0, Math.round(height - this.rpx(160)))
    if (growth === this.headerGrowth || this.state.windowWidth === 0) return
    this.headerGrowth = growth
    this.computeSizes()
  }

  applyReviewFlag(): void {
    if (this.app.platform.system.info().platform !== 'ios') return
    // Both are hidden before the request goes out, so nothing flashes up while waiting, and a
    // failed reply leaves them hidden.
    this.state.isShowDownload = false
    this.state.isShowExamine = false
    void this.app.store<{ check_status?: number | string }>('/api/common/getCheckStatus').then((reply) => {
      // Number makes '1' and 1 equal. A successful reply without the field gives NaN, which
      // differs from 1 and therefore shows the section.
      if (reply && isOk(reply)) this.state.isShowExamine = Number(reply.data?.check_status) !== 1
    })
  }

  /**
   * The user check. Only the service's own answer signs the header out (a refusal such as a 401, or
   * no token to ask with); when no answer comes, the header stays as it was (the last known user).
   */
  async getUserInfo(): Promise<void> {
    const seq = ++this.userSeq
    // Without a stored token the service can only refuse: not asked, so a signed-out start is quiet.
    if (!this.app.session.token) return this.signedOutHeader()
    this.userLoad.begin()
    const reply = await this.app.store<{ userinfo?: UserRecord; vip?: UserRecord }>('/api/user/index', {}, 'POST', { keep: true })
    if (seq !== this.userSeq) return
    if (reply === null || typeof reply !== 'object') return this.userLoad.end('failed')
    if (!isOk(reply)) return this.signedOutHeader()
    this.state.userInfo = { ...(reply.data?.userinfo ?? {}), ...(reply.data?.vip ?? {}) }
    this.state.isLogin = 1
    const at = copiedAt(reply)
    if (at !== null) this.userLoad.end('offline', at)
    else this.userLoad.end('content')
  }

  private signedOutHeader(): void {
    this.userSeq++
    this.state.userInfo = {}
    this.state.isLogin = 0
    this.userLoad.end('empty')
  }

  /** Nobody is signed in, as far as the app knows: no token, or the service said so. */
  get signedOut(): boolean {
    return this.state.isLogin === 0 && this.header === 'login'
  }

  get header(): HeaderKind {
    if (this.signedIn) return 'user'
    const phase = this.userLoad.status.phase
    if (phase === 'failed') return 'failed'
    if (phase === 'loading' || (phase === 'idle' && this.app.session.token)) return 'waiting'
    return 'login'
  }

  async refreshNoticeNum(): Promise<void> {
    const n = await fetchSecretaryCount(this.app)
    // Undefined means no usable count, so the last number stays; a real 0 is still written.
    if (n !== undefined) this.state.noticeNum = n
  }

  /**
   * Judged by the record's id, separately from isLogin, which reflects whether the last user
   * request succeeded.
   */
  get signedIn(): boolean {
    const id = this.state.userInfo.id
    return id !== undefined && id !== null && id !== '' && id !== 0
  }

  get displayName(): string {
    const u = this.state.userInfo
    return u.username ? String(u.username) : String(u.nickname ?? '')
  }

  get isMember(): boolean {
    // A missing level becomes NaN, which is not above 0, so a signed-out user is no member.
    return Number(this.state.userInfo.level) > 0
  }

  /** The "关于" rows: the account rows only when signed in. */
  get menu(): MenuRow[] {
    return MENU.filter((row) => !row.needsLogin || !this.signedOut)
  }

  /** Share of the storage space in use, 0 to 100; 0 when the size is unknown. */
  get usedPercent(): number {
    // parseFloat reads the leading number and drops the unit: '0.35GB' gives 0.35.
    const use = parseFloat(String(this.state.userInfo.use ?? 0))
    const size = parseFloat(String(this.state.userInfo.size ?? 0))
    // The size test prevents a division by zero, and the clamp keeps an overfull account, such as
    // 12 of 10, at 100.
    return size > 0 && Number.isFinite(use) ? Math.min(100, Math.max(0, (use / size) * 100)) : 0
  }

  /** The heart of the feed: the recommended, service and then-and-now feeds, not the user's own. */
  get showHeart(): boolean {
    return this.state.tabIndex >= 1 && this.state.tabIndex <= 3
  }

  usageText(v: unknown): string {
    // Only missing or empty values get the default; a number 0 comes out as '0'.
    return v === undefined || v === null || v === '' ? '0GB' : String(v)
  }

  /** The one navigation routine of the screen. */
  async navigateUrl(url: string, needsLogin = false): Promise<void> {
    if (needsLogin && this.signedOut) {
      await this.app.nav.navigateTo('/pages/login/login')
      return
    }
    if (url.includes('/pages/')) await this.app.nav.navigateTo(url)
    else if (url === '1') await runVersionCheck(this.app, (v) => (this.state.appVersion = v))
    else if (url === '2') await this.confirmLogout()
  }

  openStorage(): Promise<void> {
    // A missing level is sent as 0; level 2 gives vip=2. The gate in navigateUrl still applies.
    return this.navigateUrl('/pages/my/storage?vip=' + (this.state.userInfo.level ?? 0), true)
  }

  async confirmLogout(): Promise<void> {
    const r = await this.app.platform.ui.modal({
      title: '提示',
      content: '是否退出登录',
      confirmText: '退出',
      confirmColor: COLOR.confirm,
      showCancel: true,
    })
    if (!r.confirm) return
    const reply = await this.app.store('/api/user/logout')
    if (reply === null) return
    this.app.session.clear()
    this.signedOutHeader()
    // the count belonged to the account that left; no one signed in has no secretary messages
    this.state.noticeNum = 0
  }

  async changeTab(n: number): Promise<void> {
    if (n === 0 && this.signedOut) {
      await this.app.nav.navigateTo('/pages/login/login')
      return
    }
    this.state.tabIndex = n
    if (n < 4) await this.feed.reset(FEED_PATHS[n])
    else this.feed.clear()
  }
}
