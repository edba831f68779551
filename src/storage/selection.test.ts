// The selection of the storage browser and its action bar.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/bindings/fake'
import { file, folder, listings, openBrowser, ROOT } from './test/fixtures'

afterEach(() => {
  vi.useRealTimers()
})

describe('selection', () => {
  it('a folder mark selects and deselects it; files toggle by a tap; images never get selected', async () => {
    const { s, fake } = await openBrowser(ROOT)
    s.toggleLayout()
    s.selection.markFolder(folder(12, '录音', 2))
    // `filetype` is 1 for a folder, 2 for a file and 0 for no selection. A folder leaves the path
    // and the MIME type empty, so nothing of an earlier file remains.
    expect(s.state).toMatchObject({ currentindex: 12, filetype: 1, currentfile: '', currentfilename: '录音', currentmimetype: '' })
    expect(s.selection.hasSelection).toBe(true)
    // The same folder with its id as text must count as the one selected, because the service
    // sends ids in both forms. Marking it a second time deselects it.
    s.selection.markFolder(folder('12', '录音', 2))
    expect(s.state).toMatchObject({ currentindex: 0, filetype: 0 })
    expect(s.selection.hasSelection).toBe(false)

    s.tapFile(file(101, 'report.final.pdf'))
    expect(s.state).toMatchObject({ currentindex: 101, filetype: 2, currentfile: '/u/1/101.bin', currentfilename: 'report.final.pdf', currentmimetype: 'application/pdf' })
    // Tapping a different file moves the selection there in one step; only a tap on the selected
    // file clears it.
    s.tapFile(file(5, 'five.txt', 'text/plain'))
    expect(s.state.currentindex).toBe(5)
    s.tapFile(file('5', 'five.txt', 'text/plain'))
    expect(s.state.currentindex).toBe(0)

    // The preview page asks for this list when it loads. The single request to it below shows that
    // the tap opened the image instead of selecting it.
    fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: [] } })
    s.tapFile(file(102, 'a.jpg', 'image/jpeg'))
    expect(s.state.currentindex).toBe(0)
    expect(fake.http.to('/api/file/getImageVideo')).toHaveLength(1)
  })

  it('a folder and a file with the same id are told apart', async () => {
    const { s } = await openBrowser(ROOT)
    s.tapFile(file(12, 'same-id.pdf'))
    // `currentindex` is 12 for both items, so the id alone would match the folder too. The second
    // argument, the kind, tells them apart.
    expect(s.selection.isSelected(folder(12, '录音'), 1)).toBe(false)
    expect(s.selection.isSelected(file(12, 'same-id.pdf'), 2)).toBe(true)
    // With equal ids this must switch from the file to the folder; comparing ids only would take
    // it for a second tap and deselect.
    s.selection.markFolder(folder(12, '录音'))
    expect(s.state).toMatchObject({ currentindex: 12, filetype: 1, currentfilename: '录音' })
  })

  it('switching the layout keeps the selection and sends nothing', async () => {
    const { s, fake } = await openBrowser(ROOT)
    s.tapFile(file(101, 'report.final.pdf'))
    // Taken after the tap, so that any request made by the two layout switches would change the
    // count.
    const sent = fake.http.calls.length
    s.toggleLayout()
    expect(s.state.isshow).toBe(false)
    s.toggleLayout()
    expect(s.state.isshow).toBe(true)
    expect(s.state.currentindex).toBe(101)
    expect(fake.http.calls).toHaveLength(sent)
  })
})

describe('bottom bars', () => {
  it('a file offers five actions, a folder only delete and rename, nothing selected none', async () => {
    const { s } = await openBrowser(ROOT)
    // A function rather than a value, since the actions have to be read again after each change of
    // the selection.
    const labels = () => s.selection.actions.map((a) => a.label)
    expect(labels()).toEqual([])
    s.tapFile(file(101, 'report.final.pdf'))
    expect(labels()).toEqual(['预览', '下载', '移动', '删除', '重命名'])
    s.selection.markFolder(folder(12, '录音', 2))
    expect(labels()).toEqual(['删除', '重命名'])
  })

  it('each action runs its handler on the selection', async () => {
    const { s, stack } = await openBrowser(ROOT)
    s.tapFile(file(101, 'report.final.pdf'))
    s.selection.actions.find((a) => a.key === 'rename')!.run()
    // `isexemption` is the flag of the open rename popup, and `filename` is the text being edited
    // in it.
    expect(s.state).toMatchObject({ isexemption: true, filename: 'report' })
    s.selection.actions.find((a) => a.key === 'move')!.run()
    // Navigation finishes asynchronously, so the current page is only checked after a flush.
    await flush()
    expect(stack.current()).toBe('/pages/my/movefile')
  })
})

describe('rename', () => {
  // The name is cut at its first dot, not at the extension: "report.final.pdf" gives "report". A
  // name without a dot stays whole, and one that begins with a dot leaves nothing.
  it.each([
    ['report.final.pdf', 'report'],
    ['a.b.jpg', 'a'],
    ['README', 'README'],
    ['.hidden', ''],
  ])('%s starts as %j', async (name, start) => {
    const { s } = await openBrowser(ROOT)
    s.tapFile(file(101, name))
    s.selection.openRename()
    expect(s.state).toMatchObject({ isexemption: true, filename: start })
  })

  it('saving sends the id as a number with the kind and the typed name; success closes, reloads and clears', async () => {
    const { s, fake } = await openBrowser(ROOT)
    fake.http.reply('/api/file/edit', { code: 1, msg: '修改成功' })
    s.tapFile(file('101', 'report.final.pdf'))
    s.selection.openRename()
    // Sets a keyword first, so that its clearing by the save can be seen both in the state and in
    // the reload request.
    s.search('re')
    await flush()
    // Counted after the search has made its own listing request, so the save must add exactly one.
    const before = listings(fake).length
    await s.selection.saveRename()
    await flush()
    // The id was selected as the text "101" and goes out as a number. Type 2 is a file; the folder
    // in the next test goes out as type 1.
    expect(fake.http.last('/api/file/edit')!.json).toEqual({ id: 101, type: 2, name: 'report' })
    expect(s.state).toMatchObject({ isexemption: false, keywords: '', currentindex: 0 })
    expect(listings(fake)).toHaveLength(before + 1)
    expect(fake.http.last('/api/file/index')!.json.keywords).toBe('')
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.loading.slice(-2)).toEqual(['', null])
  })

  it('a refusal shows its message without icon; the popup stays with the typed name', async () => {
    const { s, fake } = await openBrowser(ROOT)
    fake.http.reply('/api/file/edit', { code: 0, msg: '该位置已有同名文件夹' })
    s.selection.markFolder(folder(11, '相册'))
    s.selection.openRename()
    // An empty name is not held back on the page: the request goes out and the service's refusal
    // is what the user sees.
    s.state.filename = ''
    await s.selection.saveRename()
    expect(fake.http.last('/api/file/edit')!.json).toEqual({ id: 11, type: 1, name: '' })
    expect(fake.ui.toasts).toEqual([{ text: '该位置已有同名文件夹', icon: 'none' }])
    expect(s.state).toMatchObject({ isexemption: true, filename: '', currentindex: 11 })
  })

  it('the dimmed layer closes it, resets the name and keeps the selection; while open a showing keeps it too', async () => {
    const { s, stack } = await openBrowser(ROOT)
    s.tapFile(file(101, 'report.final.pdf'))
    s.selection.openRename()
    s.state.filename = 'typed'
    // Leaving and coming back shows the browser again while the popup is open. The selection must
    // survive this, as the rename still needs to know its item.
    await stack.navigateTo('/pages/my/myWord')
    await stack.navigateBack()
    await flush()
    expect(s.state.currentindex).toBe(101)
    s.selection.closeRename()
    // The typed text is thrown away and the field returns to the stem of the selected file's name,
    // ready for the next opening.
    expect(s.state).toMatchObject({ isexemption: false, filename: 'report', currentindex: 101 })
  })
})

describe('delete', () => {
  // The expected body is a JSON text inside the request's own JSON, so key order and quotes
  // matter. Numeric ids such as 12 are turned into text, and the list of the other kind is sent
  // empty.
  it.each([
    ['folder', () => folder(12, '录音'), '{"dir":["12"],"file":[]}'],
    ['file', () => file(101, 'report.final.pdf'), '{"dir":[],"file":["101"]}'],
  ])('a selected %s is sent as a JSON text with its id as text', async (kind, item, body) => {
    const { s, fake } = await openBrowser(ROOT)
    fake.http.reply('/api/file/del', { code: 1, msg: '删除成功' })
    if (kind === 'folder') s.selection.markFolder(item() as never)
    else s.tapFile(item() as never)
    // Not awaited here: the promise waits for the answer to the dialog, so awaiting it before
    // `confirm` would never finish.
    const done = s.selection.remove()
    await flush()
    expect(fake.ui.modals[0].opts.title).toBe('确认删除？')
    fake.ui.modals[0].confirm()
    await done
    await flush()
    expect(fake.http.last('/api/file/del')!.json).toEqual({ data: body })
    expect(s.state.currentindex).toBe(0)
    // One listing from opening the page and one from the reload after the deletion.
    expect(listings(fake)).toHaveLength(2)
    expect(fake.ui.toasts).toEqual([])
  })

  it('cancel sends nothing; a refusal keeps the selection and the list and shows nothing', async () => {
    const { s, fake } = await openBrowser(ROOT)
    s.tapFile(file(101, 'report.final.pdf'))
    let done = s.selection.remove()
    await flush()
    fake.ui.modals[0].cancel()
    await done
    expect(fake.http.to('/api/file/del')).toHaveLength(0)

    fake.http.reply('/api/file/del', { code: 0, msg: '文件不存在' })
    done = s.selection.remove()
    await flush()
    // The dialog cancelled earlier stays in the fake's list, so the second one has index 1.
    fake.ui.modals[1].confirm()
    await done
    expect(s.state.currentindex).toBe(101)
    // Still only the listing from opening the page: a refused deletion does not reload.
    expect(listings(fake)).toHaveLength(1)
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.loadingShown).toBe(false)
  })
})

describe('preview and download of the selected file', () => {
  // The video page gets the stored path, URL-encoded, as its only parameter. The image page gets
  // the folder and file ids instead and loads the list by itself; folder 0 is the root.
  it.each([
    ['video/mp4', '/pages/index/videoview?url=%2Fu%2F1%2F101.bin'],
    ['image/png', '/pages/my/previewPage?dir_id=0&file_id=101'],
  ])('"预览" of a %s opens %s', async (mimetype, url) => {
    const { s, stack } = await openBrowser(ROOT)
    // The selection is written by hand because tapping an image opens it and never selects it.
    s.state.currentindex = 101
    s.state.filetype = 2
    s.state.currentfile = '/u/1/101.bin'
    s.state.currentmimetype = mimetype
    s.selection.preview()
    await flush()
    expect(stack.top!.url).toBe(url)
  })

  it('"预览" of a document fetches it and opens it in the viewer only when it arrived', async () => {
    const { s, fake } = await openBrowser(ROOT)
    s.tapFile(file(101, 'report.final.pdf'))
    s.selection.preview()
    expect(fake.ui.loading.at(-1)).toBe('正在加载...')
    // The selection holds only a relative path; the storage origin is put in front of it for the
    // download.
    expect(fake.http.downloads[0].url).toBe('http://oss.test/u/1/101.bin')
    fake.http.downloads[0].resolve(new Blob(['%PDF']))
    await flush()
    expect(fake.opened).toEqual(['report.final.pdf'])
    s.selection.preview()
    // `null` stands for a download that brought nothing. The viewer's list must stay at the one
    // document opened before.
    fake.http.downloads[1].resolve(null)
    await flush()
    expect(fake.opened).toHaveLength(1)
    expect(fake.ui.loadingShown).toBe(false)
  })

  it('"下载" saves what arrived and says so; a failed download says nothing', async () => {
    const { s, fake } = await openBrowser(ROOT)
    s.tapFile(file(201, 'trip.mp4', 'video/mp4'))
    let done = s.selection.download()
    expect(fake.ui.loading.at(-1)).toBe('下载中')
    fake.http.downloads[0].resolve(new Blob(['v']))
    await done
    expect(fake.saved).toHaveLength(1)
    expect(fake.ui.lastToast).toBe('保存视频到相册成功')
    done = s.selection.download()
    fake.http.downloads[1].resolve(null)
    await done
    expect(fake.saved).toHaveLength(1)
    // The one toast is from the first, successful download, so the failed one added none.
    expect(fake.ui.toasts).toHaveLength(1)
    expect(fake.ui.loadingShown).toBe(false)
  })

  // 206 is a success code in HTTP but stands for partial content, so it is refused like the
  // errors; saving it could leave a cut-off file.
  const cases = [
    ['a download answered 404', { status: 404 }],
    ['a download answered 206', { status: 206 }],
    ['a download answered 500', { status: 500 }],
    ['no answer', null],
  ] as const
  it.each(cases)('%s is discarded without a word and the indicator is hidden', async (_, answer) => {
    const { s, fake } = await openBrowser(ROOT)
    s.tapFile(file(201, 'trip.mp4', 'video/mp4'))
    const done = s.selection.download()
    fake.http.downloads[0].resolve(answer)
    await done
    expect(fake.saved).toEqual([])
    expect(fake.ui.toasts).toEqual([])
    expect(fake.ui.loadingShown).toBe(false)
  })

  // The columns are MIME type, file name, expected album entries, expected download entries and
  // the message. Audio is media too, yet it goes to the downloads like a document.
  it.each([
    ['video/mp4', 'trip.mp4', ['video:blob:download/0:trip.mp4'], [], '保存视频到相册成功'],
    ['application/pdf', 'r.pdf', [], ['blob:download/0:r.pdf'], '文件已保存到下载目录'],
    ['audio/mpeg', '录音.mp3', [], ['blob:download/0:录音.mp3'], '文件已保存到下载目录'],
  ])('a %s goes to the album or the downloads', async (mimetype, name, album, files, toast) => {
    const { s, fake } = await openBrowser(ROOT)
    s.tapFile(file(201, name, mimetype))
    const done = s.selection.download()
    fake.http.downloads[0].resolve(new Blob(['x']))
    await done
    expect(fake.saved).toEqual(album)
    expect(fake.files).toEqual(files)
    expect(fake.ui.lastToast).toBe(toast)
  })

  it('a file the phone could not keep says nothing', async () => {
    const { s, fake } = await openBrowser(ROOT)
    // Makes the fake report no place for the file. The download itself succeeds, so the missing
    // toast depends on the saving step alone.
    fake.filePlace = null
    s.tapFile(file(101, 'r.pdf'))
    const done = s.selection.download()
    fake.http.downloads[0].resolve(new Blob(['x']))
    await done
    expect(fake.ui.toasts).toEqual([])
  })

  it('"预览" of a text file opens it in the viewer only when it came with status 200', async () => {
    const { s, fake } = await openBrowser(ROOT)
    s.tapFile(file(5, 'five.txt', 'text/plain'))
    s.selection.preview()
    expect(fake.ui.loading.at(-1)).toBe('正在加载...')
    // This answer has a body as well as status 403, so the check has to look at the status and not
    // just at whether a file came.
    fake.http.downloads[0].resolve({ status: 403, file: new Blob(['no']) })
    await flush()
    expect(fake.opened).toEqual([])
    expect(fake.ui.loadingShown).toBe(false)
    s.selection.preview()
    // A bare Blob stands for a complete answer with status 200, which is why this second try
    // opens.
    fake.http.downloads[1].resolve(new Blob(['hello']))
    await flush()
    expect(fake.opened).toEqual(['five.txt'])
    expect(fake.ui.toasts).toEqual([])
  })
})
