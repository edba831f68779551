/*
 * Tests the page that receives what another app shared: files are uploaded into a chosen folder,
 * while a link or text becomes a new document. sharePage builds the app, puts a share in the fake
 * inbox and opens the page by its link; the tests then call the page's methods and answer its
 * requests by hand. The inbox is the state to watch: a file leaves it once it landed, and the rest
 * stay for another try. An upload run is started without awaiting it, since it cannot finish
 * before the test has answered, failed or stopped its requests. The last table checks
 * sharedDocument alone, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, flush, sharedFile } from '@/bindings/fake'
import { KEYS } from '@/core/global'
import { DELAY } from '@/core/delays'
import { completeSignIn } from '@/core/signin'
import type { SharedItems } from '@/platform/types'
import ShareInScreen, { NOT_MEMBER, RECEIVE_FAILED, ROOT_NAME, SHARE_GONE, sharedDocument, UPLOADED } from './sharein'
import { file, folder, serveTree } from './test/fixtures'

// Going back after a finished share is delayed, so the clock is faked and moved on by the tests
// that check it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Keys are folder ids, 0 being the root. Folder 21 lies inside 11, which gives the walk two
 * levels; of the root's three folders, 13 is the one not offered as a target.
 */
const TREE = {
  0: { dir: [folder(11, '相册'), folder(13, '文档', 3), folder(14, '相机', 4)], file: [file(5, 'old.pdf')] },
  11: { dir: [folder(21, '旅行')], file: [] },
  21: { dir: [], file: [] },
}

/**
 * A function, so each test gets its own share: the inbox drops files as they land, and a shared
 * object would carry that into the next test. The ids, such as s1/0, come back in the inbox's
 * forgotten list as s1:s1/0.
 */
const photoVideoSound = (): SharedItems => ({
  id: 's1',
  title: '',
  text: '',
  url: '',
  files: [sharedFile('s1/0', '海边.jpg', 3 * 1024 * 1024), sharedFile('s1/1', 'clip.mp4', 200 * 1024 * 1024, 'video/mp4'), sharedFile('s1/2', '录音.m4a', 2048, 'audio/mp4')],
})

/**
 * Leaving out share gives the three files above, while null means the inbox holds nothing under
 * that id. The sign-in and the replies are set before the page opens, since it may ask for them at
 * once.
 */
async function sharePage(opts: { signedIn?: boolean; level?: number; share?: SharedItems | null; url?: string } = {}) {
  const t = createTestApp({ '/pages/my/sharein': ShareInScreen })
  serveTree(t, TREE)
  // The ?? keeps a level of 0, which the test of a member without a level depends on.
  t.fake.http.reply('/api/user/index', { code: 1, data: { userinfo: { id: 1 }, vip: { level: opts.level ?? 1 } } })
  if (opts.signedIn ?? true) t.app.session.token = 'tok-1'
  const share = opts.share === undefined ? photoVideoSound() : opts.share
  if (share) t.fake.inbox.put(share)
  // A copy of the list, so it still names every file after the inbox has dropped some.
  const kept = share ? [...share.files] : []
  // as a share opens it: the only page above the entry tab
  await t.stack.openLink('/pages/tabbar/index', opts.url ?? '/pages/my/sharein?id=s1')
  await flush()
  // Looked up by its path and not taken from the top, because a signed-out user has the login page
  // above it.
  const p = t.stack.pages.find((r) => r.route.path === '/pages/my/sharein')!.screen as ShareInScreen
  return { ...t, p, kept }
}

/**
 * The answer that counts as landed. A reply with code 0 is a refusal, even though the request
 * itself went through.
 */
const landed = { code: 1, msg: '上传成功', data: { id: 99 } }

describe('the share page', () => {
  it('lists what was shared with its sizes and pictures, and the folders from "根目录"', async () => {
    const { p, fake } = await sharePage()
    // Only the image file has a picture to show; the video and the sound have an empty one.
    expect(p.state.files.map((f) => [f.name, f.size, f.picture, f.status])).toEqual([
      ['海边.jpg', 3 * 1024 * 1024, 'blob:海边.jpg', 'waiting'],
      ['clip.mp4', 200 * 1024 * 1024, '', 'waiting'],
      ['录音.m4a', 2048, '', 'waiting'],
    ])
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 0, keywords: '' })
    expect(p.state.names).toEqual([ROOT_NAME])
    // the documents folder takes no files
    expect(p.folderChoices.map((d) => d.name)).toEqual(['相册', '相机'])
    expect(p.isDocument).toBe(false)
  })

  it('walks into folders and back by the names of the way', async () => {
    const { p, fake } = await sharePage()
    p.enterFolder(folder(11, '相册'))
    await flush()
    p.enterFolder(folder(21, '旅行'))
    await flush()
    expect(p.state.names).toEqual([ROOT_NAME, '相册', '旅行'])
    expect(p.state.folderId).toBe(21)
    // Goes from two folders deep straight to the root, which must cut both the names and the ids
    // of the way.
    p.goTo(0)
    await flush()
    expect(p.state.names).toEqual([ROOT_NAME])
    expect(p.state.dirid).toEqual([0])
    expect(fake.http.last('/api/file/index')!.json).toEqual({ dir_id: 0, keywords: '' })
    p.enterFolder(folder(11, '相册'))
    await flush()
    p.leaveFolder()
    await flush()
    expect(p.state.names).toEqual([ROOT_NAME])
    expect(p.atRoot).toBe(true)
  })

  it('"上传" sends the files one after another into the folder chosen, each with the progress popup, then goes back', async () => {
    const { p, fake, stack, kept } = await sharePage()
    p.enterFolder(folder(11, '相册'))
    await flush()
    // Not awaited: each file waits for the answer given below, and the next one starts only after
    // it.
    const run = p.upload()
    await flush()
    // The fake's own list, not a copy, so it grows as further uploads start.
    const ups = fake.http.uploads
    // one at a time
    expect(ups).toHaveLength(1)
    // The folder id goes as text, '11', because it is a form field.
    expect(ups[0]).toMatchObject({ path: '/api/file/upload', formData: { dir_id: '11' }, fileName: '海边.jpg', name: 'file' })
    // the kept file itself goes, not a copy of it
    expect(ups[0].file).toBe(kept[0].file)
    expect(p.state.showProgress).toBe(true)
    ups[0].progress(40)
    expect(p.state.progressNum).toBe(40)
    expect(p.state.files[0].status).toBe('uploading')
    ups[0].respond(landed)
    await flush()
    // the copy kept of a file goes as soon as it landed
    expect(fake.inbox.forgotten).toEqual(['s1:s1/0'])
    expect(ups).toHaveLength(2)
    expect(ups[1].fileName).toBe('clip.mp4')
    ups[1].respond(landed)
    await flush()
    ups[2].respond(landed)
    await run
    expect(ups.map((u) => u.fileName)).toEqual(['海边.jpg', 'clip.mp4', '录音.m4a'])
    expect(fake.inbox.forgotten).toEqual(['s1:s1/0', 's1:s1/1', 's1:s1/2'])
    // With its last file forgotten, the whole share is gone from the inbox.
    expect(fake.inbox.shares.has('s1')).toBe(false)
    expect(p.state.showProgress).toBe(false)
    expect(fake.ui.lastToast).toBe(UPLOADED)
    // The page stays until this delay has passed.
    await vi.advanceTimersByTimeAsync(DELAY.backAfterShared)
    expect(stack.current()).toBe('/pages/tabbar/index')
  })

  it('a file that fails keeps its reason; "重试" sends only the ones that did not land, so each lands once', async () => {
    const { p, fake } = await sharePage()
    const first = p.upload()
    await flush()
    fake.http.uploads[0].respond(landed)
    await flush()
    // A failed request has no message from the service, so the page's general text is kept as the
    // reason; the refusal of the third file below keeps the service's own words.
    fake.http.uploads[1].fail()
    await flush()
    fake.http.uploads[2].respond({ code: 0, msg: '存储空间不足，请升级会员或清理文件' })
    await first
    expect(p.state.files.map((f) => [f.status, f.error])).toEqual([
      ['done', ''],
      ['failed', '上传失败'],
      ['failed', '存储空间不足，请升级会员或清理文件'],
    ])
    expect(p.hasFailed).toBe(true)
    expect(fake.ui.lastToast).toBe('上传失败')
    // Only the landed file is forgotten. The kept copies of the other two are what the second run
    // sends.
    expect(fake.inbox.forgotten).toEqual(['s1:s1/0'])

    const again = p.upload()
    await flush()
    // Indexes go on from the first run: 3 is the clip and 4 the sound. Three files thus make five
    // uploads, and the photo, already landed, appears once.
    fake.http.uploads[3].respond(landed)
    await flush()
    fake.http.uploads[4].respond(landed)
    await again
    expect(fake.http.uploads.map((u) => u.fileName)).toEqual(['海边.jpg', 'clip.mp4', '录音.m4a', 'clip.mp4', '录音.m4a'])
    expect(fake.ui.lastToast).toBe(UPLOADED)
    expect(p.hasFailed).toBe(false)
  })

  it('a second tap while the files go sends nothing more', async () => {
    const { p, fake } = await sharePage()
    void p.upload()
    await flush()
    // This call is awaited although the first is still waiting for its answer: it returns at once
    // and does not queue behind it.
    await p.upload()
    await flush()
    expect(fake.http.uploads).toHaveLength(1)
  })

  it('"取消" in the progress popup stops with the file under way; the files stay for "重试"', async () => {
    const { p, fake } = await sharePage()
    const run = p.upload()
    await flush()
    fake.http.uploads[0].respond(landed)
    await flush()
    p.stopUpload()
    // The run ends without an answer for the second file; stopping is enough to settle it.
    await run
    expect(fake.http.uploads[1].aborted).toBe(true)
    expect(fake.http.uploads).toHaveLength(2)
    // One file in each state: landed, stopped while under way, and never started. The third has no
    // error, and the second says it was cancelled and not that it failed.
    expect(p.state.files.map((f) => f.status)).toEqual(['done', 'failed', 'waiting'])
    expect(p.state.files[1].error).toBe('上传已取消')
    expect(fake.inbox.shares.get('s1')!.files.map((f) => f.name)).toEqual(['clip.mp4', '录音.m4a'])
  })

  it('"取消" forgets what was shared and goes back, stopping an upload under way', async () => {
    const { p, fake, stack } = await sharePage()
    void p.upload()
    await flush()
    await p.cancel()
    await flush()
    expect(fake.http.uploads[0].aborted).toBe(true)
    expect(fake.http.uploads).toHaveLength(1)
    // The key is the share's id alone, so everything is forgotten in one go, unlike the key for a
    // single file.
    expect(fake.inbox.forgotten).toContain('s1')
    expect(fake.inbox.shares.size).toBe(0)
    expect(stack.current()).toBe('/pages/tabbar/index')
    expect(fake.inbox.released).toEqual(['s1'])
  })

  it('a closed page starts no further file', async () => {
    const { p, fake, stack } = await sharePage()
    void p.upload()
    await flush()
    await stack.navigateBack()
    // The answer comes after the page has closed. The file did land, so it must still be
    // forgotten, or it would be offered again; the loop then stops before the second one.
    fake.http.uploads[0].respond(landed)
    await flush()
    expect(fake.http.uploads).toHaveLength(1)
    // the one that landed is not kept
    expect(fake.inbox.forgotten).toEqual(['s1:s1/0'])
  })

  it('a member of no level is asked to become one, and nothing is sent', async () => {
    const { p, fake } = await sharePage({ level: 0 })
    await p.upload()
    expect(fake.ui.toasts).toEqual([{ text: NOT_MEMBER, icon: 'error' }])
    expect(fake.http.uploads).toHaveLength(0)
  })

  // In the first case the inbox does hold a share, but the link carries failed=1 and no id.
  it.each<[string, Parameters<typeof sharePage>[0], string]>([
    ['a share that did not arrive whole', { url: '/pages/my/sharein?failed=1' }, RECEIVE_FAILED],
    ['a share no longer kept', { share: null }, SHARE_GONE],
    ['a share that brought nothing', { share: { id: 's1', title: '', text: '', url: '', files: [] } }, SHARE_GONE],
  ])('%s says so and sends nothing', async (_what, opts, text) => {
    const { p, fake } = await sharePage(opts)
    expect(p.state.problem).toBe(text)
    expect(p.isDocument).toBe(false)
    // Both ways out are tried, upload and save, because neither may send anything when there is a
    // problem to show.
    await p.upload()
    await p.save()
    expect(fake.http.uploads).toHaveLength(0)
    expect(fake.http.to('/api/texts/add')).toHaveLength(0)
    // Not even the folders are listed, as there is nothing to put into them.
    expect(fake.http.to('/api/file/index')).toHaveLength(0)
  })
})

describe('signed out', () => {
  it('signs in first, then the page opens again with the same files', async () => {
    const { p, app, fake, stack } = await sharePage({ signedIn: false })
    expect(stack.current()).toBe('/pages/login/login')
    expect(fake.http.to('/api/file/index')).toHaveLength(0)
    // What was shared is listed before the sign-in; only the folders wait for it.
    expect(p.state.files).toHaveLength(3)
    // back from the sign-in without signing in: the page asks again, and sends nothing
    await stack.navigateBack()
    await p.upload()
    await flush()
    expect(stack.current()).toBe('/pages/login/login')
    expect(fake.http.uploads).toHaveLength(0)

    // Finishes the sign-in as the login page would, through the owner of the page now on top.
    await completeSignIn(stack.top!.screen.owner, { code: 1, data: { userinfo: { token: 'tok-2' } } })
    await flush()
    // The login page is gone, and the link kept its id, which is how the share is found again.
    expect(stack.pages.map((r) => r.url)).toEqual(['/pages/tabbar/index', '/pages/my/sharein?id=s1'])
    // Taken from the stack anew, since the page was opened again and p is the earlier screen.
    const again = stack.top!.screen as ShareInScreen
    expect(again.state.files.map((f) => f.name)).toEqual(['海边.jpg', 'clip.mp4', '录音.m4a'])
    expect(fake.http.last('/api/file/index')!.headers.token).toBe('tok-2')
    // The address to return to is used up, so a later sign-in does not lead back here.
    expect(app.storage.get(KEYS.afterSignIn)).toBe('')
  })

  it('a token the service no longer takes: the page waits for the sign-in the app offers', async () => {
    // Built without sharePage, whose replies accept the user: here a token is present, but the
    // service answers 401.
    const t = createTestApp({ '/pages/my/sharein': ShareInScreen })
    t.fake.http.reply('/api/file/index', { code: 401, msg: '请先登录' })
    t.fake.http.reply('/api/user/index', { code: 401, msg: '请先登录' })
    t.app.session.token = 'expired'
    t.fake.inbox.put(photoVideoSound())
    const p = await t.open<ShareInScreen>('/pages/my/sharein?id=s1')
    await flush()
    expect(p.state.signedIn).toBe(false)
    expect(t.fake.ui.modals).toHaveLength(1)
    // Unlike the signed-out case the page stays where it is, behind one question, with its address
    // stored for after the sign-in.
    expect(t.app.storage.get(KEYS.afterSignIn)).toBe('/pages/my/sharein?id=s1')
  })
})

describe('a shared link or text', () => {
  it('"保存" makes it a new document titled with the shared title, forgets it and goes back', async () => {
    const { p, fake, stack } = await sharePage({ share: { id: 's1', title: '好文 <推荐>', text: '看看这个\n第二行', url: 'https://news.example/a?b=1&c=2', files: [] } })
    expect(p.isDocument).toBe(true)
    fake.http.reply('/api/texts/add', { code: 1, msg: '添加成功', data: { id: 7 } })
    await p.save()
    // Each line of the text becomes a paragraph and the link comes last. The & is escaped in both
    // the address and its text, while the title is sent as it was typed, because it is not markup.
    expect(fake.http.last('/api/texts/add')!.json).toEqual({
      title: '好文 <推荐>',
      content: '<p>看看这个</p><p>第二行</p><p><a href="https://news.example/a?b=1&amp;c=2">https://news.example/a?b=1&amp;c=2</a></p>',
    })
    expect(fake.inbox.forgotten).toEqual(['s1'])
    expect(fake.ui.lastToast).toBe('添加成功')
    await vi.advanceTimersByTimeAsync(DELAY.backAfterShared)
    expect(stack.current()).toBe('/pages/tabbar/index')
  })

  it('a refused document stays, with what was shared kept', async () => {
    const { p, fake, stack } = await sharePage({ share: { id: 's1', title: 'T', text: 'x', url: '', files: [] } })
    fake.http.reply('/api/texts/add', { code: 0, msg: '请填写文档标题' })
    await p.save()
    expect(fake.ui.lastToast).toBe('请填写文档标题')
    expect(fake.inbox.forgotten).toEqual([])
    // Waits out the same delay that follows a success, to show that a refusal starts no going
    // back.
    await vi.advanceTimersByTimeAsync(DELAY.backAfterShared)
    expect(stack.current()).toBe('/pages/my/sharein')
  })

  // Each row gives title, text and link. The title falls back to the first line that is not blank,
  // trimmed, and then to a fixed text. Only a web address becomes a link; any other scheme, and
  // any markup, is kept as escaped text, so shared content cannot run in the document.
  it.each<[string, [string, string, string], { title: string; content: string }]>([
    ['the shared title', ['标题', '正文', ''], { title: '标题', content: '<p>正文</p>' }],
    ['no title: the first line of the text', ['', '\n  第一行 \n第二行', ''], { title: '第一行', content: '<p>第一行</p><p>第二行</p>' }],
    ['a link in the text', ['', 'https://a.example/x', ''], { title: 'https://a.example/x', content: '<p><a href="https://a.example/x">https://a.example/x</a></p>' }],
    ['a link that is no web address is plain text', ['t', '', 'javascript:alert(1)'], { title: 't', content: '<p>javascript:alert(1)</p>' }],
    ['markup is text', ['<b>', '<img src=x onerror=alert(1)>', ''], { title: '<b>', content: '<p>&lt;img src=x onerror=alert(1)&gt;</p>' }],
    ['nothing but blanks', [' ', ' ', ''], { title: '分享的内容', content: '' }],
  ])('%s', (_what, [title, text, url], doc) => expect(sharedDocument(title, text, url)).toEqual(doc))
})
