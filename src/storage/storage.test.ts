/*
 * Runs the storage browser against a fake app and checks what it asks the service, what it keeps
 * in its state and what it tells the user. A test opens the page over a small folder tree, calls
 * the screen's own methods as taps would, and awaits flush so that the answers reach the state
 * before it looks. Answers are set per address on the fake and must stand before the call that
 * needs them; one given with times: 1 is used once, after which the tree answers again. Later
 * groups rest on two facts shown first: a listing that fails leaves the rows alone, and the newest
 * request wins.
 */
import { SERVICE_DOWN_TEXT } from '@/core/network'
import { NOT_LOADED_TEXT, OFFLINE_CHANGE_TEXT } from '@/core/loadText'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush } from '@/bindings/fake'
import type StorageScreen from './storage'
import { file, folder, listings, openBrowser, ROOT, SCREENS, serveTree } from './test/fixtures'

afterEach(() => {
  vi.useRealTimers()
})

describe('listing', () => {
  // The exact body matters here: dir_id and order_by must be numbers and keywords an empty text,
  // not missing. The total counts files alone, so a root with four folders and three files gives
  // 3.
  it('lists the root on load with numbers for id and order and a text for keywords, inside a loading indicator', async () => {
    const { s, fake } = await openBrowser(ROOT)
    expect(fake.http.to('/api/common/content')[0].json).toEqual({ type: 'audio_time' })
    const [req] = fake.http.to('/api/file/index')
    expect(req.json).toEqual({ dir_id: 0, keywords: '', order_by: 1 })
    expect(req.search).toBe('lang=zh-cn')
    expect(s.state.currentlist.dir.map((d) => d.name)).toEqual(['相册', '录音', '文档', '拍摄'])
    expect(s.state.countTotal).toBe(3)
    // a showing first hides any indicator left open
    expect(fake.ui.loading).toEqual([null, '', null])
    expect(fake.ui.loadingShown).toBe(false)
    expect(s.atRoot).toBe(true)
  })

  it('keeps the list when the answer is refused or missing, and still hides the indicator', async () => {
    const { s, fake } = await openBrowser(ROOT)
    // One refusal has its code as a number and one as text, and neither may pass for success. Each
    // is served once, so the rows still there come from the listing at opening and not from a
    // fresh answer.
    for (const answer of [{ code: 0, msg: 'x' }, { code: '2', msg: 'x' }]) {
      fake.http.reply('/api/file/index', answer, { times: 1 })
      await s.reload()
      expect(s.state.currentlist.file).toHaveLength(3)
      expect(fake.ui.loadingShown).toBe(false)
    }
    // No answer at all is a different case from a refusal: the rows stay in both, but only this
    // one brings a message. The single toast expected below also proves that the two refusals
    // before it were silent.
    fake.http.noReply('/api/file/index')
    await s.reload()
    expect(s.state.currentlist.file).toHaveLength(3)
    expect(fake.ui.toasts.map((x) => x.text)).toEqual([SERVICE_DOWN_TEXT])
  })

  // The text '1' must count as success just as the number 1 does. The answer has no folders and
  // one file, which also shows that a folder list of length 0 does not by itself make the listing
  // empty.
  it('accepts a code given as text', async () => {
    const { s, fake } = await openBrowser(ROOT)
    fake.http.reply('/api/file/index', { code: '1', data: { dir: [], file: [file(9, 'x.pdf')] } }, { times: 1 })
    await s.reload()
    expect(s.state.currentlist.file.map((f) => f.id)).toEqual([9])
    expect(s.state.currentlist.dir).toEqual([])
    expect(s.isEmpty).toBe(false)
  })

  it('shows only the answer to the latest request when an older one arrives late', async () => {
    const { s, fake } = await openBrowser(ROOT)
    // Held requests wait until the test releases them, in the order they were sent: folder 11
    // first, then the root after leaving. The root is answered first and folder 11 last, so if the
    // later arrival won, trip.mp4 would appear under the root.
    fake.http.hold('/api/file/index')
    s.enterFolder(folder(11, '相册'))
    s.leaveFolder()
    const [inner, root] = fake.http.held
    expect(inner.req.json.dir_id).toBe(11)
    root.release({ code: 1, data: { dir: [folder(11, '相册')], file: [] } })
    await flush()
    inner.release({ code: 1, data: { dir: [], file: [file(201, 'trip.mp4', 'video/mp4')] } })
    await flush()
    expect(s.state.id).toBe(0)
    expect(s.state.currentlist.dir.map((d) => d.id)).toEqual([11])
    expect(s.state.currentlist.file).toEqual([])
    expect(fake.ui.loadingShown).toBe(false)
  })

  it('an empty folder is empty', async () => {
    const { s } = await openBrowser(ROOT)
    // The second folder is entered before the listing of the first has come back, so the path must
    // not depend on an answer having arrived.
    s.enterFolder(folder(11, '相册'))
    s.enterFolder(folder(21, '旅行'))
    await flush()
    expect(s.isEmpty).toBe(true)
  })

  it('switching the order reloads by name and back', async () => {
    const { s, fake } = await openBrowser(ROOT)
    s.toggleOrder()
    s.toggleOrder()
    await flush()
    // The leading 1 is the listing made at opening; the two switches then ask for 2 and for 1
    // again, each with a request of its own.
    expect(listings(fake).map((j) => j.order_by)).toEqual([1, 2, 1])
  })
})

describe('entering and leaving folders', () => {
  it('entering pushes the id and kind, clears keywords and selection, scrolls up; leaving pops', async () => {
    const { s, fake } = await openBrowser(ROOT)
    // A file is selected and a search made first, so that entering the folder has something to
    // clear. Without them the empty values expected below would hold even if nothing were reset.
    s.tapFile(file(101, 'report.final.pdf'))
    s.search('相')
    await flush()
    const scroll = s.state.scrollReset
    // Id and kind are given as text here. The state keeps them as they came, '11' and '0', while
    // the request turns the id into the number 11.
    s.enterFolder(folder('11', '相册', '0'))
    await flush()
    expect(s.state).toMatchObject({ id: '11', dirid: [0, '11'], dirtype: [0, '0'], folderType: '0', keywords: '', currentindex: 0, currentfile: '' })
    expect(s.state.scrollReset).toBe(scroll + 1)
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 11, keywords: '', order_by: 1 })
    expect(s.atRoot).toBe(false)

    // Folder 21 is entered, searched and left with no wait in between. Leaving must bring back the
    // kind '0' of folder 11 and an empty search, not the kind 2 or the 'x' of the folder just
    // left.
    s.enterFolder(folder(21, '旅行', 2))
    expect(s.state.folderType).toBe(2)
    s.search('x')
    s.leaveFolder()
    await flush()
    expect(s.state).toMatchObject({ id: '11', dirid: [0, '11'], dirtype: [0, '0'], folderType: '0', keywords: '' })
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 11, keywords: '', order_by: 1 })
    s.leaveFolder()
    // The first leave already reached the root, so this one has nothing to pop. The root's own 0
    // must stay in the path.
    s.leaveFolder()
    await flush()
    expect(s.state.dirid).toEqual([0])
    expect(s.state.id).toBe(0)
  })

  it('a documents folder opens the documents list and changes nothing; coming back shows the same folder', async () => {
    const { s, fake, stack } = await openBrowser(ROOT)
    s.enterFolder(folder(14, '拍摄', 4))
    await flush()
    // Counted after folder 14 has been listed, so that an equal count later proves the documents
    // folder asked for no listing here.
    const before = listings(fake).length
    s.enterFolder(folder(33, '文档', '3'))
    await flush()
    expect(stack.current()).toBe('/pages/my/myWord')
    expect(s.state).toMatchObject({ id: 14, dirid: [0, 14], dirtype: [0, 4], folderType: 4 })
    expect(listings(fake)).toHaveLength(before)
    // Going back shows the page again, which lists the open folder anew. The request for 14 proves
    // that folder 33 never entered the path.
    await stack.navigateBack()
    await flush()
    expect(fake.http.last('/api/file/index')!.json.dir_id).toBe(14)
    expect(s.state.folderType).toBe(4)
  })

  it('a search applies to the folder shown; the sub-folder entered after it lists unfiltered', async () => {
    const { s, fake } = await openBrowser(ROOT)
    s.search('相')
    await flush()
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 0, keywords: '相', order_by: 1 })
    expect(s.state.currentlist.dir.map((d) => d.name)).toEqual(['相册'])
    // The folder is taken from the filtered rows, as a user would tap it. Its own listing must
    // drop the search, otherwise the names inside would be filtered by a word meant for the folder
    // above.
    s.enterFolder(s.state.currentlist.dir[0])
    await flush()
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 11, keywords: '', order_by: 1 })
    expect(s.state.currentlist.dir).toHaveLength(1)
    s.search('')
    await flush()
    expect(fake.http.last('/api/file/index')!.json.keywords).toBe('')
  })

  it('every showing reloads with the current keywords and order, and clears the selection', async () => {
    const { s, fake, stack } = await openBrowser(ROOT)
    s.toggleOrder()
    s.search('r')
    await flush()
    s.tapFile(file(101, 'report.final.pdf'))
    s.newFolder()
    await flush()
    expect(stack.current()).toBe('/pages/my/newfolder')
    await stack.navigateBack()
    await flush()
    // Search and order outlive the trip to another page, while the selection does not: a file
    // picked before leaving is no longer picked on return.
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 0, keywords: 'r', order_by: 2 })
    expect(s.state.currentindex).toBe(0)
  })
})

describe('kind bar', () => {
  // Kinds come as numbers or as text and the bar is a number either way, so '4' gives 4. A
  // selection hides the bar whatever the kind, and kind 3 has none.
  it.each([
    [0, false, 0],
    [2, false, 2],
    ['2', false, 2],
    ['4', false, 4],
    [4, true, 0],
    [3, false, 0],
  ] as const)('a folder of kind %j, something selected %s: the kind bar is %i', async (kind, selected, bar) => {
    const { s } = await openBrowser({ ...ROOT, 40: { file: [file(401, 'x.pdf')] } })
    // A folder of kind 3 opens the documents list instead of being entered, so it is entered as
    // kind 0 and the kind is then set by hand. That is the only way to try this case here.
    s.enterFolder(folder(40, '特别', kind === 3 ? 0 : kind))
    if (kind === 3) s.state.folderType = 3
    await flush()
    // The tap comes after entering, because entering a folder clears the selection.
    if (selected) s.tapFile(file(401, 'x.pdf'))
    expect(s.kindBar).toBe(bar)
  })
})

describe('header and gate', () => {
  it.each([
    ['0', false],
    ['', false],
    ['1', true],
    ['3', true],
  ])('vip %j: upload choice opens %s', async (vip, opens) => {
    // The level travels as text, and both '0' and an empty text count as no membership. The
    // refusal is a toast, and the upload choice stays shut.
    const { s, fake } = await openBrowser(ROOT, { vip })
    s.openUpload()
    expect(s.state.showUpload).toBe(opens)
    expect(fake.ui.toasts).toEqual(opens ? [] : [{ text: '请先开通vip', icon: 'error' }])
  })

  it.each<[string, string, Record<string, unknown> | null, boolean, string]>([
    // address, signed in with level (null: signed out), upload choice open, membership kept
    ['a member, with the flag', '?vip=2&upload=1', null, true, '2'],
    ['no member, with the flag', '?vip=0&upload=1', null, false, '0'],
    ['opened from outside, a member', '?upload=1', { level: 1 }, true, '1'],
    ['opened from outside, no member', '?upload=1', { level: 0 }, false, '0'],
    ['opened from outside, signed out', '?upload=1', null, false, ''],
    ['opened from outside, without the flag', '', { level: 3 }, false, '3'],
  ])('the upload choice at opening: %s', async (_what, query, user, opens, vip) => {
    const t = createTestApp(SCREENS)
    // The replies are set before the page opens, since opening it already sends these requests.
    t.fake.http.reply('/api/common/content', { code: 1, data: 5 })
    t.fake.http.reply('/api/file/index', { code: 1, data: { dir: [], file: [] } })
    if (user) {
      t.app.session.token = 'tok'
      t.fake.http.reply('/api/user/index', { code: 1, data: { userinfo: { id: 1 }, vip: user } })
    }
    const s = await t.open<StorageScreen>('/pages/my/storage' + query)
    await flush()
    expect(s.state.showUpload).toBe(opens)
    // The level is kept as text wherever it came from: a level of 1 from the service becomes '1',
    // and signed out it stays empty.
    expect(s.state.isVip).toBe(vip)
    // the level is asked for only when the address does not carry it
    expect(t.fake.http.to('/api/user/index')).toHaveLength(user && !query.includes('vip=') ? 1 : 0)
    // A refusal is shown only when the level is known to be too low. With ?vip=0&upload=1 the
    // address tells it, so one toast is expected; with ?upload=1 signed out nothing is known, so
    // the choice stays shut without a word.
    const refused = query.includes('upload=1') && !opens && (user !== null || query.includes('vip='))
    expect(t.fake.ui.toasts).toEqual(refused ? [{ text: '请先开通vip', icon: 'error' }] : [])
  })

  it('back, showcase, new folder and move open their pages', async () => {
    const { s, stack } = await openBrowser(ROOT)
    s.enterFolder(folder(11, '相册'))
    await flush()
    s.newFolder()
    await flush()
    expect(stack.top!.url).toBe('/pages/my/newfolder?id=11')
    await stack.navigateBack()
    s.tapFile(file(201, 'trip.mp4', 'video/mp4'))
    s.selection.move()
    await flush()
    expect(stack.top!.url).toBe('/pages/my/movefile?fid=201')
    await stack.navigateBack()
    s.openShowcase()
    await flush()
    expect(stack.top!.url).toBe('/pages/future/selfinfo?type=1')
  })

  it('"返回主页" goes back to the page below', async () => {
    const t = await openBrowser(ROOT)
    await t.stack.reLaunch('/pages/tabbar/index')
    await t.stack.navigateTo('/pages/my/storage?vip=1')
    // The screen from openBrowser belongs to the page that reLaunch removed, so the new one is
    // taken from the top of the stack.
    const s = t.stack.top!.screen as typeof t.s
    s.goBack()
    await flush()
    expect(t.stack.current()).toBe('/pages/tabbar/index')
  })
})

describe('description popup', () => {
  it('asks for the folder with dir_id only, shows the content, and "修改" opens the editor', async () => {
    const { s, fake, stack } = await openBrowser(ROOT)
    s.enterFolder(folder(11, '相册'))
    await flush()
    await s.openDesc()
    // toEqual refuses extra keys, so this also proves that the description request carries neither
    // keywords nor order.
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 11 })
    expect(s.state.dirdesc_text).toBe('<p>夏天</p>')
    expect(s.state.showDesc).toBe(true)
    s.editDesc()
    await flush()
    expect(s.state.showDesc).toBe(false)
    expect(stack.top!.url).toBe('/pages/my/descEdit?id=11')
  })

  it('the code is not looked at: a refused answer without content shows an empty description', async () => {
    const { s, fake } = await openBrowser(ROOT)
    // An old text is put in first, so the empty result proves that the refused answer replaced it
    // and did not merely leave the start value.
    s.state.dirdesc_text = 'old'
    fake.http.reply('/api/file/index', { code: 0, msg: 'no' }, { times: 1 })
    await s.openDesc()
    expect(s.state.dirdesc_text).toBe('')
    expect(s.state.showDesc).toBe(true)
  })
})

describe('image preview overlay and file details', () => {
  // A video sits among the images, and the ids are neither sorted nor, apart from 102, part of the
  // root listing. That makes filtering, order and the lookup of upload times visible separately.
  const images = [file(7, 'b.png', 'image/png'), file(8, 'clip.mp4', 'video/mp4'), file(102, 'a.jpg', 'image/jpeg'), file(9, 'c.webp', 'image/webp')]

  it('pages through the images in the service order from the tapped one, with upload times from the listing', async () => {
    const { s, fake } = await openBrowser(ROOT)
    fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: images } })
    // The tapped id is the text '102' while the service sends the number 102, and they must still
    // match. With the video dropped the ids are 7, 102, 9, so the start is index 1.
    await s.openPreview(file('102', 'a.jpg', 'image/jpeg'))
    expect(fake.http.last('/api/file/getImageVideo')!.json).toEqual({ dir_id: 0 })
    expect(s.state.fileList.map((f) => f.id)).toEqual([7, 102, 9])
    expect(s.state.fileIndex).toBe(1)
    expect(s.state.previewIndex).toBe(1)
    expect(s.state.isPreview).toBe(true)
    expect(s.state.previewList.map((p) => [p.createtime, p.image])).toEqual([
      ['', 'http://oss.test/u/1/7.bin'],
      [ROOT[0].file[1].createtime_text, 'http://oss.test/u/1/102.bin'],
      ['', 'http://oss.test/u/1/9.bin'],
    ])
    s.showPreviewAt(2)
    // The details follow the image now shown, not the one first tapped: index 2 is id 9, a webp
    // that the listing does not hold, hence the empty time.
    s.openDetails()
    expect(s.state.imageDesc).toEqual({ createtime: '', filesize: 2048, mimetype: 'image/webp' })
    expect(s.state.showDetail).toBe(true)
    expect(s.state.isPreview).toBe(true)
  })

  it('an image missing from the answer starts at the first; a refusal opens nothing', async () => {
    const { s, fake } = await openBrowser(ROOT)
    fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: images } }, { times: 1 })
    // Id 404 is in neither list, so the search for it finds nothing and the overlay falls back to
    // index 0.
    await s.openPreview(file(404, 'gone.jpg', 'image/jpeg'))
    expect(s.state.previewIndex).toBe(0)
    // The overlay is closed first; left open, it would still be showing after the refusal and the
    // last check could not tell the two apart.
    s.closePreview()
    fake.http.reply('/api/file/getImageVideo', { code: 0, msg: 'x' })
    await s.openPreview(file(7, 'b.png', 'image/png'))
    expect(s.state.isPreview).toBe(false)
  })

  it('a reload that finds fewer files than were there when a move started closes the overlay', async () => {
    const { s, fake } = await openBrowser(ROOT)
    fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: images } })
    await s.openPreview(file(7, 'b.png', 'image/png'))
    // Three is the number of files in the root. The first reload finds 3 again and the overlay
    // stays; the second finds 1, fewer than 3, and closes it.
    s.state.yidongCount = 3
    await s.reload()
    expect(s.state.isPreview).toBe(true)
    fake.http.reply('/api/file/index', { code: 1, data: { dir: [], file: [file(7, 'b.png', 'image/png')] } })
    await s.reload()
    expect(s.state.isPreview).toBe(false)
  })
})

describe('on a bad network', () => {
  const phase = (s: { load: { status: { phase: string } } }) => s.load.status.phase

  it('a root that did not load is no empty folder: nothing is shown, changes wait, a retry lists it', async () => {
    const t = createTestApp(SCREENS)
    t.fake.http.reply('/api/common/content', { code: 1, data: 5 })
    t.fake.http.noReply('/api/file/index')
    const s = await t.open<StorageScreen>('/pages/my/storage?vip=1')
    await flush()
    // Failed and empty are kept apart: neither rows nor the empty notice show, and changes are
    // closed with a reason, since nobody knows yet what the folder holds.
    expect([phase(s), s.rowsShown, s.emptyShown, s.changesClosed]).toEqual(['failed', false, false, NOT_LOADED_TEXT])
    s.openUpload()
    expect([s.state.showUpload, t.fake.ui.lastToast]).toEqual([false, NOT_LOADED_TEXT])
    // The tree must be served before the retry, because the retry sends its request at once.
    serveTree(t, ROOT)
    s.load.retry()
    await flush()
    expect([phase(s), s.rowsShown, s.changesClosed]).toEqual(['content', true, ''])
    expect(s.state.currentlist.dir).toHaveLength(4)
  })

  // The empty notice depends on the rows known, not on the phase: a kept copy of an empty folder
  // is 'offline' and still shows it, while one file is enough to hide it.
  it.each([
    ['an empty folder', { file: [] }, false, 'empty', true],
    ['a kept copy of an empty folder', { file: [] }, true, 'offline', true],
    ['a folder with files', { file: [file(1, 'x.pdf')] }, false, 'content', false],
  ])('"暂无更多": %s', async (_name, node, copy, ph, empty) => {
    const { s, fake } = await openBrowser({ 0: { dir: [folder(11, 'a')] }, 11: node }, { token: 'tok' })
    s.enterFolder(folder(11, 'a'))
    await flush()
    if (copy) {
      // The first listing of folder 11 succeeded and left a copy. Only then is the service cut
      // off, so this reload has something to fall back on.
      fake.http.noReply('/api/file/index')
      await s.reload()
    }
    expect([phase(s), s.emptyShown]).toEqual([ph, empty])
  })

  it('entering a folder while the listing fails shows none of the folder left; leaving shows its kept copy', async () => {
    const { s, fake } = await openBrowser(ROOT, { token: 'tok' })
    await flush()
    fake.http.noReply('/api/file/index')
    // There is no wait after this call on purpose: the state between the tap and the answer is
    // checked first.
    s.enterFolder(folder(11, '相册'))
    // on its way: the root's rows are not this folder's
    expect([phase(s), s.rowsShown]).toEqual(['loading', false])
    await flush()
    expect([phase(s), s.rowsShown, s.emptyShown, s.changesClosed]).toEqual(['failed', false, false, NOT_LOADED_TEXT])
    // nor another search's
    s.search('相')
    await flush()
    expect([phase(s), s.rowsShown]).toEqual(['failed', false])
    // The root was listed at opening, so it has a copy while folder 11 has none. Leaving therefore
    // shows all four folders again although the service is still silent.
    s.leaveFolder()
    await flush()
    expect([phase(s), s.rowsShown, s.state.id]).toEqual(['offline', true, 0])
    expect(s.state.currentlist.dir.map((d) => d.name)).toEqual(['相册', '录音', '文档', '拍摄'])
  })

  it('a kept copy is shown with its time, every change says why it is closed, and the service coming back lists it live', async () => {
    const t = await openBrowser({ ...ROOT, 0: { ...ROOT[0], dir: [...ROOT[0].dir, folder(15, '录音二', 2)] } }, { token: 'tok' })
    const { s, fake, stack } = t
    await flush()
    fake.http.reply('/api/file/getImageVideo', { code: 1, data: { file: [file(102, 'a.jpg', 'image/jpeg')] } })
    // The overlay is opened while the service still answers, so its move, delete and rename have
    // an image to act on when they are refused later.
    await s.openPreview(file(102, 'a.jpg', 'image/jpeg'))
    fake.http.noReply('/api/file/index')
    await s.reload()
    expect(phase(s)).toBe('offline')
    expect(s.load.status.savedAt).toBeGreaterThan(0)
    expect(s.changesClosed).toBe(OFFLINE_CHANGE_TEXT)
    s.tapFile(file(101, 'report.final.pdf'))
    expect(s.selection.closed).toBe(OFFLINE_CHANGE_TEXT)
    // Looking at a file and downloading it stay open on a kept copy; only the actions that change
    // something on the service are closed.
    expect(s.selection.actions.map((a) => [a.key, !!a.disabled])).toEqual([
      ['preview', false],
      ['download', false],
      ['move', true],
      ['delete', true],
      ['rename', true],
    ])
    // Each way to start a change is wrapped in a function, so that it runs only in its turn in the
    // loop below and its message can be told from the others.
    const refusals: [string, () => unknown][] = [
      ['upload', () => s.openUpload()],
      ['new folder', () => s.newFolder()],
      ['description', () => s.editDesc()],
      ['move', () => s.selection.move()],
      ['delete', () => s.selection.remove()],
      ['rename', () => s.selection.openRename()],
      ['capture', () => s.openCapture()],
      ['record', () => s.voiceStart({ touches: [{ identifier: 1, clientY: 300 }] })],
      ['overlay move', () => s.preview.move()],
      ['overlay delete', () => s.preview.remove()],
      ['overlay rename', () => s.preview.rename()],
    ]
    for (const [name, act] of refusals) {
      // The list is emptied in place before each action. Exactly one toast must follow, so an
      // action that stays silent or complains twice fails under its own name.
      fake.ui.toasts.length = 0
      await act()
      await flush()
      expect([name, fake.ui.toasts.map((x) => x.text)]).toEqual([name, [OFFLINE_CHANGE_TEXT]])
    }
    expect(stack.current()).toBe('/pages/my/storage')
    // A message alone is not enough: no popup, modal or page may have opened, and the recorder
    // must not have been touched.
    expect([s.state.showUpload, s.state.showCapture, s.state.isexemption, fake.ui.modals.length, fake.recorders[0].calls]).toEqual([false, false, false, 0, []])

    // The answers are put back before the network is, because going online makes the page list
    // again by itself with no retry from the test.
    serveTree(t, ROOT)
    fake.goOnline()
    await flush()
    expect([phase(s), s.changesClosed, s.selection.closed]).toEqual(['content', '', ''])
    expect(s.selection.actions.some((a) => a.disabled)).toBe(false)
  })

  it('a long listing kept is read in slices as a live one is, when the page opens offline', async () => {
    // The names are long and numbered from 1 with leading zeros, which makes the listing big and
    // lets the last entry be checked by name: index 5999 is file-06000.
    const many = Array.from({ length: 6000 }, (_, i) => file(i + 1, `file-${String(i + 1).padStart(5, '0')}-with-a-long-name.pdf`))
    const before = await openBrowser({ 0: { dir: [folder(11, 'a')], file: many } }, { token: 'tok' })
    // Waits for the last slice, so that the first page has finished its whole listing before its
    // copy is taken over.
    await before.s.listing.listed()
    await flush()
    expect(before.fake.offline.copies.size).toBe(1)
    // the page opened again on the same device, the service out of reach
    const t = createTestApp(SCREENS)
    // The second app starts with its own empty fakes. It is given the copies and the same sign-in
    // before the page opens, as they would be found on the same device.
    for (const [k, v] of before.fake.offline.copies) t.fake.offline.copies.set(k, v)
    t.fake.storage.set('mrtoken', 'tok')
    t.fake.http.noReply('/api/file/index')
    const s = await t.open<StorageScreen>('/pages/my/storage?vip=1')
    await flush()
    expect(phase(s)).toBe('offline')
    // the first files at once, the rest in slices
    expect(s.state.currentlist.file.length).toBeLessThan(6000)
    // Once the last slice is in, both the rows and the total must reach 6000; before that the list
    // is shorter, as checked just above.
    await s.listing.listed()
    expect(s.state.currentlist.file.length).toBe(6000)
    expect(s.state.countTotal).toBe(6000)
    expect(s.state.currentlist.file[5999].filename).toBe('file-06000-with-a-long-name.pdf')
  })
})
