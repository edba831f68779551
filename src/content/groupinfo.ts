// A group's QR business card: copy the WeChat account, save the QR code to the album.
import type { App } from '@/core/app'
import { resourceUrl } from '@/core/urls'
import { RecordScreen } from '@/core/record'

export interface GroupCard {
  avatar_image?: string
  name?: string
  content?: string
  code_image?: string
  wechat?: string
}

export default class GroupInfoScreen extends RecordScreen<GroupCard, { info: GroupCard }> {
  constructor(app: App) {
    super(app, '/api/index/qun', { info: {} as GroupCard })
  }

  /**
   * Replaces the whole record, so a field missing from the new answer does not keep its earlier
   * value. An answer without data becomes an empty card.
   */
  protected show(data: GroupCard | null | undefined): void {
    this.state.info = data ?? {}
  }

  url(path: string | undefined): string {
    return resourceUrl(this.app.config, path)
  }

  /**
   * The message depends on the clipboard's result, so a refused copy says nothing.
   */
  async gocopy(): Promise<void> {
    if (await this.app.platform.clipboard.setText(this.state.info.wechat ?? '')) this.app.ui.toast('复制成功')
  }

  /**
   * Asks first, then downloads, then saves; each step needs the one before, and only the album's
   * result is reported.
   */
  async uploadcode(): Promise<void> {
    const r = await this.app.platform.ui.modal({ title: '保存二维码', content: '二维码会在保存在本地相册', showCancel: true })
    if (!r.confirm) return
    const code = this.state.info.code_image
    if (!code) return
    // the picture is fetched first; a failed download ends silently
    const got = await this.app.platform.http.download(this.url(code), this.app.config.timeouts.download).result
    if (!got || got.status !== 200) return
    // The file name is the last path segment without query or fragment: '/seed/qr-1.png?v=2' gives
    // 'qr-1.png'.
    const saved = await this.app.platform.album.saveImage(got.tempFilePath, String(code).split(/[?#]/)[0].split('/').pop() ?? '')
    this.app.ui.toast(saved ? '图片保存成功' : '图片保存失败')
  }

  goBack(): void {
    void this.app.nav.navigateBack()
  }
}
