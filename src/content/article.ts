// The article screen: video, body, pictures; praise, favourite, picture favourites and share.
import { reactive } from 'vue'
import { resourceUrl } from '@/core/urls'
import { isOk } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { shareWebPage } from '@/core/share'
import { submit } from '@/core/submit'
import { prepareBody } from '@/ui/sanitize'
import { isZeroLoose, splitImages, type ArticleRecord } from './records'
import { Latest } from '@/core/latest'
import type { Loader } from '@/core/load'

export default class ArticleScreen extends Screen<{ id?: string }> {
  readonly state = reactive({
    id: '',
    info: {} as Partial<ArticleRecord>,
    infocontent: '',
    images: [] as string[],
  })
  private readonly latest = new Latest(this.owner, { again: () => this.getinfo() })
  /** How the article's load ended; over a kept copy, praise and favourites are refused. */
  readonly load: Loader = this.latest.load!
  /** Praise and favourite toggle on the service: one at a time, so a double tap is not undone. */
  private busy = false

  override onLoad(q: { id?: string }): void {
    this.state.id = q.id ?? ''
  }

  override onShow(): void {
    void this.getinfo()
  }

  async getinfo(): Promise<void> {
    const reply = await this.latest.post<ArticleRecord>('/api/news/detail', { id: this.state.id })
    if (!reply || !isOk(reply)) return
    const info = reply.data ?? ({} as ArticleRecord)
    this.state.info = info
    this.state.infocontent = prepareBody(info.content)
    this.state.images = splitImages(info.images)
  }

  get videoUrl(): string {
    return this.state.info.video_file ? resourceUrl(this.app.config, this.state.info.video_file) : ''
  }

  get pictureUrls(): string[] {
    return this.state.images.map((p) => resourceUrl(this.app.config, p))
  }

  get collected(): boolean {
    return Number(this.state.info.is_collect) === 1
  }

  get praised(): boolean {
    return !isZeroLoose(this.state.info.zan_status ?? 0)
  }

  private async toggle(path: string, params: Record<string, unknown>): Promise<void> {
    if (this.busy || this.load.refusesChange()) return
    this.busy = true
    try {
      // the answer's msg in every case; the article again on success, with the new figures
      const reply = await submit(this.owner, path, { params })
      if (reply && isOk(reply)) await this.getinfo()
    } finally {
      this.busy = false
    }
  }

  clickzan(): Promise<void> {
    return this.toggle('/api/news/zan', { id: this.state.id })
  }

  shoucang(): Promise<void> {
    const path = isZeroLoose(this.state.info.is_collect ?? 0) ? '/api/user/collect' : '/api/user/cancel_collect'
    return this.toggle(path, { type: 3, id: this.state.id })
  }

  /** A picture of the body: the viewer with that one picture; a long press offers "收藏". */
  imgtap(src: string): void {
    this.app.platform.ui.previewImage([src], 0, {
      items: ['收藏'],
      onSelect: (_item, url) => void this.collectPicture(url),
    })
  }

  async collectPicture(url: string): Promise<void> {
    if (this.load.refusesChange()) return
    await submit(this.owner, '/api/user/collect', { params: { type: 5, img_url: url } })
  }

  shareMini(): Promise<void> {
    return shareWebPage(this.app, '/pages/index/article?id=' + this.state.id)
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
