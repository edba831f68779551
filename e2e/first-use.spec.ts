import { expect, shot, signIn, test } from './fixtures'

// The code a first tap needs (pickers, share sheet, dialogs, the "关于" menu) is fetched with the
// first tap, not with the entry page. When it cannot be fetched, each tap says so and nothing hangs;
// once the network is back, the same taps work. (No service worker: its cache would answer.)
test.use({ serviceWorkers: 'block' })

test('what a first tap fetches: without network each tap ends with a message, with network it works', async ({ page, service }) => {
  await page.addInitScript(() => {
    ;(window as any).shared = 0
    Object.defineProperty(navigator, 'share', { value: async () => void (window as any).shared++ })
  })
  await signIn(page, service)
  const scripts: string[] = []
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname)))
  let blocked = true
  await page.route('**/assets/first-tap-*.js', (route) => (blocked ? route.abort() : route.continue()))
  await page.goto('./')
  const current = page.locator('.feed .item.current')
  await expect(current).toHaveAttribute('data-kind', 'video')
  expect(scripts.filter((s) => s.includes('first-tap'))).toEqual([])

  const toast = page.locator('.van-toast')
  await current.getByRole('button', { name: '分享' }).click()
  await expect(toast.getByText('分享失败')).toBeVisible()
  await expect(toast).toBeHidden()
  await page.getByRole('tab', { name: '关于' }).click()
  await expect(toast.getByText('加载失败，请稍后重试')).toBeVisible()
  await shot(page, 'first-tap-offline')
  expect(await page.evaluate(() => (window as any).shared)).toBe(0)

  blocked = false
  await page.getByRole('tab', { name: '关于' }).click()
  await page.getByRole('button', { name: /退出登录/ }).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText('是否退出登录')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  await page.getByRole('tab', { name: '推荐' }).click()
  await expect(current).toHaveAttribute('data-kind', 'video')
  await current.getByRole('button', { name: '分享' }).click()
  await expect(toast.getByText('已分享')).toBeVisible()
  expect(await page.evaluate(() => (window as any).shared)).toBe(1)
})

test('a dialog asked for while its code cannot be fetched ends as dismissed and the page goes on', async ({ page }) => {
  await page.route('**/assets/first-tap-*.js', (route) => route.abort())
  await page.route('**/api/common/getShareParam*', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '请先登录', data: null }) }),
  )
  await page.goto('./')
  await expect(page.locator('.van-toast').getByText('加载失败，请稍后重试')).toBeVisible()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  // the prompt counted as dismissed: the page still answers taps
  await page.getByRole('button', { name: '点击登录' }).click()
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
})
