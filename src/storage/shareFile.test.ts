/*
 * Tests the share of stored files by itself, then through the preview overlay, the preview page
 * and the choosing of several pictures in the storage browser. A test sets how the fake share
 * sheet takes files, starts a share without awaiting it, answers the fake downloads and only then
 * awaits the result. That order is needed because the share waits for its downloads, so awaiting
 * it first would never finish. A share that goes as a link downloads nothing and can be awaited
 * directly. The results are read from what the fake sheet, the toasts and the download list
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import type { ShareOutcome } from '@/platform/types'
import type PreviewPageScreen from './previewPage'
import { READY_TO_SHARE, SHARE_FAILED, SHARED, shareStoredFiles, shareWayOf, type StoredFile } from './shareFile'
import { file, folder, openBrowser, SCREENS } from './test/fixtures'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const PHOTO: StoredFile = { url: 'http://oss.test/u/1/7.jpg', name: '海边.jpg', mimetype: 'image/jpeg' }
const CLIP: StoredFile = { url: 'http://oss.test/u/1/8.mp4', name: 'clip.mp4', mimetype: 'video/mp4' }

/** Answers the downloads as they come: a picture's bytes, or what `answer` gives. */
function answerDownloads(fake: ReturnType<typeof createTestApp>['fake'], answer: (i: number) => Blob | { status: number } | null = () => new Blob(['bytes'])) {
  // Holds the indexes already answered, so calling the returned function again resolves only
  // downloads that started since.
  const served = new Set<number>()
  return async () => {
    // Lets the code under test get as far as starting its downloads; one not yet in the list would
    // stay unanswered.
    await flush()
    fake.http.downloads.forEach((d, i) => {
      if (served.has(i)) return
      served.add(i)
      d.resolve(answer(i))
    })
    // Lets the share go on with the answers, up to the sheet or the question it asks, before the
    // test looks at either.
    await flush()
  }
}

describe('the share choice: the file itself or a link', () => {
  // Columns: the way the sheet reports, the files, the way expected. An empty list gives null even
  // with a sheet that takes files, because the length is checked before the sheet is asked.
  it.each<[string, 'files' | 'link' | null, StoredFile[], 'files' | 'link' | null]>([
    ['a picture the sheet takes', 'files', [PHOTO], 'files'],
    ['a picture the sheet takes only as a link', 'link', [PHOTO], 'link'],
    ['several pictures the sheet takes', 'files', [PHOTO, PHOTO], 'files'],
    // several files are never a row of links
    ['several pictures the sheet takes only as links', 'link', [PHOTO, PHOTO], null],
    ['no share sheet', null, [PHOTO], null],
    ['nothing to share', 'files', [], null],
  ])('%s', (_what, sheetWay, files, way) => {
    const { app, fake } = createTestApp()
    fake.sheet.way = sheetWay
    expect(shareWayOf(app, files)).toBe(way)
  })

  it('a file the sheet takes is downloaded and handed over itself, named, with its name as the title', async () => {
    const { app, fake } = createTestApp()
    const bytes = new Blob(['jpeg'], { type: 'image/jpeg' })
    const sharing = shareStoredFiles(app, [PHOTO])
    // No flush is needed before this check: the loading text is shown before the first await in
    // shareStoredFiles.
    expect(fake.ui.loading).toEqual(['下载中'])
    await answerDownloads(fake, () => bytes)()
    expect(await sharing).toBe(true)
    expect(fake.http.downloads.map((d) => d.url)).toEqual([PHOTO.url])
    // The title is the file's name because exactly one file goes; the type comes from the stored
    // mimetype, and the blob's own type is used only when that is empty.
    expect(fake.sheet.shared).toEqual([{ kind: 'files', files: [{ file: bytes, name: '海边.jpg', type: 'image/jpeg' }], title: '海边.jpg' }])
    expect(fake.ui.loadingShown).toBe(false)
    expect(fake.ui.lastToast).toBe(SHARED)
  })

  it('a file the sheet takes only as a link goes as its address, with nothing downloaded', async () => {
    const { app, fake } = createTestApp()
    fake.sheet.way = 'link'
    expect(await shareStoredFiles(app, [CLIP])).toBe(true)
    expect(fake.http.downloads).toEqual([])
    expect(fake.sheet.shared).toEqual([{ kind: 'link', title: 'clip.mp4', url: CLIP.url }])
  })

  // The two ways a download can miss: no result at all, and a result whose status is not 200.
  it.each<[string, Blob | { status: number } | null]>([
    ['does not download', null],
    ['is not there', { status: 404 }],
  ])('a file that %s is not shared', async (_what, answer) => {
    const { app, fake } = createTestApp()
    const sharing = shareStoredFiles(app, [PHOTO, CLIP])
    // Only index 1, the clip, fails. The photo arrives, yet nothing reaches the sheet: one missing
    // file stops the whole share instead of sending the rest.
    await answerDownloads(fake, (i) => (i === 1 ? answer : new Blob(['x'])))()
    expect(await sharing).toBe(false)
    expect(fake.sheet.shared).toEqual([])
    expect(fake.ui.lastToast).toBe(SHARE_FAILED)
    expect(fake.ui.loadingShown).toBe(false)
  })

  // Both outcomes resolve false, but a cancel is the user's own choice and shows no toast, so
  // lastToast stays undefined.
  it.each<[string, ShareOutcome, string | undefined]>([
    ['cancelled by the user', 'cancelled', undefined],
    ['failed', 'failed', SHARE_FAILED],
  ])('a share %s', async (_what, outcome, toast) => {
    const { app, fake } = createTestApp()
    fake.sheet.outcomes = [outcome]
    const sharing = shareStoredFiles(app, [PHOTO])
    await answerDownloads(fake)()
    expect(await sharing).toBe(false)
    expect(fake.ui.lastToast).toBe(toast)
  })

  it('a download that outlasted the tap asks for one more tap, then hands the same files over', async () => {
    const { app, fake } = createTestApp()
    // Only the first hand-over is refused; the second, after the confirm, finds no outcome listed
    // here and succeeds.
    fake.sheet.outcomes = ['refused']
    const sharing = shareStoredFiles(app, [PHOTO])
    await answerDownloads(fake)()
    expect(fake.ui.modals.map((m) => [m.opts.content, m.opts.confirmText])).toEqual([[READY_TO_SHARE, '分享']])
    fake.ui.modals[0].confirm()
    expect(await sharing).toBe(true)
    // The fake records the refused attempt as well, hence two entries. They are equal, and there
    // is a single download, because the second attempt reuses the list already built.
    expect(fake.sheet.shared).toHaveLength(2)
    expect(fake.sheet.shared[1]).toEqual(fake.sheet.shared[0])
    expect(fake.http.downloads).toHaveLength(1)
    expect(fake.ui.lastToast).toBe(SHARED)
  })

  it('closing that question shares nothing more', async () => {
    const { app, fake } = createTestApp()
    fake.sheet.outcomes = ['refused']
    const sharing = shareStoredFiles(app, [PHOTO])
    await answerDownloads(fake)()
    fake.ui.modals[0].cancel()
    expect(await sharing).toBe(false)
    // The one entry is the refused attempt. Closing the question returns before the outcome is
    // reported, so there is no failure toast either.
    expect(fake.sheet.shared).toHaveLength(1)
    expect(fake.ui.toasts).toEqual([])
  })
})

/**
 * Picture 7, video 8, picture 9: the order in which the preview steps through them.
 */
const IMAGES = [file(7, 'b.png', 'image/png'), file(8, 'clip.mp4', 'video/mp4'), file(9, 'c.jpg', 'image/jpeg')]

describe('"分享" of the picture in the preview overlay', () => {
  it('is offered where there is a share sheet, and hands over the picture shown', async () => {
    const t = await openBrowser({ 0: { file: [IMAGES[0], IMAGES[2]] } })
    t.fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: IMAGES } })
    await t.s.openPreview(IMAGES[2])
    expect(t.s.preview.canShare).toBe(true)
    const sharing = t.s.preview.share()
    await answerDownloads(t.fake)()
    await sharing
    // Only file 9, the one opened, is downloaded, although it is the last of the three in the
    // preview's list.
    expect(t.fake.http.downloads.map((d) => d.url)).toEqual(['http://oss.test/u/1/9.bin'])
    expect(t.fake.sheet.shared).toMatchObject([{ kind: 'files', files: [{ name: 'c.jpg', type: 'image/jpeg' }] }])
    // canShare follows the sheet at the time it is read, so taking the sheet away after opening
    // changes the answer.
    t.fake.sheet.way = null
    expect(t.s.preview.canShare).toBe(false)
  })
})

describe('"分享" on the preview page', () => {
  it('a picture goes itself; a video the sheet does not take goes as its link; no sheet, no "分享"', async () => {
    const t = createTestApp(SCREENS)
    t.fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: IMAGES } })
    // The way may also be a function of the files asked about, here taking pictures themselves and
    // anything else as a link.
    t.fake.sheet.way = (files) => (files.every((f) => f.type.startsWith('image/')) ? 'files' : 'link')
    const p = await t.open<PreviewPageScreen>('/pages/my/previewPage?dir_id=0&file_id=8')
    await flush()
    expect(p.kind).toBe('video')
    expect(p.canShare).toBe(true)
    // Can be awaited directly: file 8 is a video, goes as a link and has no download to answer.
    await p.share()
    expect(t.fake.sheet.shared).toEqual([{ kind: 'link', title: 'clip.mp4', url: 'http://oss.test/u/1/8.bin' }])
    // Steps from file 8 to file 9, a picture, so the same page now shares by downloading.
    p.next()
    const sharing = p.share()
    await answerDownloads(t.fake)()
    await sharing
    expect(t.fake.sheet.shared[1]).toMatchObject({ kind: 'files', files: [{ name: 'c.jpg' }], title: 'c.jpg' })
    t.fake.sheet.way = null
    expect(p.canShare).toBe(false)
  })
})

describe('sharing several pictures of the storage browser at once', () => {
  // A document lies between the two pictures, so the choosing has something to pass over and the
  // folder has an order to keep.
  const TREE = { 0: { dir: [folder(11, '相册')], file: [IMAGES[0], file(5, 'r.pdf'), IMAGES[2]] }, 11: {} }

  it('taps choose pictures instead of opening them, and "分享" hands them over together', async () => {
    const { s, fake } = await openBrowser(TREE)
    expect(s.picks.offered).toBe(true)
    s.picks.start()
    // The chosen ids after each tap: [9], still [9] for the document, [9, 7], [7] as the second
    // tap on 9 takes it out, then [7, 9].
    s.tapFile(IMAGES[2])
    s.tapFile(file(5, 'r.pdf'))
    s.tapFile(IMAGES[0])
    s.tapFile(IMAGES[2])
    s.tapFile(IMAGES[2])
    // no preview opened, no file selected; a document is not chosen
    expect(s.state.isPreview).toBe(false)
    expect(s.selection.hasSelection).toBe(false)
    expect(s.picks.has(IMAGES[0])).toBe(true)
    expect(s.picks.has(file(5, 'r.pdf'))).toBe(false)
    const sharing = s.picks.share()
    await answerDownloads(fake)()
    await sharing
    // in the folder's order
    expect(fake.sheet.shared).toMatchObject([{ kind: 'files', files: [{ name: 'b.png', type: 'image/png' }, { name: 'c.jpg', type: 'image/jpeg' }] }])
    // Checked separately because toMatchObject ignores extra keys. A title is passed only when a
    // single file goes.
    expect((fake.sheet.shared[0] as { title?: string }).title).toBeUndefined()
    // Choosing ends because the share succeeded; SharePicks.share leaves the choice in place
    // otherwise.
    expect(s.state.picking).toBe(false)
  })

  it.each<[string, (s: Awaited<ReturnType<typeof openBrowser>>['s']) => void]>([
    ['"取消"', (s) => s.picks.stop()],
    ['going into a folder', (s) => s.enterFolder(folder(11, '相册'))],
  ])('%s ends the choosing', async (_what, end) => {
    const { s } = await openBrowser(TREE)
    s.picks.start()
    s.tapFile(IMAGES[0])
    end(s)
    await flush()
    expect(s.state.picking).toBe(false)
    expect(s.state.picked).toEqual([])
    // A tap after the end must not add to the choice: toggle does nothing unless picking is true.
    s.tapFile(IMAGES[0])
    expect(s.state.picked).toEqual([])
  })

  it('nothing chosen shares nothing', async () => {
    const { s, fake } = await openBrowser(TREE)
    s.picks.start()
    // Needs no download answers: with no files chosen, share shows a toast and returns first.
    await s.picks.share()
    expect(fake.sheet.shared).toEqual([])
    expect(fake.http.downloads).toEqual([])
  })

  // Choosing is for several pictures, and several files never go as links, so a sheet that takes
  // only links counts the same as none.
  it.each<[string, 'link' | null]>([
    ['takes pictures only as links', 'link'],
    ['is missing', null],
  ])('not offered where the share sheet %s', async (_what, way) => {
    const { s, fake } = await openBrowser(TREE)
    fake.sheet.way = way
    expect(s.picks.offered).toBe(false)
    // start checks the offer itself, so calling it without the button being shown still changes
    // nothing.
    s.picks.start()
    expect(s.state.picking).toBe(false)
  })
})
