/*
 * Opens the upload page by its link on a fake app and checks what it sends, shows and keeps. The
 * tests stand in for the picker uploader: they take the request from `state.picker`, call its
 * `start`, and report the outcome through `upSuccess` or `upFail`. A request exists only after the
 * page's delayed start has run or `upload()` was called, so each test does one of these first.
 * Uploads are then read, answered or failed by their index, in the order they were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@/bindings/fake'
import type UploadViewScreen from './uploadview'
import { SCREENS } from './test/fixtures'

beforeEach(() => {
  // Must be in place before a page opens, so that its delayed start lands on the fake clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The result is not awaited, because the callers look only at the request that went out.
 */
const upload = (p: UploadViewScreen) => void p.state.picker!.start({ file: new Blob(['x']), name: 'a.txt' }).result

describe('stand-alone upload page', () => {
  // [who is signed in before the link is opened]
  it.each([['signed in as another account', 'tok-a'], ['signed out', null]])(
    '%s: the link token is used for its uploads only and never becomes the session',
    async (_, before) => {
      const t = createTestApp(SCREENS)
      if (before !== null) t.fake.storage.set('mrtoken', before)
      const p = await t.open<UploadViewScreen>('/pages/my/uploadview?id=7&mrtoken=tok-b')
      expect(t.fake.ui.loadingShown).toBe(true)
      expect(p.state.picker).toBeNull()
      await vi.advanceTimersByTimeAsync(500)
      expect(t.fake.ui.loadingShown).toBe(false)
      upload(p)
      expect(t.fake.http.uploads[0]).toMatchObject({ url: 'http://svc.test/api/file/upload?lang=zh-cn', name: 'file', formData: { dir_id: '7' } })
      expect(t.fake.http.uploads[0].headers).toEqual({ Accept: 'application/json', token: 'tok-b' })
      // "继续上传文件" uploads as the link's account again
      const first = p.state.picker!.seq
      // Same folder and token, but `seq` goes up by one, which marks this as a new hand-off.
      p.upload()
      expect(p.state.picker!.seq).not.toBe(first)
      upload(p)
      expect(t.fake.http.uploads[1].headers.token).toBe('tok-b')
      // the session is as it was, and the app's own requests still go as it
      expect(t.fake.storage.map.get('mrtoken')).toBe(before ?? undefined)
      // Signed out, the storage key is absent (`undefined`) while the session token is an empty
      // string, hence the two fallbacks.
      expect(t.app.session.token).toBe(before ?? '')
      void t.app.api.post('/api/user/index')
      expect(t.fake.http.last('/api/user/index')!.headers.token).toBe(before ?? '')
      // nor does the token linger in what the page shows
      expect(JSON.stringify(p.state)).not.toContain('tok-b')
    },
  )

  it('without a token it waits for "继续上传文件", then uploads as the session; every answer is shown', async () => {
    const t = createTestApp(SCREENS)
    t.fake.storage.set('mrtoken', 'mine')
    const p = await t.open<UploadViewScreen>('/pages/my/uploadview?id=7')
    // Without a token `onShow` returns at once, so even a full second brings neither a picker nor
    // a loading indicator.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.state.picker).toBeNull()
    expect(t.fake.ui.loadingShown).toBe(false)
    p.upload()
    upload(p)
    expect(t.fake.http.uploads[0].headers.token).toBe('mine')
    expect(t.fake.storage.get('mrtoken')).toBe('mine')
    p.upSuccess({ code: 0, msg: '文件过大' })
    p.upSuccess({ code: 1, msg: '上传成功' })
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(['文件过大', '上传成功'])
  })

  it('an upload that gets no answer keeps its file: "重试" sends the same file to the same folder as the same account', async () => {
    const t = createTestApp(SCREENS)
    const p = await t.open<UploadViewScreen>('/pages/my/uploadview?id=7&mrtoken=tok-b')
    await vi.advanceTimersByTimeAsync(500)
    const file = new Blob(['x'])
    // what the picker uploader does with the chosen file
    const send = async () => {
      const task = p.state.picker!.start({ file, name: 'a.txt' })
      // Has to come before the await below, which would otherwise wait for an answer forever.
      t.fake.http.uploads.at(-1)!.fail()
      if (!(await task.result) && task.failure()) p.upFail()
    }
    await send()
    expect(p.state.failedName).toBe('a.txt')
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(['无法连接服务器，请检查网络', '上传失败'])

    // a retry that fails again keeps the file; the next one lands
    const again = p.retry()
    // `retry` runs up to its first await when called, so the flag and the second upload are
    // already there.
    expect(p.state.retrying).toBe(true)
    t.fake.http.uploads[1].fail()
    await again
    expect([p.state.failedName, p.state.retrying]).toEqual(['a.txt', false])
    const third = p.retry()
    t.fake.http.uploads[2].respond({ code: 1, msg: '上传成功' })
    await third
    expect(p.state.failedName).toBe('')
    // Skips the first send; both retries must carry the very same Blob, not an equal one.
    for (const u of t.fake.http.uploads.slice(1)) {
      expect(u.file).toBe(file)
      expect(u).toMatchObject({ formData: { dir_id: '7' }, headers: { token: 'tok-b' } })
    }
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(['无法连接服务器，请检查网络', '上传失败', '上传失败', '上传成功'])
    // nothing left to retry
    await p.retry()
    // The page still holds the last file, but an empty `failedName` makes `retry` return early.
    expect(t.fake.http.uploads).toHaveLength(3)
  })

  it('choosing another file drops the failed one; a refusal with an answer is no failure to retry', async () => {
    const t = createTestApp(SCREENS)
    t.fake.storage.set('mrtoken', 'mine')
    const p = await t.open<UploadViewScreen>('/pages/my/uploadview?id=7')
    p.upload()
    void p.state.picker!.start({ file: new Blob(['x']), name: 'a.txt' }).result
    t.fake.http.uploads[0].fail()
    p.upFail()
    expect(p.state.failedName).toBe('a.txt')
    p.upload()
    // Starting the new file clears the failed name; `upload()` alone leaves it.
    void p.state.picker!.start({ file: new Blob(['y']), name: 'b.txt' }).result
    expect(p.state.failedName).toBe('')
    p.upSuccess({ code: 0, msg: '文件过大' })
    expect(p.state.failedName).toBe('')
  })
})
