// The video share editor: rename the video, change its cover, then send it to a chat as a link card.
import { reactive } from 'vue'
import { isOk, msgOf } from '@/core/envelope'
import { Screen } from '@/core/screen'
import { resourceUrl } from '@/core/urls'
import { parseQueryRecord } from '@/content/query-record'
import { DELAY } from '@/core/delays'

export interface ShareInfo {
  title: string
  image: string
  video: string
}

/**
 * Each field may be missing from the reply; share() then puts an empty text in its place.
 */
export interface VideoShareParams {
  title?: string
  imageUrl?: string
  href?: string
}

/**
 * Guards the fields against a record with other value types: a title of 5 or null becomes ''
 * instead of reaching the inputs.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

export default class ShareEditScreen extends Screen<{ shareInfo?: string }> {
  readonly state = reactive({ title: '', imgUrl: '', videoUrl: '', isLoading: false, uploading: false })

  /** A `shareInfo` that is not a JSON object leaves the fields empty. */
  override onLoad(q: { shareInfo?: string }): void {
    const info = parseQueryRecord(q.shareInfo)
    if (!info) return
    this.state.title = text(info.title)
    this.state.imgUrl = text(info.image)
    this.state.videoUrl = text(info.video)
  }

  override onHide(): void {
    // Stops playback when another page covers the editor. The optional call covers the case that
    // no player exists for the id.
    this.app.platform.video(this.videoId)?.pause()
  }

  /**
   * onHide finds the player by this id, so the video element in the view has to carry the same
   * one.
   */
  readonly videoId = 'share-video'

  /** The cover as shown: a path the opening screen passed as received is shown under the object storage. */
  get coverSrc(): string {
    return resourceUrl(this.app.config, this.state.imgUrl)
  }

  get coverButton(): string {
    return this.state.imgUrl ? '修改封面' : '上传封面'
  }

  async upImage(): Promise<void> {
    if (this.state.uploading) return
    const [picked] = await this.app.platform.media.chooseImages({ count: 1, source: 'both' })
    // An abandoned pick ends here, before uploading is set, so there is no flag to reset.
    if (!picked) return
    this.state.uploading = true
    const task = this.app.upload.commonBare({ file: picked.file, name: picked.name })
    const reply = await task.result
    // Cleared before the reply is judged, so that success, refusal and a failed transfer all allow
    // another upload.
    this.state.uploading = false
    // Success also requires a text as data. A reply that passes the code check but carries no
    // address goes to the toast branch and keeps the old cover.
    if (reply && isOk(reply) && typeof reply.data === 'string') this.state.imgUrl = reply.data
    else this.app.ui.toast(reply ? msgOf(reply) : (task.failure() ?? '上传失败'))
  }

  async share(): Promise<void> {
    if (this.state.isLoading) return
    // Set before the first await, so a second tap in the same moment already sees it and sends
    // nothing.
    this.state.isLoading = true
    const reply = await this.app.api.post<VideoShareParams>('/api/resource/getVideoShareParam', {
      title: this.state.title,
      image: this.state.imgUrl,
      video: this.state.videoUrl,
    })
    // Reset ahead of the checks below, since the early returns for no reply and for a refusal
    // would otherwise leave the button disabled.
    this.state.isLoading = false
    if (!reply) return
    if (!isOk(reply)) {
      this.app.ui.toast(msgOf(reply))
      return
    }
    const p = reply.data ?? {}
    const ok = await this.app.platform.wechat.share({ kind: 'link', title: p.title ?? '', imageUrl: p.imageUrl ?? '', href: p.href ?? '' })
    if (!ok) return
    // This is the message of the parameter reply, held back until the card has really been shared;
    // a cancelled share returns above without a word.
    this.app.ui.toast(msgOf(reply))
    // The delay leaves the toast readable before the page closes.
    this.later(DELAY.backAfterSave, () => void this.app.nav.navigateBack())
  }
}
