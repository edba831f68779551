/*
 * Runs the cloud picker on a fake app, from the list request through selecting a file to
 * publishing it under a typed name. The first group covers icons, selection, the name dialog and
 * refusals, with `picker()` opening the page over the showcase list. The second covers lists that
 * fail or come from a kept copy, where `confirm()` must stop before the dialog opens. Dialogs are
 * answered by hand, so a test starts `confirm()`, flushes until the dialog is there, answers it
 * and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import { NOT_LOADED_TEXT, OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import MyCloudScreen, { pickerIcon, type PickerFile } from './mycloud'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `more` is spread last and so overrides the defaults; the empty `video_screenshot` means a video
 * has no still unless a test gives one.
 */
const f = (id: number, mimetype: string, more: Partial<PickerFile> = {}): PickerFile => ({
  id,
  filename: `f${id}`,
  filesize: 1024 * 1024 * 1.5,
  mimetype,
  url: `http://oss.test/u/${id}`,
  video_screenshot: '',
  ...more,
})

/**
 * The list reply is set before the page opens because showing the page asks for the list at once.
 */
async function picker(type = '1', list: PickerFile[] = [f(5, 'image/jpeg'), f(6, 'image/png')]) {
  const t = createTestApp({ '/pages/future/mycloud': MyCloudScreen })
  t.fake.http.reply('/api/resource/storageList', { code: 1, msg: '', data: { list } })
  await t.stack.reLaunch('/pages/future/imglist?type=1')
  await t.stack.navigateTo('/pages/future/mycloud?type=' + type)
  await flush()
  return { ...t, s: t.stack.top!.screen as MyCloudScreen }
}

describe('cloud picker', () => {
  it('asks for the kind as text and shows the list; opening starts unfiltered in the grid layout', async () => {
    const { s, fake } = await picker('3', [f(9, 'audio/mpeg')])
    expect(fake.http.last('/api/resource/storageList')!.json).toEqual({ keywords: '', type: '3' })
    expect(s.state.isshow).toBe(true)
    // Audio is neither image nor video, so `pickerIcon` hands it on to `fileIcon`.
    expect(pickerIcon(s.state.fileList[0], s.config)).toBe('./static/image/49.png')
  })

  // In the last row the still is an empty string, which `||` skips in favour of the video picture.
  it.each([
    ['an image shows its url unchanged', f(1, 'image/jpeg', { url: 'http://cdn.test/a.jpg' }), 'http://cdn.test/a.jpg'],
    ['a video its still unchanged', f(2, 'video/mp4', { video_screenshot: 'http://cdn.test/s.jpg' }), 'http://cdn.test/s.jpg'],
    ['a video without still the video picture', f(3, 'video/mp4'), './static/image/45.png'],
  ])('%s', async (_label, file, icon) => {
    const { s } = await picker()
    expect(pickerIcon(file, s.config)).toBe(icon)
  })

  it('a refused list shows its message and keeps the list; the text "1" counts as refused', async () => {
    const { s, fake } = await picker()
    // The refused reply carries an empty list on purpose: had the text '1' passed as success,
    // `fileList` would drop from 2 files to 0.
    fake.http.reply('/api/resource/storageList', { code: '1', msg: '稍后再试', data: { list: [] } })
    s.search('海')
    await flush()
    expect(fake.http.last('/api/resource/storageList')!.json).toEqual({ keywords: '海', type: '1' })
    expect(fake.ui.lastToast).toBe('稍后再试')
    expect(s.state.fileList).toHaveLength(2)
  })

  it('a tap selects, a second tap on the same file clears; the layout toggle sends nothing', async () => {
    const { s, fake } = await picker()
    s.choose(s.state.fileList[1])
    expect(s.state).toMatchObject({ currentindex: 6, currentfile: 'http://oss.test/u/6', currentfilename: 'f6', currentmimetype: 'image/png' })
    // Tapping another file moves the selection straight to it; only a tap on the selected one
    // clears it, back to index 0 and empty texts.
    s.choose(s.state.fileList[0])
    expect(s.state.currentindex).toBe(5)
    s.choose(s.state.fileList[0])
    expect(s.state).toMatchObject({ currentindex: 0, currentfile: '', currentfilename: '', currentmimetype: '' })
    const calls = fake.http.calls.length
    s.toggleLayout()
    expect(s.state.isshow).toBe(false)
    expect(fake.http.calls.length).toBe(calls)
  })

  it('"确认" asks a name; an empty one is still sent; "添加成功" goes back at once', async () => {
    const { s, fake, stack } = await picker()
    fake.http.reply('/api/resource/addResource', { code: 1, msg: '添加成功' })
    s.choose(s.state.fileList[0])
    // Not awaited yet: `confirm()` stays pending until the dialog is answered below.
    const done = s.confirm()
    await flush()
    expect(fake.ui.modals[0].opts).toMatchObject({ title: '请填写名称', editable: true })
    fake.ui.modals[0].confirm('')
    await done
    await flush()
    // Only cancelling stops the request, so the empty name goes out as `title: ''`, with the id as
    // a number and the type as text.
    expect(fake.http.last('/api/resource/addResource')!.json).toEqual({ attachment_id: 5, type: '1', title: '' })
    expect(fake.ui.lastToast).toBe('添加成功')
    expect(stack.current()).toBe('/pages/future/imglist')
  })

  it('cancelling the dialog sends nothing; a refusal (also the text "1") stays with the file selected', async () => {
    const { s, fake, stack } = await picker()
    s.choose(s.state.fileList[1])
    let done = s.confirm()
    await flush()
    fake.ui.modals[0].cancel()
    await done
    expect(fake.http.to('/api/resource/addResource')).toHaveLength(0)
    fake.http.reply('/api/resource/addResource', { code: '1', msg: '文件类型不符' })
    done = s.confirm()
    await flush()
    // The cancelled dialog remains in the fake's list at index 0, so the second one is at index 1.
    fake.ui.modals[1].confirm('窗外')
    await done
    await flush()
    expect(fake.ui.lastToast).toBe('文件类型不符')
    expect(stack.current()).toBe('/pages/future/mycloud')
    // `done` does not run on a refusal, so the page stays open and file 6 can be confirmed again.
    expect(s.state.currentindex).toBe(6)
  })

  it('showing again clears the selection and reloads', async () => {
    const { s, fake, stack } = await picker()
    s.choose(s.state.fileList[0])
    await stack.navigateTo('/pages/future/selfinfo?type=1')
    await stack.navigateBack()
    await flush()
    expect(s.state.currentindex).toBe(0)
    // One request from opening the page and one from coming back to it, as both run `onShow`.
    expect(fake.http.to('/api/resource/storageList')).toHaveLength(2)
  })
})

describe('cloud picker on a bad network', () => {
  it('a list that did not load is no empty one; "确认" waits for it; a retry shows the files', async () => {
    const t = createTestApp({ '/pages/future/mycloud': MyCloudScreen })
    // The body reads like a success; the status 500 alone makes the load fail.
    t.fake.http.reply('/api/resource/storageList', { code: 1, msg: '', data: { list: [f(5, 'image/jpeg')] } }, { status: 500 })
    const s = await t.open<MyCloudScreen>('/pages/future/mycloud?type=1')
    await flush()
    // `fileList` is empty here too, but `emptyShown` also needs the phase 'empty' or 'offline', so
    // a failed load is not passed off as an empty result.
    expect([s.load.status.phase, s.rowsShown, s.emptyShown]).toEqual(['failed', false, false])
    // Set directly because there are no rows to tap; with index 0 `confirm()` would return before
    // reaching the load check and show no toast.
    s.state.currentindex = 5
    await s.confirm()
    expect([t.fake.ui.modals.length, t.fake.ui.lastToast]).toEqual([0, NOT_LOADED_TEXT])
    t.fake.http.reply('/api/resource/storageList', { code: 1, msg: '', data: { list: [f(5, 'image/jpeg')] } })
    s.load.retry()
    await flush()
    expect([s.load.status.phase, s.rowsShown, s.state.fileList.length]).toEqual(['content', true, 1])
  })

  it('"暂无更多" only when the service found nothing; a kept copy stands in, read-only', async () => {
    const { s, fake, app } = await picker('1', [])
    expect([s.load.status.phase, s.emptyShown]).toEqual(['empty', true])
    app.session.token = 'tok'
    fake.http.reply('/api/resource/storageList', { code: 1, msg: '', data: { list: [f(5, 'image/jpeg')] } })
    // This answered request supplies the copy that the same request falls back on once the service
    // is silent.
    await s.getList()
    await flush()
    fake.http.noReply('/api/resource/storageList')
    await s.getList()
    expect([s.load.status.phase, s.rowsShown, s.state.fileList.length]).toEqual(['offline', true, 1])
    // A file of the kept copy can still be selected; it is `confirm()` that refuses, before any
    // dialog.
    s.choose(s.state.fileList[0])
    await s.confirm()
    expect([fake.ui.modals.length, fake.ui.lastToast]).toEqual([0, OFFLINE_CHANGE_TEXT])
  })

  it('a new search that fails shows none of the files of the search before', async () => {
    const { s, fake } = await picker()
    fake.http.noReply('/api/resource/storageList')
    // `search()` makes the load forget its state but does not empty `fileList`, so the view must
    // go by `rowsShown` to hide the two earlier files.
    s.search('海')
    await flush()
    expect([s.load.status.phase, s.rowsShown]).toEqual(['failed', false])
  })
})
