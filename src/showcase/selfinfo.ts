// A personal homepage: the own one (with management links and "设置") or another user's.
import { reactive } from 'vue'
import { isOkStrict, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import { isOne, listOf, type DisplayProfile, type HomepageData, type Id, type ShowcaseArticle, type ShowcaseResource } from './records'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'

/** The grids show this many images and videos; more leads to "查看更多". */
export const GRID_COUNT = 4

/**
 * Pairs of label and record field, in the order the popup lists them. `as const` keeps the tuples
 * and their literal texts, so contactRows can destructure them with exact types.
 */
export const CONTACT_ROWS = [
  ['用户名：', 'usernamecopy'],
  ['昵称：', 'nicknamecopy'],
  ['手机号：', 'mobilecopy'],
  ['微信号：', 'wxaccount'],
] as const

/**
 * Placeholder wording for a null value from contactRows, which does not insert it itself.
 */
export const NOT_SET = '暂未设置'

/**
 * onLoad stores the query and has to run before onShow, which picks the endpoint from the stored
 * type and reloads on each show. Both loads end in the same record, and the getters derive what is
 * displayed from it.
 */
export default class SelfInfoScreen extends Screen {
  readonly state = reactive({
    type: 0 as Id,
    id: 0 as Id,
    into: 0 as Id,
    userInfo: {} as HomepageData,
    imgList: [] as string[],
    setUserInfo: {} as DisplayProfile,
    /** The contact popup is open. */
    showContact: false,
  })
  /**
   * Both homepage loads post through this one object, so an answer to an earlier show is dropped
   * once a newer request is out. Retrying goes through onShow and thus picks the endpoint again.
   * The 'strict' setting has to agree with the isOkStrict checks in the load methods.
   */
  private readonly latest = new Latest(this.owner, { again: () => this.onShow(), success: 'strict' })
  /** How the homepage's load ended (the own one or another user's). */
  readonly load: Loader = this.latest.load!

  override onLoad(query: Query): void {
    // Query values are text when present; the fallback 0 marks a missing one. An address without
    // type therefore opens as another user's homepage.
    this.state.into = query.into ?? 0
    this.state.type = query.type ?? 0
    this.state.id = query.id ?? 0
  }

  override onShow(): void {
    if (this.own) void this.getSelfInfo()
    else void this.getUserInfo()
  }

  get own(): boolean {
    return isOne(this.state.type)
  }

  /** What the page shows, derived from the loaded record. */
  get view() {
    // Lengths are compared on the uncut lists. Five images on another user's page give four in the
    // grid and moreImages true; exactly four give false.
    const u = this.state.userInfo
    const image = listOf<ShowcaseResource>(u.image)
    const video = listOf<ShowcaseResource>(u.video)
    return {
      news: listOf<ShowcaseArticle>(u.news),
      images: image.slice(0, GRID_COUNT),
      videos: video.slice(0, GRID_COUNT),
      audios: listOf<ShowcaseResource>(u.audio),
      moreImages: !this.own && image.length > GRID_COUNT,
      moreVideos: !this.own && video.length > GRID_COUNT,
      manage: this.own,
      corner: this.own ? '设置' : '显示',
    }
  }

  async getSelfInfo(): Promise<void> {
    const reply = await this.latest.post<HomepageData>('/api/resource/index', {})
    // No usable reply, which includes one overtaken by a newer show: the page stays as it was.
    if (!reply) return
    if (!isOkStrict(reply)) return this.app.ui.toast(msgOf(reply))
    // A successful reply without data empties the page, whereas a refused one returned above and
    // left the old record in place.
    this.take(reply.data ?? {})
    // The own homepage can be opened without an id, so this is where the links and the profile
    // request get theirs. A reply lacking the id keeps the earlier value.
    if (reply.data?.id !== undefined) this.state.id = reply.data.id
  }

  async getUserInfo(): Promise<void> {
    const reply = await this.latest.post<HomepageData>('/api/news/userHomepage', { user_id: this.state.id })
    if (!reply) return
    if (!isOkStrict(reply)) return this.app.ui.toast(msgOf(reply))
    this.take(reply.data ?? {})
  }

  /**
   * Record and address list are replaced together, and the map neither filters nor reorders. That
   * keeps a grid position equal to its position in imgList, on which clickImg relies.
   */
  private take(data: HomepageData): void {
    this.state.userInfo = data
    this.state.imgList = listOf<ShowcaseResource>(data.image).map((i) => i.url)
  }

  /** The avatar or "显示": the contact details, fetched afresh. */
  async showUserInfo(): Promise<void> {
    // Posted outside the homepage's load, so a reload of the homepage does not overtake it.
    const reply = await this.app.api.post<DisplayProfile>('/api/user/findUserProfile', { user_id: this.state.id })
    if (!reply) return
    if (!isOkStrict(reply)) return this.app.ui.toast(msgOf(reply))
    // The details are stored before the popup opens, so it does not appear with those of an
    // earlier fetch. A refusal has already returned and leaves the popup state alone.
    this.state.setUserInfo = reply.data ?? {}
    this.state.showContact = true
  }

  closeContact(): void {
    this.state.showContact = false
  }

  /** The contact rows: a value, or null for "暂未设置". */
  contactRows(): { label: string; value: string | null }[] {
    // The cast allows lookup by the field names listed in CONTACT_ROWS.
    const p = this.state.setUserInfo as Record<string, unknown>
    return CONTACT_ROWS.map(([label, key]) => {
      const v = p[key]
      // Only undefined, null and the empty text count as unset. A number 0 would be shown as '0',
      // which a plain truthiness test would lose.
      return { label, value: v === undefined || v === null || String(v) === '' ? null : String(v) }
    })
  }

  /** The corner link: "设置" on the own homepage, the contact popup on another's. */
  corner(): void {
    if (this.own) this.goUserInfo()
    else void this.showUserInfo()
  }

  goUserInfo(): void {
    void this.app.nav.navigateTo('/pages/future/userInfo?id=' + this.state.id)
  }

  /** A picture of the grid: the previewer over every image of the homepage. */
  clickImg(index: number): void {
    if (this.state.imgList.length === 0) return
    // The spread hands over a plain array in place of the reactive one. The index from the cut
    // grid fits the full list because the cut starts at the first image.
    this.app.platform.ui.previewImage([...this.state.imgList], index)
  }

  goworddetail(item: ShowcaseArticle): void {
    void this.app.nav.navigateTo('/pages/future/worddetail?id=' + item.id)
  }

  govideodetail(item: ShowcaseResource): void {
    // Passing type on lets the video viewer choose between the own and the public detail: '1' from
    // the own homepage, 0 when the query had none.
    void this.app.nav.navigateTo(`/pages/future/videodetail?id=${item.id}&type=${this.state.type}`)
  }

  goaudiodetail(item: ShowcaseResource): void {
    void this.app.nav.navigateTo('/pages/future/audiodetail?id=' + item.id)
  }

  gowordadmin(): void {
    // The management links pass a fixed type=1 and no id, while the "look" links further down name
    // the owner through user_id.
    void this.app.nav.navigateTo('/pages/future/wordlist?type=1')
  }

  goimageadmin(): void {
    void this.app.nav.navigateTo('/pages/future/imglist?type=1')
  }

  govideoadmin(): void {
    void this.app.nav.navigateTo('/pages/future/videolist?type=1')
  }

  goaudioadmin(): void {
    void this.app.nav.navigateTo('/pages/future/audiolist?type=1')
  }

  goimagelook(): void {
    void this.app.nav.navigateTo('/pages/future/imglist?user_id=' + this.state.id)
  }

  govideolook(): void {
    void this.app.nav.navigateTo('/pages/future/videolist?user_id=' + this.state.id)
  }
}
