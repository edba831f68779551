/*
 * Drives the cloud storage page in a real browser as a signed-in user: filling a folder, renaming,
 * moving and deleting, scrolling a long list, camera and voice uploads, and the limits for
 * non-members and other accounts. Each test signs in first, then reaches the page from the home
 * screen through openStorage or directly by its hash address. The tests find rows by their
 * data-name attribute inside the scrolling area, so they see what is rendered there, not the whole
 * folder. One test works through the service's API alone, and the voice test adds API calls to
 * check the stored file. Touch input goes through a DevTools session kept for each page.
 */
import type { CDPSession, Locator, Page } from '@playwright/test'
import { CHROMIUM, CHROMIUM_ARGS } from '../playwright.config'
import { expect, shot as save, signIn, test } from './fixtures'

const FILES = 'e2e/files/'

// A fake microphone (a tone) that needs no permission prompt; launch options only apply file-wide.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: CHROMIUM,
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

/** A screenshot once toasts, indicators and popup animations have settled. */
async function shot(page: Page, name: string) {
  // Also passes when no toast is in the document, so it costs nothing after steps that show none.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.waitForTimeout(350)
  await save(page, name)
}

/** The folder contents (the scrolling area under the header). */
const contents = (page: Page) => page.locator('[data-route="/pages/my/storage"] .fv')
/**
 * The name must match whole and goes unescaped into a quoted CSS attribute selector, so one
 * containing a double quote or a backslash would need escaping. Scoping it to the folder contents
 * keeps equal names on other pages, such as the move page, from matching.
 */
const item = (page: Page, name: string): Locator => contents(page).locator(`[data-name="${name}"]`)
const storagePage = (page: Page) => page.locator('[data-route="/pages/my/storage"]')

/**
 * Needs signIn to have run. The last check waits for the 录音 folder because the header can be there
 * before the listing has arrived.
 */
async function openStorage(page: Page) {
  await page.goto('./')
  await page.getByRole('button', { name: '我的云存储' }).click()
  await expect(storagePage(page).getByText('返回主页')).toBeVisible()
  await expect(item(page, '录音')).toBeVisible()
}

/**
 * Returns as soon as the files are handed to the chooser, not when they are uploaded, so callers
 * wait for the rows or the toast themselves.
 */
async function upload(page: Page, choice: '图片' | '视频' | '文件', files: string[]) {
  await storagePage(page).getByRole('button', { name: '上传', exact: true }).click()
  // Left without await until after the click: the listener has to exist before the click opens the
  // chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: choice, exact: true }).click()
  await (await chooser).setFiles(files.map((f) => FILES + f))
}

// One long story in which each step uses what the earlier ones left behind: the folder 夏日 is
// created, filled, loses its video to the root and its text file to deletion, and the images that
// remain serve the preview at the end.
test('a member walks, fills and tidies a folder', async ({ page, service }) => {
  await signIn(page, service)
  await openStorage(page)
  // the root: folders first, then the files; no row to go up
  await expect(storagePage(page).getByText('< 返回上一级')).toHaveCount(0)
  await expect(item(page, '使用手册.pdf')).toBeVisible()
  await shot(page, 'storage-grid')

  // a new folder
  await storagePage(page).getByRole('button', { name: '新建文件夹' }).click()
  await page.getByPlaceholder('请输入文件夹名称').fill('夏日')
  await shot(page, 'storage-newfolder')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await expect(page.getByText('创建成功')).toBeVisible()
  await expect(item(page, '夏日')).toBeVisible()

  // into it: empty
  await item(page, '夏日').click()
  await expect(storagePage(page).getByText('< 返回上一级')).toBeVisible()
  await expect(storagePage(page).getByText('照片说明')).toBeVisible()
  await expect(contents(page).getByText('暂无更多')).toBeVisible()

  // three album images at once, then a video with its progress, then any file
  await upload(page, '图片', ['sea.jpg', 'forest.jpg', 'sunset.png'])
  for (const name of ['sea.jpg', 'forest.jpg', 'sunset.png']) await expect(item(page, name)).toBeVisible()
  // Opens the choice only to picture it and then cancels, because upload() starts by pressing the
  // same button itself.
  await storagePage(page).getByRole('button', { name: '上传', exact: true }).click()
  await expect(page.getByText('上传到当前文件夹')).toBeVisible()
  await shot(page, 'storage-upload-choice')
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await upload(page, '视频', ['clip.mp4'])
  await expect(item(page, 'clip.mp4')).toBeVisible()
  await upload(page, '文件', ['notes.txt'])
  await expect(page.getByText('上传成功')).toBeVisible()
  await expect(item(page, 'notes.txt')).toBeVisible()
  // the video shows its still picture, the text file the text icon
  await expect(item(page, 'clip.mp4').locator('img')).toHaveAttribute('src', service.stills ? /\/oss\/u\/.+\.jpg$/ : /\/oss\/seed\/video-placeholder\.jpg$/)
  await expect(item(page, 'notes.txt').locator('img')).toHaveAttribute('src', /static\/image\/50\.png$/)
  await shot(page, 'storage-grid-folder')

  // list layout: sizes and selection marks
  await storagePage(page).getByRole('button', { name: '图标排列' }).click()
  await expect(storagePage(page).getByRole('button', { name: '列表排列' })).toBeVisible()
  // Sizes are given in MB with two decimals even for a small text file, hence a value starting
  // with 0.
  await expect(item(page, 'notes.txt')).toContainText(/大小:0\.\d\dMB/)

  // rename the video: the extension is not shown and is kept
  await item(page, 'clip.mp4').click()
  // A locator is looked up again at each use, so this one serves the rename, move and delete steps
  // although the toolbar leaves the page in between.
  const bar = storagePage(page).getByRole('toolbar', { name: '操作' })
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // labels.
  await expect(bar.getByRole('button')).toHaveText(['预览', '下载', '移动', '删除', '重命名'])
  await shot(page, 'storage-list-selected')
  await bar.getByRole('button', { name: '重命名' }).click()
  const field = page.getByPlaceholder('请输入要修改的名称')
  // clip.mp4 is offered as clip; filling in 海浪 must therefore give 海浪.mp4, which the row check
  // below confirms.
  await expect(field).toHaveValue('clip')
  await shot(page, 'storage-rename')
  await field.fill('海浪')
  await page.getByRole('dialog', { name: '重命名' }).getByRole('button', { name: '保存' }).click()
  await expect(item(page, '海浪.mp4')).toBeVisible()
  await expect(bar).toHaveCount(0)

  // move it to the root
  await item(page, '海浪.mp4').click()
  await bar.getByRole('button', { name: '移动' }).click()
  await expect(page.getByText('移动到当前文件夹下')).toBeVisible()
  await expect(page.locator('.mv-row', { hasText: '夏日' })).toBeVisible()
  await shot(page, 'storage-move')
  // in a folder: images show their picture, a video its icon (never its still), a text file its icon
  await page.locator('.mv-row', { hasText: '夏日' }).click()
  const moveIcon = (name: string) => page.locator('.mv-row--file', { hasText: name }).locator('img')
  for (const name of ['sea.jpg', 'forest.jpg', 'sunset.png']) {
    await expect(moveIcon(name)).toHaveAttribute('src', /\/oss\/u\/.+/)
    // The address alone would also match a picture that failed to load. A natural width above 0
    // shows that it was decoded, and polling allows for the loading time.
    await expect.poll(() => moveIcon(name).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
  }
  await expect(moveIcon('海浪.mp4')).toHaveAttribute('src', /static\/image\/45\.png$/)
  await expect(moveIcon('notes.txt')).toHaveAttribute('src', /static\/image\/50\.png$/)
  await shot(page, 'storage-move-folder')
  // The target is the folder being shown, so the step back up has to come before confirming. The
  // up row disappears at the root, which proves the root is the destination.
  await page.locator('.mv-up').click()
  await expect(page.locator('.mv-up')).toHaveCount(0)
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('移动成功')).toBeVisible()
  await expect(storagePage(page).getByText('照片说明')).toBeVisible()
  await expect(item(page, '海浪.mp4')).toHaveCount(0)

  // delete the text file
  await item(page, 'notes.txt').click()
  await bar.getByRole('button', { name: '删除' }).click()
  await expect(page.getByRole('alertdialog')).toContainText('确认删除？')
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await expect(item(page, 'notes.txt')).toHaveCount(0)
  // A row that is still there shows that the list was not simply emptied.
  await expect(item(page, 'sea.jpg')).toBeVisible()
  await shot(page, 'storage-list')

  // the description: none yet, then written in the editor
  await storagePage(page).getByText('照片说明').click()
  await expect(page.getByText('文件夹说明')).toBeVisible()
  await expect(page.getByText('暂无说明')).toBeVisible()
  await page.getByRole('button', { name: '修改' }).click()
  const editor = page.locator('[data-route="/pages/my/descEdit"] .ql-editor')
  await expect(editor).toBeVisible()
  await editor.click()
  await page.keyboard.type('海边的一天')
  // With nothing selected, the bold button affects only what is typed next, so 海边的一天 stays plain
  // and 真好 ends up in the strong element. The space typed in front of it does not matter to
  // toHaveText, which normalises whitespace.
  await page.locator('[data-route="/pages/my/descEdit"] [data-key="bold"]').click()
  await page.keyboard.type(' 真好')
  await shot(page, 'storage-desc-edit')
  await page.getByRole('button', { name: '保存文档' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(storagePage(page).getByText('照片说明')).toBeVisible({ timeout: 5000 })
  await storagePage(page).getByText('照片说明').click()
  const desc = page.locator('.desc-body')
  await expect(desc).toContainText('海边的一天')
  await expect(desc.locator('strong')).toHaveText('真好')
  await shot(page, 'storage-desc')
  await page.mouse.click(10, 10)
  await expect(page.getByText('文件夹说明')).toBeHidden()

  // an image opens the preview overlay; its glyph shows the details
  await storagePage(page).getByRole('button', { name: '列表排列' }).click()
  await item(page, 'forest.jpg').click()
  const overlay = page.getByRole('dialog', { name: '图片预览' })
  await expect(overlay).toBeVisible()
  // Restricts the search to the section currently exposed, since a click needs its locator to
  // match exactly one element.
  await overlay.locator('section[aria-hidden="false"]').getByRole('button', { name: '文件详情' }).click()
  await expect(page.getByText('文件类型：image/jpeg')).toBeVisible()
  await expect(page.getByText(/文件大小：\d+\.\d\dKB/)).toBeVisible()
  await shot(page, 'storage-details')
  await page.mouse.click(10, 600)
  await expect(page.getByText('文件详情', { exact: true })).toBeHidden()
  await overlay.locator('section[aria-hidden="false"]').getByText('关闭').click()
  await expect(overlay).toHaveCount(0)

  // the moved video is in the root
  await storagePage(page).getByText('< 返回上一级').click()
  await expect(item(page, '海浪.mp4')).toBeVisible()
  await expect(storagePage(page).getByText('< 返回上一级')).toHaveCount(0)
})

test('a folder of 5,000 files keeps only the rows on screen and its place across a reload', async ({ page, service }) => {
  await signIn(page, service)
  // Ids run from 1 to 5000 and the names are padded to four digits, from file-0001.txt to
  // file-5000.txt.
  const files = Array.from({ length: 5000 }, (_, i) => ({
    id: i + 1,
    filename: `file-${String(i + 1).padStart(4, '0')}.txt`,
    filesize: 1000 + i,
    mimetype: 'text/plain',
    url: `/u/1/${i + 1}.txt`,
    video_screenshot: '',
    createtime_text: '2024-03-07 10:00',
  }))
  // Counts the listing requests, which is how the loop below knows that coming back really fetched
  // the folder again.
  let answers = 0
  await page.route('**/api/file/index*', (route) => {
    answers++
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { dir: [], file: files, content: '' } }) })
  })
  await page.goto('./#/pages/my/storage?vip=1')
  await expect(item(page, 'file-0001.txt')).toBeVisible()
  for (const layout of ['grid', 'list']) {
    if (layout === 'list') await storagePage(page).getByRole('button', { name: '图标排列' }).click()
    // The second pass starts from wherever the grid was left, so each layout is first brought back
    // to the top.
    await contents(page).evaluate((el) => el.scrollTo(0, 0))
    await expect(item(page, 'file-0001.txt')).toBeVisible()
    const inDocument = await contents(page).locator('[data-name]').count()
    // Counts rendered rows, not files: with 5,000 files listed, fewer than 120 may be in the
    // document.
    expect(inDocument).toBeLessThan(120)
    await contents(page).evaluate((el) => el.scrollTo(0, 40_000))
    // Waits until the rendered rows have followed the scroll; reading firstShown earlier could
    // pick up a row from the old position.
    await expect(contents(page).locator('[data-name]').first()).not.toHaveAttribute('data-name', 'file-0001.txt')
    // Read back instead of assuming 40,000, because the browser limits a scroll position to the
    // height available.
    const top = await contents(page).evaluate((el) => el.scrollTop)
    const firstShown = await contents(page).locator('[data-name]').first().getAttribute('data-name')
    // the new folder page covers the browser; coming back reloads it
    const before = answers
    await storagePage(page).getByRole('button', { name: '新建文件夹' }).click()
    await expect(page.getByPlaceholder('请输入文件夹名称')).toBeVisible()
    await page.goBack()
    // Comes before the position checks so that they judge the list after its reload was requested,
    // not merely the state left behind.
    await expect.poll(() => answers).toBe(before + 1)
    await expect.poll(() => contents(page).evaluate((el) => el.scrollTop)).toBe(top)
    await expect(contents(page).locator('[data-name]').first()).toHaveAttribute('data-name', firstShown!)
  }
  await shot(page, 'storage-list-large')
})

test('a camera folder takes shots; a slow video upload shows its progress and can be cancelled', async ({ page, service }) => {
  await signIn(page, service)
  await openStorage(page)
  await item(page, '相机').click()
  await expect(item(page, 'IMG_0001.jpg')).toBeVisible()
  // The exact count later, one more than this, also catches a shot that is listed twice.
  const before = await contents(page).locator('[data-name]').count()
  await storagePage(page).getByRole('button', { name: '拍摄图片或视频' }).click()
  // The steps of upload() are written out here because a camera folder opens the choice with a
  // different button.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser).setFiles(FILES + 'sunset.png')
  await expect(page.getByText('上传成功')).toBeVisible()
  await expect(item(page, 'sunset.png')).toBeVisible()
  expect(await contents(page).locator('[data-name]').count()).toBe(before + 1)

  // the album video over a slow line
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second and -1 means no limit, so only uploads are slowed, to 8 KiB
  // a second. That keeps the progress dialog open long enough to be examined and cancelled. It is
  // set after the first shot so that one uploads at full speed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 8 * 1024 })
  await upload(page, '视频', ['clip.mp4'])
  const progress = page.getByRole('dialog', { name: '正在上传' })
  await expect(progress).toContainText(/正在上传\d+%/)
  await expect(progress.getByRole('progressbar', { name: '上传进度' })).toBeVisible()
  await shot(page, 'storage-progress')
  // neither a tap outside nor Escape closes it
  await page.mouse.click(20, 120)
  await page.keyboard.press('Escape')
  await expect(progress).toBeVisible()
  await progress.getByRole('button', { name: '取消' }).click()
  await expect(progress).toBeHidden()
  await expect(page.getByText('上传已取消')).toBeVisible()
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await storagePage(page).getByText('< 返回上一级').click()
  await item(page, '相机').click()
  // Must come before the check for clip.mp4: a count of 0 would pass at once on a list that has
  // not been filled yet.
  await expect(item(page, 'sunset.png')).toBeVisible()
  await expect(item(page, 'clip.mp4')).toHaveCount(0)
})

test('uploading is for members only', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./#/pages/my/storage?vip=0')
  await storagePage(page).getByRole('button', { name: '上传', exact: true }).click()
  await expect(page.getByText('请先开通vip')).toBeVisible()
  // Checked after the toast, once the page has answered the press; before that the choice would be
  // hidden in any case.
  await expect(page.getByText('上传到当前文件夹')).toBeHidden()
})

// Takes the id of a file from the first account's listing, then tries it with the token of a
// visitor on another device: it must be missing from that listing and must not be deletable.
test('a second account never sees the first one\'s files', async ({ page, service }) => {
  const token = await signIn(page, service)
  const mine = await service.api('/api/file/index', { dir_id: 0 }, token)
  const manual = mine.data.file.find((f: { filename: string }) => f.filename === '使用手册.pdf')
  const visitor = await service.api('/api/user/visitorLogin', { device_id: 'e2e-other-device' })
  const other = visitor.data.userinfo.token
  const theirs = await service.api('/api/file/index', { dir_id: 0 }, other)
  expect(theirs.data.file.map((f: { id: number }) => f.id)).not.toContain(manual.id)
  const del = await service.api('/api/file/del', { data: JSON.stringify({ dir: [], file: [String(manual.id)] }) }, other)
  expect(del.code).not.toBe(1)
  // The reply code only says that the deletion was refused; listing again as the owner shows that
  // the file is still there.
  const still = await service.api('/api/file/index', { dir_id: 0 }, token)
  expect(still.data.file.map((f: { id: number }) => f.id)).toContain(manual.id)
})

test.describe('voice folder', () => {
  test('press and hold records an MP3 into the folder', async ({ page, service }) => {
    const token = await signIn(page, service)
    await openStorage(page)
    await item(page, '录音').click()
    const bar = storagePage(page).getByRole('button', { name: '按住说话 创建录音' })
    await expect(bar).toBeVisible()
    const before = await contents(page).locator('[data-name]').count()

    // boundingBox gives null for an element that is not visible, so the visibility check above has
    // to come first.
    const box = (await bar.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await touch(page, 'touchStart', x, y)
    await expect(page.getByText('松开 结束')).toBeVisible()
    await expect(page.getByText('手指上滑 取消录音')).toBeVisible()
    await expect(page.getByText(/最长录制\d+秒/)).toBeVisible()
    await shot(page, 'storage-recording')
    // slide up past the threshold and back: still kept
    await touch(page, 'touchMove', x, y - 80)
    await expect(page.getByText('松开手指 取消录音')).toBeVisible()
    await shot(page, 'storage-recording-cancel')
    // 80 pixels up arms the cancel and 5 pixels up disarms it, so the threshold lies between the
    // two.
    await touch(page, 'touchMove', x, y - 5)
    await expect(page.getByText('手指上滑 取消录音')).toBeVisible()
    // Holds long enough to count as a recording; the quick tap at the end of this test shows that
    // a short one is rejected.
    await page.waitForTimeout(2300)
    await touch(page, 'touchEnd', x, y)
    await expect(page.getByText('上传成功')).toBeVisible()
    await expect(contents(page).locator('[data-name$=".mp3"]')).toHaveCount(2)
    expect(await contents(page).locator('[data-name]').count()).toBe(before + 1)
    // The prefix has to match the new recording alone, because getAttribute fails when several
    // elements match. The name found here then picks the same file out of the API listing.
    const name = await contents(page).locator('[data-name^="录音2"]').getAttribute('data-name')
    const root = await service.api('/api/file/index', { dir_id: 0 }, token)
    const voiceId = root.data.dir.find((d: { name: string }) => d.name === '录音').id
    const files = (await service.api('/api/file/index', { dir_id: voiceId }, token)).data.file
    const rec = files.find((f: { filename: string }) => f.filename === name)
    expect(rec.mimetype).toBe('audio/mpeg')
    expect(rec.filesize).toBeGreaterThan(10_000)

    // a quick tap is too short and sends nothing
    await touch(page, 'touchStart', x, y)
    await touch(page, 'touchEnd', x, y)
    await expect(page.getByText('时长太短！')).toBeVisible()
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // upload time to show up.
    await page.waitForTimeout(500)
    expect(await contents(page).locator('[data-name]').count()).toBe(before + 1)
  })
})

test.describe('voice folder with a one-second limit', () => {
  // Stands in its own describe block so that the one-second limit does not reach the other
  // recording test, which holds for more than two seconds.
  test.use({ serviceOptions: { audioTime: 1 } })

  test('a recording held past the limit shows the warning for its time, then is uploaded', async ({ page, service }) => {
    await signIn(page, service)
    await openStorage(page)
    await item(page, '录音').click()
    const bar = storagePage(page).getByRole('button', { name: '按住说话 创建录音' })
    await expect(bar).toBeVisible()
    const box = (await bar.boundingBox())!
    await touch(page, 'touchStart', box.x + box.width / 2, box.y + box.height / 2)
    await expect(page.getByText('松开 结束')).toBeVisible()
    // Still held when the limit stops it: read the toast frame by frame from then on.
    const frames = await page.evaluate(async () => {
      // Gets an entry only when the text changes, so a text was shown from its own time until that
      // of the next entry. A warning at 1200 followed by an entry at 2750 was up for 1550 ms,
      // which passes the 1300 check.
      const seen: { at: number; text: string }[] = []
      // Toasts with display none are skipped as they may stay in the document; several visible
      // ones are joined with a bar.
      const shown = () =>
        [...document.querySelectorAll<HTMLElement>('.van-toast')]
          .filter((el) => getComputedStyle(el).display !== 'none')
          .map((el) => el.innerText.trim())
          .join('|')
      const start = performance.now()
      // Ends after 8 seconds even if the success text never comes, so a failure reaches the
      // expectations below with its frames. Sampling inside the page on every animation frame
      // catches changes that polling from the test could miss.
      while (performance.now() - start < 8000) {
        const text = shown()
        if (seen.at(-1)?.text !== text) seen.push({ at: performance.now(), text })
        if (seen.length > 1 && text.includes('上传成功')) break
        await new Promise(requestAnimationFrame)
      }
      return seen
    })
    const warning = frames.findIndex((f) => f.text === '最长录制1秒')
    expect(warning, JSON.stringify(frames)).toBeGreaterThanOrEqual(0)
    // May well be the empty text between two toasts, which is why the success message is looked
    // for in all later entries and not just in this one.
    const after = frames[warning + 1]
    expect(after, JSON.stringify(frames)).toBeDefined()
    // readable for its time (1.5 s; a little slack for the fade), then the upload's outcome
    expect(after.at - frames[warning].at, JSON.stringify(frames)).toBeGreaterThan(1300)
    expect(frames.slice(warning + 1).some((f) => f.text.includes('上传成功')), JSON.stringify(frames)).toBe(true)
    // The finger lifts only after the limit has ended the recording; the count of 1 shows that
    // this late release adds no second file.
    await touch(page, 'touchEnd', box.x + box.width / 2, box.y + box.height / 2)
    await expect(contents(page).locator('[data-name^="录音2"]')).toHaveCount(1)
  })
})

/** One finger through the DevTools protocol, so the page sees real touch events. */
async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  // The session is created on the first touch and reused, so the start, moves and end of a gesture
  // all go through the same one.
  let cdp = sessions.get(page)
  if (!cdp) sessions.set(page, (cdp = await page.context().newCDPSession(page)))
  // The list holds the fingers still on the screen, so touchEnd sends it empty and its coordinates
  // go unused. The constant id makes the moves belong to the finger that started.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
}
/**
 * Weak keys let a finished page and its session be collected. Declaring it below touch works
 * because touch is first called when a test runs, after the module has been evaluated.
 */
const sessions = new WeakMap<Page, CDPSession>()
