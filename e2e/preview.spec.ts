// Preview and download in the storage browser: the image overlay, the video page, the preview page.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, shot as save, signIn, test } from './fixtures'

/**
 * The toast check comes first, so a call right after an action also waits for that action's
 * message to go; with no toast at all it passes at once.
 */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  // Popup animations give no condition to wait on here, hence a fixed pause before the picture.
  await page.waitForTimeout(350)
  await save(page, name)
}

const storagePage = (page: Page) => page.locator('[data-route="/pages/my/storage"]')
/**
 * The name goes straight into a quoted CSS selector, so a double quote in it would break the
 * match. The scope `.fv` keeps matches to the folder view.
 */
const item = (page: Page, name: string) => storagePage(page).locator(`.fv [data-name="${name}"]`)
const overlay = (page: Page) => storagePage(page).locator('.pv')
/**
 * Neighbouring images are in the document too, each with its own page, so lookups of a counter or
 * button go through this one to match a single element.
 */
const current = (page: Page) => overlay(page).locator('.pv-page--current')

/**
 * Needs a signed-in page. Waiting for a file of the folder means callers can click its items
 * straight away.
 */
async function openTravel(page: Page) {
  await page.goto('./')
  await page.getByRole('button', { name: '我的云存储' }).click()
  await item(page, '旅行').click()
  await expect(item(page, '海边.jpg')).toBeVisible()
}

/**
 * A point in the viewport, in CSS pixels, as touch events take it.
 */
type Pt = { x: number; y: number }

/** Fingers moving from `from` to `to` (one point per finger) through the DevTools protocol. */
async function fingers(page: Page, from: Pt[], to: Pt[], steps = 10) {
  // Playwright offers DevTools sessions in Chromium alone, so tests using this helper depend on
  // that browser.
  const cdp = await page.context().newCDPSession(page)
  // The points after step k of `steps`, on a straight line: from x 315 to 95 in 10 steps, k = 5
  // gives 205. The index as id keeps each finger the same finger across events. `to` needs a point
  // for every one in `from`.
  const at = (k: number) => from.map((f, i) => ({ x: f.x + ((to[i].x - f.x) * k) / steps, y: f.y + ((to[i].y - f.y) * k) / steps, id: i }))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  // Step 0 was sent as the touch start, and the last step lands exactly on `to`. The pauses spread
  // the 10 default moves over at least 160 ms, so the page sees a gesture and not a jump.
  for (let k = 1; k <= steps; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) })
    await page.waitForTimeout(16)
  }
  // An empty list of points lifts all fingers at once.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The start side follows the direction to leave room for the travel: 220 runs from x 60 to 280,
 * -220 from 315 to 95. The 5 pixels of drift downwards make it slightly uneven, as a finger is.
 */
const swipe = (page: Page, dx: number) => fingers(page, [{ x: dx > 0 ? 60 : 315, y: 330 }], [{ x: (dx > 0 ? 60 : 315) + dx, y: 335 }])

test('an image opens in the overlay, swipes, zooms, shows its details and is deleted', async ({ page, service }) => {
  await signIn(page, service)
  await openTravel(page)
  await item(page, '海边.jpg').click()
  await expect(overlay(page)).toBeVisible()
  // The folder also holds 日落.mp4, but the count covers its three images alone.
  await expect(current(page).locator('.pv-count')).toHaveText('1 / 3')
  await expect(current(page).getByText('关闭')).toBeVisible()
  await shot(page, 'preview-overlay')

  // A swipe to the right at the first image stays in the app, on the same image.
  const url = page.url()
  await swipe(page, 220)
  // The checks below already hold before the swipe, so without this pause they could pass before a
  // late page change or navigation showed.
  await page.waitForTimeout(500)
  expect(page.url()).toBe(url)
  await expect(overlay(page)).toBeVisible()
  await expect(current(page).locator('.pv-count')).toHaveText('1 / 3')

  await swipe(page, -220)
  await expect(current(page).locator('.pv-count')).toHaveText('2 / 3')
  await expect(current(page).locator('.pv-image')).toHaveAttribute('alt', '山里.jpg')
  // only the image shown and its neighbours are in the document
  await expect(overlay(page).locator('img.pv-image')).toHaveCount(2 + 1)

  // two fingers apart: the image grows, up to 4 times
  await fingers(page, [{ x: 170, y: 330 }, { x: 205, y: 330 }], [{ x: 60, y: 330 }, { x: 315, y: 330 }])
  // The fingers go from 35 to 255 pixels apart, about 7 times, which is well past the limit. `a`
  // is the horizontal scale of the computed matrix; an image left unzoomed would read 1 and fail.
  const scale = await current(page).locator('.pv-zoom').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)
  expect(scale).toBeGreaterThan(2)
  expect(scale).toBeLessThanOrEqual(4)
  await shot(page, 'preview-overlay-zoomed')

  await current(page).getByRole('button', { name: '文件详情' }).click()
  await expect(page.getByText('文件类型：image/jpeg')).toBeVisible()
  await expect(page.getByText(/上传时间：\d{4}-\d\d-\d\d \d\d:\d\d/)).toBeVisible()
  await shot(page, 'preview-overlay-details')
  // The last overlay in the document is the one behind the details. The corner is clicked because
  // the middle may be covered by the popup, and the image overlay must stay open after it.
  await page.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } })
  await expect(page.getByText('文件类型：image/jpeg')).toBeHidden()
  await expect(overlay(page)).toBeVisible()

  // "下载" keeps the picture under its own name
  const download = page.waitForEvent('download')
  // The wait for the download is set up before the tap, since an event fired earlier would be
  // missed.
  await current(page).getByRole('button', { name: '下载' }).click()
  expect((await download).suggestedFilename()).toBe('山里.jpg')
  await expect(page.getByText('保存图片到相册成功')).toBeVisible()

  // "重命名" opens the browser's rename popup over the overlay, from the name before the first "."
  await current(page).getByRole('button', { name: '重命名' }).click()
  const rename = storagePage(page).getByRole('dialog', { name: '重命名' })
  await expect(rename.getByRole('textbox')).toHaveValue('山里')
  await shot(page, 'preview-overlay-rename')
  // Just the part before the extension is typed; 山谷 must come back as 山谷.jpg, both in the overlay
  // and in the folder underneath.
  await rename.getByRole('textbox').fill('山谷')
  await rename.getByRole('button', { name: '保存' }).click()
  await expect(rename).toBeHidden()
  await expect(overlay(page)).toBeVisible()
  await expect(current(page).locator('.pv-image')).toHaveAttribute('alt', '山谷.jpg')
  await expect(item(page, '山谷.jpg')).toHaveCount(1)

  await current(page).getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog.getByText('确认删除')).toBeVisible()
  await shot(page, 'preview-overlay-delete')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // Deleting closes the overlay even though two of the three images remain.
  await expect(overlay(page)).toBeHidden()
  await expect(item(page, '山谷.jpg')).toHaveCount(0)
  await expect(item(page, '海边.jpg')).toBeVisible()
})

test('a tap on the image closes the overlay without touching the folder underneath', async ({ page, service }) => {
  await signIn(page, service)
  await openTravel(page)
  await item(page, '地图.png').click()
  await expect(current(page).locator('.pv-count')).toHaveText('3 / 3')
  await page.setViewportSize({ width: 320, height: 568 })
  await shot(page, 'preview-overlay-320')
  // `tap` sends touch events and throws unless the browser context has touch enabled.
  await current(page).locator('.pv-area').tap()
  await expect(overlay(page)).toBeHidden()
  // A click on a file in the folder can select it and bring up this toolbar, so its absence shows
  // the tap did not fall through.
  await expect(storagePage(page).getByRole('toolbar', { name: '操作', exact: true })).toHaveCount(0)
})

test('"预览" of a video plays it on the video page', async ({ page, service }) => {
  await signIn(page, service)
  await openTravel(page)
  await item(page, '日落.mp4').click()
  await storagePage(page).getByRole('button', { name: '预览' }).click()
  const view = page.locator('[data-route="/pages/index/videoview"]')
  await expect(view.getByRole('button', { name: '返回' })).toBeVisible()
  const video = view.locator('video')
  // Not being paused is no proof of playback, as a video still loading says the same; the time has
  // to move as well. Loading gets up to 10 seconds.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.2), { timeout: 10_000 }).toBe(true)
  await shot(page, 'videoview')
  await page.setViewportSize({ width: 320, height: 568 })
  await shot(page, 'videoview-320')
  await view.getByRole('button', { name: '返回' }).click()
  // This file lives in 旅行, so seeing it means the way back led to that folder and not to the root.
  await expect(item(page, '日落.mp4')).toBeVisible()
})

test('other files: "预览" opens the browser\'s viewer, "下载" keeps the file under its name', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await page.getByRole('button', { name: '我的云存储' }).click()
  await item(page, '使用手册.pdf').click()
  // The viewer opens as a new tab, so the wait is on the context and starts before the click.
  const viewer = page.context().waitForEvent('page')
  await storagePage(page).getByRole('button', { name: '预览' }).click()
  const tab = await viewer
  expect(tab.url()).toMatch(/^blob:/)
  await tab.close()
  // Clicks toggle the selection, and the file is still selected after the preview: the first click
  // clears it, the second selects it again and brings the toolbar back for the download.
  await item(page, '使用手册.pdf').click()
  await item(page, '使用手册.pdf').click()
  const download = page.waitForEvent('download')
  await storagePage(page).getByRole('button', { name: '下载' }).click()
  expect((await download).suggestedFilename()).toBe('使用手册.pdf')
  await expect(page.getByText('文件已保存到浏览器的下载目录')).toBeVisible()
})

test('the preview page swipes between the files of a folder and renames with the whole name', async ({ page, service }) => {
  const token = await signIn(page, service)
  // Ids are looked up by name through the service, with 0 as the root folder, so the test does not
  // rely on fixed numbers.
  const root = await service.api('/api/file/index', { dir_id: 0 }, token)
  const travel = root.data.dir.find((d: { name: string }) => d.name === '旅行').id
  const list = await service.api('/api/file/getImageVideo', { dir_id: travel }, token)
  // The page swipes in the order of this list: entry 0 is opened, one swipe shows entry 1, the
  // next a video.
  const first = list.data.file[0]
  await page.goto(`./#/pages/my/previewPage?dir_id=${travel}&file_id=${first.id}`)
  const view = page.locator('[data-route="/pages/my/previewPage"]')
  await expect(view.locator('.pp-image')).toHaveAttribute('alt', first.filename)
  await expect(page.getByRole('heading', { name: first.filename })).toBeVisible()
  await shot(page, 'previewPage')

  const url = page.url()
  await swipe(page, 200)
  await expect(page.getByText('没有更多了')).toBeVisible()
  expect(page.url()).toBe(url)

  await swipe(page, -200)
  const second = list.data.file[1]
  await expect(page.getByRole('heading', { name: second.filename })).toBeVisible()
  await swipe(page, -200)
  await expect(view.locator('video')).toBeVisible()
  // Unlike the video page, swiping to a video here does not start it.
  await expect.poll(() => view.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  await page.setViewportSize({ width: 320, height: 568 })
  await shot(page, 'previewPage-video-320')

  await view.getByRole('button', { name: '重命名' }).click()
  const input = view.getByRole('textbox', { name: '重命名' })
  await expect(input).toHaveValue('日落.mp4')
  await shot(page, 'previewPage-rename')
  // The field holds the whole name, so the extension has to be typed too, unlike in the overlay's
  // rename.
  await input.fill('黄昏.mp4')
  await view.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('heading', { name: '黄昏.mp4' })).toBeVisible()
})

test('deleting the last file on the preview page goes back to the folder, listed again', async ({ page, service }) => {
  const token = await signIn(page, service)
  const dir = (await service.api('/api/file/create_dir', { name: '一张', dir_id: 0 }, token)).data.id
  const form = new FormData()
  form.append('dir_id', String(dir))
  // The path is relative to the working directory, so the tests must be started from the project's
  // root.
  form.append('file', new Blob([readFileSync('e2e/files/sea.jpg')], { type: 'image/jpeg' }), 'sea.jpg')
  // No content type is set by hand: `fetch` derives it from the form, with the boundary the
  // service needs to split the parts.
  const up = await (await fetch(service.url + '/api/file/upload', { method: 'POST', headers: { token }, body: form })).json()
  expect(up.code).toBe(1)
  const [only] = (await service.api('/api/file/getImageVideo', { dir_id: dir }, token)).data.file

  // The folder is visited first so that it lies beneath the preview page in the history, for the
  // deletion to go back to.
  await page.goto('./')
  await page.getByRole('button', { name: '我的云存储' }).click()
  await item(page, '一张').click()
  await expect(item(page, 'sea.jpg')).toBeVisible()
  // the preview page above the folder, as a link inside the page opens it
  await page.evaluate((hash) => (location.hash = hash), `#/pages/my/previewPage?dir_id=${dir}&file_id=${only.id}`)
  const view = page.locator('[data-route="/pages/my/previewPage"]')
  await expect(view.locator('.pp-image')).toHaveAttribute('alt', 'sea.jpg')
  await shot(page, 'previewPage-last-file')

  await view.getByRole('button', { name: '删除' }).click()
  await expect(page.getByRole('alertdialog')).toContainText('确认删除')
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(view).toHaveCount(0)
  // The empty-folder text, with the file gone, shows the folder was listed anew; the listing seen
  // before the deletion still held sea.jpg.
  await expect(storagePage(page).getByText('暂无更多')).toBeVisible()
  await expect(item(page, 'sea.jpg')).toHaveCount(0)
  await shot(page, 'previewPage-last-file-deleted')
})

test('focus moving through the overlay stays on the image shown and never shifts the pager', async ({ page, service }) => {
  await signIn(page, service)
  await openTravel(page)
  // The middle image has a neighbour on both sides, so focus could stray either way.
  await item(page, '山里.jpg').click()
  await expect(current(page).locator('.pv-count')).toHaveText('2 / 3')
  const pv = overlay(page)
  // Browsers scroll a focused element into view even inside a container that hides its overflow,
  // which would push the pager sideways. Both the scroll position and the left edge of the shown
  // page must therefore stay 0.
  const offsets = () => pv.evaluate((el) => ({ scroll: el.scrollLeft + el.scrollTop, left: el.querySelector('.pv-page--current')!.getBoundingClientRect().left }))
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    // Focus outside the overlay is accepted, for instance on the body; focus inside it must be
    // within the page shown.
    const inCurrent = await page.evaluate(() => !document.activeElement?.closest('.pv') || !!document.activeElement.closest('.pv-page--current'))
    expect(inCurrent, `focus ${i + 1} left the image shown`).toBe(true)
  }
  // a button of the page shown gets the tap: nothing scrolls either
  await current(page).getByRole('button', { name: '重命名' }).click()
  await expect(storagePage(page).getByRole('dialog', { name: '重命名' })).toBeVisible()
  expect(await offsets()).toEqual({ scroll: 0, left: 0 })
})
