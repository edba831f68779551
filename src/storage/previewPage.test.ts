/*
 * Tests two pages against a fake app: the pager through a folder's images and videos, and the page
 * that plays a single video. Most pager tests share a setup whose folder can change, so a delete
 * or rename alters what the next list request returns. Swipes are given as a start and an end
 * point, and faked timers step through the half second before they take effect. The groups on a
 * bad network replace replies or bring the connection back and then compare the load phase with
 * what the page shows and permits.
 */
import { SERVICE_DOWN_TEXT } from '@/core/network'
import { OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import type PreviewPageScreen from './previewPage'
import type VideoViewScreen from './videoview'
import { file, SCREENS, serveTree } from './test/fixtures'
import type { FileRecord } from './records'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A function, so that each call builds new records and a change made in one test can't reach
 * another. Ids 1, 2 and 3 sit at indexes 0, 1 and 2.
 */
const FILES = () => [file(1, 'one.jpg', 'image/jpeg'), file(2, 'two.mp4', 'video/mp4'), file(3, 'three.png', 'image/png')]

/** A folder whose images and videos the service keeps in `folder.files`. */
async function page(fileId: string | number = 1, files: FileRecord[] = FILES()) {
  const t = createTestApp(SCREENS)
  const folder = { files }
  // Replying through a function reads folder.files at the time of each request; a fixed object
  // would go on listing a file after its delete.
  t.fake.http.reply('/api/file/getImageVideo', () => ({ code: 1, msg: '', data: { file: folder.files } }))
  t.fake.http.reply('/api/file/del', (req: RecordedRequest) => {
    const [id] = JSON.parse(req.json.data).file
    // The comparison is strict, so the page has to send the id as a number, as the records hold
    // it; a text would remove nothing.
    folder.files = folder.files.filter((f) => f.id !== id)
    return { code: 1, msg: '删除成功' }
  })
  const p = await t.open<PreviewPageScreen>(`/pages/my/previewPage?dir_id=11&file_id=${fileId}`)
  await flush()
  // Looks up the page on top at the time of the call, so it has to be used while the pager is
  // still the top page.
  const title = () => t.stack.titles.get(t.stack.top!.id)
  return { ...t, p, folder, title }
}

/**
 * dx and dy move only the end point: a positive dx is a swipe to the right, which goes to the
 * previous file.
 */
const swipe = (p: PreviewPageScreen, dx: number, dy = 0) => {
  p.touchStart({ touches: [{ clientX: 200, clientY: 300 }] })
  p.touchEnd({ changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] })
}

async function remove(t: Awaited<ReturnType<typeof page>>) {
  const done = t.p.remove()
  // The page's remove() waits for the dialog, so the dialog must be open before it can be
  // confirmed. at(-1) takes the newest one, whatever was opened earlier.
  await flush()
  t.fake.ui.modals.at(-1)!.confirm()
  await done
}

describe('preview page', () => {
  it('loads the folder (its id sent as text) and shows the file asked for, titled with its name', async () => {
    const { p, fake, title } = await page('2')
    expect(fake.http.last('/api/file/getImageVideo')!.json).toEqual({ dir_id: '11' })
    // The id from the address is the text '2' while the record holds the number 2; the page still
    // finds it at index 1.
    expect(p.state.fileIndex).toBe(1)
    expect(p.kind).toBe('video')
    expect(p.src).toBe('http://oss.test/u/1/2.bin')
    expect(title()).toBe('two.mp4')
  })

  it.each([
    ['right', 51, 0],
    ['left', -51, 2],
    ['right by only 50 px', 50, 1],
    ['left by only 50 px', -50, 1],
    ['far down but not sideways', 10, 1],
  ])('a swipe %s shows the file at %i, 500 ms after the finger is lifted', async (_, dx, at) => {
    const { p, title } = await page(2)
    // The limit is strict: from index 1, 51 px right gives 0 and 51 px left gives 2, while 50 px
    // either way stays at 1. Each case also moves 400 px down, so vertical distance alone must not
    // turn the page.
    swipe(p, dx, 400)
    await vi.advanceTimersByTimeAsync(499)
    expect(p.state.fileIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.state.fileIndex).toBe(at)
    expect(title()).toBe(FILES()[at].filename)
  })

  it('swiping right on the first file says "没有更多了" after half a second; so does left on the last', async () => {
    const { p, fake } = await page(1)
    swipe(p, 120)
    expect(fake.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.ui.lastToast).toBe('没有更多了')
    // Jumps straight to the last file, so that the next left swipe has nowhere to go.
    p.state.fileIndex = 2
    swipe(p, -120)
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['没有更多了', '没有更多了'])
  })

  it('two quick swipes both take effect, each against the position at its own end', async () => {
    const { p, fake } = await page(1)
    swipe(p, -80)
    await vi.advanceTimersByTimeAsync(200)
    swipe(p, -80)
    // The first swipe is due at 500 ms and the second, made at 200 ms, at 700 ms. Here 500 ms have
    // passed, so one step is done; another 200 ms complete the second. A single shared timer would
    // lose one of them.
    await vi.advanceTimersByTimeAsync(300)
    expect(p.state.fileIndex).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(p.state.fileIndex).toBe(2)
    // at the last file: the left swipe finds no next one, the right swipe then goes back one
    swipe(p, -80)
    swipe(p, 80)
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.ui.lastToast).toBe('没有更多了')
    expect(p.state.fileIndex).toBe(1)
  })

  it('a swipe pending when the page closes does nothing', async () => {
    const { p, stack, fake } = await page(1)
    await stack.navigateTo('/pages/my/storage?vip=1')
    swipe(p, -80)
    // Relaunching discards the pager while its swipe still has its 500 ms to run; the 600 ms that
    // follow pass the moment it would have fired. An index of 1 would mean that the timer had
    // outlived the page.
    await stack.reLaunch('/pages/my/storage?vip=1')
    await vi.advanceTimersByTimeAsync(600)
    expect(p.state.fileIndex).toBe(0)
    expect(fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT])
  })

  it.each([
    ['the file asked for when it is still there', 1, 3, 0, 'one.jpg'],
    ['the file before the deleted one', 3, 3, 1, 'two.mp4'],
    ['the new first file when the first was deleted', 1, 1, 0, 'two.mp4'],
  ])('after a delete it shows %s', async (_, fileId, shown, at, name) => {
    const t = await page(fileId)
    // Shows a file other than the one the address named, where the case asks for it. In the first
    // case file 3 is deleted and the page returns to file 1, still in the folder; in the second
    // the named file itself is gone, so index 2 falls back to 1; in the third nothing lies before
    // index 0, so it stays 0 and now holds two.mp4.
    t.p.state.fileIndex = FILES().findIndex((f) => f.id === shown)
    await remove(t)
    expect(JSON.parse(t.fake.http.last('/api/file/del')!.json.data)).toEqual({ dir: [], file: [shown] })
    expect(t.fake.ui.lastToast).toBe('删除成功')
    expect(t.p.state.fileIndex).toBe(at)
    expect(t.p.current!.filename).toBe(name)
    expect(t.title()).toBe(name)
    expect(t.fake.ui.loadingShown).toBe(false)
  })

  it('after its last file is deleted it goes back to the folder, which lists again', async () => {
    const t = createTestApp(SCREENS)
    const files = [file(1, 'one.jpg', 'image/jpeg')]
    t.fake.http.reply('/api/file/index', () => ({ code: 1, msg: '', data: { dir: [], file: files } }))
    t.fake.http.reply('/api/file/getImageVideo', () => ({ code: 1, msg: '', data: { file: files } }))
    // splice(0) empties the array in place. Both list replies refer to this same array, so the
    // storage page and the pager see the empty folder from then on.
    t.fake.http.reply('/api/file/del', () => (files.splice(0), { code: 1, msg: '删除成功' }))
    await t.open('/pages/my/storage?vip=1')
    await t.stack.navigateTo('/pages/my/previewPage?dir_id=0&file_id=1')
    await flush()
    const p = t.stack.top!.screen as PreviewPageScreen
    // Counted just before the delete, so the check measures the one extra request and not how many
    // it took to get here.
    const listed = t.fake.http.to('/api/file/index').length
    const done = p.remove()
    await flush()
    t.fake.ui.modals.at(-1)!.confirm()
    await done
    await flush()
    expect(t.fake.ui.lastToast).toBe('删除成功')
    expect(t.stack.current()).toBe('/pages/my/storage')
    expect(t.fake.http.to('/api/file/index').length).toBe(listed + 1)
  })

  it('a folder that holds no image or video any more sends it back at once', async () => {
    const t = createTestApp(SCREENS)
    t.fake.http.reply('/api/file/getImageVideo', { code: 1, msg: '', data: { file: [] } })
    await t.open('/pages/my/storage?vip=1')
    await t.stack.navigateTo('/pages/my/previewPage?dir_id=0&file_id=1')
    await flush()
    // No delete is involved: the empty answer to the first list request is enough to leave the
    // page.
    expect(t.stack.current()).toBe('/pages/my/storage')
  })

  it('a refused delete shows its message and keeps the list', async () => {
    const t = await page(2)
    // Replaces the deleting reply that the setup registered, so it has to come after page().
    t.fake.http.reply('/api/file/del', { code: 0, msg: '文件不存在' })
    await remove(t)
    expect(t.fake.ui.lastToast).toBe('文件不存在')
    // The single request is the one from opening the page; a refusal does not read the list again.
    expect(t.fake.http.to('/api/file/getImageVideo')).toHaveLength(1)
    expect(t.p.state.fileIndex).toBe(1)
  })

  it('rename starts from the whole name with its extension and retitles the page once saved', async () => {
    const t = await page(3)
    t.p.openRename()
    // Unlike the overlay's rename, which starts from the part before the first dot, this one keeps
    // the extension in the field, and the whole text is sent as the name.
    expect(t.p.state.filename).toBe('three.png')
    expect(t.p.state.isRename).toBe(true)
    t.fake.http.reply('/api/file/edit', (req: RecordedRequest) => {
      // The folder is renamed as well, so a list read after the save agrees with the new name.
      t.folder.files = t.folder.files.map((f) => (f.id === req.json.id ? { ...f, filename: req.json.name } : f))
      return { code: 1, msg: '修改成功' }
    })
    t.p.state.filename = '三.png'
    await t.p.saveRename()
    expect(t.fake.http.last('/api/file/edit')!.json).toEqual({ id: 3, type: 2, name: '三.png' })
    expect(t.fake.ui.lastToast).toBe('修改成功')
    expect(t.p.state.isRename).toBe(false)
    expect(t.title()).toBe('三.png')
    expect(t.fake.ui.loadingShown).toBe(false)
  })

  it('a refused rename keeps the popup open with the message', async () => {
    const t = await page(3)
    t.p.openRename()
    t.fake.http.reply('/api/file/edit', { code: 0, msg: '名称不能为空' })
    t.p.state.filename = ''
    await t.p.saveRename()
    // The expected text is the service's own message, and the popup stays open so that the name
    // can be corrected.
    expect(t.fake.ui.lastToast).toBe('名称不能为空')
    expect(t.p.state.isRename).toBe(true)
  })

  it('downloads the file shown with the picture toast for videos too; moves it by its id', async () => {
    const t = await page(2)
    const done = t.p.download()
    expect(t.fake.http.downloads[0].url).toBe('http://oss.test/u/1/2.bin')
    t.fake.http.downloads[0].resolve(new Blob(['v']))
    await done
    // The file is saved as a video under its own name, although the message speaks of a picture.
    expect(t.fake.saved).toEqual(['video:blob:download/0:two.mp4'])
    expect(t.fake.ui.lastToast).toBe('保存图片到相册成功')
    t.p.move()
    await flush()
    expect(t.stack.top!.url).toBe('/pages/my/movefile?fid=2')
  })

  it('tapping an image opens the image viewer with that one image; a video does not', async () => {
    const t = await page(1)
    t.p.viewImage()
    // Compares just the addresses and the position of the recorded preview. The list holds one
    // address, not the folder's other image, so the position is 0.
    expect(t.fake.ui.previews.map(({ urls, current }) => ({ urls, current }))).toEqual([{ urls: ['http://oss.test/u/1/1.bin'], current: 0 }])
    t.p.state.fileIndex = 1
    t.p.viewImage()
    // Still the one preview from before: the video at index 1 added none.
    expect(t.fake.ui.previews).toHaveLength(1)
  })

  it('a refused list leaves the page as it was', async () => {
    const t = await page(2)
    t.fake.http.reply('/api/file/getImageVideo', { code: 0, msg: 'x' })
    // Asks for the list a second time, now refused; the three files and the position from the
    // first answer must survive it.
    await t.p.getList()
    expect(t.p.state.fileList).toHaveLength(3)
    expect(t.p.state.fileIndex).toBe(1)
  })
})

describe('video page', () => {
  it('plays the stored video at once, toasts player errors, pauses when covered and goes back', async () => {
    const t = createTestApp(SCREENS)
    serveTree(t, { 0: {} })
    t.fake.http.reply('/api/common/content', { code: 1, msg: '', data: 60 })
    await t.open('/pages/my/storage?vip=1')
    // The address is percent-encoded in the query: %2Fu%2F1%2Fv.mp4 becomes /u/1/v.mp4, which is
    // then completed with the storage host.
    await t.stack.navigateTo('/pages/index/videoview?url=%2Fu%2F1%2Fv.mp4')
    const v = t.stack.top!.screen as VideoViewScreen
    expect(v.src).toBe('http://oss.test/u/1/v.mp4')
    v.playerReady()
    expect(t.fake.videos.get('videoview')!.ops).toEqual(['play'])
    v.playerError('MEDIA_ELEMENT_ERROR: Format error')
    // An empty player message would make an empty toast, so a general text takes its place.
    v.playerError('')
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(['MEDIA_ELEMENT_ERROR: Format error', '视频无法播放'])
    v.onHide()
    expect(t.fake.videos.get('videoview')!.ops).toEqual(['play', 'pause'])
    v.back()
    await flush()
    expect(t.stack.current()).toBe('/pages/my/storage')
  })
})

describe('preview page on a bad network', () => {
  it('a list that did not load shows nothing of a folder and no changes; the service back loads it by itself', async () => {
    const t = createTestApp(SCREENS)
    t.fake.http.reply('/api/file/getImageVideo', '<html>bad gateway</html>', { status: 502 })
    const p = await t.open<PreviewPageScreen>('/pages/my/previewPage?dir_id=11&file_id=3')
    await flush()
    // After a failed first load there is no current file to act on, and changesClosed is empty
    // because that reason belongs to a kept copy.
    expect([p.load.status.phase, p.current, p.changesClosed]).toEqual(['failed', undefined, ''])
    t.fake.http.reply('/api/file/getImageVideo', { code: 1, msg: '', data: { file: FILES() } })
    // No retry is called here: the connection coming back loads the list, and file_id=3 is then
    // still honoured with index 2.
    t.fake.goOnline()
    await flush()
    expect([p.load.status.phase, p.state.fileIndex, p.changesClosed]).toEqual(['content', 2, ''])
  })

  it('a kept copy is shown, read-only: move, delete and rename say why; a retry keeps the file shown', async () => {
    const t = createTestApp(SCREENS)
    t.fake.storage.set('mrtoken', 'tok')
    t.fake.http.reply('/api/file/getImageVideo', { code: 1, msg: '', data: { file: FILES() } })
    const p = await t.open<PreviewPageScreen>('/pages/my/previewPage?dir_id=11&file_id=1')
    await flush()
    // Moves on from the file named in the address, so the check after the retry can tell keeping
    // the file shown (index 1) from starting over at file 1 (index 0).
    p.next()
    t.fake.http.noReply('/api/file/getImageVideo')
    p.load.retry()
    await flush()
    expect([p.load.status.phase, p.state.fileIndex, p.changesClosed]).toEqual(['offline', 1, OFFLINE_CHANGE_TEXT])
    // Drops the earlier messages, so the three counted next come from the three blocked actions
    // alone.
    t.fake.ui.toasts.length = 0
    p.move()
    await p.remove()
    p.openRename()
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(Array(3).fill(OFFLINE_CHANGE_TEXT))
    // Each action stops before its first visible step: no move page, no delete dialog, no rename
    // popup.
    expect([t.stack.current(), t.fake.ui.modals.length, p.state.isRename]).toEqual(['/pages/my/previewPage', 0, false])
  })
})

describe('video page on a bad network', () => {
  it('is loading until its first frame; a player error offers a retry in a new player, also when the network is back', async () => {
    const t = createTestApp(SCREENS)
    const v = await t.open<VideoViewScreen>('/pages/index/videoview?url=%2Fu%2F1%2Fv.mp4')
    expect(v.load.status.phase).toBe('loading')
    v.playerLoaded()
    expect(v.load.status.phase).toBe('content')
    v.playerError('')
    expect([v.load.status.phase, v.state.attempt]).toEqual(['failed', 0])
    v.load.retry()
    // Each retry raises attempt by one and returns to loading; the failure itself leaves the
    // number alone.
    expect([v.load.status.phase, v.state.attempt]).toEqual(['loading', 1])
    v.playerError('')
    t.fake.goOnline()
    expect([v.load.status.phase, v.state.attempt]).toEqual(['loading', 2])
    v.playerLoaded()
    t.fake.goOnline()
    // With the video loaded, the network coming back changes nothing: attempt stays 2, so a
    // playing video is not started over.
    expect([v.load.status.phase, v.state.attempt]).toEqual(['content', 2])
  })
})
