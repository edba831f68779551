// A group type: its banners (pictures, or video covers that play in a layer) and its groups.
import { reactive } from 'vue'
import { resourceUrl } from '@/core/urls'
import { isOk } from '@/core/envelope'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'
import { Screen } from '@/core/screen'

export interface GroupBanner {
  image: string
  video_image: string
  video_file: string
  title: string
}

export interface GroupRecord {
  id: number
  image: string
  title: string
}

export interface GroupList {
  banner?: GroupBanner[] | null
  qun?: GroupRecord[] | null
}

/** An accepted answer without groups: the page's own "暂无更多". */
const noGroups = (reply: { data?: GroupList | null }): boolean => !reply.data?.qun?.length

export default class GroupScreen extends Screen<{ id?: string }> {
  readonly state = reactive({
    id: '',
    info: {} as GroupList,
    isvideourl: false,
    videourl: '',
  })
  /** The group type's record: only the latest load counts; kept for when the service cannot be reached. */
  private readonly latest = new Latest(this.owner, { again: () => this.getinfo(), empty: noGroups })
  readonly load: Loader = this.latest.load!

  override onLoad(q: { id?: string }): void {
    this.state.id = q.id ?? ''
  }

  override onShow(): void {
    void this.getinfo()
  }

  override onHide(): void {
    // a page that is not on screen plays nothing
    if (this.state.isvideourl) this.changeisvideo('')
  }

  async getinfo(): Promise<void> {
    const reply = await this.latest.post<GroupList>('/api/index/qunlist', { id: this.state.id })
    if (!reply || !isOk(reply)) return
    this.state.info = reply.data ?? {}
  }

  get banners(): GroupBanner[] {
    return this.state.info.banner ?? []
  }

  get groups(): GroupRecord[] {
    return this.state.info.qun ?? []
  }

  /** Opens the video layer with `path`, or closes it. */
  changeisvideo(path: string): void {
    this.state.videourl = path
    this.state.isvideourl = !this.state.isvideourl
  }

  /** A tap on a banner's picture area: a video banner (no picture) plays its video. */
  tapBanner(b: GroupBanner): void {
    if (!b.image) this.changeisvideo(b.video_file)
  }

  /** A tap on the title strip of any banner plays its video. */
  tapTitle(b: GroupBanner): void {
    this.changeisvideo(b.video_file)
  }

  closeVideo(): void {
    this.changeisvideo('')
  }

  url(path: string): string {
    return resourceUrl(this.app.config, path)
  }

  openGroup(g: GroupRecord): void {
    void this.app.nav.navigateTo('/pages/index/groupinfo?id=' + g.id)
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
