/*
 * Tests the documents list, the document editor and the preview together, over a test app with a
 * fake service, clock and messages. The service answers from an array the tests may change while
 * pages are open, which shows whether a page asks again or reuses what it had. Answers can be held
 * and released in another order to play slow networks, and kept copies can be moved into a second
 * app to play a later visit offline. Apart from the content itself, the checks are about what is
 * sent, how a load ended and which message is shown.
 */
import { REQUEST_FAILED_TEXT, SERVICE_DOWN_TEXT } from '@/core/network'
import { NOT_LOADED_TEXT, OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, type RecordedRequest } from '@/bindings/fake'
import type { EditorContext } from '@/ui/editor'
import type MyWordScreen from './myWord'
import type EditRichTextScreen from './editRichText'
import type PreviewEditScreen from './previewEdit'
import type { DocumentRecord } from './myWord'
import { SCREENS } from './test/fixtures'

// A successful save leaves the editor after a delay; the fake clock lets tests step through it
// without waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const doc = (id: number, title: string): DocumentRecord => ({ id, title })

/** A documents service of `docs`, `size` a page, that filters and sorts like the stand-in. */
function serveDocs(t: ReturnType<typeof createTestApp>, docs: DocumentRecord[], size = 2) {
  // Both handlers read docs anew on each request, so a title changed or a document removed by a
  // test shows in the next answer.
  t.fake.http.reply('/api/texts/index', (req: RecordedRequest) => {
    const { key_word = '', page = 1, order_by = 1 } = req.json
    // The empty key word is contained in each title, so without a search the whole array passes.
    let list = docs.filter((d) => d.title.includes(key_word))
    // Sorts a copy, because sort works in place and would otherwise change the order of docs for
    // later requests with order_by 1.
    if (order_by === 2) list = [...list].sort((a, b) => a.title.localeCompare(b.title))
    // Pages count from 1: page 2 of size 2 is slice(2, 4). A page past the end is a successful
    // answer with an empty list, which is how the list learns that it has ended.
    return { code: 1, msg: '', data: { list: list.slice((page - 1) * size, page * size) } }
  })
  t.fake.http.reply('/api/texts/newDetail', (req: RecordedRequest) => {
    // Compared as text because the list sends the id as a number while the editor and the preview
    // send the text from their address.
    const d = docs.find((x) => String(x.id) === String(req.json.id))
    return d ? { code: 1, data: { ...d, content: `<p>${d.title}</p>`, createtime: '2024-03-07 10:00' } } : { code: 0, msg: '文档不存在' }
  })
}

/**
 * Opens the list with its first page loaded. Five documents at two a page make pages of 2, 2 and
 * 1; titles and pages are functions, so each call reads the current state and not the one at
 * opening.
 */
async function list(docs = [doc(1, '旅行'), doc(2, '读书'), doc(3, '会议'), doc(4, '日记'), doc(5, '菜谱')]) {
  const t = createTestApp(SCREENS)
  serveDocs(t, docs)
  const w = await t.open<MyWordScreen>('/pages/my/myWord')
  await flush()
  const titles = () => w.state.mainList.map((d) => d.title)
  const pages = () => t.fake.http.to('/api/texts/index').map((c) => c.json)
  return { ...t, w, docs, titles, pages }
}

describe('documents list', () => {
  it('loads the first page when shown, with the page and order as numbers and the key word as text', async () => {
    const { titles, pages, w } = await list()
    expect(pages()).toEqual([{ key_word: '', page: 1, order_by: 1 }])
    expect(titles()).toEqual(['旅行', '读书'])
    // The page kept in the state is the next one to ask for, so it is 2 once page 1 has arrived.
    expect(w.state.page).toBe(2)
  })

  it('appends a page at the bottom; an empty page ends the list and the page stays', async () => {
    // Four documents fill two pages exactly, so the end shows only when page 3 comes back empty;
    // page then stays at 3.
    const { w, titles, pages } = await list([doc(1, 'a'), doc(2, 'b'), doc(3, 'c'), doc(4, 'd')])
    w.onReachBottom()
    await flush()
    expect(titles()).toEqual(['a', 'b', 'c', 'd'])
    expect(w.state.page).toBe(3)
    w.onReachBottom()
    await flush()
    // This further reach of the bottom is the one that must send nothing, as the empty page has
    // already ended the list.
    w.onReachBottom()
    await flush()
    expect(titles()).toEqual(['a', 'b', 'c', 'd'])
    expect(w.state.page).toBe(3)
    // the list has ended: no more requests until it is shown again
    expect(pages().map((p) => p.page)).toEqual([1, 2, 3])
    // Showing the page clears the ended mark and starts over, so the two pages loaded before
    // shrink to the first.
    w.onShow()
    await flush()
    expect(pages().map((p) => p.page)).toEqual([1, 2, 3, 1])
    expect(titles()).toEqual(['a', 'b'])
  })

  it('shown again, it starts from the first page with a fresh list', async () => {
    const { w, titles, stack } = await list()
    w.onReachBottom()
    await flush()
    expect(titles()).toHaveLength(4)
    // Leaving for another page and coming back shows the list again, which reloads it from page 1
    // without an explicit call.
    await stack.navigateTo('/pages/my/editRichText')
    await stack.navigateBack()
    await flush()
    expect(titles()).toEqual(['旅行', '读书'])
    expect(w.state.page).toBe(2)
  })

  it('one page at a time: a second reach of the bottom while loading sends nothing', async () => {
    const { w, fake, titles } = await list()
    fake.http.hold('/api/texts/index', { code: 1, data: { list: [doc(9, '新')] } })
    // Both calls are made before an answer can arrive; the second finds the first still under way
    // and is dropped, not queued.
    w.onReachBottom()
    w.onReachBottom()
    expect(fake.http.held).toHaveLength(1)
    fake.http.held[0].release()
    await flush()
    expect(titles()).toEqual(['旅行', '读书', '新'])
  })

  it('a page of the list before a search is dropped when it arrives late', async () => {
    const { w, fake, titles } = await list()
    // The title tells which request an answer belongs to: the scroll gives "p2-" and the search
    // "p1-会".
    fake.http.hold('/api/texts/index', (req: RecordedRequest) => ({ code: 1, data: { list: [doc(10 + req.json.page, `p${req.json.page}-${req.json.key_word}`)] } }))
    w.onReachBottom()
    // A search does not wait for the page under way, unlike a second reach of the bottom: it sends
    // its own request and makes the earlier one stale.
    w.search('会')
    // Released in reverse order. The search's answer fills the list first; the older page 2 comes
    // after it and must not be appended.
    fake.http.held[1].release()
    await flush()
    fake.http.held[0].release()
    await flush()
    expect(titles()).toEqual(['p1-会'])
  })

  it.each([
    ['a refusal', { code: 0, msg: 'x' }, []],
    ['no answer', undefined, [SERVICE_DOWN_TEXT]],
  ])('%s leaves the list as it was and shows nothing of its own', async (_, answer, toasts) => {
    // The page number must stay at 2 in both cases, so the next reach of the bottom asks for the
    // same page again instead of skipping it. Only a missing answer brings a toast, the general
    // one for an unreachable service.
    const { w, fake, titles } = await list()
    if (answer) fake.http.reply('/api/texts/index', answer)
    else fake.http.noReply('/api/texts/index')
    w.onReachBottom()
    await flush()
    expect(titles()).toEqual(['旅行', '读书'])
    expect(w.state.page).toBe(2)
    expect(fake.ui.toasts.map((x) => x.text)).toEqual(toasts)
  })

  it.each([
    ['no answer', null, 'failed'],
    ['a refusal', { code: 0, msg: 'x' }, 'failed'],
    ['no documents', { code: 1, data: { list: [] } }, 'empty'],
    ['documents', { code: 1, data: { list: [doc(1, 'a')] } }, 'content'],
  ])('the first page answered with %s ends as %s ("暂无文档" only for none)', async (_, answer, phase) => {
    const t = createTestApp(SCREENS)
    if (answer) t.fake.http.reply('/api/texts/index', answer)
    else t.fake.http.noReply('/api/texts/index')
    const w = await t.open<MyWordScreen>('/pages/my/myWord')
    await flush()
    // An empty list counts as empty only when the service really answered with one; a refusal and
    // a missing answer both end as failed, so they are not mistaken for having no documents.
    expect(w.pages.load.status.phase).toBe(phase)
  })

  it('a kept listing shown offline opens documents but neither deletes nor renames them', async () => {
    const first = await list()
    // The first load ran without a token. Setting it and showing the page again loads the list for
    // this account, and that is the copy the second app can find under the same token.
    first.app.session.token = 'tok'
    first.w.onShow()
    await flush()
    // later, with the service out of reach
    const t = createTestApp(SCREENS)
    t.app.session.token = 'tok'
    for (const [k, v] of first.fake.offline.copies) t.fake.offline.copies.set(k, v)
    t.fake.http.noReply('/api/texts/index')
    t.fake.http.noReply('/api/texts/newDetail')
    const w = await t.open<MyWordScreen>('/pages/my/myWord')
    await flush()
    expect(w.pages.load.status.phase).toBe('offline')
    expect(w.state.mainList.map((d) => d.title)).toEqual(['旅行', '读书'])
    // Selecting still works on a kept listing, even though the detail request gets no answer.
    await w.tap(w.state.mainList[0])
    // Drops the messages of the load and the tap, so the two refusals below are the only toasts
    // counted.
    t.fake.ui.toasts.length = 0
    w.openRename()
    // Refused before the question is asked: no modal opens, just as the rename popup above stays
    // shut.
    await w.remove()
    expect(w.state.isRename).toBe(false)
    expect(t.fake.ui.modals).toHaveLength(0)
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual([OFFLINE_CHANGE_TEXT, OFFLINE_CHANGE_TEXT])
    w.edit()
    await flush()
    expect(t.stack.top!.url).toBe('/pages/my/editRichText?id=1')
  })

  it('search and the sort toggle start again from page 1; the layout toggle sends nothing', async () => {
    const { w, titles, pages } = await list()
    w.state.key_word = '记'
    // Without an argument the search uses the key word in the state; the call with '' further down
    // passes its own and clears the filter. The match "日记" is on page 2 of the full list, so it is
    // found by the service, not among the rows loaded.
    w.search()
    await flush()
    expect(titles()).toEqual(['日记'])
    expect(pages().at(-1)).toEqual({ key_word: '记', page: 1, order_by: 1 })
    w.search('')
    await flush()
    w.toggleOrder()
    await flush()
    expect(pages().at(-1)).toEqual({ key_word: '', page: 1, order_by: 2 })
    expect(w.state.orderByType).toBe(2)
    // Counted before the layout changes, so the last check shows that switching to 2 and back to 1
    // only changes the display.
    const sent = pages().length
    w.toggleLayout()
    expect(w.state.orderByStyle).toBe(2)
    w.toggleLayout()
    expect(w.state.orderByStyle).toBe(1)
    expect(pages()).toHaveLength(sent)
  })

  it('a tap selects a document and fetches its detail; a second tap deselects it', async () => {
    const { w, fake } = await list()
    await w.tap(w.state.mainList[1])
    // The id goes out as the number found in the record, not as text.
    expect(fake.http.last('/api/texts/newDetail')!.json).toEqual({ id: 2 })
    expect(w.state.currentId).toBe(2)
    expect(w.state.currentInfo).toMatchObject({ title: '读书', content: '<p>读书</p>' })
    expect(w.hasSelection).toBe(true)
    await w.tap(w.state.mainList[1])
    // 0 stands for no selection, and the detail is emptied with it so nothing of the old document
    // is left behind.
    expect(w.state.currentId).toBe(0)
    expect(w.state.currentInfo).toEqual({})
    expect(w.hasSelection).toBe(false)
  })

  it('a refused detail shows its message; the document stays selected without detail', async () => {
    const { w, fake } = await list()
    fake.http.reply('/api/texts/newDetail', { code: 0, msg: '文档不存在' })
    await w.tap(w.state.mainList[0])
    expect(fake.ui.lastToast).toBe('文档不存在')
    // The selection is made when tapped and does not depend on the detail, so a refusal leaves id
    // 1 selected with an empty currentInfo.
    expect(w.state.currentId).toBe(1)
    expect(w.state.currentInfo).toEqual({})
  })

  it('a late detail of a document tapped before another is dropped', async () => {
    const { w, fake } = await list()
    fake.http.hold('/api/texts/newDetail', (req: RecordedRequest) => ({ code: 1, data: { id: req.json.id, title: 'T' + req.json.id } }))
    // Neither tap is awaited, since both answers are held. The second document's detail is
    // released first; the first one's arrives last and must not replace it.
    void w.tap(w.state.mainList[0])
    void w.tap(w.state.mainList[1])
    fake.http.held[1].release()
    await flush()
    fake.http.held[0].release()
    await flush()
    expect(w.state.currentInfo).toEqual({ id: 2, title: 'T2' })
  })

  it('create, edit and preview open the editor and the preview with the selected id', async () => {
    const { w, stack } = await list()
    w.create()
    await flush()
    // A new document opens the editor without an id, which is how the editor tells creating from
    // editing.
    expect(stack.top!.url).toBe('/pages/my/editRichText')
    await stack.navigateBack()
    await flush()
    await w.tap(w.state.mainList[0])
    w.edit()
    await flush()
    expect(stack.top!.url).toBe('/pages/my/editRichText?id=1')
    await stack.navigateBack()
    await flush()
    // coming back keeps the selection
    expect(w.state.currentId).toBe(1)
    w.preview()
    await flush()
    expect(stack.top!.url).toBe('/pages/my/previewEdit?id=1')
  })

  it('delete asks first, then reloads from page 1 and clears the selection', async () => {
    const { w, fake, pages } = await list()
    await w.tap(w.state.mainList[0])
    fake.http.reply('/api/texts/delete', { code: 1, msg: '删除成功' })
    // remove waits for the user's choice in the modal, so its promise is kept and awaited only
    // after the test has pressed a button.
    let done = w.remove()
    await flush()
    expect(fake.ui.modals[0].opts).toMatchObject({ title: '确认删除？' })
    fake.ui.modals[0].cancel()
    await done
    // The cancelled question ends the call without a request; the second attempt opens a modal of
    // its own, hence index 1 below.
    expect(fake.http.to('/api/texts/delete')).toHaveLength(0)
    done = w.remove()
    await flush()
    fake.ui.modals[1].confirm()
    await done
    expect(fake.http.last('/api/texts/delete')!.json).toEqual({ id: 1 })
    expect(fake.ui.lastToast).toBe('删除成功')
    // The deleted document can no longer be selected, so the id falls back to 0 before edit or
    // rename could use it.
    expect(w.state.currentId).toBe(0)
    expect(pages().at(-1)).toMatchObject({ page: 1 })
  })

  it('a refused delete shows its message and keeps the selection', async () => {
    const { w, fake, pages } = await list()
    await w.tap(w.state.mainList[0])
    fake.http.reply('/api/texts/delete', { code: 0, msg: '文档不存在' })
    const done = w.remove()
    await flush()
    fake.ui.modals[0].confirm()
    await done
    expect(fake.ui.lastToast).toBe('文档不存在')
    expect(w.state.currentId).toBe(1)
    // Still just the request made at opening: a refused delete changes nothing on the service, so
    // the list is not reloaded.
    expect(pages()).toHaveLength(1)
  })

  it('rename starts from the title, shows the new title in the list once confirmed and closes', async () => {
    const { w, fake, titles, docs } = await list()
    await w.tap(w.state.mainList[1])
    w.openRename()
    expect(w.state.isRename).toBe(true)
    expect(w.state.currentInfo.title).toBe('读书')
    // The popup edits the title of currentInfo directly; the row in the list still has the old
    // title until the service confirms.
    w.state.currentInfo.title = '读书笔记'
    fake.http.reply('/api/texts/rename', (req: RecordedRequest) => {
      // The fake service takes over the new title as well, so a reload of the list after the
      // rename would agree with the title shown.
      docs.find((d) => d.id === req.json.id)!.title = req.json.title
      return { code: 1, msg: '修改成功' }
    })
    await w.saveRename()
    await flush()
    expect(fake.http.last('/api/texts/rename')!.json).toEqual({ id: 2, title: '读书笔记' })
    expect(fake.ui.lastToast).toBe('修改成功')
    expect(titles()).toEqual(['旅行', '读书笔记'])
    expect(w.state.currentInfo.title).toBe('读书笔记')
    expect(w.state.isRename).toBe(false)
    expect(w.state.currentId).toBe(2)
  })

  it('back from the editor with a document selected, rename starts from the title the editor saved', async () => {
    const { w, fake, stack, docs } = await list()
    await w.tap(w.state.mainList[1])
    await stack.navigateTo('/pages/my/editRichText?id=2')
    // Changes the title on the service while the editor lies on top, as a save there would. The
    // list page must fetch the detail again on return, or rename would start from the old title.
    docs.find((d) => d.id === 2)!.title = '读书笔记'
    await stack.navigateBack()
    await flush()
    expect(w.state.currentId).toBe(2)
    w.openRename()
    expect(w.state.currentInfo.title).toBe('读书笔记')
    // a document gone meanwhile: the selection stays as it was, without a message
    docs.splice(1, 1)
    await stack.navigateTo('/pages/my/editRichText?id=2')
    await flush()
    // Counted after the editor has opened and shown its own refusal for the missing document, so
    // only messages caused by the return to the list are compared.
    const toasts = fake.ui.toasts.length
    await stack.navigateBack()
    await flush()
    expect(w.state.currentInfo.title).toBe('读书笔记')
    expect(fake.ui.toasts.length).toBe(toasts)
  })

  it('a refused rename keeps the popup open with the message', async () => {
    const { w, fake } = await list()
    await w.tap(w.state.mainList[0])
    w.openRename()
    fake.http.reply('/api/texts/rename', { code: 0, msg: '请填写文档标题' })
    // The empty title is refused here; the popup stays open so it can be corrected without
    // starting again.
    w.state.currentInfo.title = ''
    await w.saveRename()
    expect(fake.ui.lastToast).toBe('请填写文档标题')
    expect(w.state.isRename).toBe(true)
  })
})

/**
 * Keeps its content as text, starting from html; tests set that field to play typing. The
 * formatting, image and history calls do nothing, as no test here depends on them.
 */
function fakeEditor(html = ''): EditorContext & { html: string } {
  const ed = {
    html,
    format: () => undefined,
    removeFormat: () => undefined,
    insertText: (t: string) => void (ed.html += t),
    insertDivider: () => undefined,
    insertImage: () => undefined,
    undo: () => undefined,
    redo: () => undefined,
    clear: () => void (ed.html = ''),
    setContents: (h: string) => void (ed.html = h),
    getContents: () => ed.html,
  }
  return ed
}

async function editor(id?: string | number) {
  const t = createTestApp(SCREENS)
  serveDocs(t, [doc(7, '旧标题')])
  // The list is opened first so that a successful save has a page to go back to.
  await t.open('/pages/my/myWord')
  // Compared with undefined, so leaving the id out opens the editor for a new document, while an
  // id that is not served, such as 99, gives a refused load.
  await t.stack.navigateTo('/pages/my/editRichText' + (id === undefined ? '' : '?id=' + id))
  const e = t.stack.top!.screen as EditRichTextScreen
  const ctx = fakeEditor()
  e.editorReady(ctx)
  await flush()
  return { ...t, e, ctx }
}

describe('document editor', () => {
  it('opened with an id, loads the title and the body (id sent as text); saving untouched sends the loaded body', async () => {
    const { e, fake, ctx, stack } = await editor(7)
    // The id comes from the page's address, so it is text here, and it stays text in the save
    // below.
    expect(fake.http.last('/api/texts/newDetail')!.json).toEqual({ id: '7' })
    expect(e.state.title).toBe('旧标题')
    expect(ctx.html).toBe('<p>旧标题</p>')
    expect(e.isEditing).toBe(true)
    fake.http.reply('/api/texts/edit', { code: 1, msg: '保存成功' })
    await e.save()
    expect(fake.http.last('/api/texts/edit')!.json).toEqual({ id: '7', title: '旧标题', content: '<p>旧标题</p>' })
    expect(fake.ui.lastToast).toBe('保存成功')
    // One millisecond short of the delay the editor is still open; the next one closes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(stack.current()).toBe('/pages/my/editRichText')
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.current()).toBe('/pages/my/myWord')
  })

  it('"保存文档" before the opened document has arrived sends nothing, so it cannot empty the document', async () => {
    const t = createTestApp(SCREENS)
    serveDocs(t, [doc(7, '旧标题')])
    await t.open('/pages/my/myWord')
    t.fake.http.hold('/api/texts/newDetail', { code: 1, data: { id: 7, title: '旧标题', content: '<p>正文</p>', createtime: '' } })
    await t.stack.navigateTo('/pages/my/editRichText?id=7')
    const e = t.stack.top!.screen as EditRichTextScreen
    e.editorReady(fakeEditor())
    await flush()
    t.fake.http.reply('/api/texts/edit', { code: 1, msg: '保存成功' })
    // The detail is still held, so title and body are empty at this point. A save that went
    // through would overwrite document 7 with nothing.
    await e.save()
    expect(t.fake.http.to('/api/texts/edit')).toEqual([])
    t.fake.http.held[0].release()
    await flush()
    await e.save()
    // The body differs from the title here, unlike in the usual fake answer, so the check shows
    // that each field was taken from its own place in the held reply.
    expect(t.fake.http.last('/api/texts/edit')!.json).toEqual({ id: '7', title: '旧标题', content: '<p>正文</p>' })
  })

  it('without an id, creates a document with the title and content as they are, even empty', async () => {
    const { e, fake, ctx, stack } = await editor()
    expect(e.isEditing).toBe(false)
    expect(fake.http.to('/api/texts/newDetail')).toHaveLength(0)
    fake.http.reply('/api/texts/add', { code: 1, msg: '创建成功', data: { id: 8 } })
    ctx.html = '<p><strong>粗体</strong></p>'
    await e.save()
    // An empty title is sent as it is; the page leaves it to the service to refuse one. No id is
    // sent, and the address is the one for adding.
    expect(fake.http.last('/api/texts/add')!.json).toEqual({ title: '', content: '<p><strong>粗体</strong></p>' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(stack.current()).toBe('/pages/my/myWord')
  })

  it.each([
    ['the text "1"', { code: '1', msg: '保存成功' }],
    ['true', { code: true, msg: 'ok' }],
    ['a refusal', { code: 0, msg: '请填写文档标题' }],
  ])('a save answered with %s shows the message and stays', async (_, answer) => {
    const { e, fake, stack } = await editor()
    // Only the number 1 counts as saved. The text "1" and true bring their message to the screen,
    // but the editor stays open as after a refusal.
    fake.http.reply('/api/texts/add', answer)
    await e.save()
    expect(fake.ui.lastToast).toBe(answer.msg)
    await vi.advanceTimersByTimeAsync(3000)
    expect(stack.current()).toBe('/pages/my/editRichText')
    // and the user may try again
    await e.save()
    expect(fake.http.to('/api/texts/add')).toHaveLength(2)
  })

  it('a second tap while saving sends nothing more', async () => {
    const { e, fake } = await editor(7)
    fake.http.hold('/api/texts/edit', { code: 1, msg: '保存成功' })
    // Both calls are made in the same turn while the answer is held, so the second must be stopped
    // by the save under way and not by its result.
    void e.save()
    void e.save()
    await flush()
    expect(fake.http.to('/api/texts/edit')).toHaveLength(1)
  })

  it('a refused load shows its message and cannot be saved', async () => {
    // Document 99 is not served, so the load is refused; the editor stays empty and its save gives
    // the reason instead of sending.
    const { e, fake } = await editor(99)
    expect(fake.ui.lastToast).toBe('文档不存在')
    await e.save()
    expect(fake.ui.lastToast).toBe(NOT_LOADED_TEXT)
    expect(fake.http.to('/api/texts/edit')).toHaveLength(0)
  })

  it.each([
    ['no answer', null],
    ['an answer without the document', { code: 1, msg: '', data: null }],
  ])('opened with %s it cannot save an empty page over the document; once the service is back it saves what loaded', async (_, answer) => {
    const t = createTestApp(SCREENS)
    serveDocs(t, [doc(7, '旧标题')])
    await t.open('/pages/my/myWord')
    // The second case answers with code 1 but no document. Success by code alone is not enough:
    // without data the load counts as failed and the page stays locked.
    if (answer) t.fake.http.reply('/api/texts/newDetail', answer, { times: 1 })
    else t.fake.http.noReply('/api/texts/newDetail')
    await t.stack.navigateTo('/pages/my/editRichText?id=7')
    const e = t.stack.top!.screen as EditRichTextScreen
    const ctx = fakeEditor()
    e.editorReady(ctx)
    await flush()
    expect([e.loadState.status.phase, e.editable]).toEqual(['failed', false])
    t.fake.http.reply('/api/texts/edit', { code: 1, msg: '保存成功' })
    await e.save()
    expect(t.fake.http.to('/api/texts/edit')).toHaveLength(0)
    expect(t.fake.ui.lastToast).toBe(NOT_LOADED_TEXT)
    serveDocs(t, [doc(7, '旧标题')])
    // Two ways to recover: after an unusable answer the user retries, while after no answer the
    // return of the connection starts the load by itself.
    if (answer) e.loadState.retry()
    else t.fake.goOnline()
    await flush()
    expect([e.state.title, ctx.html, e.editable]).toEqual(['旧标题', '<p>旧标题</p>', true])
    await e.save()
    expect(t.fake.http.last('/api/texts/edit')!.json).toEqual({ id: '7', title: '旧标题', content: '<p>旧标题</p>' })
  })

  it('a kept copy of the document is shown but not saved', async () => {
    const first = await editor(7)
    // The document was first loaded without a token, so it is opened again under this one; that
    // load leaves the copy which the second app, using the same token, can show.
    first.app.session.token = 'tok'
    await first.stack.navigateTo('/pages/my/editRichText?id=7')
    ;(first.stack.top!.screen as EditRichTextScreen).editorReady(fakeEditor())
    await flush()
    const t = createTestApp(SCREENS)
    t.app.session.token = 'tok'
    for (const [k, v] of first.fake.offline.copies) t.fake.offline.copies.set(k, v)
    t.fake.http.noReply('/api/texts/newDetail')
    await t.stack.reLaunch('/pages/my/editRichText?id=7')
    const e = t.stack.top!.screen as EditRichTextScreen
    const ctx = fakeEditor()
    e.editorReady(ctx)
    await flush()
    // Title and body are filled from the copy, but editable is false, so the text can be read
    // while a save is refused with the offline message.
    expect([e.loadState.status.phase, e.state.title, ctx.html, e.editable]).toEqual(['offline', '旧标题', '<p>旧标题</p>', false])
    await e.save()
    expect(t.fake.ui.lastToast).toBe(OFFLINE_CHANGE_TEXT)
    expect(t.fake.http.to('/api/texts/edit')).toHaveLength(0)
  })

  it('a save that gets no answer keeps the title and body typed; the next tap sends them again', async () => {
    const { e, fake, ctx } = await editor(7)
    fake.http.noReply('/api/texts/edit')
    e.state.title = '新标题'
    ctx.html = '<p>新的正文</p>'
    await e.save()
    // Tapped again without a change: the first attempt ended without an answer, so the same body
    // may be sent once more. The two toasts differ although the cause is the same.
    await e.save()
    expect(fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT, REQUEST_FAILED_TEXT])
    const sent = { id: '7', title: '新标题', content: '<p>新的正文</p>' }
    expect(fake.http.to('/api/texts/edit').map((r) => r.json)).toEqual([sent, sent])
    expect([e.state.title, ctx.html]).toEqual(['新标题', '<p>新的正文</p>'])
  })
})

describe('document preview', () => {
  it('shows the title, the time and the body of the document (id sent as text)', async () => {
    const t = createTestApp(SCREENS)
    serveDocs(t, [doc(7, '旅行')])
    const p = await t.open<PreviewEditScreen>('/pages/my/previewEdit?id=7')
    await flush()
    expect(t.fake.http.last('/api/texts/newDetail')!.json).toEqual({ id: '7' })
    // loaded turns true together with the fields, which lets the page tell an arrived document
    // from its empty start.
    expect(p.state).toMatchObject({ title: '旅行', createtime: '2024-03-07 10:00', content: '<p>旅行</p>', loaded: true })
  })

  it('a refused detail shows its message and fails', async () => {
    const t = createTestApp(SCREENS)
    // With no documents served, each id is refused, so id 3 takes the path of a missing document.
    serveDocs(t, [])
    const p = await t.open<PreviewEditScreen>('/pages/my/previewEdit?id=3')
    await flush()
    expect(t.fake.ui.lastToast).toBe('文档不存在')
    expect([p.state.loaded, p.loadState.status.phase]).toEqual([false, 'failed'])
  })

  it('no answer fails with nothing shown; a retry shows the document; offline later, the kept copy', async () => {
    const t = createTestApp(SCREENS)
    // Set before the first load so that the copy kept after the retry and the later offline visit
    // belong to the same account.
    t.app.session.token = 'tok'
    t.fake.http.noReply('/api/texts/newDetail')
    const p = await t.open<PreviewEditScreen>('/pages/my/previewEdit?id=7')
    await flush()
    expect([p.state.loaded, p.loadState.status.phase]).toEqual([false, 'failed'])
    // Replaces the silent address by a working one; the page does not load until the retry asks
    // again.
    serveDocs(t, [doc(7, '旅行')])
    p.loadState.retry()
    await flush()
    expect([p.state.title, p.loadState.status.phase]).toEqual(['旅行', 'content'])
    await flush()
    t.fake.http.noReply('/api/texts/newDetail')
    // Opens a new screen on the same address, so the title and body checked below can only come
    // from the kept copy, not from the first screen's state. A copy counts as loaded, and only the
    // phase shows that it is offline.
    const again = await t.open<PreviewEditScreen>('/pages/my/previewEdit?id=7')
    await flush()
    expect(again.state).toMatchObject({ title: '旅行', content: '<p>旅行</p>', loaded: true })
    expect(again.loadState.status.phase).toBe('offline')
  })
})
