// A phone user's waits: deep links fetch no feed media, folder listings are answered from what
// was kept until the folder changes, and the app starts with no network.
import { expect, shot, signIn, test } from './fixtures'

const isMedia = (url: string) => /\.(mp4|webm|mov|jpe?g|png|gif|webp)(\?|$)/i.test(url) && !url.includes('/static/')

test('a deep link to the storage page fetches no media of the feed underneath, until the feed is shown', async ({ page, service }) => {
  await signIn(page, service)
  const media: string[] = []
  page.on('request', (r) => {
    if (isMedia(r.url())) media.push(r.url())
  })
  await page.goto('./#/pages/my/storage?vip=1')
  const storage = page.locator('[data-route="/pages/my/storage"]')
  await expect(storage.locator('.fv [data-name="录音"]')).toBeVisible()
  // the entry tab underneath is there, with its data, but not drawn: no players, no pictures
  await expect(page.locator('[data-route="/pages/tabbar/index"]')).toHaveCount(1)
  await expect(page.locator('[data-route="/pages/tabbar/index"] .page-body')).toHaveCount(0)
  await page.waitForTimeout(1500)
  expect(media.filter((u) => !u.includes('/oss/u/'))).toEqual([])
  expect(await page.locator('video').count()).toBe(0)

  // back on the entry tab the feed draws and plays
  await storage.getByText('返回主页').click()
  await expect(page.locator('.feed .item.current video, .feed .item.current img').first()).toBeVisible()
  await expect.poll(() => media.filter((u) => !u.includes('/oss/u/')).length).toBeGreaterThan(0)
})

/** The kept answers' store: fetched once the page's first answer is kept, which no page needs to be drawn. */
const keptAnswers = (path: string) => /\/assets\/offlineStore-[^/]*\.js$/.test(path)

test('a deep link asks for its page\'s files and first requests while the entry still downloads, each once', async ({ page, service }) => {
  await signIn(page, service)
  const scripts: string[] = []
  const folderIcons: string[] = []
  const listings: string[] = []
  let listed!: () => void
  const listingSent = new Promise<void>((r) => (listed = r))
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    if (r.url().endsWith('/static/image/33.png')) folderIcons.push(r.url())
    if (r.url().includes('/api/file/index')) {
      listings.push(r.postData() ?? '')
      listed()
    }
  })
  // the app's code arrives only once the page's listing has been asked for: the page's own
  // script sends it, while the rest downloads
  await page.route(/\/assets\/(index|storage-page)-[^/]*\.js$/, async (route) => {
    await listingSent
    await route.continue()
  })
  await page.goto('./#/pages/my/storage?vip=1')
  await expect(page.locator('[data-route="/pages/my/storage"] .fv [data-name="录音"]')).toBeVisible()
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => new URL(l.href).pathname),
  )
  const entry = await page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src).pathname)
  // every script the page ran was asked for up front (none waited for the entry to run first) ...
  expect(scripts.filter((s) => s !== entry && !s.includes('route-preload') && !preloaded.includes(s) && !keptAnswers(s))).toEqual([])
  expect(preloaded.some((s) => s.includes('storage-page'))).toBe(true)
  // ... and fetched once: the preloads are the very requests the modules use
  expect(scripts.length).toBe(new Set(scripts).size)
  // the folder picture came with the page's code, and once
  expect(folderIcons).toHaveLength(1)
  const icon = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.endsWith('/static/image/33.png'))?.initiatorType)
  expect(icon).toBe('link')
  // the listing went out once, before the app's code had run: the page took that reply
  expect(listings).toEqual([JSON.stringify({ dir_id: 0, keywords: '', order_by: 1 })])
})

test('a page opened in the session asks for all its files at once, each once', async ({ page, service }) => {
  await signIn(page, service)
  await page.goto('./')
  await expect(page.getByRole('button', { name: '我的云存储' })).toBeVisible()
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
  })
  await page.getByRole('button', { name: '我的云存储' }).click()
  await expect(page.locator('[data-route="/pages/my/storage"] .fv [data-name="录音"]')).toBeVisible()
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => new URL(l.href).pathname),
  )
  expect(scripts.some((s) => s.includes('storage-page'))).toBe(true)
  expect(scripts.filter((s) => !preloaded.includes(s) && !keptAnswers(s))).toEqual([])
  expect(scripts.length).toBe(new Set(scripts).size)
})

test('an unchanged folder is listed again from the kept answer; a change is seen at once', async ({ page, service }) => {
  const token = await signIn(page, service)
  const root = await service.api('/api/file/index', { dir_id: 0 }, token)
  const travel = root.data.dir.find((d: { name: string }) => d.name === '旅行')
  const answers: { kept: string | null; body: string }[] = []
  page.on('response', async (r) => {
    if (!r.url().includes('/api/file/index')) return
    if (JSON.parse(r.request().postData() || '{}').dir_id !== travel.id) return
    answers.push({ kept: await r.headerValue('x-listing'), body: await r.text() })
  })
  await page.goto('./#/pages/my/storage?vip=1')
  const contents = page.locator('[data-route="/pages/my/storage"] .fv')
  await contents.locator('[data-name="旅行"]').click()
  await expect.poll(() => answers.length).toBe(1)
  const names = async () => (await contents.locator('[data-name]').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).sort()
  const before = await names()

  // leave and come back: the same answer, kept
  await page.getByText('返回上一级').click()
  await contents.locator('[data-name="旅行"]').click()
  await expect.poll(() => answers.length).toBe(2)
  expect(answers[1].kept).toBe('kept')
  expect(answers[1].body).toBe(answers[0].body)
  expect(await names()).toEqual(before)

  // someone adds a folder inside it (another device, the same account)
  const made = await service.api('/api/file/create_dir', { name: '新的一天', dir_id: travel.id }, token)
  expect(made.code).toBe(1)
  await page.getByText('返回上一级').click()
  await contents.locator('[data-name="旅行"]').click()
  await expect.poll(() => answers.length).toBe(3)
  expect(answers[2].kept).toBe('built')
  await expect(contents.locator('[data-name="新的一天"]')).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'fast-folder-changed')
})
