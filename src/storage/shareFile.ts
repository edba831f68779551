// "分享" of stored files: the files themselves go to the phone's share sheet where the browser
// takes them (downloaded first), a link to the one file otherwise.
import type { App } from '@/core/app'
import type { ShareOutcome, ShareWay } from '@/platform/types'

export interface StoredFile {
  /** Full address of the file. */
  url: string
  name: string
  mimetype: string
}

export const SHARED = '已分享'
export const SHARE_FAILED = '分享失败'
/** The downloads outlasted the tap that asked: one more tap hands the files over. */
export const READY_TO_SHARE = '文件已准备好'

const described = (files: readonly StoredFile[]) => files.map((f) => ({ name: f.name, type: f.mimetype }))

/** How these files would be shared; null where there is no share sheet (no "分享" then). */
export function shareWayOf(app: App, files: readonly StoredFile[]): ShareWay | null {
  if (files.length === 0) return null
  const way = app.platform.shareSheet.way(described(files))
  // several files go only as themselves, never as a row of links
  return way === 'link' && files.length > 1 ? null : way
}

function report(app: App, outcome: ShareOutcome): boolean {
  if (outcome === 'shared') app.ui.toast(SHARED)
  else if (outcome !== 'cancelled') app.ui.toast(SHARE_FAILED)
  return outcome === 'shared'
}

/** Resolves true once the share sheet took them. */
export async function shareStoredFiles(app: App, files: readonly StoredFile[]): Promise<boolean> {
  const { platform } = app
  const sheet = platform.shareSheet
  const way = shareWayOf(app, files)
  if (way === null) return false
  if (way === 'link') return report(app, await sheet.shareLink(files[0].name, files[0].url))
  platform.ui.showLoading('下载中')
  const got = await Promise.all(files.map((f) => platform.http.download(f.url, app.config.timeouts.download).result))
  platform.ui.hideLoading()
  if (got.some((g) => !g || g.status !== 200)) {
    app.ui.toast(SHARE_FAILED)
    return false
  }
  const list = got.map((g, i) => ({ file: g!.file, name: files[i].name, type: files[i].mimetype || g!.file.type }))
  const title = files.length === 1 ? files[0].name : undefined
  let outcome = await sheet.shareFiles(list, title)
  if (outcome === 'refused') {
    const r = await platform.ui.modal({ content: READY_TO_SHARE, confirmText: '分享', showCancel: true })
    if (!r.confirm) return false
    outcome = await sheet.shareFiles(list, title)
  }
  return report(app, outcome)
}
