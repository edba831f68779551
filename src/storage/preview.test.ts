/*
 * Exercises the image overlay through the storage browser's screen. A folder tree answers the
 * listing and a separate reply supplies the overlay's images, so the two can disagree about which
 * files exist and whether an id is a number or a text. The tests open the overlay by a tap, page
 * through it, run its actions and read the screen's state, the recorded requests and the toasts.
 * Replies have to be set before the step that asks for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/bindings/fake'
import { file, openBrowser, serveTree, type Tree } from './test/fixtures'

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The video is filtered out, which leaves ids 7, '102', 9 and 10 at positions 0 to 3; the indexes
 * expected below count in that order. Id '102' is a text here but a number in the listing, so
 * matching has to bridge the two.
 */
const IMAGES = [
  file(7, 'b.png', 'image/png'),
  file(8, 'clip.mp4', 'video/mp4'),
  file('102', 'a.b.jpg', 'image/jpeg'),
  file(9, 'c.webp', 'image/webp'),
  file(10, 'd.gif', 'image/gif'),
]
/**
 * The listing lacks images 7 and 10 and holds a PDF instead. Its three files are the countTotal of
 * 3 that the move test starts from.
 */
const TREE: Tree = {
  0: { file: [file(102, 'a.b.jpg', 'image/jpeg'), file(9, 'c.webp', 'image/webp'), file(101, 'r.pdf')] },
}

async function overlay(tapped = file(102, 'a.b.jpg', 'image/jpeg'), tree: Tree = TREE) {
  const t = await openBrowser(tree)
  t.fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: IMAGES } })
  await t.s.openPreview(tapped)
  return t
}

describe('opening the image preview overlay', () => {
  it.each([
    ['a number', 102, 1],
    ['a text', '102', 1],
    ['a text with the answer holding a number', '10', 3],
  ])('opens at the tapped image when its id is %s', async (_, id, at) => {
    // The tapped id and the one in the reply may differ in type: 102 finds the text '102' at 1,
    // and the text '10' finds the number 10 at 3. An unmatched id would open at 0, which no case
    // expects.
    const { s } = await overlay(file(id, 'x.jpg', 'image/jpeg'))
    expect(s.state.isPreview).toBe(true)
    expect(s.state.previewIndex).toBe(at)
    expect(s.state.fileIndex).toBe(at)
    expect(s.state.previewList.map((p) => p.filename)).toEqual(['b.png', 'a.b.jpg', 'c.webp', 'd.gif'])
  })

  it('under a search, pages through every image of the folder; those the listing lacks have an empty upload time', async () => {
    const { s, fake } = await openBrowser(TREE)
    s.search('c.webp')
    await flush()
    expect(s.state.currentlist.file.map((f) => f.id)).toEqual([9])
    fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: IMAGES } })
    await s.openPreview(file(9, 'c.webp', 'image/webp'))
    expect(s.state.previewList).toHaveLength(4)
    // Position 2 counts among the four images of the reply, not in the search result, where the
    // same file is the first and sole entry.
    expect(s.state.previewIndex).toBe(2)
    s.openDetails()
    expect(s.state.imageDesc.createtime).toBe(TREE[0].file![1].createtime_text)
    s.showPreviewAt(0)
    s.openDetails()
    // Image 7 has no record in the listing, so its upload time falls back to an empty text, while
    // size and type still come from the image reply.
    expect(s.state.imageDesc).toEqual({ createtime: '', filesize: 2048, mimetype: 'image/png' })
    expect(s.state.isPreview).toBe(true)
  })

  it('only the latest of two quick taps opens the overlay', async () => {
    const { s, fake } = await openBrowser(TREE)
    fake.http.hold('/api/file/getImageVideo', { code: 1, data: { file: IMAGES } })
    const first = s.openPreview(file(7, 'b.png', 'image/png'))
    const second = s.openPreview(file(9, 'c.webp', 'image/webp'))
    // The answers arrive in reverse order. The second tap raised the sequence number to 2, so the
    // first tap's late answer, carrying 1, is dropped; otherwise the index would end at 0, the
    // place of image 7.
    fake.http.held[1].release()
    await second
    fake.http.held[0].release()
    await first
    expect(s.state.previewIndex).toBe(2)
  })

  it('a folder without images opens nothing', async () => {
    const { s, fake } = await openBrowser(TREE)
    // The one record is a video, so no image is left after filtering and opening stops before any
    // overlay field is written.
    fake.http.reply('/api/file/getImageVideo', { code: '1', data: { file: [IMAGES[1]] } })
    await s.openPreview(file(7, 'b.png', 'image/png'))
    expect(s.state.isPreview).toBe(false)
  })
})

describe('actions of the overlay act on the image shown', () => {
  it('swiping from the first to the third image and deleting deletes the third', async () => {
    const { s, fake } = await overlay(file(7, 'b.png', 'image/png'))
    s.showPreviewAt(1)
    s.showPreviewAt(2)
    fake.http.reply('/api/file/del', { code: 1, msg: '删除成功' })
    const done = s.preview.remove()
    // remove() waits for the dialog's answer, so the test lets the dialog appear and confirms it
    // before awaiting the result; awaiting first would hang.
    await flush()
    expect(fake.ui.modals[0].opts).toEqual({ content: '确认删除', showCancel: true })
    fake.ui.modals[0].confirm()
    await done
    expect(JSON.parse(fake.http.last('/api/file/del')!.json.data)).toEqual({ dir: [], file: [9] })
    expect(fake.ui.lastToast).toBe('删除成功')
    expect(s.state.isPreview).toBe(false)
    await flush()
    // One listing request from opening the browser and one from the reload after the delete.
    expect(fake.http.to('/api/file/index')).toHaveLength(2)
    expect(fake.ui.loadingShown).toBe(false)
  })

  it('a refused delete only shows its message; a cancelled one sends nothing', async () => {
    const { s, fake } = await overlay()
    let done = s.preview.remove()
    await flush()
    fake.ui.modals[0].cancel()
    await done
    expect(fake.http.to('/api/file/del')).toHaveLength(0)
    fake.http.reply('/api/file/del', { code: 0, msg: '文件不存在' })
    done = s.preview.remove()
    await flush()
    fake.ui.modals[1].confirm()
    await done
    expect(fake.ui.lastToast).toBe('文件不存在')
    expect(s.state.isPreview).toBe(true)
    // Still the one request from opening: neither the cancelled nor the refused delete reloads the
    // folder.
    expect(fake.http.to('/api/file/index')).toHaveLength(1)
  })

  it('rename selects the image and starts from its name before the first "."; the overlay stays and shows the new name', async () => {
    const { s, fake } = await overlay()
    s.preview.rename()
    // currentindex is the text '102' because the selected record comes from the image reply;
    // saving below still sends the number 102.
    expect(s.state).toMatchObject({ currentindex: '102', filetype: 2, currentfile: '/u/1/102.bin', currentfilename: 'a.b.jpg', currentmimetype: 'image/jpeg' })
    expect(s.state.filename).toBe('a')
    expect(s.state.isexemption).toBe(true)
    expect(s.state.isPreview).toBe(true)
    fake.http.reply('/api/file/edit', { code: 1, msg: '修改成功', data: { id: 102, filename: '海.jpg' } })
    s.state.filename = '海'
    await s.selection.saveRename()
    expect(fake.http.last('/api/file/edit')!.json).toEqual({ id: 102, type: 2, name: '海' })
    expect(s.state.isexemption).toBe(false)
    expect(s.state.isPreview).toBe(true)
    // The service answers with the number 102 while the overlay's record holds '102'. The new name
    // appears without reopening the overlay because the ids are compared across types.
    expect(s.preview.shown!.filename).toBe('海.jpg')
  })

  it('move keeps the count and opens the move page; coming back with the image gone closes the overlay', async () => {
    const { s, fake, stack } = await overlay(file(9, 'c.webp', 'image/webp'))
    expect(s.state.countTotal).toBe(3)
    s.preview.move()
    await flush()
    expect(stack.top!.url).toBe('/pages/my/movefile?fid=9')
    expect(s.state.yidongCount).toBe(3)
    expect(s.state.isPreview).toBe(true)
    // The folder now answers without image 9, so the reload on return counts 2 files against the 3
    // kept when the move began.
    serveTree({ fake } as never, { 0: { file: TREE[0].file!.filter((f) => f.id !== 9) } })
    await stack.navigateBack()
    await flush()
    expect(s.state.countTotal).toBe(2)
    expect(s.state.isPreview).toBe(false)
  })

  it('a count left from an earlier move does not close a later opening', async () => {
    const { s, fake } = await overlay()
    // 9 differs from the folder's real count of 3. Opening again resets the kept count to an empty
    // text, so the reload finds nothing to compare and leaves the overlay open.
    s.state.yidongCount = 9
    fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: IMAGES } })
    await s.openPreview(file(7, 'b.png', 'image/png'))
    await s.reload()
    expect(s.state.isPreview).toBe(true)
  })

  it('"下载" saves the image shown under its name, then says so', async () => {
    const { s, fake } = await overlay()
    s.showPreviewAt(3)
    const done = s.preview.download()
    // No flush is needed: download() reaches the loading text and the request before it first
    // waits.
    expect(fake.ui.loading.at(-1)).toBe('下载中')
    expect(fake.http.downloads[0].url).toBe('http://oss.test/u/1/10.bin')
    fake.http.downloads[0].resolve(new Blob(['gif']))
    await done
    expect(fake.saved).toEqual(['image:blob:download/0:d.gif'])
    expect(fake.ui.lastToast).toBe('保存图片到相册成功')
    expect(fake.ui.loadingShown).toBe(false)
  })
})

describe('the selection after the overlay', () => {
  it('an image selected through the overlay is announced as a picture, not a video', async () => {
    const { s, fake } = await overlay()
    s.preview.rename()
    // Closing hides the overlay but leaves the file selected, so the browser's own download can
    // still act on it.
    s.closePreview()
    const done = s.selection.download()
    fake.http.downloads[0].resolve(new Blob(['x']))
    await done
    expect(fake.saved).toEqual(['image:blob:download/0:a.b.jpg'])
    expect(fake.ui.lastToast).toBe('保存图片到相册成功')
  })
})
