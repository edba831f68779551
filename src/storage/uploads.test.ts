/*
 * Drives the upload pipeline through a real storage screen on the fake platform: a test queues
 * picked files, starts an upload, then answers, fails or cancels the recorded request by hand.
 * Results are read from the screen's state, the toasts and the number of listing requests, which
 * shows whether the folder was reloaded. Most tests start from inFolder(), which has already
 * caused two listings, so a total of 2 means no reload and 3 means one. Uploads that wait for
 * their answer are started without awaiting them, and flush() lets the request appear before it is
 * answered.
 */
import { SERVICE_DOWN_TEXT } from '@/core/network'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, pickedFile, type RecordedUpload } from '@/bindings/fake'
import { OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import type StorageScreen from './storage'
import { file, folder, listings, openBrowser, serveTree } from './test/fixtures'

// The refusal toast of album images waits a second; a faked clock lets the tests step over that
// wait and check both sides of it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Folder 11 is plain with one file, folder 14 is of kind 4 and empty. The tests share this object,
 * so one that adds rows builds its own tree.
 */
const TREE = { 0: { dir: [folder(11, '相册'), folder(14, '拍摄', 4)] }, 11: { file: [file(1, 'x.pdf')] }, 14: {} }

/**
 * Opens the root, then enters the folder: two listings, both sent signed out. The token is stored
 * only afterwards, so uploads carry 'tok-1' while no copy of those two listings has been kept.
 */
async function inFolder(id: number, kind = 0) {
  const t = await openBrowser(TREE)
  t.s.enterFolder(folder(id, 'f', kind))
  await flush()
  t.fake.storage.set('mrtoken', 'tok-1')
  return t
}

describe('album images', () => {
  it('uploads each chosen image into the folder shown, side by side, and reloads once when the last chosen ends', async () => {
    const { s, fake } = await inFolder(11)
    s.state.showUpload = true
    fake.picks.images.push([pickedFile('1.jpg'), pickedFile('2.jpg'), pickedFile('3.jpg')])
    // Resolves once the uploads have started, not when they end, so all three requests are still
    // open below.
    await s.uploads.chooseImages()
    expect(s.state.showUpload).toBe(false)
    const ups = fake.http.uploads
    expect(ups).toHaveLength(3)
    for (const [i, u] of ups.entries()) {
      expect(u.path).toBe('/api/file/upload')
      expect(u.search).toBe('lang=zh-cn')
      expect(u.formData).toEqual({ dir_id: '11' })
      expect(u.name).toBe('file')
      expect(u.fileName).toBe(`${i + 1}.jpg`)
      expect(u.headers).toMatchObject({ Accept: 'application/json', token: 'tok-1' })
    }
    // Album images run without the progress popup, unlike a video.
    expect(s.state.showProgress).toBe(false)
    const before = listings(fake).length
    // A PDF is not an image, so the tap selects it. That gives the later `currentindex` check
    // something to see cleared by the reload.
    s.tapFile(file(1, 'x.pdf'))
    ups[0].respond({ code: 1, msg: '上传成功' })
    await flush()
    // The first of three has ended, which alone causes no reload.
    expect(listings(fake)).toHaveLength(before)
    // the third ends while the second still runs
    ups[2].respond({ code: 1, msg: '上传成功' })
    await flush()
    // What counts is the end of the image chosen last, not of the last one still running: ups[2]
    // reloads with ups[1] open, and ups[1] adds nothing when it ends later.
    expect(listings(fake)).toHaveLength(before + 1)
    expect(s.state.currentindex).toBe(0)
    ups[1].respond({ code: 1, msg: '上传成功' })
    await flush()
    expect(listings(fake)).toHaveLength(before + 1)
    expect(fake.ui.toasts).toEqual([])
  })

  // Only code 0, as number or text, produces a toast; the other answers stay silent even after the
  // delay.
  it.each([
    [{ code: 0, msg: '存储空间不足' }, [{ text: '存储空间不足', icon: 'error' }]],
    [{ code: '0', msg: '文件过大' }, [{ text: '文件过大', icon: 'error' }]],
    [{ code: 401, msg: '请先登录' }, []],
    [{ code: 2, msg: '其他' }, []],
    // an answer that is not an envelope shows nothing
    ['<html>bad gateway</html>', []],
  ])('answer %j shows %j', async (answer, toasts) => {
    const { s, fake } = await inFolder(11)
    fake.picks.images.push([pickedFile('1.jpg')])
    await s.uploads.chooseImages()
    fake.http.uploads[0].respond(answer)
    await flush()
    // a refusal with code 0 is shown one second later
    expect(fake.ui.toasts.filter((t) => t.icon === 'error')).toEqual([])
    // Moves the clock past the delay, and also proves that the silent answers have no toast still
    // waiting.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.ui.toasts).toEqual(toasts)
  })

  it('a transport failure is kept in the popup (the service-down toast says why) and the last one still reloads', async () => {
    const { s, fake } = await inFolder(11)
    fake.picks.images.push([pickedFile('1.jpg'), pickedFile('2.jpg')])
    await s.uploads.chooseImages()
    const before = listings(fake).length
    // Fails the image chosen last while the first is unanswered, so the reload below comes from a
    // failure, not from a success.
    fake.http.uploads[1].fail()
    await flush()
    expect(fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT])
    expect(s.state.failedUploads.map((u) => u.name)).toEqual(['2.jpg'])
    expect(s.uploads.popup).toBe(true)
    expect(listings(fake)).toHaveLength(before + 1)
  })

  it('choosing nothing uploads nothing', async () => {
    const { s, fake } = await inFolder(11)
    // No pick was queued, so the chooser returns without a file. The two listings counted are
    // those of inFolder().
    await s.uploads.chooseImages()
    expect(fake.http.uploads).toHaveLength(0)
    expect(listings(fake)).toHaveLength(2)
  })
})

describe('album video', () => {
  it('shows its progress, closes the popup at 100 % and reloads on success', async () => {
    const { s, fake } = await inFolder(11)
    fake.picks.video.push(pickedFile('v.mp4', 5_000_000, 'video/mp4'))
    // Held, not awaited: chooseVideo() ends only with the answer, which this test has yet to give.
    const done = s.uploads.chooseVideo()
    await flush()
    const up = fake.http.uploads[0]
    expect(up.formData).toEqual({ dir_id: '11' })
    expect(s.state.showProgress).toBe(true)
    up.progress(37)
    expect(s.state.progressNum).toBe(37)
    expect(s.state.showProgress).toBe(true)
    up.progress(100)
    // The popup closes when all bytes are sent, before the service has answered.
    expect(s.state.showProgress).toBe(false)
    // The code comes as text here and still counts as success.
    up.respond({ code: '1', msg: '上传成功' })
    await done
    await flush()
    // Root, folder 11 and the reload after the upload.
    expect(listings(fake)).toHaveLength(3)
    expect(fake.ui.toasts).toEqual([])
  })

  it('a refusal shows an error toast and does not reload', async () => {
    const { s, fake } = await inFolder(11)
    fake.picks.video.push(pickedFile('v.mp4', 5_000_000, 'video/mp4'))
    const done = s.uploads.chooseVideo()
    await flush()
    fake.http.uploads[0].respond({ code: 0, msg: '存储空间不足，请升级会员或清理文件' })
    await done
    // The toast is there without moving the clock, unlike the delayed one of album images.
    expect(fake.ui.toasts).toEqual([{ text: '存储空间不足，请升级会员或清理文件', icon: 'error' }])
    expect(s.state.showProgress).toBe(false)
    expect(listings(fake)).toHaveLength(2)
  })

  it('"取消" aborts it and closes the popup; the folder is not reloaded', async () => {
    const { s, fake } = await inFolder(11)
    fake.picks.video.push(pickedFile('v.mp4', 5_000_000, 'video/mp4'))
    const done = s.uploads.chooseVideo()
    await flush()
    fake.http.uploads[0].progress(20)
    s.uploads.cancelUpload()
    await done
    expect(fake.http.uploads[0].aborted).toBe(true)
    expect(s.state.showProgress).toBe(false)
    expect(fake.ui.toasts).toEqual([{ text: '上传已取消', icon: 'none' }])
    expect(listings(fake)).toHaveLength(2)
  })

  it('a second upload takes over the popup; "取消" aborts only the latest', async () => {
    const { s, fake } = await inFolder(11)
    // Each chooseVideo() call takes one queued file, so a.mp4 goes first and b.mp4 second.
    fake.picks.video.push(pickedFile('a.mp4', 10, 'video/mp4'), pickedFile('b.mp4', 10, 'video/mp4'))
    void s.uploads.chooseVideo()
    await flush()
    fake.http.uploads[0].progress(60)
    void s.uploads.chooseVideo()
    await flush()
    // Starting the second upload sets the shown progress from 60 back to 0.
    expect(s.state.progressNum).toBe(0)
    // The first upload still runs and still writes to the shared progress, so the number goes from
    // 0 to 70.
    fake.http.uploads[0].progress(70)
    expect(s.state.progressNum).toBe(70)
    s.uploads.cancelUpload()
    // Only the second request is aborted; the first goes on without a way to cancel it from the
    // popup.
    expect(fake.http.uploads.map((u) => u.aborted)).toEqual([false, true])
  })
})

describe('any file through the picker uploader', () => {
  it('hands an upload into the folder to the picker, every time anew, with the token of the moment', async () => {
    const { s, fake } = await inFolder(11)
    s.state.showUpload = true
    s.uploads.chooseFile()
    expect(s.state.showUpload).toBe(false)
    const first = s.state.picker!
    // Changed after the first request was handed over, to show that the token is read when the
    // upload starts: the request made under 'tok-1' is sent with 'tok-2'.
    fake.storage.set('mrtoken', 'tok-2')
    s.uploads.chooseFile()
    // A new `seq` tells two otherwise equal requests apart, so choosing twice hands the picker a
    // fresh one.
    expect(s.state.picker!.seq).not.toBe(first.seq)
    void first.start({ file: new Blob(['x']), name: 'notes.docx' }).result
    // One upload for two choices: handing a request to the picker sends nothing until start() is
    // called.
    const [up] = fake.http.uploads
    expect(up).toMatchObject({ url: 'http://svc.test/api/file/upload?lang=zh-cn', name: 'file', fileName: 'notes.docx', formData: { dir_id: '11' } })
    expect(up.headers).toEqual({ Accept: 'application/json', token: 'tok-2' })
  })

  it('"up-success" with code 1 shows the message, drops the search and reloads; a refusal only shows it', async () => {
    const { s, fake } = await inFolder(11)
    s.search('x')
    await flush()
    const before = listings(fake).length
    // A refusal leaves the search and the rows as they are; only the success below resets the
    // keywords before it reloads.
    s.upSuccess({ code: 0, msg: '文件过大' })
    expect(fake.ui.toasts).toEqual([{ text: '文件过大', icon: 'none' }])
    expect(listings(fake)).toHaveLength(before)
    expect(s.state.keywords).toBe('x')
    s.upSuccess({ code: 1, msg: '上传成功' })
    await flush()
    expect(fake.ui.lastToast).toBe('上传成功')
    expect(s.state.keywords).toBe('')
    expect(fake.http.last('/api/file/index')!.json).toMatchObject({ dir_id: 11, keywords: '' })
  })
})

describe('camera folder', () => {
  it.each([
    ['captureImage', { code: 1, msg: '上传成功' }, '上传成功'],
    ['captureVideo', { code: 0, msg: '存储空间不足' }, '存储空间不足'],
  ] as const)('%s: the answer is shown whatever its code, and the folder reloads', async (how, answer, text) => {
    const { s, fake } = await inFolder(14, 4)
    // Queues the pick that the method under test will ask for: a list of images, or a single
    // video.
    if (how === 'captureImage') fake.picks.images.push([pickedFile('shot.jpg')])
    else fake.picks.video.push(pickedFile('clip.mp4', 100, 'video/mp4'))
    s.state.showCapture = true
    s.state.showUpload = true
    const done = s.uploads[how]()
    await flush()
    expect(s.state.showCapture).toBe(false)
    expect(s.state.showProgress).toBe(true)
    expect(fake.http.uploads[0].formData).toEqual({ dir_id: '14' })
    fake.http.uploads[0].respond(answer)
    await done
    await flush()
    // The icon is 'none' even for the refusal with code 0, where the album uploads use 'error'.
    expect(fake.ui.toasts).toEqual([{ text, icon: 'none' }])
    expect(s.state.showUpload).toBe(false)
    // The third listing is the reload, which here follows a refusal too.
    expect(listings(fake)).toHaveLength(3)
  })

  it('a cancelled camera upload shows its failure and still reloads', async () => {
    const { s, fake } = await inFolder(14, 4)
    fake.picks.images.push([pickedFile('shot.jpg')])
    const done = s.uploads.captureImage()
    await flush()
    s.uploads.cancelUpload()
    await done
    await flush()
    expect(fake.ui.toasts).toEqual([{ text: '上传已取消', icon: 'none' }])
    // Three, where a cancelled album video leaves two: the camera path reloads after a cancel as
    // well.
    expect(listings(fake)).toHaveLength(3)
  })

  it('the kind bar opens the capture popup; nothing taken uploads nothing', async () => {
    const { s, fake } = await inFolder(14, 4)
    s.openCapture()
    expect(s.state.showCapture).toBe(true)
    await s.uploads.captureVideo()
    expect(fake.http.uploads).toHaveLength(0)
    expect(s.state.showCapture).toBe(false)
  })
})

describe('an upload that got no answer', () => {
  type Path = [string, (t: Awaited<ReturnType<typeof inFolder>>) => Promise<unknown>]
  // One starter for each way a file can be sent. All name the file '1.jpg', so a single test body
  // can check them; only album images are awaited, because the other calls last until the answer,
  // which comes later.
  const paths: Path[] = [
    ['album images', async ({ s, fake }) => {
      fake.picks.images.push([pickedFile('1.jpg')])
      await s.uploads.chooseImages()
    }],
    ['album video', async ({ s, fake }) => {
      fake.picks.video.push(pickedFile('1.jpg', 10, 'video/mp4'))
      void s.uploads.chooseVideo()
    }],
    ['camera', async ({ s, fake }) => {
      fake.picks.images.push([pickedFile('1.jpg')])
      void s.uploads.captureImage()
    }],
    ['picker', async ({ s }) => {
      s.uploads.chooseFile()
      void s.state.picker!.start({ file: new Blob(['x']), name: '1.jpg' }).result
    }],
    ['recording', async ({ s }) => {
      void s.uploads.uploadRecording({ file: new Blob(['mp3']), name: '1.jpg' })
    }],
  ]

  it.each(paths)('%s: stays in the popup with its file, the service-down toast alone saying why', async (_name, send) => {
    const t = await inFolder(11)
    await send(t)
    await flush()
    // Kept to prove that the retry sends the very same file object.
    const sent = t.fake.http.uploads[0]
    t.fake.http.uploads[0].fail()
    await flush()
    const { s, fake } = t
    expect(s.state.failedUploads.map((u) => u.name)).toEqual(['1.jpg'])
    expect(s.uploads.popup).toBe(true)
    expect(fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT])
    expect(fake.ui.loadingShown).toBe(false)

    // "重试" from another folder: the same file into the folder it was meant for, with its progress
    s.leaveFolder()
    await flush()
    const before = listings(fake).length
    // The entry leaves the list and the new request goes out at once, so both can be checked
    // before anything is awaited.
    const retried = s.uploads.retryUpload(s.state.failedUploads[0].key)
    expect(s.state.failedUploads).toEqual([])
    const again = fake.http.uploads[1]
    // The root is shown by now, yet `dir_id` is still 11: the target is remembered with the failed
    // upload, not read from the screen.
    expect([again.file, again.fileName, again.formData]).toEqual([sent.file, '1.jpg', { dir_id: '11' }])
    expect([s.state.showProgress, s.state.progressNum]).toEqual([true, 0])
    again.progress(50)
    expect(s.state.progressNum).toBe(50)
    again.respond({ code: 1, msg: '上传成功' })
    await retried
    await flush()
    expect([s.state.showProgress, s.uploads.popup]).toEqual([false, false])
    // One reload, of the folder now shown, although the file went into another.
    expect(listings(fake)).toHaveLength(before + 1)
    expect(fake.ui.lastToast).toBe('上传成功')
    expect(fake.http.uploads).toHaveLength(2)
  })

  // Each row gives the ending of the retry, the names still kept and the last toast; null means
  // the toast is not checked.
  it.each([
    ['no answer again: kept again', (u: RecordedUpload) => u.fail(), ['v.mp4'], null],
    ['a 5xx: kept', (u: RecordedUpload) => u.respond('<html>bad gateway</html>', 502), ['v.mp4'], null],
    ['a refusal: its reason, not kept', (u: RecordedUpload) => u.respond({ code: 0, msg: '存储空间不足' }), [], '存储空间不足'],
    ['"取消" while it runs: cancelled, not kept', (_u: RecordedUpload, s?: StorageScreen) => s!.uploads.cancelUpload(), [], '上传已取消'],
  ] as const)('a retry that ends in %s', async (_name, end, kept, toast) => {
    const { s, fake } = await inFolder(11)
    fake.picks.video.push(pickedFile('v.mp4', 10, 'video/mp4'))
    void s.uploads.chooseVideo()
    await flush()
    fake.http.uploads[0].fail()
    await flush()
    const retried = s.uploads.retryUpload(s.state.failedUploads[0].key)
    // Index 1 is the retry; the failed first attempt stays at index 0.
    end(fake.http.uploads[1], s)
    await retried
    expect(s.state.failedUploads.map((u) => u.name)).toEqual(kept)
    if (toast) expect(fake.ui.lastToast).toBe(toast)
    expect(s.state.showProgress).toBe(false)
    // With the progress bar gone, only a kept upload holds the popup open.
    expect(s.uploads.popup).toBe(kept.length > 0)
  })

  it('"取消" lets a failed upload go; a cancelled or unreadable upload is never kept', async () => {
    const { s, fake } = await inFolder(11)
    fake.picks.images.push([pickedFile('a.jpg'), pickedFile('b.jpg'), pickedFile('c.jpg')])
    await s.uploads.chooseImages()
    fake.http.uploads[0].fail()
    fake.http.uploads[1].fail()
    fake.http.uploads[2].respond('<html>not json</html>')
    await flush()
    // The third image got an answer, though an unreadable one, so it is not offered again; only
    // the two without an answer are.
    expect(s.state.failedUploads.map((u) => u.name)).toEqual(['a.jpg', 'b.jpg'])
    s.uploads.dropUpload(s.state.failedUploads[0].key)
    expect(s.state.failedUploads.map((u) => u.name)).toEqual(['b.jpg'])
    // b.jpg has moved to index 0 after a.jpg was dropped.
    s.uploads.dropUpload(s.state.failedUploads[0].key)
    expect(s.uploads.popup).toBe(false)
    // the one dropped is gone for good
    await s.uploads.retryUpload(1)
    // Still the three original requests: retrying a key no longer in the list sends nothing.
    expect(fake.http.uploads).toHaveLength(3)

    fake.picks.video.push(pickedFile('v.mp4', 10, 'video/mp4'))
    const done = s.uploads.chooseVideo()
    await flush()
    s.uploads.cancelUpload()
    await done
    expect([s.state.failedUploads, s.uploads.popup]).toEqual([[], false])
  })

  it('a file stored while its folder\'s listing failed shows once the service is back', async () => {
    // A tree of its own, because a row is pushed into it below.
    const tree = { 0: { dir: [folder(11, '相册')] }, 11: { file: [file(1, 'x.pdf')] } }
    const t = await openBrowser(tree)
    const { s, fake } = t
    s.enterFolder(folder(11, '相册'))
    await flush()
    fake.picks.video.push(pickedFile('v.mp4', 10, 'video/mp4'))
    const done = s.uploads.chooseVideo()
    await flush()
    // Set only once the upload is running, so the folder counts as listed when it starts and just
    // the reload afterwards fails.
    fake.http.noReply('/api/file/index')
    fake.http.uploads[0].respond({ code: 1, msg: '上传成功' })
    await done
    await flush()
    // 'failed', not 'offline', as the folder was listed signed out and has no kept copy; the rows
    // read before stay in the state.
    expect([s.load.status.phase, s.state.currentlist.file.map((f) => f.filename)]).toEqual(['failed', ['x.pdf']])
    tree[11].file.push(file(2, 'v.mp4', 'video/mp4'))
    // Replaces the scripted silence with answers from the tree, which now holds both files.
    serveTree(t, tree)
    // Coming back online is enough to list the folder again; the test does not call reload().
    fake.goOnline()
    await flush()
    expect([s.load.status.phase, s.state.currentlist.file.map((f) => f.filename)]).toEqual(['content', ['x.pdf', 'v.mp4']])
  })

  it('no upload starts into a folder shown from a kept copy', async () => {
    const { s, fake } = await inFolder(11)
    // listed signed in (kept), then out of reach
    await s.reload()
    await flush()
    fake.http.noReply('/api/file/index')
    await s.reload()
    expect(s.load.status.phase).toBe('offline')
    // Drops the toasts of the outage, so that just the three refusals are counted.
    fake.ui.toasts.length = 0
    for (const choose of [() => s.uploads.chooseImages(), () => s.uploads.chooseVideo(), () => s.uploads.chooseFile()]) await choose()
    // Each choice is turned down with the same toast, and the file choice leaves no request for
    // the picker.
    expect([fake.http.uploads.length, s.state.picker, fake.ui.toasts.map((x) => x.text)]).toEqual([0, null, Array(3).fill(OFFLINE_CHANGE_TEXT)])
  })
})
