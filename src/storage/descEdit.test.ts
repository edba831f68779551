/*
 * Drives the folder description editor through a test app whose HTTP, storage, pickers and
 * messages are fakes. A test sets the answers, opens the page through the stack, hands the screen
 * a fake editing view and flushes so that the answers arrive; then it checks the editor's text,
 * the requests recorded and the last toast. The rule under test throughout is that a description
 * is sent only over one the service has delivered, so failed, pending and kept loads are each
 * followed by a save that must send nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, pickedFile } from '@/bindings/fake'
import type { EditorContext } from '@/ui/editor'
import { NOT_LOADED_TEXT, OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import { REQUEST_FAILED_TEXT, SERVICE_DOWN_TEXT } from '@/core/network'
import type DescEditScreen from './descEdit'
import { SCREENS } from './test/fixtures'

// The return to the previous page after a save waits on a timer; with a fake clock the tests can
// step to just before and just after it.
beforeEach(() => {
  vi.useFakeTimers()
})
// Gives the real clock back, so neither the fake timers nor a system time set by a test reaches
// the next one.
afterEach(() => {
  vi.useRealTimers()
})

/** An editing view that keeps its content as a text. */
function fakeEditor(): EditorContext & { html: string; images: { src: string; alt?: string }[] } {
  // The methods close over ed instead of using this, so they work however they are called. Tests
  // write html directly to play the user's typing, and getContents then returns that text.
  const ed = {
    html: '',
    images: [] as { src: string; alt?: string }[],
    format: () => undefined,
    removeFormat: () => undefined,
    insertText: (t: string) => void (ed.html += t),
    insertDivider: () => void (ed.html += '<hr>'),
    insertImage: (img: { src: string; alt?: string }) => void ed.images.push(img),
    undo: () => undefined,
    redo: () => undefined,
    clear: () => void (ed.html = ''),
    setContents: (h: string) => void (ed.html = h),
    getContents: () => ed.html,
  }
  return ed
}

/** `content` null: the listing requests get no answer. */
async function editor(id = '11', content: unknown = { code: 1, data: { dir: [], file: [], content: '<p>夏天的海</p>' } }) {
  const t = createTestApp(SCREENS)
  if (content === null) t.fake.http.noReply('/api/file/index')
  else t.fake.http.reply('/api/file/index', content)
  // Must be stored before the pages open, so the requests go out as this account; the save test
  // finds the token in its headers.
  t.fake.storage.set('mrtoken', 'tok-9')
  // The storage browser lies underneath so that a successful save has a page to return to. It asks
  // /api/file/index too, which is why tests look at the last request or filter by dir_id.
  await t.stack.reLaunch('/pages/my/storage?vip=1')
  await t.stack.navigateTo('/pages/my/descEdit?id=' + id)
  const e = t.stack.top!.screen as DescEditScreen
  const ctx = fakeEditor()
  e.editorReady(ctx)
  await flush()
  return { ...t, e, ctx }
}

describe('folder description editor', () => {
  it('loads the description of the folder (id as text) into the editor', async () => {
    const { e, fake, ctx } = await editor()
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: '11' })
    expect(ctx.html).toBe('<p>夏天的海</p>')
    expect(e.hasFolder).toBe(true)
  })

  it('content that arrives before the editor is ready is put in once it is', async () => {
    const t = createTestApp(SCREENS)
    t.fake.http.reply('/api/file/index', { code: 1, data: { content: '<p>早到</p>' } })
    await t.stack.navigateTo('/pages/my/descEdit?id=11')
    await flush()
    const ctx = fakeEditor()
    ;(t.stack.top!.screen as DescEditScreen).editorReady(ctx)
    // Nothing is flushed between editorReady and this check, so the waiting content has to go in
    // during the call itself.
    expect(ctx.html).toBe('<p>早到</p>')
  })

  it('a refused load shows its message, leaves the editor empty and cannot be saved', async () => {
    const { e, fake, ctx } = await editor('11', { code: 0, msg: '文件夹不存在' })
    expect(fake.ui.lastToast).toBe('文件夹不存在')
    expect(ctx.html).toBe('')
    expect(e.loadState.status.phase).toBe('failed')
    // The refusal left the load blocked, so save shows the reason and returns before it builds a
    // request; this second toast replaces the service's message.
    await e.save()
    expect(fake.ui.lastToast).toBe(NOT_LOADED_TEXT)
    expect(fake.http.to('/api/file/updateContent')).toHaveLength(0)
  })

  it('saving untouched sends the loaded description form-encoded, straight to the service, and goes back after 1 s', async () => {
    const { e, fake, stack } = await editor()
    fake.http.reply('/api/file/updateContent', { code: 1, msg: '保存成功' })
    await e.save()
    const req = fake.http.last('/api/file/updateContent')!
    expect(req.url).toBe('http://svc.test/api/file/updateContent')
    expect(req.headers).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok-9' })
    expect(req.json).toEqual({ id: '11', content: '<p>夏天的海</p>' })
    expect(fake.ui.lastToast).toBe('保存成功')
    // 999 ms and then 1 ms more pin the return to exactly 1000 ms after the save.
    await vi.advanceTimersByTimeAsync(999)
    expect(stack.current()).toBe('/pages/my/descEdit')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.current()).toBe('/pages/my/storage')
  })

  it.each([
    [{ code: '1', msg: '保存成功' }, '保存成功'],
    [{ code: true, msg: 'ok' }, 'ok'],
    [{ code: 0, msg: '保存失败' }, '保存失败'],
  ])('a save answered %j shows the message and stays', async (answer, text) => {
    // Success is strict here: the text "1" and true do not count as the number 1, so their message
    // is shown but no return is scheduled.
    const { e, fake, stack, ctx } = await editor()
    fake.http.reply('/api/file/updateContent', answer)
    ctx.html = '<p>改了</p>'
    await e.save()
    expect(fake.http.last('/api/file/updateContent')!.json.content).toBe('<p>改了</p>')
    expect(fake.ui.lastToast).toBe(text)
    // Three times the delay of a successful save, so a return that was merely late would show up
    // too.
    await vi.advanceTimersByTimeAsync(3000)
    expect(stack.current()).toBe('/pages/my/descEdit')
  })

  it('opened on a broken connection it cannot save an empty description over the real one; after a retry it saves what loaded', async () => {
    const { e, fake, ctx } = await editor('4', null)
    // the storage browser's listing and the description both got no answer
    expect(e.loadState.status).toMatchObject({ phase: 'failed', shown: false })
    expect(e.editable).toBe(false)
    fake.http.reply('/api/file/updateContent', { code: 1, msg: '保存成功' })
    await e.save()
    expect(fake.http.to('/api/file/updateContent')).toHaveLength(0)
    expect(fake.ui.lastToast).toBe(NOT_LOADED_TEXT)

    // the service is back: the retry is on its way, and a tap still sends nothing
    fake.http.hold('/api/file/index', { code: 1, data: { dir: [], file: [], content: '<p>春天的旅行</p>' } })
    // The retry runs load again, but its answer is held, so the screen stays in the loading phase
    // until the release below.
    e.loadState.retry()
    await flush()
    expect(e.loadState.status.phase).toBe('loading')
    await e.save()
    expect(fake.http.to('/api/file/updateContent')).toHaveLength(0)
    fake.http.held[0].release()
    await flush()
    expect(ctx.html).toBe('<p>春天的旅行</p>')
    expect(e.editable).toBe(true)
    // The same call that was refused twice now goes through, and it carries the text loaded by the
    // retry, not the empty editor of the failed start.
    await e.save()
    expect(fake.http.last('/api/file/updateContent')!.json).toEqual({ id: '4', content: '<p>春天的旅行</p>' })
  })

  it('the service coming back loads the description by itself, once', async () => {
    const { e, fake, ctx } = await editor('4', null)
    fake.http.reply('/api/file/index', { code: 1, data: { content: '<p>回来了</p>' } })
    fake.goOnline()
    await flush()
    expect(ctx.html).toBe('<p>回来了</p>')
    expect(e.loadState.status.phase).toBe('content')
    // The load has ended with content by now, so a second return of the connection has nothing
    // left to repeat.
    fake.goOnline()
    await flush()
    // Two requests for folder 4: the one without an answer and the one repeated by itself. The
    // filter leaves out those of the storage browser.
    expect(fake.http.to('/api/file/index').filter((r) => r.json.dir_id === '4')).toHaveLength(2)
  })

  it('a kept copy is shown read-only and cannot be saved; the live answer makes it editable', async () => {
    const first = await editor('4', { code: 1, data: { content: '<p>上次的说明</p>' } })
    await flush()
    // opened again later, while the service cannot be reached: the copy of the same account stands in
    const t = createTestApp(SCREENS)
    // Carries the copies kept by the first app into a new one, as if the same device opened the
    // page later; the token has to match as well, since copies belong to an account.
    for (const [k, v] of first.fake.offline.copies) t.fake.offline.copies.set(k, v)
    t.fake.storage.set('mrtoken', 'tok-9')
    t.fake.http.noReply('/api/file/index')
    await t.stack.navigateTo('/pages/my/descEdit?id=4')
    const e = t.stack.top!.screen as DescEditScreen
    const ctx = fakeEditor()
    e.editorReady(ctx)
    await flush()
    expect(ctx.html).toBe('<p>上次的说明</p>')
    expect(e.loadState.status.phase).toBe('offline')
    expect(e.editable).toBe(false)
    await e.save()
    // A kept copy gives another reason than a failed load: there is text on screen, yet it may be
    // older than what the service holds.
    expect(t.fake.ui.lastToast).toBe(OFFLINE_CHANGE_TEXT)
    expect(t.fake.http.to('/api/file/updateContent')).toHaveLength(0)
    t.fake.http.reply('/api/file/index', { code: 1, data: { content: '<p>现在的说明</p>' } })
    e.loadState.retry()
    await flush()
    expect([ctx.html, e.editable]).toEqual(['<p>现在的说明</p>', true])
  })

  it('a save that gets no answer keeps what was typed; the next tap sends it again', async () => {
    const { e, fake, ctx, stack } = await editor()
    fake.http.noReply('/api/file/updateContent')
    ctx.html = '<p>新写的</p>'
    await e.save()
    expect(fake.ui.lastToast).toBe(SERVICE_DOWN_TEXT)
    // The key given to submit is the same as before, since address and body are unchanged; after a
    // save without an answer this must not hold back the repeat. Only the wording of the message
    // differs the second time.
    await e.save()
    expect(fake.ui.lastToast).toBe(REQUEST_FAILED_TEXT)
    fake.http.reply('/api/file/updateContent', { code: 1, msg: '保存成功' })
    await e.save()
    expect(fake.http.to('/api/file/updateContent').map((r) => r.json.content)).toEqual(['<p>新写的</p>', '<p>新写的</p>', '<p>新写的</p>'])
    expect(ctx.html).toBe('<p>新写的</p>')
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.current()).toBe('/pages/my/storage')
  })

  it('an expired session on the save shows its message but no login prompt', async () => {
    const { e, fake } = await editor()
    // The session error comes both as the body's code and as the HTTP status; on this direct route
    // neither may open a modal.
    fake.http.reply('/api/file/updateContent', { code: 401, msg: '请先登录' }, { status: 401 })
    await e.save()
    expect(fake.ui.modals).toHaveLength(0)
    expect(fake.ui.lastToast).toBe('请先登录')
  })

  it.each(['0', '', '-3'])('id %j: nothing is loaded and there is no save button', async (id) => {
    const { e, fake } = await editor(id)
    // None of these ids is a number above zero, so onReady skips the load.
    expect(e.hasFolder).toBe(false)
    expect(fake.http.to('/api/file/index')).toHaveLength(1) // the storage browser's own
  })

  it('an inserted image is uploaded to the common endpoint and goes in with the alt text "图片"', async () => {
    const { e, fake, ctx } = await editor()
    fake.picks.images.push([pickedFile('pic.png', 100, 'image/png')])
    // The promise is kept and not awaited yet: it settles only after the upload is answered
    // further down, so awaiting it here would hang the test.
    const done = e.tools.tap(e.tools.button('image'))
    await flush()
    expect(fake.ui.loading.at(-1)).toBe('正在上传中...')
    const up = fake.http.uploads[0]
    expect(up.path).toBe('/api/common/upload')
    expect(up.formData).toEqual({})
    expect(up.fileName).toBe('pic.png')
    up.respond({ code: 1, msg: '', data: 'http://svc.test/oss/c/1.png' })
    await done
    expect(ctx.images).toEqual([{ src: 'http://svc.test/oss/c/1.png', alt: '图片' }])
    expect(fake.ui.loadingShown).toBe(false)
  })

  it('the date button inserts today without leading zeros', async () => {
    // Months count from zero in Date, so 2 is March and the expected text is 2024/3/7.
    vi.setSystemTime(new Date(2024, 2, 7, 9, 0))
    const { e, ctx } = await editor()
    ctx.html = ''
    // The tap is not awaited, so the date has to be inserted before the call returns.
    void e.tools.tap(e.tools.button('insertDate'))
    expect(ctx.html).toBe('2024/3/7')
  })
})
