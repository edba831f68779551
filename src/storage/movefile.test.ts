/*
 * Runs the move page on a fake app with a small folder tree and checks the requests sent, the
 * toasts and the page the stack ends on. One group walks folders and then confirms or cancels; the
 * other leaves the listing request unanswered and checks what may still be shown or moved. Replies
 * are set before the action that asks for them, and `flush()` lets answers arrive before state is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import { NOT_LOADED_TEXT, OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import type MoveFileScreen from './movefile'
import { file, folder, SCREENS, serveTree } from './test/fixtures'

beforeEach(() => {
  // The return after a move waits on a timer, so the tests step the clock by hand.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Keyed by folder id: 0 is the root, which lists folders 11 and 13 and file 5, the one being
 * moved.
 */
const TREE = {
  0: { dir: [folder(11, '相册'), folder(13, '文档', 3)], file: [file(5, 'clip.mp4', 'video/mp4', { video_screenshot: '/oss/s.jpg' })] },
  11: { dir: [folder(21, '旅行')], file: [] },
  13: { file: [file(6, 'a.zip', 'application/zip')] },
}

/**
 * The storage page is opened first so that going back has a page to land on; `fid=5` becomes the
 * `ids` of the move request.
 */
async function movePage() {
  const t = createTestApp(SCREENS)
  serveTree(t, TREE)
  await t.stack.reLaunch('/pages/my/storage?vip=1')
  await t.stack.navigateTo('/pages/my/movefile?fid=5')
  await flush()
  return { ...t, m: t.stack.top!.screen as MoveFileScreen }
}

describe('move page', () => {
  it('starts at the root, lists without sort order, and walks folders of every kind', async () => {
    const { m, fake } = await movePage()
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 0, keywords: '' })
    expect(m.state.currentlist.file.map((f) => f.id)).toEqual([5])
    m.enterFolder(folder(13, '文档', 3))
    await flush()
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 13, keywords: '' })
    // `dirid` is the path from the root with the folder shown last, so leaving 13 leads back to 0
    // and lists it again.
    expect(m.state.dirid).toEqual([0, 13])
    m.leaveFolder()
    await flush()
    expect(m.state.id).toBe(0)
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 0, keywords: '' })
    expect(fake.ui.loadingShown).toBe(false)
  })

  it('"确定" at the root sends dir_id 0 with the file id as text, then goes back 600 ms later', async () => {
    const { m, fake, stack } = await movePage()
    fake.http.reply('/api/file/move', { code: 1, msg: '移动成功' })
    await m.confirm()
    expect(fake.http.last('/api/file/move')!.json).toEqual({ ids: '5', dir_id: 0 })
    expect(fake.ui.lastToast).toBe('移动成功')
    // 599 ms and then 1 ms more pin the delay to exactly 600.
    await vi.advanceTimersByTimeAsync(599)
    expect(stack.current()).toBe('/pages/my/movefile')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.current()).toBe('/pages/my/storage')
  })

  it('"确定" inside a folder sends its id as a number; a refusal shows the message and stays', async () => {
    const { m, fake, stack } = await movePage()
    fake.http.reply('/api/file/move', { code: 0, msg: '文件不存在' })
    // The folder id is text here, yet `confirm()` must send the number 11, while the file id stays
    // the text '5'.
    m.enterFolder(folder('11', '相册'))
    await flush()
    await m.confirm()
    expect(fake.http.last('/api/file/move')!.json).toEqual({ ids: '5', dir_id: 11 })
    expect(fake.ui.lastToast).toBe('文件不存在')
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack.current()).toBe('/pages/my/movefile')
  })

  it('"取消" goes back without moving; showing it again after that starts at the root', async () => {
    const { m, fake, stack } = await movePage()
    m.enterFolder(folder(11, '相册'))
    m.cancel()
    await flush()
    expect(stack.current()).toBe('/pages/my/storage')
    expect(fake.http.to('/api/file/move')).toHaveLength(0)
    await stack.navigateTo('/pages/my/movefile?fid=5')
    await flush()
    expect((stack.top!.screen as MoveFileScreen).state.id).toBe(0)
  })
})

describe('move page on a bad network', () => {
  it.each([
    ['the tree did not load', false, NOT_LOADED_TEXT, 'failed', false],
    ['a kept copy of it is shown', true, OFFLINE_CHANGE_TEXT, 'offline', true],
  ])('"确定" refuses while %s, and moves once the service listed the folder', async (_name, kept, text, phase, shown) => {
    const t = createTestApp(SCREENS)
    t.fake.storage.set('mrtoken', 'tok')
    serveTree(t, TREE)
    await t.stack.reLaunch('/pages/my/storage?vip=1')
    await flush()
    // Only this earlier, answered visit leaves a copy to fall back on; without it the same silence
    // ends as 'failed'.
    if (kept) {
      // visited once while the service answered
      await t.stack.navigateTo('/pages/my/movefile?fid=5')
      await flush()
      await t.stack.navigateBack()
    }
    t.fake.http.noReply('/api/file/index')
    await t.stack.navigateTo('/pages/my/movefile?fid=5')
    await flush()
    const m = t.stack.top!.screen as MoveFileScreen
    expect([m.load.status.phase, m.rowsShown]).toEqual([phase, shown])
    // The move would succeed if sent, so an empty call list below means `confirm()` held it back.
    t.fake.http.reply('/api/file/move', { code: 1, msg: '移动成功' })
    await m.confirm()
    expect([t.fake.http.to('/api/file/move'), t.fake.ui.lastToast]).toEqual([[], text])

    serveTree(t, TREE)
    m.load.retry()
    await flush()
    expect(m.load.status.phase).toBe('content')
    await m.confirm()
    expect(t.fake.http.to('/api/file/move')).toHaveLength(1)
  })

  it('entering a folder while its listing fails hides the rows of the folder left', async () => {
    // The root's rows are loaded by now, so a false `rowsShown` means they were hidden.
    const { m, fake } = await movePage()
    fake.http.noReply('/api/file/index')
    m.enterFolder(folder(11, '相册'))
    await flush()
    expect([m.load.status.phase, m.rowsShown]).toEqual(['failed', false])
  })
})
