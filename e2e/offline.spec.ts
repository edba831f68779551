// The installed app: a manifest and a service worker, so it starts with no network; a new build
// waits for the next start.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { precompressFile } from '../scripts/precompress-plugin'
import { expect, shot, signIn, test } from './fixtures'

const OFFLINE = '网络未连接，已打开离线版本'

async function installed(page: import('@playwright/test').Page) {
  await page.goto('./')
  await expect(page.getByRole('button', { name: '我的云存储' })).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
}

test('the app opens offline: its shell from the cache and its own toast saying so', async ({ page, context, service }) => {
  await signIn(page, service)
  await installed(page)
  await expect(page.getByText(OFFLINE)).toHaveCount(0)

  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText(OFFLINE)).toBeVisible()
  await expect(page.getByRole('button', { name: '我的云存储' })).toBeVisible()
  await shot(page, 'offline-start')
  // the storage page's parts were cached with the build: it opens too (with nothing listed)
  await page.goto('./index.html#/pages/my/storage?vip=1')
  await expect(page.locator('[data-route="/pages/my/storage"]').getByText('返回主页')).toBeVisible()
  await shot(page, 'offline-storage')
})

test.describe('a build replaced', () => {
  // a copy of the build of its own, so replacing it touches no other journey
  const client = mkdtempSync(join(tmpdir(), 'mirevo-client-'))
  cpSync('dist', client, { recursive: true })
  test.use({ serviceOptions: { clientDir: client } })

  test('a new build takes effect at the next start, not in the open window', async ({ page, context, service }) => {
    await installed(page)
    const oldShell = await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))
    // a new build is put in place: new worker version, new start page
    const sw = readFileSync(join(client, 'sw.js'), 'utf8')
    writeFileSync(join(client, 'sw.js'), sw.replace(/const VERSION = "([^"]+)"/, 'const VERSION = "$1-next"'))
    const html = readFileSync(join(client, 'index.html'), 'utf8')
    writeFileSync(join(client, 'index.html'), html.replace('<title>Mirevo</title>', '<title>Mirevo next</title>'))
    // with their compressed copies, as a build writes them
    for (const f of ['sw.js', 'index.html']) precompressFile(join(client, f))

    // reloading the open window still runs the build it started with
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true)
    await page.reload()
    await expect(page).toHaveTitle('Mirevo')
    expect(await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))).toBe(oldShell)

    // the next start (the window closed, the app opened again) runs the new build
    await page.close()
    const next = await context.newPage()
    await next.goto(service.url + '/')
    await expect(next).toHaveTitle('Mirevo next')
  })
})
