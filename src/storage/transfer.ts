// Downloads of stored files: kept on the phone (album or downloads) or opened in the viewer.
import type { App } from '@/core/app'

export type MediaKind = 'image' | 'video' | 'other'

export function mediaKind(mimetype: unknown): MediaKind {
  const head = String(mimetype ?? '').slice(0, 5)
  return head === 'image' ? 'image' : head === 'video' ? 'video' : 'other'
}

export interface SaveRequest {
  /** Full address of the file. */
  url: string
  /** The name it is kept under. */
  name: string
  mimetype: string
  /** Toast once a picture or video is in the album. */
  savedText: string
}

/** Where a file that is neither a picture nor a video went. */
export const fileSavedText = (place: string): string => `文件已保存到${place}`

/**
 * "下载": downloads with the indicator "下载中", hidden when the download ends whatever happened.
 * Only an answer with status 200 is kept; anything else is discarded without a word.
 */
export async function downloadAndSave(app: App, req: SaveRequest): Promise<boolean> {
  const { platform } = app
  platform.ui.showLoading('下载中')
  const got = await platform.http.download(req.url, app.config.timeouts.download).result
  platform.ui.hideLoading()
  if (!got || got.status !== 200) return false
  const kind = mediaKind(req.mimetype)
  if (kind === 'other') {
    const place = await platform.saveFile(got.tempFilePath, req.name)
    if (place !== null) app.ui.toast(fileSavedText(place))
    return place !== null
  }
  const saved = kind === 'image' ? await platform.album.saveImage(got.tempFilePath, req.name) : await platform.album.saveVideo(got.tempFilePath, req.name)
  if (saved) app.ui.toast(req.savedText)
  return saved
}

/** "预览" of a document: fetched with "正在加载...", opened in the viewer when it came with status 200. */
export async function openInViewer(app: App, url: string, name: string): Promise<boolean> {
  const { platform } = app
  platform.ui.showLoading('正在加载...')
  const got = await platform.http.download(url, app.config.timeouts.download).result
  platform.ui.hideLoading()
  if (!got || got.status !== 200) return false
  platform.openDocument(got.file, name)
  return true
}
