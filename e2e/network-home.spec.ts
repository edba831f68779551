// The home tab's media feed on a bad network: waiting, a failed first page with "重试" over the
// dark feed, the kept first page offline with its notice, and the feed live again by itself.
import type { Page, Route } from '@playwright/test'
import { expect, shot as save, signIn, test } from './fixtures'

const OFFLINE_NOTICE = /^离线内容，更新于 \d\d:\d\d$/

const feed = (page: Page) => page.locator('.feed')
const current = (page: Page) => feed(page).locator('.item.current')
const loadState = (page: Page) => feed(page).locator('.feed-load')
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A screenshot once toasts have settled. */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast')).toBeHidden()
  await save(page, name)
}

/** The kept answers of the recommended feed in the browser's own storage. */
const keptFeedPages = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const req = indexedDB.open('mirevo-offline')
        req.onerror = () => resolve(0)
        req.onsuccess = () => {
          const db = req.result
          if (!db.objectStoreNames.contains('meta')) return resolve(0)
          const all = db.transaction('meta').objectStore('meta').getAllKeys()
          all.onsuccess = () => resolve((all.result as string[]).filter((k) => k.includes('/api/my/tuijian')).length)
          all.onerror = () => resolve(0)
        }
      }),
  )

test('the first page of the feed on its way, then failed: "加载失败" with "重试" over the dark feed; "重试" loads it', async ({ page, service }) => {
  await signIn(page, service)
  // the feed's first request waits until the test lets it fail; every other request fails at once
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let feedAsked = 0
  await page.route('**/api/**', async (route: Route) => {
    if (route.request().url().includes('/api/my/tuijian') && ++feedAsked === 1) await gate
    await route.fulfill({ status: 500, body: '' })
  })
  await page.goto('./')
  await expect(loadState(page).getByRole('status')).toHaveText('加载中…')
  await expect(loadState(page).locator('.ls-block.dark')).toBeVisible()
  await shot(page, 'network-home-waiting')

  release()
  const failed = loadState(page).getByRole('alert')
  await expect(failed.locator('.ls-title')).toHaveText('加载失败')
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible()
  // white on the dark ground
  expect(await failed.locator('.ls-title').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
  await expect(current(page)).toHaveCount(0)
  await shot(page, 'network-home-failed')

  // "重试" while the service still fails: asked again, failed again
  await failed.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => feedAsked).toBe(2)
  await expect(failed.locator('.ls-title')).toHaveText('加载失败')

  // the service answers: "重试" shows the feed, and the failure is gone
  await page.unroute('**/api/**')
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(current(page)).toHaveAttribute('data-kind', /video|image/)
  await expect(loadState(page)).toHaveText('')
})

test('offline after a visit, the feed shows its kept first page with the notice, refuses a favourite on it, and is live again by itself', async ({ page, context, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await expect(current(page)).toHaveAttribute('data-kind', /video|image/)
  const firstKind = await feed(page).locator('.item').first().getAttribute('data-kind')
  // the installed app runs this window, and the feed's first page is kept
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
  await expect.poll(() => keptFeedPages(page)).toBe(1)

  await context.setOffline(true)
  await page.reload()
  const notice = loadState(page).locator('.ls-bar')
  await expect(notice.locator('.ls-bar-text')).toHaveText(OFFLINE_NOTICE)
  await expect(notice.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(current(page)).toHaveAttribute('data-kind', firstKind!)
  await shot(page, 'network-home-offline')

  // a favourite over the kept copy says why it is not made
  await current(page).getByRole('button', { name: '收藏' }).click()
  await expect(toast(page, '离线时不能修改')).toBeVisible()
  await expect(current(page).locator('.heart.on')).toHaveCount(0)

  // the network back: the feed is asked again without leaving the page
  const url = page.url()
  const asked = page.waitForResponse((r) => r.url().includes('/api/my/tuijian') && r.ok())
  await context.setOffline(false)
  await asked
  await expect(notice).toHaveCount(0)
  expect(page.url()).toBe(url)
  await expect(current(page)).toHaveAttribute('data-kind', /video|image/)
  await shot(page, 'network-home-back')
})
