// One published picture at the window width, the previewer over the owner's pictures, and praise.
import { reactive } from 'vue'
import { isOkStrict, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import type { Query } from '@/platform/stack'
import { sendPraise, TAB_RESOURCE } from './praise'
import { listOf, type HomepageData, type Id, type ResourceDetail, type ShowcaseResource } from './records'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'

/** The content box's height: "auto" (from the top, the page scrolls) for a picture taller than the window. */
export function contentHeight(w: number, h: number, windowWidth: number, windowHeight: number): '' | 'auto' {
  // Scales the window's height by the picture's width and compares: in a 375 x 667 window a 750 x
  // 1600 picture gives 750 / 375 * 667 = 1334, less than 1600, so "auto"; at 750 x 1000 it gives
  // "". The check on `w` keeps an unknown width from counting as a tall picture, since 0 is less
  // than any positive height.
  return w > 0 && (w / windowWidth) * windowHeight < h ? 'auto' : ''
}

export default class ImgDetailScreen extends Screen {
  readonly state = reactive({
    id: '' as Id,
    user_id: 0 as Id,
    info: {} as ResourceDetail,
    imagewidth: 0,
    imageheight: 0,
    windowWidth: 0,
    windowHeight: 0,
    isheight: '' as '' | 'auto',
    imgList: [] as string[],
  })
  /**
   * Must stay above `load`, whose initializer reads it: class fields are set in the order they are
   * written.
   */
  private readonly latest = new Latest(this.owner, { again: () => this.getImgInfo(), success: 'strict' })
  /** How the picture's load ended; over a kept copy praise is refused. */
  readonly load: Loader = this.latest.load!

  /**
   * Stores the window size before the picture's answer needs it for `contentHeight`. A `user_id`
   * in the query selects whose pictures the previewer gets; without one they are the user's own.
   */
  override onLoad(query: Query): void {
    const s = this.state
    s.id = query.id ?? ''
    if (query.user_id) s.user_id = query.user_id
    const info = this.app.platform.system.info()
    s.windowWidth = info.windowWidth
    s.windowHeight = info.windowHeight
    if (query.user_id) void this.getUserInfo()
    else void this.getSelfInfo()
  }

  override onShow(): void {
    void this.getImgInfo()
  }

  async getImgInfo(): Promise<void> {
    const reply = await this.latest.post<ResourceDetail>('/api/news/resourceDetail', { id: this.state.id })
    if (!reply) return
    if (!isOkStrict(reply)) return this.app.ui.toast(msgOf(reply))
    const s = this.state
    const d = reply.data ?? {}
    s.info = d
    // A missing or non-numeric size becomes 0, which `contentHeight` answers with "".
    s.imagewidth = Number(d.imagewidth) || 0
    s.imageheight = Number(d.imageheight) || 0
    s.isheight = contentHeight(s.imagewidth, s.imageheight, s.windowWidth, s.windowHeight)
    // The answer may arrive after the user has moved on, and the title would then land on another
    // page.
    if (this.app.nav.current() === '/pages/future/imgdetail') this.app.nav.setTitle(d.createtime ?? '')
  }

  async getUserInfo(): Promise<void> {
    const reply = await this.app.api.post<HomepageData>('/api/news/userHomepage', { user_id: this.state.user_id }, { keep: true })
    this.takeList(reply)
  }

  async getSelfInfo(): Promise<void> {
    const reply = await this.app.api.post<HomepageData>('/api/resource/index', {}, { keep: true })
    this.takeList(reply)
  }

  /**
   * Shared by both owner loads. A refusal leaves `imgList` as it was; while that is empty,
   * `clickImg` falls back to the single picture.
   */
  private takeList(reply: { code?: unknown; msg?: string; data?: HomepageData } | null): void {
    if (!reply) return
    if (!isOkStrict(reply)) return this.app.ui.toast(msgOf(reply))
    this.state.imgList = listOf<ShowcaseResource>(reply.data?.image).map((i) => i.url)
  }

  /** The picture: the previewer over the owner's pictures, starting at this one. */
  clickImg(): void {
    const s = this.state
    const url = s.info.url ?? ''
    const list = s.imgList.length > 0 ? [...s.imgList] : url ? [url] : []
    if (list.length === 0) return
    // A picture that is not in the list gives -1, so the previewer starts at the first one.
    this.app.platform.ui.previewImage(list, Math.max(0, list.indexOf(url)))
  }

  async praise(): Promise<void> {
    if (this.load.refusesChange()) return
    // The new count is not computed here but read back from the service, and only after praise
    // succeeded.
    if (await sendPraise(this.owner, this.state.id, TAB_RESOURCE)) await this.getImgInfo()
  }
}
