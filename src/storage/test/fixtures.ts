// Records and a scripted storage service for the screens' tests.
import { createTestApp, flush, type TestApp } from '@/bindings/fake'
import type { RecordedRequest } from '@/bindings/fake'
import type { FileRecord, FolderRecord } from '../records'
import StorageScreen from '../storage'
import MoveFileScreen from '../movefile'
import NewFolderScreen from '../newfolder'
import DescEditScreen from '../descEdit'
import UploadViewScreen from '../uploadview'
import PreviewPageScreen from '../previewPage'
import VideoViewScreen from '../videoview'
import MyWordScreen from '../myWord'
import EditRichTextScreen from '../editRichText'
import PreviewEditScreen from '../previewEdit'

/**
 * Routes for the fake app, keyed by page path without the query. They match the addresses screens
 * navigate to: newFolder() goes to '/pages/my/newfolder?id=…', which resolves to the entry
 * '/pages/my/newfolder'.
 */
export const SCREENS = {
  '/pages/my/storage': StorageScreen,
  '/pages/my/movefile': MoveFileScreen,
  '/pages/my/newfolder': NewFolderScreen,
  '/pages/my/descEdit': DescEditScreen,
  '/pages/my/uploadview': UploadViewScreen,
  '/pages/my/previewPage': PreviewPageScreen,
  '/pages/index/videoview': VideoViewScreen,
  '/pages/my/myWord': MyWordScreen,
  '/pages/my/editRichText': EditRichTextScreen,
  '/pages/my/previewEdit': PreviewEditScreen,
}

export const folder = (id: number | string, name: string, type: number | string = 0, comment = ''): FolderRecord => ({ id, name, comment, type })

/**
 * The remainder by 9 keeps the day to one digit: id 101 gives 2, so '2024-03-02 10:00'. `more` is
 * spread last, so a field in it replaces the default.
 */
export function file(id: number | string, filename: string, mimetype = 'application/pdf', more: Partial<FileRecord> = {}): FileRecord {
  return { id, filename, filesize: 2048, mimetype, url: `/u/1/${id}.bin`, video_screenshot: '', createtime_text: `2024-03-0${Number(id) % 9} 10:00`, ...more }
}

/**
 * Keyed by folder id. A missing part, or a folder with no entry, is served as empty.
 */
export interface Tree {
  [dirId: string]: { dir?: FolderRecord[]; file?: FileRecord[]; content?: string }
}

/** A root with one folder of each kind and three files, an album with a sub-folder, a video and a description. */
export const ROOT = {
  0: {
    dir: [folder(11, '相册'), folder(12, '录音', 2), folder(13, '文档', 3), folder(14, '拍摄', 4)],
    file: [file(101, 'report.final.pdf'), file(102, 'a.jpg', 'image/jpeg'), file(5, 'five.txt', 'text/plain')],
  },
  11: { dir: [folder(21, '旅行')], file: [file(201, 'trip.mp4', 'video/mp4')], content: '<p>夏天</p>' },
  21: { file: [] },
} satisfies Tree

/** Answers "/api/file/index" from `tree` by `dir_id` (and filters by `keywords` like the service). */
export function serveTree(t: TestApp, tree: Tree): void {
  // The tree is read when a request arrives, so a row pushed into it later appears in the next
  // listing.
  t.fake.http.reply('/api/file/index', (req: RecordedRequest) => {
    // Ids are compared as text, so 11 and '11' find the same folder; a request without `dir_id`
    // gets the root.
    const node = tree[String(req.json?.dir_id ?? 0)] ?? {}
    const kw = String(req.json?.keywords ?? '')
    // An empty keyword keeps every row; otherwise the name must contain it, case included.
    const dir = (node.dir ?? []).filter((d) => !kw || d.name.includes(kw))
    const files = (node.file ?? []).filter((f) => !kw || f.filename.includes(kw))
    return { code: 1, msg: '', data: { dir, file: files, content: node.content ?? '' } }
  })
}

export async function openBrowser(tree: Tree = { 0: {} }, opts: { vip?: string; audioTime?: unknown; token?: string } = {}) {
  const t = createTestApp(SCREENS)
  // (signed in, listings are kept for when the service cannot be reached)
  if (opts.token) t.fake.storage.set('mrtoken', opts.token)
  // Both answers must be in place before the screen opens: onLoad asks for the recording length
  // and onShow lists the root.
  t.fake.http.reply('/api/common/content', { code: 1, msg: '', data: opts.audioTime ?? 5 })
  serveTree(t, tree)
  // Passing `vip` in the address keeps onLoad from asking for the member level; the default '1'
  // lets openUpload() through.
  const s = await t.open<StorageScreen>('/pages/my/storage?vip=' + (opts.vip ?? '1'))
  // Lets the first listing finish, so callers start with the root shown and one listing request
  // counted.
  await flush()
  return { ...t, s }
}

/** Listing requests sent so far. */
export const listings = (fake: TestApp['fake']) => fake.http.to('/api/file/index').map((c) => c.json)
