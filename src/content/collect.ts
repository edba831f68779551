// "我的收藏": videos, pictures and articles kept by the user, one segment at a time, sharing one paging.
import { reactive } from 'vue'
import { PagedList } from '@/core/paged'
import { Screen } from '@/core/screen'
import { submit } from '@/core/submit'
import { staticImage } from '@/core/urls'
import { queryRecord } from './query-record'

export interface VideoFavourite {
  id: number
  url: string
  video_screenshot: string
}

export interface PictureFavourite {
  id?: number
  url: string
}

export interface ArticleFavourite {
  id?: number
  article: { id: number; title: string }
}

const SEGMENT_LISTS = ['colVideo', 'colImage', 'colWord'] as const

export const DEFAULT_COVER = staticImage('video-cover.png')

export default class CollectScreen extends Screen {
  readonly state = reactive({
    currentIndex: 0,
    page: 1,
    tabItems: ['视频', '图片', '文章'],
    colVideo: [] as VideoFavourite[],
    colImage: [] as PictureFavourite[],
    colWord: [] as ArticleFavourite[],
  })

  /**
   * One paging for the three segments: each request's rows go to the list of the segment that
   * asked (a segment change drops the answers still under way). No end marker: an empty page adds
   * nothing and the same page is asked for again.
   */
  readonly list = new PagedList<typeof this.state, any>(this.owner, {
    state: this.state,
    list: () => SEGMENT_LISTS[this.state.currentIndex],
    page: 'page',
    post: '/api/user/collect_list',
    params: () => ({ type: this.state.currentIndex + 1 }),
    onEmpty: 'again',
    rows: (data) => (Array.isArray(data) ? data : data?.attachmentlist),
    cleared: () => {
      this.state.colVideo = []
      this.state.colImage = []
      this.state.colWord = []
    },
  })

  override onShow(): void {
    void this.list.reset()
  }

  override onReachBottom(): void {
    void this.getCollect()
  }

  /** The next page of the selected segment. */
  getCollect(): Promise<void> {
    return this.list.loadMore()
  }

  onClickItem(index: number): Promise<void> {
    this.state.currentIndex = index
    // what is shown belonged to the other segment: a failure shows in place of this one's
    this.list.load.forget()
    return this.list.reset()
  }

  cover(v: VideoFavourite): string {
    return v.video_screenshot || DEFAULT_COVER
  }

  imgError(index: number): void {
    const v = this.state.colVideo[index]
    if (v) v.video_screenshot = DEFAULT_COVER
  }

  openVideo(v: VideoFavourite): void {
    void this.app.nav.navigateTo('/pages/public/videoDetail?videoInfo=' + queryRecord({ url: v.url, id: v.id }))
  }

  /** The viewer over every loaded picture; a long press offers "取消收藏" for the picture shown. */
  goImageDetail(index: number): void {
    const urls = this.state.colImage.map((p) => p.url)
    this.app.platform.ui.previewImage(urls, index, {
      items: ['取消收藏'],
      onSelect: (_item, url) => void this.cancelPicture(url),
    })
  }

  /** The grid is not reloaded: the picture leaves it the next time the screen is shown. */
  async cancelPicture(url: string): Promise<void> {
    if (this.list.load.refusesChange()) return
    await submit(this.owner, '/api/user/cancel_collect', { params: { type: 5, img_url: url } })
  }

  openArticle(f: ArticleFavourite): void {
    void this.app.nav.navigateTo('/pages/index/article?id=' + f.article.id)
  }

  openBrowse(): void {
    void this.app.nav.navigateTo('/pages/my/browse')
  }

  openThumbs(): void {
    void this.app.nav.navigateTo('/pages/my/mythumbs')
  }
}
