// A channel: header video or picture, its figures, "分享" to the video share editor, and a paged
// waterfall of its articles.
import { reactive } from 'vue'
import { PagedList } from '@/core/paged'
import { Screen } from '@/core/screen'
import { resourceUrl } from '@/core/urls'
import { HeaderVideo, type ChannelRecord } from './frontpage'
import { queryRecord } from './query-record'
import type { ArticleRecord } from './records'

export interface ChannelPage {
  newstype?: ChannelRecord | null
  news?: ArticleRecord[] | null
}

export default class ChannelScreen extends Screen<{ id?: string }> {
  readonly state = reactive({
    id: '',
    page: 1,
    newsInfo: {} as Partial<ChannelRecord>,
    mainList: [] as ArticleRecord[],
    muted: true,
  })
  readonly video = new HeaderVideo(this.app, this.state)

  /** No end marker: an empty page adds nothing and the next reach of the bottom asks for it again. */
  readonly list = new PagedList<typeof this.state, ArticleRecord>(this.owner, {
    state: this.state,
    list: 'mainList',
    page: 'page',
    post: '/api/news/list',
    params: () => ({ id: this.state.id }),
    onEmpty: 'again',
    accepted: (reply) => {
      const channel = (reply.data as ChannelPage | null)?.newstype
      if (channel) this.state.newsInfo = channel
    },
    rows: (data: ChannelPage | null) => data?.news,
    map: (a: ArticleRecord) => ({ ...a, image: resourceUrl(this.app.config, a.image) }),
  })

  override onLoad(q: { id?: string }): void {
    this.state.id = q.id ?? ''
    void this.getList()
  }

  override onReady(): void {
    this.video.play()
  }

  override onHide(): void {
    this.video.pause()
  }

  override onReachBottom(): void {
    void this.getList()
  }

  /** The page held in `page`: the first at load, the next at each reach of the bottom. */
  getList(): Promise<void> {
    return this.list.loadMore()
  }

  get videoUrl(): string {
    return this.state.newsInfo.video_file ? resourceUrl(this.app.config, this.state.newsInfo.video_file) : ''
  }

  get pictureUrl(): string {
    return resourceUrl(this.app.config, this.state.newsInfo.images)
  }

  openArticle(a: { id: number | string }): void {
    void this.app.nav.navigateTo('/pages/index/article?id=' + a.id)
  }

  /** The channel's name, its picture path as received and its video's address. */
  share(): void {
    const c = this.state.newsInfo
    const info = { title: c.name ?? '', image: c.image ?? '', video: this.videoUrl }
    void this.app.nav.navigateTo('/pages/share/shareEdit?shareInfo=' + queryRecord(info))
  }
}
