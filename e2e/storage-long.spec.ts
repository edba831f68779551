import type { Page } from '@playwright/test'
import { expect, shot, signIn, test } from './fixtures'

const contents = (page: Page) => page.locator('[data-route="/pages/my/storage"] .fv')
const item = (page: Page, name: string) => contents(page).locator(`[data-name="${name}"]`)

const name = (i: number) => `文件-${String(i).padStart(5, '0')}.txt`

/** Answers every listing with `n` files; `special` names some of them. */
async function serveListing(page: Page, n: number, special: Record<number, string> = {}) {
  const file = Array.from({ length: n }, (_, k) => ({
    id: k + 1,
    filename: special[k + 1] ?? name(k + 1),
    filesize: 1000 + k,
    mimetype: 'text/plain',
    url: `/u/1/${k + 1}.txt`,
    video_screenshot: '',
    createtime_text: '2024-03-07 10:00',
  }))
  const body = JSON.stringify({ code: 1, msg: '', data: { dir: [{ id: 900, name: '相册', comment: '', type: 0 }], file, content: '' } })
  await page.route('**/api/file/index*', (route) => route.fulfill({ contentType: 'application/json', body }))
}

async function toEnd(page: Page) {
  // the view grows while the files are read; the end is reached once it no longer does
  await expect(contents(page)).not.toHaveAttribute('aria-busy', 'true', { timeout: 20_000 })
  await contents(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('a folder of 60,000 files: the first rows, then every file once read, in both layouts', async ({ page, service }) => {
  await signIn(page, service)
  await serveListing(page, 60_000)
  await page.goto('./#/pages/my/storage?vip=1')
  await expect(item(page, '相册')).toBeVisible()
  await expect(item(page, name(1))).toBeVisible()
  await toEnd(page)
  await expect(item(page, name(60_000))).toBeVisible()
  expect(await contents(page).locator('[data-name]').count()).toBeLessThan(120)
  await shot(page, 'storage-long-grid-end')
  await page.locator('[data-route="/pages/my/storage"]').getByRole('button', { name: '图标排列' }).click()
  await contents(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(item(page, name(60_000))).toBeVisible()
  await contents(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await expect(item(page, name(30_001))).toBeVisible()
  await shot(page, 'storage-long-list-middle')
  // a smaller screen: the rows follow the view's new height
  await page.setViewportSize({ width: 320, height: 568 })
  await contents(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(item(page, name(60_000))).toBeVisible()
  await expect(item(page, name(59_996))).toBeVisible()
  await shot(page, 'storage-long-list-end-320')
})

test('a file name that looks like the end of a file record still lists every file as sent', async ({ page, service }) => {
  await signIn(page, service)
  // the name ends in `},{`: cut there, a slice does not parse and the answer is read whole
  await serveListing(page, 60_000, { 30_000: 'trap},{' })
  await page.goto('./#/pages/my/storage?vip=1')
  await expect(item(page, name(1))).toBeVisible()
  await toEnd(page)
  await expect(item(page, name(60_000))).toBeVisible()
  await page.locator('[data-route="/pages/my/storage"]').getByRole('button', { name: '图标排列' }).click()
  // list rows: the folder first, then the files; file 30,000 is row 30,001
  const row = await contents(page).evaluate((el) => el.scrollHeight / 60_001)
  await contents(page).evaluate((el, top) => el.scrollTo(0, top), row * 30_000)
  await expect(item(page, 'trap},{')).toBeVisible()
  await expect(item(page, name(29_999))).toBeVisible()
})
