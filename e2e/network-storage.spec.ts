// The storage browser on a bad network: the last listing offline with its notice and the listing
// live again by itself, an upload cut off and sent again from the popup, a service that fails.
import type { Page } from '@playwright/test'
import { expect, shot as save, signIn, test, type Service } from './fixtures'

const FILES = 'e2e/files/'
const OFFLINE_NOTICE = /^离线内容，更新于 \d\d:\d\d$/

const storagePage = (page: Page) => page.locator('[data-route="/pages/my/storage"]')
const contents = (page: Page) => storagePage(page).locator('.fv')
const item = (page: Page, name: string) => contents(page).locator(`[data-name="${name}"]`)
const notice = (page: Page) => storagePage(page).locator('.ls-bar')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A screenshot once toasts and popup animations have settled. */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.waitForTimeout(350)
  await save(page, name)
}

/** The name of what is drawn at the top left of the folder view. */
const atTop = (page: Page) =>
  contents(page).evaluate((el) => {
    const r = el.getBoundingClientRect()
    return document.elementFromPoint(r.left + 40, r.top + 8)?.closest('[data-name]')?.getAttribute('data-name') ?? null
  })

/** The listings kept in the browser's own storage (the kept answers' store). */
const keptListings = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('mirevo-offline')
        req.onerror = () => resolve(0)
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('meta')) return resolve(0)
          const all = db.transaction('meta').objectStore('meta').getAllKeys()
          all.onsuccess = () => resolve((all.result as string[]).filter((k) => k.includes('/api/file/index')).length)
          all.onerror = () => resolve(0)
        }
      }),
  )

/** The files named `name` the service lists in folder `dirId`. */
async function stored(service: Service, token: string, dirId: number, name: string): Promise<number> {
  const reply = await service.api('/api/file/index', { dir_id: dirId }, token)
  return (reply.data.file as { filename: string }[]).filter((f) => f.filename === name).length
}

test('offline, the storage browser shows its last listing with the notice, and lists live again by itself when the network is back', async ({ page, context, service }) => {
  const token = await signIn(page, service)
  // more folders than one screen holds, so that the place scrolled to shows
  for (let i = 1; i <= 30; i++) await service.api('/api/file/create_dir', { name: `文件夹${String(i).padStart(2, '0')}`, dir_id: '0' }, token)
  await page.goto('./#/pages/my/storage?vip=1')
  await expect(item(page, '文件夹30')).toBeVisible()
  // the installed app runs this window, and the listing is kept
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
  await expect.poll(() => keptListings(page)).toBe(1)

  await context.setOffline(true)
  await page.reload()
  await expect(notice(page)).toHaveText(new RegExp(OFFLINE_NOTICE.source.slice(1, -1) + '\\s*重试'))
  await expect(notice(page).locator('.ls-bar-text')).toHaveText(OFFLINE_NOTICE)
  await expect(item(page, '文件夹30')).toBeVisible()
  await expect(contents(page).getByText('暂无更多')).toHaveCount(0)
  await shot(page, 'network-storage-offline')

  // a change over the kept listing says why it may not be made
  await storagePage(page).getByRole('button', { name: '新建文件夹' }).click()
  await expect(toast(page, '离线时不能修改')).toBeVisible()
  await expect(page.getByPlaceholder('请输入文件夹名称')).toHaveCount(0)
  await contents(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await item(page, '使用手册.pdf').click()
  const bar = storagePage(page).getByRole('toolbar', { name: '操作' })
  await expect(storagePage(page).locator('.ab-note')).toHaveText('离线时不能修改')
  await expect(bar.getByRole('button', { name: '删除' })).toHaveAttribute('aria-disabled', 'true')
  await expect(bar.getByRole('button', { name: '下载' })).not.toHaveAttribute('aria-disabled', 'true')
  await shot(page, 'network-storage-offline-selected')
  // (a button drawn closed still says why when tapped)
  await bar.getByRole('button', { name: '删除' }).click({ force: true })
  await expect(toast(page, '离线时不能修改')).toBeVisible()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await item(page, '使用手册.pdf').click()
  await expect(bar).toHaveCount(0)

  // the network back: the listing is asked again without leaving the page, in place
  await contents(page).evaluate((el) => el.scrollTo(0, 400))
  await expect.poll(() => contents(page).evaluate((el) => el.scrollTop)).toBe(400)
  // the row at the top of the view, once drawn there
  await expect.poll(() => atTop(page)).not.toBeNull()
  const topRow = await atTop(page)
  expect(topRow).not.toBe('文件夹30')
  const url = page.url()
  let navigations = 0
  page.on('framenavigated', (f) => f === page.mainFrame() && navigations++)
  const listed = page.waitForResponse((r) => r.url().includes('/api/file/index') && r.ok())
  await context.setOffline(false)
  await listed
  await expect(notice(page)).toHaveCount(0)
  expect([page.url(), navigations]).toEqual([url, 0])
  expect(await contents(page).evaluate((el) => el.scrollTop)).toBe(400)
  await expect.poll(() => atTop(page)).toBe(topRow)
  // changes are open again
  await storagePage(page).getByRole('button', { name: '新建文件夹' }).click()
  await expect(page.getByPlaceholder('请输入文件夹名称')).toBeVisible()
  await page.goBack()
  await contents(page).evaluate((el) => el.scrollTo(0, 0))
  await shot(page, 'network-storage-back')
})

test('an upload cut off stays in the popup; "重试" sends the same file again and it is stored once', async ({ page, service }) => {
  const token = await signIn(page, service)
  const dir = await service.api('/api/file/create_dir', { name: '夏日', dir_id: '0' }, token)
  expect(dir.code).toBe(1)
  await page.goto('./#/pages/my/storage?vip=1')
  await item(page, '夏日').click()
  await expect(contents(page).getByText('暂无更多')).toBeVisible()
  const root = await service.api('/api/file/index', { dir_id: 0 }, token)
  const dirId = root.data.dir.find((d: { name: string }) => d.name === '夏日').id as number

  // the first upload's connection breaks; the next ones go through
  let cut = 0
  await page.route('**/api/file/upload*', (route) => {
    cut++
    return route.abort('connectionreset')
  }, { times: 1 })
  await storagePage(page).getByRole('button', { name: '上传', exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '视频', exact: true }).click()
  await (await chooser).setFiles(FILES + 'clip.mp4')
  const failed = page.getByRole('list', { name: '上传失败' })
  await expect(failed.getByRole('alert')).toHaveCount(1)
  await expect(failed).toContainText('clip.mp4')
  expect(cut).toBe(1)
  expect(await stored(service, token, dirId, 'clip.mp4')).toBe(0)
  await shot(page, 'network-storage-upload-failed')

  // "重试": the same file, not chosen again
  const sent = page.waitForResponse((r) => r.url().includes('/api/file/upload') && r.ok())
  await failed.getByRole('button', { name: '重试' }).click()
  await sent
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(item(page, 'clip.mp4')).toHaveCount(1)
  await expect(failed).toHaveCount(0)
  expect(await stored(service, token, dirId, 'clip.mp4')).toBe(1)
  await shot(page, 'network-storage-upload-retried')

  // "取消" on a failed upload lets it go: nothing is sent, nothing stored
  await page.route('**/api/file/upload*', (route) => route.abort('connectionreset'), { times: 1 })
  await storagePage(page).getByRole('button', { name: '上传', exact: true }).click()
  const chooser2 = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片', exact: true }).click()
  await (await chooser2).setFiles(FILES + 'sea.jpg')
  await expect(failed).toContainText('sea.jpg')
  await failed.getByRole('button', { name: '取消' }).click()
  await expect(failed).toHaveCount(0)
  expect(await stored(service, token, dirId, 'sea.jpg')).toBe(0)
})

for (const [how, fail] of [
  ['answers 500', (route: import('@playwright/test').Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal Server Error</html>' })],
  ['breaks the connection', (route: import('@playwright/test').Route) => route.abort('connectionreset')],
] as const) {
  test(`opened while every request ${how}: a failure with "重试", never "暂无更多"; "重试" lists the folder once the service is back`, async ({ page, service }) => {
    await signIn(page, service)
    await page.route('**/api/**', fail)
    await page.goto('./#/pages/my/storage?vip=1')
    const block = storagePage(page).locator('.ls-block[role="alert"]')
    await expect(block).toContainText('加载失败')
    await expect(block.getByRole('button', { name: '重试' })).toBeVisible()
    await expect(storagePage(page).getByText('暂无更多')).toHaveCount(0)
    await expect(contents(page).locator('[data-name]')).toHaveCount(0)
    // a change waits for the listing
    await storagePage(page).getByRole('button', { name: '上传', exact: true }).click()
    await expect(toast(page, '内容未加载')).toBeVisible()
    await shot(page, `network-storage-failed-${how === 'answers 500' ? '500' : 'abort'}`)

    await page.unroute('**/api/**')
    await block.getByRole('button', { name: '重试' }).click()
    await expect(item(page, '录音')).toBeVisible()
    await expect(block).toHaveCount(0)
    await expect(storagePage(page).locator('.ls-bar')).toHaveCount(0)
  })
}
