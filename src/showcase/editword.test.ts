/*
 * Drives the article editing page through a fake app: the test opens the page, hands it an editor
 * stub, answers or withholds its requests, and then checks what was sent, what was toasted and
 * which page is on top. The stub's `html` stands for the text in the editor, so setting it plays
 * the part of typing. The order matters: replies are registered before the request they answer,
 * `editorReady` follows the opening, and `flush` lets pending answers arrive before anything is
 * checked. Time is faked, because a successful save leaves the page only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import type { EditorContext } from '@/ui/editor'
import EditWordScreen from './editword'
import { NOT_LOADED_TEXT, OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import { REQUEST_FAILED_TEXT, SERVICE_DOWN_TEXT } from '@/core/network'

// The fake clock has to be in place before a page opens, since `advanceTimersByTimeAsync` moves
// only timers that were set under it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** An editing view that keeps its HTML. */
function editor(): EditorContext & { html: string } {
  // The object needs a name because `setContents` writes to its `html` and `getContents` reads it
  // back at call time, so a test that assigns `ctx.html` changes what the next save sends. The
  // formatting commands do nothing, as no test here depends on them.
  const ctx = {
    html: '',
    format() {},
    removeFormat() {},
    insertText() {},
    insertDivider() {},
    insertImage() {},
    undo() {},
    redo() {},
    clear() {},
    setContents(h: string) {
      ctx.html = h
    },
    getContents: () => ctx.html,
  }
  return ctx
}

/**
 * An empty query opens the page for a new article, '?id=42' for an existing one. The list page is
 * put underneath first, so that going back after a save has a page to land on.
 */
async function open(query = '') {
  const t = createTestApp({ '/pages/future/editword': EditWordScreen })
  // The code is the text '1' here, and the load accepts it; a save answered with the text '1' is
  // refused, as a later test shows.
  t.fake.http.reply('/api/news/newDetail', { code: '1', msg: '', data: { title: '旧标题', content: '<p>旧内容</p>' } })
  await t.stack.reLaunch('/pages/future/wordlist?type=1')
  await t.stack.navigateTo('/pages/future/editword' + query)
  const s = t.stack.top!.screen as EditWordScreen
  const ctx = editor()
  s.editorReady(ctx)
  await flush()
  return { ...t, s, ctx }
}

describe('article editor', () => {
  it('without a query: "上传文章", "上传", saving adds without id and goes back 1000 ms later', async () => {
    const { s, ctx, fake, stack } = await open()
    expect(s.state.title).toBe('上传文章')
    expect(s.saveText).toBe('上传')
    expect(fake.http.to('/api/news/newDetail')).toHaveLength(0)
    fake.http.reply('/api/resource/addNews', { code: 1, msg: '发布成功' })
    s.state.result.title = '新文章'
    ctx.html = '<p>正文</p>'
    await s.upword()
    expect(fake.http.last('/api/resource/addNews')!.json).toEqual({ title: '新文章', content: '<p>正文</p>' })
    expect(fake.ui.lastToast).toBe('发布成功')
    // 999 ms and then 1 ms more pin the delay from both sides: still on the editor just before
    // 1000 ms, on the list exactly at it.
    await vi.advanceTimersByTimeAsync(999)
    expect(stack.current()).toBe('/pages/future/editword')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.current()).toBe('/pages/future/wordlist')
  })

  it.each([
    ['while the first is under way', true],
    ['once the first is answered, before the page has gone back', false],
  ])('"上传" tapped again %s publishes once', async (_, held) => {
    const { s, ctx, fake, stack } = await open()
    fake.http.reply('/api/resource/addNews', { code: 1, msg: '发布成功' }, { hold: held, times: 1 })
    s.state.result.title = '新文章'
    ctx.html = '<p>正文</p>'
    const first = s.upword()
    // A held reply is released only further down, so awaiting the first save here in that case
    // would never end.
    if (!held) await first
    const second = s.upword()
    await flush()
    for (const h of fake.http.held) h.release()
    await Promise.all([first, second])
    // edited and tapped again while the page is on its way back: still nothing more
    await vi.advanceTimersByTimeAsync(500)
    ctx.html = '<p>正文，再改一句</p>'
    await s.upword()
    expect(fake.http.to('/api/resource/addNews')).toHaveLength(1)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['发布成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(stack.current()).toBe('/pages/future/wordlist')
  })

  it('after a refused save the next tap sends again', async () => {
    const { s, fake } = await open()
    // The refusal answers one request only; the success registered after it is for the second tap.
    // The sent titles, first '' and then '新文章', show that a refusal lifts the block on repeated
    // saves.
    fake.http.reply('/api/resource/addNews', { code: 0, msg: '标题不能为空' }, { times: 1 })
    await s.upword()
    fake.http.reply('/api/resource/addNews', { code: 1, msg: '发布成功' })
    s.state.result.title = '新文章'
    await s.upword()
    expect(fake.http.to('/api/resource/addNews').map((r) => r.json.title)).toEqual(['', '新文章'])
    expect(fake.ui.lastToast).toBe('发布成功')
  })

  it('with id 42: "编辑文章", "保存", the article loads; changing only the title keeps the body', async () => {
    const { s, ctx, fake } = await open('?id=42')
    expect(s.state.title).toBe('编辑文章')
    expect(s.saveText).toBe('保存')
    expect(fake.http.last('/api/news/newDetail')!.json).toEqual({ id: '42' })
    expect(s.state.result.title).toBe('旧标题')
    expect(ctx.html).toBe('<p>旧内容</p>')
    fake.http.reply('/api/resource/editNews', { code: 1, msg: '保存成功' })
    s.endtitle('新标题')
    await s.upword()
    expect(fake.http.last('/api/resource/editNews')!.json).toEqual({ id: '42', title: '新标题', content: '<p>旧内容</p>' })
  })

  it('a refused save shows its message and stays with the content; the text "1" is refused', async () => {
    const { s, fake, stack } = await open('?id=42')
    fake.http.reply('/api/resource/editNews', { code: '1', msg: '标题不能为空' })
    await s.upword()
    expect(fake.ui.lastToast).toBe('标题不能为空')
    // Twice the delay of a successful save, so a return that was wrongly scheduled would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack.current()).toBe('/pages/future/editword')
    expect(s.state.result.title).toBe('旧标题')
  })

  it('a refused load shows its message and leaves the fields empty', async () => {
    // Built by hand because `open` registers a successful load, and this case needs a refused one.
    const t = createTestApp({ '/pages/future/editword': EditWordScreen })
    t.fake.http.reply('/api/news/newDetail', { code: 0, msg: '文章不存在' })
    const s = await t.open<EditWordScreen>('/pages/future/editword?id=7')
    const ctx = editor()
    s.editorReady(ctx)
    await flush()
    expect(t.fake.ui.lastToast).toBe('文章不存在')
    expect(s.state.result.title).toBe('')
    expect(ctx.html).toBe('')
    // The empty fields must not be saved over article 7, which was never loaded, so the page
    // refuses before any request goes out.
    await s.upword()
    expect(t.fake.ui.lastToast).toBe(NOT_LOADED_TEXT)
    expect(t.fake.http.to('/api/resource/editNews')).toHaveLength(0)
  })

  it('opened with no answer it saves nothing; the service back, the article loads and is saved as it loaded', async () => {
    const t = createTestApp({ '/pages/future/editword': EditWordScreen })
    t.fake.http.noReply('/api/news/newDetail')
    const s = await t.open<EditWordScreen>('/pages/future/editword?id=7')
    const ctx = editor()
    s.editorReady(ctx)
    await flush()
    expect([s.loadState.status.phase, s.editable]).toEqual(['failed', false])
    // The save would be answered if it were sent, so the count of 0 below comes from the page
    // holding it back.
    t.fake.http.reply('/api/resource/editNews', { code: 1, msg: '保存成功' })
    await s.upword()
    expect(t.fake.http.to('/api/resource/editNews')).toHaveLength(0)
    t.fake.http.reply('/api/news/newDetail', { code: 1, data: { title: '旧标题', content: '<p>旧内容</p>' } })
    // Coming back online is enough to load the article; the test does not reopen the page or ask
    // for a reload.
    t.fake.goOnline()
    await flush()
    await s.upword()
    expect(t.fake.http.last('/api/resource/editNews')!.json).toEqual({ id: '7', title: '旧标题', content: '<p>旧内容</p>' })
  })

  it('a kept copy is shown but not saved', async () => {
    const t = createTestApp({ '/pages/future/editword': EditWordScreen })
    t.app.session.token = 'tok'
    t.fake.http.reply('/api/news/newDetail', { code: 1, data: { title: '旧标题', content: '<p>旧内容</p>' } })
    // The first opening gets an answer and leaves the kept copy behind. It has an editor of its
    // own, so the text found in `ctx` later can only come from the second opening.
    await t.open<EditWordScreen>('/pages/future/editword?id=7').then((s) => s.editorReady(editor()))
    await flush()
    t.fake.http.noReply('/api/news/newDetail')
    const s = await t.open<EditWordScreen>('/pages/future/editword?id=7')
    const ctx = editor()
    s.editorReady(ctx)
    await flush()
    expect([s.loadState.status.phase, s.state.result.title, ctx.html, s.editable]).toEqual(['offline', '旧标题', '<p>旧内容</p>', false])
    await s.upword()
    expect(t.fake.ui.lastToast).toBe(OFFLINE_CHANGE_TEXT)
    expect(t.fake.http.to('/api/resource/editNews')).toHaveLength(0)
  })

  it('a save that gets no answer keeps what was typed; the next tap sends it again', async () => {
    const { s, ctx, fake } = await open('?id=42')
    fake.http.noReply('/api/resource/editNews')
    s.endtitle('新标题')
    ctx.html = '<p>新内容</p>'
    await s.upword()
    await s.upword()
    // The two failed attempts give different messages, but both send the same typed title and
    // body.
    expect(fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT, REQUEST_FAILED_TEXT])
    const sent = { id: '42', title: '新标题', content: '<p>新内容</p>' }
    expect(fake.http.to('/api/resource/editNews').map((r) => r.json)).toEqual([sent, sent])
  })
})
